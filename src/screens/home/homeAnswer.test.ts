/*
 * Checks that an answer requested ahead of time is handed out once, and that later callers send
 * their own request. Both cases use up the early answer before they end, because it lives in
 * module state that would otherwise carry over into the next case.
 */
import { installTestApi, routes } from '../../test/fakes';
import { askHomeEarly, homeAnswer } from './homeAnswer';

describe("home's answer asked early", () => {
  it('is taken by the first home only; the next asks again, as does a home with none asked early', async () => {
    let n = 0;
    const { sent } = installTestApi({ handler: routes({ 'GET /api/home': () => ({ body: { n: ++n } }) }) });
    askHomeEarly();
    // The request leaves at once, before anyone asks for the answer.
    expect(sent).toHaveLength(1);
    await expect(homeAnswer()).resolves.toEqual({ n: 1 });
    await expect(homeAnswer()).resolves.toEqual({ n: 2 });
    expect(sent.map((s) => s.path)).toEqual(['/api/home', '/api/home']);
  });

  it('hands a failure to the home that takes it, which asks again on retry', async () => {
    const { sent } = installTestApi({ handler: routes({ 'GET /api/home': 'offline' }) });
    askHomeEarly();
    await expect(homeAnswer()).rejects.toThrow();
    await expect(homeAnswer()).rejects.toThrow();
    expect(sent).toHaveLength(2);
  });
});
