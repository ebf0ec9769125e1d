/*
 * Checks the HTTP service from outside: web files and their headers, stored photos, logs, demo
 * data, start settings, proxies and slow connections. A test builds an app with a few settings
 * replaced, sends it requests through `inject`, which needs no open port, and looks at the answers
 * or at the database behind them. Where the connection itself matters, the app listens on a port
 * and the test writes raw HTTP to a socket. Settings are tested by giving `loadConfig` a plain
 * object of variables. Apps are closed in an `after` hook or a `finally` block, so a failed
 * assertion does not leave one running.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { loadConfig, startWarnings } from '../src/config.ts';
import { databaseLabel } from '../src/db/openDatabase.ts';
import { compressWeb } from '../src/web/compressWeb.ts';
import { buildTestApp, decoded, json, logCapture, SAMPLE_FILES, signIn, storeFile, TestClock } from './helpers.ts';
import type { TestApp } from './helpers.ts';

describe('web build, media and headers', () => {
  let t: TestApp;
  before(async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Medra</title>');
    fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    // This single allowed origin is the one the CORS test below sends; its other request comes
    // from an origin outside the list.
    t = await buildTestApp({ config: { webRoot: web, corsOrigins: ['http://localhost:8081'] } });
  });
  after(() => t.close());

  it('serves the app with its fallback and a strict policy, and JSON 404 under /api', async () => {
    const home = await t.app.inject({ url: '/' });
    assert.equal(home.statusCode, 200);
    assert.match(home.body, /<title>Medra<\/title>/);
    const csp = String(home.headers['content-security-policy']);
    // Each directive is looked for on its own, so their order in the header is free. The directive
    // is also the assertion message, which names the one that is missing.
    for (const d of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
      "connect-src 'self'",
    ])
      assert.ok(csp.includes(d), d);
    assert.equal(home.headers['x-content-type-options'], 'nosniff');
    // No file has this path. The request asks for HTML, so it gets index.html and the page can
    // resolve the address itself.
    const deep = await t.app.inject({ url: '/search/deep/link', headers: { accept: 'text/html' } });
    assert.match(deep.body, /<title>Medra/);
    // A file that exists wins over the fallback: the exact body shows that the script came back,
    // not the page.
    assert.equal((await t.app.inject({ url: '/app.js' })).body, 'console.log(1)');
    // The message is compared word for word, so the request fixes the language. Under /api an
    // unknown address must stay JSON, or a client would try to parse the page.
    const api = await t.app.inject({ url: '/api/nowhere', headers: { 'x-locale': 'en' } });
    assert.equal(api.statusCode, 404);
    assert.deepEqual(api.json(), { message: 'Not found.' });
  });

  it('serves stored photos under random names, and answers CORS only to configured origins', async () => {
    // The array holds ten bytes, which is why the content length and the received payload are both
    // expected to be 10 below.
    const stored = await storeFile(t, 'photo', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]));
    const photo = await t.app.inject({ url: `/media/photos/${stored.name}` });
    assert.equal(photo.statusCode, 200);
    // This header lets pages of another origin show the photo, which a stricter value would make
    // the browser block.
    assert.equal(photo.headers['cross-origin-resource-policy'], 'cross-origin');
    assert.deepEqual(
      [photo.headers['content-type'], photo.headers['content-length'], photo.rawPayload.length],
      ['image/png', '10', 10],
    );
    // A stored name never gets other bytes: kept a year, and asked again with its tag, an empty 304.
    const tag = String(photo.headers.etag);
    // The tag is the first 32 characters of the stored name, without the extension, inside the
    // double quotes that ETag syntax requires. It follows from the name alone, so a rename scheme
    // with shorter names would break it.
    assert.equal(tag, `"${stored.name.slice(0, 32)}"`);
    assert.equal(photo.headers['cache-control'], 'public, max-age=31536000, immutable');
    const again = await t.app.inject({ url: `/media/photos/${stored.name}`, headers: { 'if-none-match': tag } });
    assert.deepEqual([again.statusCode, again.body, again.headers.etag], [304, '', tag]);
    // A tag that does not match means the client holds something else, so the full photo is sent
    // with 200.
    const changed = await t.app.inject({ url: `/media/photos/${stored.name}`, headers: { 'if-none-match': '"x"' } });
    assert.equal(changed.statusCode, 200);
    // A well-formed name that was never stored: the answer is 404, not the web app's page.
    assert.equal((await t.app.inject({ url: '/media/photos/0123456789abcdef0123456789abcdef.png' })).statusCode, 404);
    // `%2f` is an encoded slash, so the path decodes to `../../medra.sqlite`, outside the photo
    // folder. Either refusal passes, because what counts is that the file is not served.
    assert.ok([403, 404].includes((await t.app.inject({ url: '/media/photos/..%2f..%2fmedra.sqlite' })).statusCode));
    const ok = await t.app.inject({ url: '/api/meta', headers: { origin: 'http://localhost:8081' } });
    assert.equal(ok.headers['access-control-allow-origin'], 'http://localhost:8081');
    const other = await t.app.inject({ url: '/api/meta', headers: { origin: 'https://evil.example' } });
    // Without this header the browser keeps the answer from the page that asked.
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });
});

describe('web build, compressed and cached', () => {
  // A 32-digit hex hash as it stands in built file names. Names that carry it are expected to be
  // cached for a year, the others to be revalidated.
  const hash = '33dd2981198a2831439800fd6035af5c';
  // Keys are paths under the web root, values the exact bytes expected after decoding. The
  // contents repeat so that compression pays off; the picture has as much padding but must be left
  // alone, and notes.txt lies under assets without a hash, so the folder alone must not earn the
  // long cache time.
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(`<!doctype html><title>Medra</title>${'<p>Medra</p>'.repeat(200)}`),
    [`_expo/static/js/web/index-${hash}.js`]: Buffer.from('console.log("medra");\n'.repeat(400)),
    [`assets/assets/icon.${hash}@2x.png`]: Buffer.concat([SAMPLE_FILES.png, Buffer.alloc(2000, 7)]),
    'assets/notes.txt': Buffer.from('no hash in this name\n'.repeat(100)),
    'favicon.ico': Buffer.alloc(3000, 1),
  };
  let t: TestApp;
  let web: string;
  before(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-web-'));
    for (const [name, content] of Object.entries(files)) {
      // Some names lie several folders deep, and writing a file does not create its folders.
      fs.mkdirSync(path.dirname(path.join(web, name)), { recursive: true });
      fs.writeFileSync(path.join(web, name), content);
    }
    // Runs once the files are written, since it works on what is in the folder. The copies it
    // leaves are what the tests below expect to be served.
    await compressWeb(web);
    t = await buildTestApp({ config: { webRoot: web } });
  });
  after(async () => {
    await t.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  // The `before` hook has already compressed the folder, so the call in this test is the second
  // run over the same files.
  it('writes brotli and gzip copies of what compresses, once', async () => {
    // Lists the copies by path relative to the web root, sorted so that two listings can be
    // compared whatever order the file system gives.
    const copies = () =>
      fs
        .readdirSync(web, { recursive: true })
        .map(String)
        .filter((f) => /\.(br|gz)$/.test(f))
        .sort();
    const first = copies();
    // Four of the five files compress: the page, the script, notes.txt and favicon.ico. The count
    // stays 4 although the folder now holds copies too.
    assert.equal(await compressWeb(web), 4);
    // An unchanged list shows that copies are not compressed again: a second pass over
    // index.html.gz would have added names such as index.html.gz.br.
    assert.deepEqual(copies(), first);
    for (const copy of [`_expo/static/js/web/index-${hash}.js.br`, 'index.html.gz'])
      assert.ok(first.includes(copy), copy);
    assert.ok(!first.some((f) => f.includes('.png')), 'pictures are compressed already');
  });

  it('sends each file compressed as the browser accepts, hashed files kept a year and the others revalidated', async () => {
    const year = 'public, max-age=31536000, immutable';
    const revalidate = 'public, no-cache';
    // Each row holds the address, the Accept-Encoding sent, the Content-Encoding expected, the
    // Cache-Control expected and the source file. The first row lists br last and still gets br,
    // so the service's preference decides, not the order of the header. The picture gets no
    // encoding even when br is accepted, yet keeps the year because its name has the hash.
    const cases: [string, string | undefined, string | undefined, string, string][] = [
      [
        `/_expo/static/js/web/index-${hash}.js`,
        'gzip, deflate, br',
        'br',
        year,
        `_expo/static/js/web/index-${hash}.js`,
      ],
      [`/_expo/static/js/web/index-${hash}.js`, 'gzip', 'gzip', year, `_expo/static/js/web/index-${hash}.js`],
      [`/_expo/static/js/web/index-${hash}.js`, undefined, undefined, year, `_expo/static/js/web/index-${hash}.js`],
      [`/assets/assets/icon.${hash}@2x.png`, 'br', undefined, year, `assets/assets/icon.${hash}@2x.png`],
      ['/', 'br, gzip', 'br', revalidate, 'index.html'],
      ['/index.html', 'gzip', 'gzip', revalidate, 'index.html'],
      ['/search/deep/link', 'br', 'br', revalidate, 'index.html'],
      ['/assets/notes.txt', 'br', 'br', revalidate, 'assets/notes.txt'],
      ['/favicon.ico', 'gzip', 'gzip', revalidate, 'favicon.ico'],
    ];
    for (const [url, accept, encoding, cache, file] of cases) {
      // A browser opening a page asks for HTML; the app's own addresses are answered with index.html only then.
      const page = file === 'index.html' ? { accept: 'text/html,*/*;q=0.8' } : {};
      // The header is left out altogether when the row has no encoding, which is how a client that
      // accepts none would ask.
      const res = await t.app.inject({ url, headers: { ...page, ...(accept ? { 'accept-encoding': accept } : {}) } });
      const label = `${url} (${accept ?? 'no encoding'})`;
      assert.equal(res.statusCode, 200, label);
      assert.equal(res.headers['content-encoding'], encoding, label);
      assert.equal(res.headers['cache-control'], cache, label);
      // Also required on uncompressed answers: without Vary, a shared cache could hand a brotli
      // body to a client that cannot read it.
      assert.match(String(res.headers.vary), /accept-encoding/i, label);
      // Compares the decoded body with the original bytes, so a wrong or doubly compressed copy
      // fails even if its headers are right. For the deep link the original is index.html.
      assert.ok(decoded(res).equals(files[file] as Buffer), label);
    }
    const js = await t.app.inject({
      url: `/_expo/static/js/web/index-${hash}.js`,
      headers: { 'accept-encoding': 'br' },
    });
    // The type must describe the script itself, not the .br file its bytes come from; with nosniff
    // a browser refuses a script of the wrong type.
    assert.match(String(js.headers['content-type']), /javascript/);
    // The inner request runs first and supplies the tag. Both ask for br, because a tag belongs to
    // one encoded form and the gzip form may have another.
    const again = await t.app.inject({
      url: '/',
      headers: {
        'accept-encoding': 'br',
        'if-none-match': String((await t.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })).headers.etag),
      },
    });
    assert.equal(again.statusCode, 304);
  });
});

