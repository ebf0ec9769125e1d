/*
 * Follows the reference data through its three sources: the copy in memory, the service, and the
 * copy kept on the device. The in-memory copy belongs to the module, not to an API instance, so it
 * outlives each installed API and has to be cleared between tests. The recorded `sent` requests
 * show when `load` really asked and in which language.
 */
import { ApiException } from './api';
import { Meta } from './meta';
import { installTestApi, routes, type Reply } from '../test/fakes';

const bodies = {
  fr: { governorates: [{ id: 1, name: 'Tunis', cities: [] }], specialties: [] },
  ar: { governorates: [{ id: 1, name: 'تونس', cities: [] }], specialties: [] },
};

/** Answers in the language of the request, unless `reply` says otherwise. */
function install(locale: 'fr' | 'ar', reply?: () => Reply | Promise<Reply> | undefined) {
  // `reply` runs anew for each request, and an undefined result falls through to the body in the
  // request's language, so a test can change the outcome midway by reassigning a variable.
  return installTestApi({
    locale,
    handler: routes({
      'GET /api/meta': (sent) => reply?.() ?? { body: sent.headers['X-Locale'] === 'ar' ? bodies.ar : bodies.fr },
    }),
  });
}

beforeEach(() => Meta.clear());

describe('Meta.load', () => {
  it('asks once per language and serves the copy in between', async () => {
    const { api, sent } = install('fr');
    const first = await Meta.load();
    expect(first).toEqual(bodies.fr);
    // `toBe` demands the very same object, which a second fetch with equal content could not be
    // relied on to give.
    expect(await Meta.load()).toBe(first);
    expect(sent.map((s) => [s.method, s.path, s.query])).toEqual([['GET', '/api/meta', '']]);

    await api.setLocale('ar');
    expect(await Meta.load()).toEqual(bodies.ar);
    await Meta.load();
    expect(sent.map((s) => s.headers['X-Locale'])).toEqual(['fr', 'ar']);
  });

  it('asks again after the cache is emptied', async () => {
    const { sent } = install('fr');
    await Meta.load();
    Meta.clear();
    await Meta.load();
    expect(sent).toHaveLength(2);
  });

  it('keeps nothing from a failure, so the next call asks again', async () => {
    let reply: Reply | undefined = 'offline';
    const { sent } = install('fr', () => reply);
    await expect(Meta.load()).rejects.toBeInstanceOf(ApiException);
    reply = { status: 500, body: { message: 'Panne' } };
    await expect(Meta.load()).rejects.toThrow('Panne');
    reply = undefined;
    await expect(Meta.load()).resolves.toEqual(bodies.fr);
    expect(sent).toHaveLength(3);
  });

  it('keeps a late answer only under the language it was asked in', async () => {
    // Holds the first request open until the language has changed. When the French answer lands
    // the cache is empty, so it is stored, but under "fr"; the next load compares that with "ar"
    // and asks again.
    let release: (reply: Reply) => void = () => undefined;
    const { api, sent } = install('fr', () =>
      sent.length === 1 ? new Promise<Reply>((resolve) => (release = resolve)) : undefined,
    );
    const french = Meta.load();
    Meta.clear();
    await api.setLocale('ar');
    release({ body: bodies.fr });
    await expect(french).resolves.toEqual(bodies.fr);
    await expect(Meta.load()).resolves.toEqual(bodies.ar);
    expect(sent.map((s) => s.headers['X-Locale'])).toEqual(['fr', 'ar']);
  });
});

describe('Meta.load without a network', () => {
  it('gives the copy kept on the device in the same language, and asks again next time', async () => {
    let reply: Reply | undefined;
    const first = install('fr', () => reply);
    await Meta.load();
    // `load` does not wait for its write to the device, so one timer turn lets it finish before
    // the restart is played out.
    await new Promise((resolve) => setTimeout(resolve, 0));
    Meta.clear();

    reply = 'offline';
    // A new API over the same kept store, with the memory cleared, stands for a fresh start of the
    // app.
    const restarted = installTestApi({ locale: 'fr', kept: first.kept, handler: () => reply ?? { body: bodies.fr } });
    expect(await Meta.load()).toEqual(bodies.fr);
    await restarted.api.setLocale('ar');
    await expect(Meta.load()).rejects.toBeInstanceOf(ApiException);
    expect(restarted.sent).toHaveLength(2);
  });
});
