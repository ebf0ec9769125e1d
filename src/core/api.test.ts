/*
 * Exercises the session and request client against a scripted service: each test builds its own
 * Api through installTestApi, calls it, then inspects the recorded requests, the token and
 * preference stores and the notifications. The handler option decides the answers: a reply, a
 * promise of one, 'offline' or 'hang'. Passing the kept store of one installation to another plays
 * a restart of the app or a change of account on the same device. Tests that patch a prototype or
 * the timers restore them in a finally block, because later tests share them.
 */
import { Api, ApiException, REQUEST_LIMIT_MS } from './api';
import { installTestApi, routes, type Reply } from '../test/fakes';

const user = { role: 'patient', is_pro: false, unread_notifications: 2 };
const cin = { uri: 'file:///cache/c.pdf', name: 'c.pdf' };

/**
 * Turns an expected rejection into a value, so message and status can be compared together. Any
 * other kind of error is thrown on unchanged, and a promise that resolves reaches the last throw,
 * so a call that wrongly succeeds cannot pass.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('building requests', () => {
  // Empty values are dropped, and with none left there is no question mark: an empty q with page 2
  // gives only ?page=2. A space becomes a plus sign. The characters !*'() are escaped while ~ is
  // not, which neither encodeURIComponent nor URLSearchParams does alone, so swapping in either
  // one breaks the last row.
  it.each([
    [{ q: '', page: '2' }, '/api/providers?page=2'],
    [{ q: '' }, '/api/providers'],
    [{}, '/api/providers'],
    [undefined, '/api/providers'],
    [{ q: 'Dr Ben Ali & fils', city: 'la-marsa' }, '/api/providers?q=Dr+Ben+Ali+%26+fils&city=la-marsa'],
    [
      { q: 'صيدلية', x: "a-b._~!*'()" },
      '/api/providers?q=%D8%B5%D9%8A%D8%AF%D9%84%D9%8A%D8%A9&x=a-b._~%21%2A%27%28%29',
    ],
  ])('GET query %j gives %s', async (query, expected) => {
    const { api, sent } = installTestApi();
    await api.get('/api/providers', query);
    expect(sent[0]?.url).toBe(`https://api.test${expected}`);
  });

  it('a query value that cannot be encoded fails like a request that could not be made', async () => {
    const { api, sent } = installTestApi();
    const error = await failure(api.get('/api/providers', { q: 'x\uD800' }));
    expect([error.message, error.status, sent.length]).toEqual([
      'Cannot reach the server. Check your connection.',
      0,
      0,
    ]);
  });

  it('sends the headers of the current state', async () => {
    const { api, sent } = installTestApi({ locale: 'ar' });
    await api.get('/api/home');
    await api.signIn({ token: 'secret-token', user });
    await api.post('/api/me', { name: 'Amira' });
    await api.delete('/api/pro/closures/4');
    // Signing in sends nothing itself, so exactly three requests are recorded. Authorization
    // appears only once there is a token, and Content-Type only on the request that has a JSON
    // body.
    expect(sent.map((s) => [s.method, s.headers])).toEqual([
      ['GET', { Accept: 'application/json', 'X-Locale': 'ar' }],
      [
        'POST',
        {
          Accept: 'application/json',
          'X-Locale': 'ar',
          Authorization: 'Bearer secret-token',
          'Content-Type': 'application/json',
        },
      ],
      ['DELETE', { Accept: 'application/json', 'X-Locale': 'ar', Authorization: 'Bearer secret-token' }],
    ]);
    expect(sent[1]?.body).toEqual({ name: 'Amira' });
    expect(sent[2]?.body).toBeNull();
  });

  it('sends multipart fields first, then the photo, then the other files in order', async () => {
    const { api, sent } = installTestApi({ token: 't' });
    await api.multipart(
      '/api/pro/profile',
      { name: 'Pharmacie', city: '' },
      { uri: 'file:///p.jpg', name: 'p.jpg' },
      {
        'documents[cin]': { uri: 'file:///c.pdf', name: 'c.pdf' },
        'documents[rne]': { uri: 'file:///r.png', name: 'r.png' },
      },
    );
    // The empty city is sent as a field, unlike an empty query value, which is dropped.
    expect(sent[0]?.body).toEqual([
      ['name', 'Pharmacie'],
      ['city', ''],
      ['photo', 'file:p.jpg'],
      ['documents[cin]', 'file:c.pdf'],
      ['documents[rne]', 'file:r.png'],
    ]);
    // Content-Type is absent on purpose: fetch writes the multipart header itself, with the
    // boundary it chose, and a value set by hand would lack that boundary.
    expect(sent[0]?.headers).toEqual({ Accept: 'application/json', 'X-Locale': 'en', Authorization: 'Bearer t' });
    // Each file part carries the file's bytes and type, as the phone's fetch sends them.
    expect(sent[0]?.files).toEqual([
      { name: 'photo', filename: 'p.jpg', type: 'image/jpeg', text: 'contents of p.jpg' },
      { name: 'documents[cin]', filename: 'c.pdf', type: 'application/pdf', text: 'contents of c.pdf' },
      { name: 'documents[rne]', filename: 'r.png', type: 'image/png', text: 'contents of r.png' },
    ]);
  });

  it('a file that cannot be read fails the upload like a request that could not be made', async () => {
    const { File } = jest.requireMock<typeof import('expo-file-system')>('expo-file-system');
    // The spy sits on the prototype of the mocked module, so it reaches the File objects the
    // client creates for itself. Only the first read fails.
    const read = jest.spyOn(File.prototype, 'bytes').mockRejectedValueOnce(new Error('ENOENT'));
    try {
      const { api } = installTestApi({ token: 't' });
      const error = await failure(api.multipart('/api/pro/documents', {}, null, { 'documents[cin]': cin }));
      expect([error.message, error.status]).toEqual(['Cannot reach the server. Check your connection.', 0]);
    } finally {
      read.mockRestore();
    }
  });
});

describe('reading answers', () => {
  // The order of choice is the first message of the first field, then message, then the status
  // number. With email holding 'first' and 'second', the result is 'first' although message is
  // 'm'. Errors that are empty, an array or a field without messages fall through to message, and
  // a null message or a body that is not an object falls through to 'Erreur' and the status.
  it.each([
    ['a 422 with errors', 422, { errors: { email: ['first', 'second'], name: ['later'] }, message: 'm' }, 'first'],
    ['errors that are empty', 422, { errors: {}, message: 'Invalid.' }, 'Invalid.'],
    ['errors not an object', 422, { errors: ['x'], message: 'Invalid.' }, 'Invalid.'],
    ['a first field with no messages', 422, { errors: { email: [] }, message: 'Invalid.' }, 'Invalid.'],
    ['a message alone', 403, { message: 'Réservé aux professionnels.' }, 'Réservé aux professionnels.'],
    ['a null message', 404, { message: null }, 'Erreur 404'],
    ['an HTML page', 500, '<html>oops</html>', 'Erreur 500'],
    ['a JSON array', 400, [1, 2], 'Erreur 400'],
  ])('%s', async (_case, status, body, message) => {
    const { api } = installTestApi({
      // A string goes out as raw text, so the HTML row reaches the client as something that does
      // not parse as JSON.
      handler: () => (typeof body === 'string' ? { status, raw: body } : { status, body }),
    });
    const error = await failure(api.get('/api/x'));
    // String(error) must equal the bare message, without the class name that Error normally puts
    // in front.
    expect([error.message, error.status, String(error)]).toEqual([message, status, message]);
  });

  // A successful answer without a usable object still resolves to {}, so callers can look up
  // fields without first checking for null.
  it.each([
    ['a 204 without a body', { status: 204 }],
    ['a body that is not JSON', { status: 200, raw: 'ok' }],
    ['a JSON text', { status: 200, raw: '"ok"' }],
  ])('%s is an empty object', async (_case, reply) => {
    const { api } = installTestApi({ handler: () => reply });
    await expect(api.get('/api/x')).resolves.toEqual({});
  });

  // Status 0 means that no HTTP answer came, which keeps it apart from every real status code. The
  // text follows the app's language, not the device's.
  it.each([
    ['ar', 'تعذر الاتصال بالخادم. تحقق من الإنترنت.'],
    ['en', 'Cannot reach the server. Check your connection.'],
    ['fr', 'Connexion au serveur impossible. Vérifiez Internet.'],
  ] as const)('no network in %s', async (locale, message) => {
    const { api } = installTestApi({ locale, handler: () => 'offline' });
    const error = await failure(api.get('/api/home'));
    expect([error.message, error.status]).toEqual([message, 0]);
  });

  it('gives up after 25 seconds on a service that never answers, and aborts the exchange', async () => {
    // The fake clock has to be in place before the request starts, or its time limit would run on
    // the real one.
    jest.useFakeTimers();
    try {
      let aborted = false;
      const { api } = installTestApi({ handler: () => 'hang' });
      const originalAbort = AbortController.prototype.abort;
      jest.spyOn(AbortController.prototype, 'abort').mockImplementation(function (this: AbortController) {
        aborted = true;
        // The real abort still has to run, since it is what signals the hanging exchange to end;
        // recording the call alone would not.
        originalAbort.call(this);
      });
      // Wrapping the call at once attaches a handler before the clock moves, so the rejection is
      // never unhandled.
      const pending = failure(api.get('/api/home'));
      // Stopping one millisecond short and then adding it pins the limit from both sides. The
      // async form also lets promise callbacks run between timers.
      await jest.advanceTimersByTimeAsync(REQUEST_LIMIT_MS - 1);
      expect(aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const error = await pending;
      expect([error.message, error.status, aborted]).toEqual([
        'Cannot reach the server. Check your connection.',
        0,
        true,
      ]);
    } finally {
      jest.restoreAllMocks();
      jest.useRealTimers();
    }
  });

  it('a 401 while signed in ends the session before the caller sees the message', async () => {
    const { api, tokens, prefs } = installTestApi({
      token: 'old',
      user,
      handler: () => ({ status: 401, body: { message: 'Session expirée.' } }),
    });
    // The stores are filled by hand so that the end of the test can tell what was cleared (the
    // token) from what must stay (the language).
    tokens.value = 'old';
    prefs.values.locale = 'ar';
    const seen: (string | null)[] = [];
    api.subscribe(() => seen.push(api.token));
    const error = await failure(api.get('/api/appointments'));
    expect([error.message, error.status]).toEqual(['Session expirée.', 401]);
    // The single null in seen shows one notification, sent when the token was already gone. A
    // listener that reads the session therefore never sees the ended one.
    expect([api.token, api.user, tokens.value, prefs.values.locale, seen]).toEqual([null, null, null, 'ar', [null]]);
  });
});

describe('the session', () => {
  // At start a 403 counts like a 401: both mean that the stored token no longer opens a session.
  it.each([
    [401, null],
    [403, null],
  ])('a stored token answered %i at start signs out', async (status) => {
    const { api, tokens, sent } = installTestApi({ handler: () => ({ status, body: {} }) });
    tokens.value = 'stored';
    let notified = 0;
    api.subscribe(() => (notified += 1));
    await api.load();
    expect(sent[0]?.headers.Authorization).toBe('Bearer stored');
    expect([api.token, api.user, tokens.value]).toEqual([null, null, null]);
    // Only a lower bound: listeners must hear of the sign-out, however many times load notifies.
    expect(notified).toBeGreaterThanOrEqual(1);
  });

  it('a start without network keeps the token; the next refresh brings the user back', async () => {
    let online = false;
    // The handler reads online at each request, so flipping the variable later changes the answers
    // of the same Api.
    const { api, tokens } = installTestApi({
      handler: routes({ 'GET /api/me': () => (online ? { body: { user } } : 'offline') }),
    });
    tokens.value = 'stored';
    let notified = 0;
    api.subscribe(() => (notified += 1));
    await api.load();
    // A token alone is not signed in: signedIn stays false until a user record is there too. The
    // token is kept, because a missing network says nothing about whether it is still valid.
    expect([api.token, api.user, api.signedIn, notified]).toEqual(['stored', null, false, 1]);
    online = true;
    await api.refreshUser();
    expect([api.user, api.signedIn, api.role, api.isPro]).toEqual([user, true, 'patient', false]);
  });

  // A stored language wins when it is supported; 'xx' is not, so the device's 'en' is used. Device
  // tags match on the language part in either case, so 'AR-tn' gives 'ar'. An unsupported or empty
  // list ends at 'fr'.
  it.each([
    [['de'], undefined, 'fr'],
    [['ar'], undefined, 'ar'],
    [['AR-tn'], undefined, 'ar'],
    [['fr-CA'], undefined, 'fr'],
    [['en-US'], undefined, 'en'],
    [['iw'], undefined, 'fr'],
    [[], undefined, 'fr'],
    [['ar'], 'en', 'en'],
    [['en'], 'xx', 'en'],
  ])('device %j with stored %s starts in %s', async (deviceLanguages, storedLocale, expected) => {
    const { api } = installTestApi({ deviceLanguages, storedLocale });
    await api.load();
    expect(api.locale).toBe(expected);
  });

  it('signIn keeps the token in the token store and notifies', async () => {
    const { api, tokens } = installTestApi();
    const seen: boolean[] = [];
    api.subscribe(() => seen.push(api.signedIn));
    await api.signIn({ token: 'fresh', user });
    // The one true in seen shows that token and user are both set before listeners are called.
    expect([tokens.value, api.user, seen]).toEqual(['fresh', user, [true]]);
  });

  it('setLocale sends the language to the service only when signed in', async () => {
    const visitor = installTestApi();
    await visitor.api.setLocale('en');
    expect([visitor.sent.length, visitor.prefs.values.locale, visitor.api.locale]).toEqual([0, 'en', 'en']);

    const signedIn = installTestApi({ token: 't', user, handler: () => 'offline' });
    let notifiedBeforeSend = false;
    // Looks at the recorded requests from inside the notification: the screens change language
    // before anything is sent.
    signedIn.api.subscribe(() => (notifiedBeforeSend = signedIn.sent.length === 0));
    await signedIn.api.setLocale('ar');
    // setLocale does not hand its caller the outcome of the request, and being offline does not
    // make it reject. This extra turn lets the send get under way before it is checked.
    await Promise.resolve();
    expect(notifiedBeforeSend).toBe(true);
    expect(signedIn.sent.map((s) => [s.method, s.path, s.body, s.headers['X-Locale']])).toEqual([
      ['POST', '/api/me', { locale: 'ar' }, 'ar'],
    ]);
  });

  it('signOut without network still signs out on the device', async () => {
    const { api, tokens, sent } = installTestApi({ token: 't', user, handler: () => 'offline' });
    tokens.value = 't';
    await api.signOut();
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['POST /api/auth/logout']);
    expect([api.token, api.user, tokens.value]).toEqual([null, null, null]);
  });

  // Only a real boolean true makes a professional: the text 'true' does not. A role that is null,
  // or a missing user, reads as an empty string.
  it.each([
    [{ role: 'pro', is_pro: true }, 'pro', true],
    [{ role: null, is_pro: 'true' }, '', false],
    [null, '', false],
  ])('user %j has role %j and isPro %s', (record, role, isPro) => {
    const { api } = installTestApi({ user: record });
    expect([api.role, api.isPro]).toEqual([role, isPro]);
  });

  it('refreshUser does nothing without a token', async () => {
    const { api, sent } = installTestApi();
    await api.refreshUser();
    expect(sent).toEqual([]);
  });

  it('a token store that refuses the write leaves the session as it was, without a notification', async () => {
    const { api, tokens } = installTestApi();
    // The write has to succeed before the session changes in memory. Otherwise the person would
    // look signed in with a token that the next start could not find.
    tokens.set = async () => {
      throw new Error('keystore unavailable');
    };
    let notified = 0;
    api.subscribe(() => (notified += 1));
    await expect(api.signIn({ token: 'fresh', user })).rejects.toThrow('keystore unavailable');
    expect([api.token, api.user, api.signedIn, notified]).toEqual([null, null, false, 0]);
  });

  it('signOut ends the session at once on a hanging connection, and logs out with the token it had', async () => {
    const { api, tokens, sent } = installTestApi({ token: 't-old', user, handler: () => 'hang' });
    tokens.value = 't-old';
    const seen: boolean[] = [];
    api.subscribe(() => seen.push(api.signedIn));
    // This await would never finish if signOut waited for the service, because the logout request
    // hangs.
    await api.signOut();
    expect([api.token, api.user, tokens.value, seen]).toEqual([null, null, null, [false]]);
    // The request carries 't-old' although api.token is already null, so the token must be taken
    // before the session is cleared.
    expect(sent.map((s) => [s.method, s.path, s.headers.Authorization])).toEqual([
      ['POST', '/api/auth/logout', 'Bearer t-old'],
    ]);
    // Nothing is left to end: a second tap sends nothing more.
    await api.signOut();
    expect(sent).toHaveLength(1);
  });
});

describe('late answers', () => {
  /** Holds every answer to `path` until the test releases it. */
  function held(path: string) {
    // Resolvers queue in the order of the requests, and release answers the oldest one; with none
    // waiting it does nothing. Other paths, such as the logout, are answered at once, so only the
    // chosen request is late.
    const waiting: ((reply: Reply) => void)[] = [];
    const installed = installTestApi({
      token: 't-old',
      user,
      handler: (sent) => (sent.path === path ? new Promise<Reply>((resolve) => waiting.push(resolve)) : { body: {} }),
    });
    return { ...installed, release: (reply: Reply) => waiting.shift()?.(reply) };
  }

  it('a user record asked for before sign-out does not come back after it', async () => {
    const { api, release } = held('/api/me');
    // Left without an await so that the request is in flight when the session ends; awaiting it
    // here would wait forever for the held answer.
    const refresh = api.refreshUser();
    await api.signOut();
    release({ body: { user: { ...user, name: 'old' } } });
    await refresh;
    expect([api.token, api.user]).toEqual([null, null]);
  });

  it('a user record asked for by an older session does not replace the new one', async () => {
    const { api, release } = held('/api/me');
    const refresh = api.refreshUser();
    const other = { role: 'pro', is_pro: true };
    // A token is present again when the late record arrives, so checking merely that someone is
    // signed in would not be enough: the answer has to belong to the session that asked.
    await api.signIn({ token: 't-new', user: other });
    release({ body: { user } });
    await refresh;
    expect([api.token, api.user]).toEqual(['t-new', other]);
  });

  it('a 401 to a request made with an old token leaves the session signed in since', async () => {
    const { api, tokens, release } = held('/api/appointments');
    const request = failure(api.get('/api/appointments'));
    await api.signIn({ token: 't-new', user });
    release({ status: 401, body: { message: 'Session expirée.' } });
    // The caller still gets its 401. Only the sign-out is skipped, because the request carried
    // 't-old' while the session now holds 't-new'.
    expect((await request).status).toBe(401);
    expect([api.token, api.signedIn, tokens.value]).toEqual(['t-new', true, 't-new']);
  });
});

