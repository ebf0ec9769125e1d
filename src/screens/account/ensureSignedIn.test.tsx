/*
 * Checks the sign-in gate against the app's real navigation stack and a faked service. Each test
 * installs a session state, renders the app, calls the gate and then looks at the promise it gives
 * and at the screens shown. The gate stays pending while the sign-in screen is open, so the tests
 * keep its promise, leave the screen and only then await the answer.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef } from '../../app/navigation';
import { tr } from '../../core/i18n';
import { installTestApi, routes } from '../../test/fakes';
import { renderWithApp } from '../../test/renderWithApp';
import { turn } from '../../test/screen';
import { ensureSignedIn } from './ensureSignedIn';

const patient = { role: 'patient' };

function First() {
  return <Text>first</Text>;
}

function install(token: string | null, user: Record<string, unknown> | null) {
  return installTestApi({
    token,
    user,
    handler: routes({ 'GET /api/auth/channels': { body: { channels: ['email'] } } }),
  });
}

describe('ensureSignedIn', () => {
  it('gives true at once to a signed-in user, showing nothing', async () => {
    install('t', patient);
    renderWithApp(<First />);
    let answer: boolean | undefined;
    await act(async () => {
      answer = await ensureSignedIn();
    });
    expect(answer).toBe(true);
    expect(screen.queryByText(tr('send_code'))).toBeNull();
  });

  it.each([
    ['a visitor', null, null],
    ['a token without a user record', 't', null],
  ])('opens the sign-in screen for %s and gives false when it is left', async (_case, token, user) => {
    install(token, user);
    renderWithApp(<First />);
    // The start value is the opposite of the expected answer, so the last check cannot pass on a
    // promise that was never replaced.
    let gate: Promise<boolean> = Promise.resolve(true);
    act(() => {
      gate = ensureSignedIn();
    });
    await turn();
    expect(screen.getAllByText(tr('send_code')).length).toBeGreaterThan(0);
    act(() => navigationRef.goBack());
    await expect(gate).resolves.toBe(false);
  });

  it('gives true when the user is signed in by the time the sign-in screen closes', async () => {
    const { api } = install(null, null);
    renderWithApp(<First />);
    let gate: Promise<boolean> = Promise.resolve(false);
    act(() => {
      gate = ensureSignedIn();
    });
    await turn();
    // The sign-in has to finish before the screen closes: the gate reads the session as soon as
    // the wait for the screen ends, and would otherwise give false.
    await act(async () => {
      await api.signIn({ token: 'fresh', user: patient });
      navigationRef.goBack();
    });
    await expect(gate).resolves.toBe(true);
  });

  it('two quick calls open one sign-in screen, and both get its outcome', async () => {
    const { api } = install(null, null);
    renderWithApp(<First />);
    let gates: Promise<boolean>[] = [];
    act(() => {
      gates = [ensureSignedIn(), ensureSignedIn()];
    });
    await turn();
    // Two calls made in the same tick must leave a single Login entry on the stack.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell', 'Login']);
    await act(async () => {
      await api.signIn({ token: 'fresh', user: patient });
      navigationRef.goBack();
    });
    await expect(Promise.all(gates)).resolves.toEqual([true, true]);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell']);
  });
});