describe('the installable web app', () => {
  let t: TestApp;
  before(async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Medra</title>');
    fs.writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(web, 'manifest.webmanifest'), '{"name":"Medra","display":"standalone"}');
    t = await buildTestApp({ config: { webRoot: web } });
  });
  after(() => t.close());

  it('serves the worker as a script checked on every update, and the manifest as a manifest', async () => {
    // These are the headers a browser sends when it fetches a service worker script.
    const worker = await t.app.inject({ url: '/sw.js', headers: { 'service-worker': 'script', accept: '*/*' } });
    assert.equal(worker.statusCode, 200);
    assert.match(String(worker.headers['content-type']), /^application\/javascript/);
    // `no-cache` allows a stored copy but has it checked with the server before use, so a new
    // worker is noticed at the next update check.
    assert.equal(worker.headers['cache-control'], 'public, no-cache');
    const manifest = await t.app.inject({ url: '/manifest.webmanifest' });
    assert.equal(manifest.statusCode, 200);
    // Only the start of the value is compared, so a charset after it does no harm.
    assert.match(String(manifest.headers['content-type']), /^application\/manifest\+json/);
    assert.equal(JSON.parse(manifest.body).display, 'standalone');
  });

  it('lets the page load its worker and manifest from its own origin only', async () => {
    // The policy is read from the page's answer, because the browser applies the page's policy
    // when it loads the worker and the manifest.
    const csp = String((await t.app.inject({ url: '/' })).headers['content-security-policy']);
    for (const directive of ["worker-src 'self'", "manifest-src 'self'", "script-src 'self'"]) {
      assert.ok(csp.includes(directive), directive);
    }
  });

  it('never answers a missing worker with the page, which a browser would install as one', async () => {
    // A web root of its own with a page but no sw.js, since the suite's shared folder has one.
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Medra</title>');
    const without = await buildTestApp({ config: { webRoot: web } });
    try {
      const worker = await without.app.inject({
        url: '/sw.js',
        headers: { 'service-worker': 'script', accept: '*/*' },
      });
      assert.equal(worker.statusCode, 404);
      // An answer without a content type becomes the text "undefined" here and passes as well.
      assert.doesNotMatch(String(worker.headers['content-type']), /html/);
    } finally {
      await without.close();
    }
  });
});