describe('answers kept on the device', () => {
  // Unlike the record at the top, this one has an id, which the tests below change to 8 to stand
  // for another account.
  const patient = { id: 7, role: 'patient', is_pro: false, name: 'Amira' };
  // Writes to the device's store go on after the call that caused them.
  const written = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Whatever lies outside the visitor prefix counts as belonging to an account.
  const accountKeys = (keys: Iterable<string>) => [...keys].filter((k) => !k.startsWith('kept/visitor/'));

  it('a start without network shows the user record its own token last received, never another token’s', async () => {
    const first = installTestApi({ handler: () => ({ body: {} }) });
    await first.api.signIn({ token: 'token-a', user: patient });
    await written();

    // A new Api over the same kept store is the app started again. The service is offline, so the
    // user record can only come from the device.
    const again = installTestApi({ handler: () => 'offline', kept: first.kept });
    again.tokens.value = 'token-a';
    await again.api.load();
    expect([again.api.signedIn, again.api.user]).toEqual([true, patient]);

    const other = installTestApi({ handler: () => 'offline', kept: first.kept });
    other.tokens.value = 'token-b';
    await other.api.load();
    // Another token finds nothing, although the first account's record is still in the store. The
    // session keeps 'token-b' and waits for a user.
    expect([other.api.token, other.api.user, other.api.signedIn]).toEqual(['token-b', null, false]);
    // The token is never what names the kept answers.
    expect([...first.kept.values.keys()].some((key) => key.includes('token-a'))).toBe(false);
  });

  it('keeps an answer per account and per language', async () => {
    const { api, kept } = installTestApi({ token: 'token-a', user: patient, locale: 'fr' });
    await api.kept('appointments').write({ data: ['fr'] });
    expect((await api.kept('appointments').read())?.answer).toEqual({ data: ['fr'] });

    await api.setLocale('ar');
    // The answer is stored per language, so after the switch to 'ar' the French one is not
    // offered.
    expect(await api.kept('appointments').read()).toBeNull();

    const other = installTestApi({ token: 'token-b', user: { ...patient, id: 8 }, locale: 'fr', kept });
    expect(await other.api.kept('appointments').read()).toBeNull();
  });

  it.each([
    ['a sign-out', async (api: Api) => api.signOut()],
    ['a 401', async (api: Api) => api.get('/api/appointments').catch(() => undefined)],
  ])('%s takes every account’s kept answers off the device; the visitor’s stay', async (_name, end) => {
    const { api, kept } = installTestApi({
      handler: routes({ 'POST /api/auth/logout': { body: {} }, 'GET /api/appointments': { status: 401, body: {} } }),
    });
    // Written before the sign-in, so it is filed under the visitor and must outlive the account's
    // answers.
    await api.kept('provider/3').write({ provider: { id: 3 } });
    await api.signIn({ token: 'token-a', user: patient });
    await written();
    await api.kept('appointments').write({ data: [] });
    await api.keptShared('meta').write({ governorates: [] });
    // Proves that there was something to remove; without it the empty list below could pass on a
    // store that never held anything.
    expect(accountKeys(kept.values.keys()).length).toBeGreaterThan(0);

    await end(api);
    expect(accountKeys(kept.values.keys())).toEqual([]);
    expect((await api.kept('provider/3').read())?.answer).toEqual({ provider: { id: 3 } });
    // The shared answer survives although no key outside the visitor prefix is left, so shared
    // answers are filed under that prefix too.
    expect((await api.keptShared('meta').read())?.answer).toEqual({ governorates: [] });
  });

  it('an answer asked for before a sign-out is not kept after it', async () => {
    const { api, kept } = installTestApi({ token: 'token-a', user: patient, handler: () => ({ body: {} }) });
    // The entry is taken while signed in and used after the sign-out, like a screen whose answer
    // comes late. It has to notice that its session ended: the write leaves no key at all, not
    // even a visitor's.
    const entry = api.kept('appointments');
    await api.signOut();
    await entry.write({ data: ['late'] });
    expect([...kept.values.keys()]).toEqual([]);
  });

  it('a sign-in leaves nothing kept by the session before it', async () => {
    const { api, kept } = installTestApi({ token: 'token-a', user: patient });
    await api.kept('favorites').write({ data: [] });
    await api.signIn({ token: 'token-b', user: { ...patient, id: 8 } });
    await written();
    // The key ending in '/user' is left out because the sign-in itself stores the new account's
    // record there. Anything else would be a leftover, such as the favorites of 'token-a'.
    expect(accountKeys(kept.values.keys()).filter((key) => !key.endsWith('/user'))).toEqual([]);
  });

  it('a device that knows it has no network refuses a request at once, sending nothing', async () => {
    // Unlike a handler that answers 'offline', where the attempt is still recorded, this option
    // stops the request before it is made, so sent stays empty.
    const { api, sent } = installTestApi({ token: 't', user: patient, offline: () => true });
    const error = await failure(api.post('/api/providers/3/book', { start: '2026-01-05 09:30' }));
    expect([error.message, error.status, sent.length]).toEqual([
      'Cannot reach the server. Check your connection.',
      0,
      0,
    ]);
  });
});