describe('logs', () => {
  it('never carry codes, passwords or tokens, even with headers and bodies logged', async () => {
    // An SMS gateway on this machine receives the codes: the outbox is off.
    const texts: string[] = [];
    // Collects the request body piece by piece and keeps the `text` of the JSON. It answers only
    // after that, so the message is in `texts` before the service can learn that the delivery
    // worked.
    const gateway = http.createServer((req, res) => {
      let body = '';
      req.on('data', (d) => (body += String(d)));
      req.on('end', () => {
        texts.push((JSON.parse(body) as { text: string }).text);
        res.end('{}');
      });
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // hence the wait before `address()`.
    gateway.listen(0, '127.0.0.1');
    await once(gateway, 'listening');
    const port = (gateway.address() as net.AddressInfo).port;
    const { stream, written } = logCapture();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-log-'));
    // Starts from the defaults and calls `buildApp` directly, so that the app logs into the
    // captured stream. The debug level is the one at which bodies are logged, the hardest case for
    // keeping secrets out.
    const config = {
      ...loadConfig({}),
      dataDir: dir,
      webRoot: path.join(dir, 'none'),
      devOutbox: false,
      smsGatewayUrl: `http://127.0.0.1:${port}/sms`,
      smsGatewayToken: 'gateway-secret-token',
      logLevel: 'debug',
    };
    const app = await buildApp({ config, clock: new TestClock('2025-03-05 09:00'), logger: { stream } });
    try {
      // Sends the Authorization header only when a token is given, as the steps before
      // registration have none.
      const post = (url: string, payload: object, token?: string) =>
        app.inject({ method: 'POST', url, payload, headers: token ? { authorization: `Bearer ${token}` } : {} });
      const sent = json(await post('/api/auth/send-code', { channel: 'sms', phone: '22 123 456' }));
      // Takes the first run of six digits from the message. If no message came, the code is empty
      // and the next line fails there, before an empty code is used.
      const code = /\d{6}/.exec(texts[0] ?? '')?.[0] ?? '';
      assert.match(code, /^\d{6}$/);
      // Each step feeds the next: the identifier and the code give a ticket, the ticket gives an
      // account with a token, and the token sets the password used to log in again.
      const verified = json(await post('/api/auth/verify', { identifier: sent.identifier, code }));
      const registered = json(await post('/api/auth/register', { ticket: verified.ticket, name: 'Log Reader' }));
      const token = String(registered.token);
      json(
        await post('/api/me/password', { password: 'hidden words 1', password_confirmation: 'hidden words 1' }, token),
      );
      // The same phone as above, typed without spaces, must find the account. The login gives a
      // second token, which is searched for in the logs too.
      const again = json(await post('/api/auth/login', { identifier: '22123456', password: 'hidden words 1' }));
      await app.inject({ url: '/api/me', headers: { authorization: `Bearer ${String(again.token)}` } });
      // Shows that bodies really reach the log. Without this check, the search for secrets below
      // would also pass on a log that holds no bodies.
      assert.match(written(), /"msg":"request"/, 'bodies are logged at debug level');
      // One line per request, when it is answered.
      const lines = written()
        .trim()
        .split('\n')
        .map(
          (l) =>
            JSON.parse(l) as {
              msg?: string;
              req?: { method?: string; url?: string };
              res?: { statusCode?: number };
              responseTime?: unknown;
            },
        );
      // The address is compared whole, so the earlier POST to /api/me/password is not counted.
      const me = lines.filter((l) => l.msg === 'request completed' && l.req?.url === '/api/me');
      assert.equal(me.length, 1);
      assert.equal(me[0]?.req?.method, 'GET');
      assert.equal(me[0]?.res?.statusCode, 200);
      assert.equal(typeof me[0]?.responseTime, 'number');
      assert.equal(lines.filter((l) => l.msg === 'incoming request').length, 0);
      // Searches the whole raw output, not single fields, so a secret is found wherever it was
      // written.
      for (const secret of [code, 'hidden words 1', token, String(again.token), String(verified.ticket)])
        assert.equal(written().includes(secret), false, `${secret} reached the logs`);
    } finally {
      // The app goes first, as it uses both the gateway and the folder that are removed after it.
      await app.close();
      gateway.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a failed delivery is reported as a failure and leaves no usable code', async () => {
    // With the outbox off, the gateway is the way out for the code, and this address is meant to
    // fail.
    const t = await buildTestApp({ config: { devOutbox: false, smsGatewayUrl: 'http://127.0.0.1:9/unreachable' } });
    try {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/auth/send-code',
        payload: { channel: 'sms', phone: '22123456' },
      });
      // 502 tells the client that the service behind this one failed, not that its own request was
      // wrong.
      assert.equal(res.statusCode, 502);
      assert.ok((res.json() as { message?: string }).message);
      // Reads the whole table: after the failure no row may remain, so there is no code left to
      // verify with.
      const codes = await t.app.db.selectFrom('login_codes').selectAll().execute();
      assert.equal(codes.length, 0);
    } finally {
      await t.close();
    }
  });
});

describe('demo data', () => {
  it('is left out unless asked for, and the reference data comes from the repository', async () => {
    const config = loadConfig({});
    assert.equal(config.seedDemo, false);
    assert.ok(fs.existsSync(path.join(config.referenceDataDir, 'tunisia-governorates.json')));
    // The folder must lie inside the service's own directory, one level above the tests, and so
    // not depend on where the process was started.
    assert.ok(config.referenceDataDir.startsWith(path.resolve(import.meta.dirname, '..')));
    // Passes on the default just read instead of a fixed false, so a changed default would show in
    // the provider list too.
    const t = await buildTestApp({ config: { seedDemo: config.seedDemo } });
    try {
      const providers = await t.app.db.selectFrom('providers').select('id').execute();
      assert.deepEqual(providers, []);
      const meta = json(await t.app.inject({ url: '/api/meta' }));
      // Reference data is loaded without the demo: Tunisia's 24 governorates are there while the
      // provider list is empty.
      assert.equal((meta.governorates as unknown[]).length, 24);
    } finally {
      await t.close();
    }
  });

  it('seeds a fresh database with listings of every type that the public routes show', async () => {
    const t = await buildTestApp({ config: { seedDemo: true } });
    try {
      const types = await t.app.db.selectFrom('providers').select('type').distinct().execute();
      assert.equal(types.length, 7);
      // No demo listing can send a caller to a real number: none begins with 0.
      const phones = await t.app.db.selectFrom('providers').select(['phone', 'phone2']).execute();
      // Puts both phone columns into one list and drops the nulls, as a listing may have no second
      // number.
      for (const p of phones.flatMap((r) => [r.phone, r.phone2]).filter((v) => v !== null))
        assert.match(String(p), /^\+216 00 /);
      const home = json(await t.app.inject({ url: '/api/home' }));
      assert.ok((home.ads as unknown[]).length >= 2);
      assert.ok((home.top_doctors as unknown[]).length > 0);
      const doctors = json(await t.app.inject({ url: '/api/providers?type=doctor&page=1' }));
      // Ids are given by the database, so the detail page is opened with an id from the list
      // rather than a fixed one.
      const first = (doctors.data as { id: number }[])[0];
      assert.ok(first);
      const listing = json(await t.app.inject({ url: `/api/providers/${first.id}` }));
      assert.ok((listing.reviews as unknown[]).length > 0);
      assert.ok((listing.days as unknown[]).length > 0);
      // Signs in with two seeded accounts, a patient and a professional, so the demo can be used
      // from both sides.
      const patient = await signIn(t, 'patient@medra.example');
      assert.equal(patient.user.name, 'Amira Ben Salah');
      const doctor = await signIn(t, 'doctor@medra.example');
      assert.equal(doctor.user.is_pro, true);
    } finally {
      await t.close();
    }
  });
});

describe('media addresses', () => {
  it('are relative to the service, whatever address the page was opened at, unless MEDRA_PUBLIC_URL is set', async () => {
    assert.equal(loadConfig({}).publicUrl, null);
    // The final slash is dropped, or joining it with /media/photos would give a double slash.
    assert.equal(loadConfig({ MEDRA_PUBLIC_URL: 'https://api.medra.tn/' }).publicUrl, 'https://api.medra.tn');
    for (const [publicUrl, origin] of [
      [null, ''],
      ['https://api.medra.tn', 'https://api.medra.tn'],
    ] as const) {
      const t = await buildTestApp({ config: { seedDemo: true, publicUrl } });
      try {
        // The Host header differs from both expected origins, so an address built from it would
        // fail the match.
        const home = json(await t.app.inject({ url: '/api/home', headers: { host: '127.0.0.1:8080' } }));
        const image = String((home.ads as { image_url: string }[])[0]?.image_url);
        // The dots are escaped to match only dots. With no public URL the origin is empty and the
        // pattern starts at /media/photos/.
        assert.match(image, new RegExp(`^${origin.replace(/\./g, '\\.')}/media/photos/[a-f0-9]{32}\\.png$`));
        // The page's policy allows pictures of its own origin, which a relative address always is.
        if (publicUrl === null) assert.equal((await t.app.inject({ url: image })).statusCode, 200);
      } finally {
        await t.close();
      }
    }
  });
});

describe('the database setting', () => {
  it('takes the SQLite file by default, a postgres URL with its pool size, and refuses any other URL at start', () => {
    assert.deepEqual(loadConfig({}).database, { url: null, poolSize: 10 });
    // A blank URL counts as not set, and a pool size that is not a number falls back to 10 instead
    // of stopping the start.
    assert.deepEqual(loadConfig({ MEDRA_DATABASE_URL: ' ', MEDRA_DATABASE_POOL_SIZE: 'many' }).database, {
      url: null,
      poolSize: 10,
    });
    for (const url of ['postgres://medra@db/medra', 'postgresql://medra:secret@db:5432/medra?sslmode=require'])
      assert.deepEqual(loadConfig({ MEDRA_DATABASE_URL: url, MEDRA_DATABASE_POOL_SIZE: '25' }).database, {
        url,
        poolSize: 25,
      });
    // What the start prints of it never holds the password.
    const config = loadConfig({ MEDRA_DATABASE_URL: 'postgres://medra:s3cret@db:5432/medra' });
    // The user, host and port stay readable; only the password and its colon are gone.
    assert.equal(databaseLabel(config), 'postgres://medra@db:5432/medra');
    // One value has another scheme and one is a plain file path. Both throw while the settings are
    // read, before a database is opened.
    for (const url of ['mysql://db/medra', 'service/data/medra.sqlite'])
      assert.throws(() => loadConfig({ MEDRA_DATABASE_URL: url }), /MEDRA_DATABASE_URL must be a postgres:\/\/ URL/);
  });
});

describe('the clock setting', () => {
  it('runs the clock at the machine’s time unless shifted by a whole number of milliseconds, and refuses anything else at start', () => {
    // Blanks around the value are trimmed, a blank value means no shift, and either sign is
    // accepted. 86400000 is one day ahead, -3600000 one hour back.
    for (const [value, offset] of [
      [undefined, 0],
      [' ', 0],
      ['86400000', 86_400_000],
      [' -3600000 ', -3_600_000],
      ['+1500', 1500],
    ] as const)
      assert.equal(loadConfig({ MEDRA_CLOCK_OFFSET_MS: value }).clockOffsetMs, offset, String(value));
    // A fraction, an exponent, a unit, a word and a double sign are refused. The last value is a
    // whole number but has 16 digits, so size is limited too.
    for (const value of ['1.5', '1e6', '2h', 'soon', '--1', '1234567890123456'])
      assert.throws(
        () => loadConfig({ MEDRA_CLOCK_OFFSET_MS: value }),
        /MEDRA_CLOCK_OFFSET_MS must be a whole number of milliseconds/,
        value,
      );
  });
});

describe('behind a proxy, and slow clients', () => {
  it('gives each client behind a trusted proxy its own sending budget', async () => {
    // Only `perIp` is low enough to be reached by three messages; the other limits are set high to
    // stay out of the way.
    const limits = {
      perAddress: 100,
      perAddressWindowMinutes: 15,
      perIp: 2,
      perIpWindowMinutes: 15,
      messagesPerHour: 1000,
    };
    const send = (t: TestApp, client: string, n: number) =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/send-code',
        remoteAddress: '10.0.0.2',
        headers: { 'x-forwarded-for': client },
        payload: { channel: 'email', email: `c${n}@example.com` },
      });
    for (const [trustProxy, third] of [
      [1, 200],
      [false, 429],
    ] as const) {
      const t = await buildTestApp({ config: { trustProxy, codeLimits: limits } });
      try {
        json(await send(t, '197.1.1.1', 1));
        json(await send(t, '197.1.1.1', 2));
        // Another person behind the same proxy.
        assert.equal((await send(t, '197.2.2.2', 3)).statusCode, third);
      } finally {
        await t.close();
      }
    }
    assert.deepEqual(loadConfig({ MEDRA_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' }).trustProxy, [
      '10.0.0.0/8',
      '127.0.0.1',
    ]);
    // A bare number becomes a count of hops, not a list with one address.
    assert.equal(loadConfig({ MEDRA_TRUST_PROXY: '2' }).trustProxy, 2);
    assert.equal(loadConfig({}).trustProxy, false);
  });

  it('believes X-Forwarded-For from the proxy’s addresses alone, and warns at start when it trusts a count of hops', async () => {
    // With a budget of one message per client, a second message counted for the same client is
    // refused at once.
    const limits = { ...loadConfig({}).codeLimits, perAddress: 100, perIp: 1 };
    const t = await buildTestApp({ config: { trustProxy: ['10.0.0.2'], codeLimits: limits } });
    try {
      const send = (from: string, forwarded: string, n: number) =>
        t.app.inject({
          method: 'POST',
          url: '/api/auth/send-code',
          remoteAddress: from,
          headers: { 'x-forwarded-for': forwarded },
          payload: { channel: 'email', email: `h${n}@example.com` },
        });
      // A client that reaches the instance directly cannot choose its address by the header.
      json(await send('197.5.5.5', '1.1.1.1', 1));
      assert.equal((await send('197.5.5.5', '2.2.2.2', 2)).statusCode, 429);
      json(await send('10.0.0.2', '197.6.6.6', 3));
    } finally {
      await t.close();
    }
    // A list of addresses gives no warning; a count does, as it says nothing about who may set the
    // header.
    assert.deepEqual(startWarnings(loadConfig({ MEDRA_TRUST_PROXY: '10.0.0.0/8' })), []);
    const [warning] = startWarnings(loadConfig({ MEDRA_TRUST_PROXY: '1' }));
    assert.match(String(warning), /MEDRA_TRUST_PROXY=1 trusts 1 hop.*directly.*X-Forwarded-For.*addresses/);
  });

  it('closes a connection once it has answered a request whose body it did not read', { timeout: 20_000 }, async () => {
    const t = await buildTestApp();
    try {
      // `inject` has no real connection to close, so this test needs a listening port.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const address = t.app.server.address();
      // `address()` may also be null or a string; the check narrows it so that `port` can be read.
      assert.ok(address && typeof address === 'object');
      const cases: [string, string][] = [
        // No account: refused before the form is read.
        ['/api/pro/profile', 'multipart/form-data; boundary=x'],
        // A JSON body far larger than any route takes.
        ['/api/auth/send-code', 'application/json'],
      ];
      for (const [url, type] of cases) {
        const socket = net.connect(address.port, '127.0.0.1');
        // An error event without a listener would be thrown. This one covers the moments when
        // `once` below is not listening.
        socket.on('error', () => {});
        let answer = '';
        socket.on('data', (d) => (answer += String(d)));
        // Set up before anything is written, so that an early close is not missed.
        const closed = once(socket, 'close');
        // Announces 50,000,000 bytes. The next line sends 2,097,152 of them and the rest never
        // follows, so the service must answer without waiting for the end.
        socket.write(`POST ${url} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: 50000000\r\n\r\n`);
        socket.write(Buffer.alloc(2 * 1024 * 1024, 0x20));
        // The rest of the body would take minutes to come; the answer is given, and the connection closed.
        const late = setTimeout(() => socket.destroy(new Error('still open')), 5000);
        // Resolves when the service closes. If the timer destroys the socket after five seconds,
        // `once` rejects with its error and the test fails.
        await closed;
        clearTimeout(late);
        assert.match(answer, /^HTTP\/1\.1 4\d\d /, `${url}: ${answer.slice(0, 200)}`);
        assert.match(answer, /connection: close/i, url);
      }
    } finally {
      await t.close();
    }
  });

  it('cuts a connection whose body does not arrive in time', { timeout: 20_000 }, async () => {
    // The body limits are short to keep the test quick, while the idle limit is far longer than
    // both.
    const t = await buildTestApp({ config: { timeouts: { bodyMs: 200, uploadMs: 400, idleMs: 10_000 } } });
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const address = t.app.server.address();
      assert.ok(address && typeof address === 'object');
      for (const url of ['/api/auth/send-code', '/api/auth/pro/send-code']) {
        const socket = net.connect(address.port, '127.0.0.1');
        let answer = '';
        socket.on('data', (d) => (answer += String(d)));
        // Announces 100 bytes and sends one, the opening brace, so 99 are missing.
        socket.write(
          `POST ${url} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
        );
        // The rest never comes: the service closes the connection without answering.
        await once(socket, 'close');
        assert.equal(answer, '');
      }
      // The server-wide limit equals the longer upload time, not the 200 ms for plain bodies: it
      // covers receiving any request whole, so a lower one would cut uploads short.
      assert.equal(t.app.server.requestTimeout, 400);
    } finally {
      await t.close();
    }
  });
});
