/*
 * Takes professional applications through their whole life: a multipart form with documents, a
 * code sent to the address, its verification, and the removal of what was refused or never
 * verified. The first two sign-up suites' helpers work on one app shared by the file, while the
 * suites that need small upload limits, a query recorder or a tiny message budget build their own.
 * Tests keep apart by using different addresses, but some file counts rely on earlier tests, so
 * the order within a suite matters.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { KyselyPlugin } from 'kysely';
import { loadConfig } from '../src/config.ts';
import { openDatabase, openPostgres } from '../src/db/openDatabase.ts';
import { sniff } from '../src/uploads.ts';
import {
  bearer,
  buildTestApp,
  dropDatabaseOf,
  json,
  lastCode,
  lastMessage,
  multipart,
  runTool,
  SAMPLE_FILES,
  signIn,
  storedBytes,
  storedNames,
  testDatabaseOf,
} from './helpers.ts';
import type { TestApp } from './helpers.ts';

/**
 * Built once by the file-level hooks. Its clock, database and file store carry over from one test
 * to the next.
 */
let t: TestApp;
before(async () => {
  t = await buildTestApp();
});
after(() => t.close());

/**
 * The four documents a doctor must send, each in a different accepted format. The keys are the
 * multipart field names, and errors come back under the same names.
 */
const doctorDocs = {
  'documents[cin]': { data: SAMPLE_FILES.pdf, filename: 'cin.pdf' },
  'documents[order]': { data: SAMPLE_FILES.jpeg, filename: 'o.jpg' },
  'documents[diploma]': { data: SAMPLE_FILES.png, filename: 'd.png' },
  'documents[patente]': { data: SAMPLE_FILES.webp, filename: 'p.webp' },
};

/**
 * A valid doctor's application. The spaces around the name are there to be trimmed, and the ids
 * point at reference rows that the test database already holds. Overrides come last and win.
 */
function fields(extra: Record<string, string> = {}) {
  return {
    type: 'doctor',
    name: ' Dr Hedi Brahem ',
    email: 'hedi@cabinet.tn',
    phone: '22 333 444',
    channel: 'email',
    specialty_id: '3',
    governorate_id: '1',
    city_id: '1',
    city: 'Carthage Hannibal',
    address: '5 rue Hannibal',
    license_number: '',
    ...extra,
  };
}

/**
 * Posts an application to the shared app. The locale sets the language of the messages, so tests
 * that compare English texts have to pass it.
 */
function apply(f: Record<string, string>, files: Record<string, { data: Buffer; filename?: string }>, locale = 'fr') {
  const form = multipart(f, files);
  return t.app.inject({
    method: 'POST',
    url: '/api/auth/pro/send-code',
    headers: { ...form.headers, 'x-locale': locale },
    payload: form.payload,
  });
}

describe('content sniffing', () => {
  it('knows files by their first bytes only', () => {
    assert.equal(sniff(SAMPLE_FILES.pdf), 'application/pdf');
    assert.equal(sniff(SAMPLE_FILES.png), 'image/png');
    assert.equal(sniff(SAMPLE_FILES.jpeg), 'image/jpeg');
    assert.equal(sniff(SAMPLE_FILES.webp), 'image/webp');
    assert.equal(sniff(SAMPLE_FILES.script), null);
    // RIFF is a container shared by several formats: WebP has "WEBP" at bytes 8 to 11, where this
    // one has "WAVE". Checking the first four bytes alone would let it through.
    assert.equal(sniff(Buffer.from('RIFF0000WAVE')), null);
  });
});

describe('professional sign-up', () => {
  it('creates a pending listing with its documents and signs the professional in by code', async () => {
    const sent = json(await apply(fields(), doctorDocs));
    assert.equal(sent.target, 'h***@cabinet.tn');
    // Verification takes the identifier from the first answer together with the code from the
    // message; the address in that answer is masked and could not serve.
    const v = json(
      await t.app.inject({
        method: 'POST',
        url: '/api/auth/verify',
        payload: { identifier: sent.identifier, code: lastCode(t, 'hedi@cabinet.tn'), device_name: 'android' },
      }),
    );
    const user = v.user as Record<string, unknown>;
    assert.equal(user.role, 'pro');
    assert.equal(user.is_pro, true);
    assert.equal(user.name, 'Dr Hedi Brahem');
    // Searches by the trimmed name, so the listing is found only if the spaces were removed before
    // it was stored.
    const provider = await t.app.db
      .selectFrom('providers')
      .selectAll()
      .where('name', '=', 'Dr Hedi Brahem')
      .executeTakeFirstOrThrow();
    assert.equal(provider.status, 'pending');
    assert.equal(provider.specialty_id, 3);
    // Sorting by id gives the order of insertion, which the expected list below follows.
    const docs = await t.app.db
      .selectFrom('documents')
      .selectAll()
      .where('provider_id', '=', provider.id)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      docs.map((d) => [d.kind, d.mime, d.status]),
      [
        ['cin', 'application/pdf', 'pending'],
        ['order', 'image/jpeg', 'pending'],
        ['diploma', 'image/png', 'pending'],
        ['patente', 'image/webp', 'pending'],
      ],
    );
    for (const d of docs) {
      // The stored name keeps nothing of the uploaded one: 32 hex digits, then an extension that
      // fits the content.
      assert.match(d.file, /^[a-f0-9]{32}\.(pdf|jpg|png|webp)$/);
      assert.ok(await storedBytes(t, 'document', d.file), d.file);
      // Documents are never served.
      assert.equal((await t.app.inject({ url: `/media/photos/${d.file}` })).statusCode, 404);
      assert.equal((await t.app.inject({ url: `/media/documents/${d.file}` })).statusCode, 404);
    }
    // Not listed before the team verifies it.
    assert.equal((await t.app.inject({ url: `/api/providers/${provider.id}` })).statusCode, 404);
    // A patient route stays open to the pro; a pro route is closed to patients (see the pro tests).
    json(await t.app.inject({ url: '/api/me', headers: bearer(String(v.token)) }));
  });

  // Only two of the four documents are sent. The message lists the other two by their labels, not
  // by their kinds.
  it('names the missing documents in the request language', async () => {
    const res = json(
      await apply(
        fields({ email: 'miss@cabinet.tn' }),
        { 'documents[order]': doctorDocs['documents[order]'], 'documents[patente]': doctorDocs['documents[patente]'] },
        'en',
      ),
      422,
    );
    assert.equal(res.message, 'Missing documents: National ID card, Diploma');
  });

  it('refuses files that are not what the types allow, and wrong fields', async () => {
    // The script is named like a PDF and replaces only the first document, so its content alone
    // causes the refusal.
    const fake = json(
      await apply(fields({ email: 'fake@cabinet.tn' }), {
        ...doctorDocs,
        'documents[cin]': { data: SAMPLE_FILES.script, filename: 'cin.pdf' },
      }),
      422,
    );
    assert.ok((fake.errors as Record<string, unknown>)['documents[cin]']);
    // The message the app shows names the refused document.
    assert.equal(
      fake.message,
      "Carte d'identité nationale\u00a0: format de fichier non accepté (PDF, JPEG, PNG, WebP).",
    );
    // The four files belong to the application accepted in the first test. Both refused ones
    // before this line left none behind.
    const before = (await storedNames(t, 'document')).length;
    assert.equal(before, 4, 'nothing of a refused application is kept');
    const cases: [Record<string, string>, string][] = [
      [{ type: 'wizard' }, 'type'],
      [{ email: 'nope' }, 'email'],
      [{ city_id: '30' }, 'city_id'],
      [{ governorate_id: '9999' }, 'governorate_id'],
      [{ name: '' }, 'name'],
    ];
    // Each case gets its own address, so none is refused or treated differently because of an
    // earlier one. The override is spread after it, which lets the invalid email replace it.
    for (const [extra, field] of cases) {
      const body = json(await apply(fields({ email: `c${field}@cabinet.tn`, ...extra }), doctorDocs), 422);
      assert.ok((body.errors as Record<string, unknown>)[field], `${field}: ${JSON.stringify(body)}`);
    }
  });

  it('answers an address with an account as a new one, and tells its holder to sign in instead', async () => {
    await signIn(t, 'patient@cabinet.tn', 'Patient Person');
    // The answer has the same form as for a new address, so the sender cannot tell from it that an
    // account exists. Only the message to the holder differs.
    const sent = json(await apply(fields({ email: 'patient@cabinet.tn' }), doctorDocs));
    assert.equal(sent.target, 'p***@cabinet.tn');
    assert.equal(typeof sent.identifier, 'string');
    const last = lastMessage(t, 'patient@cabinet.tn');
    assert.match(last.body, /already has a Medra account|déjà un compte Medra/);
    // No run of six digits, the form a code has, so the message gives nothing that could complete
    // the sign-up.
    assert.doesNotMatch(last.body, /\b\d{6}\b/);
    const user = await t.app.db.selectFrom('users').selectAll().where('email', '=', 'patient@cabinet.tn').execute();
    // The existing account keeps its role and name; nothing from the application was written over
    // it.
    assert.deepEqual(
      user.map((u) => [u.role, u.name]),
      [['patient', 'Patient Person']],
    );
  });

  it('replaces an application never completed only once its code has expired', async () => {
    const names = async () =>
      (await t.app.db.selectFrom('users').select('name').where('email', '=', 'twice@cabinet.tn').execute()).map(
        (r) => r.name,
      );
    json(await apply(fields({ email: 'twice@cabinet.tn', name: 'First Try' }), doctorDocs));
    // Sent while the first code is still valid: it changes nothing, so a repeated application
    // cannot swap the details behind a code already on its way.
    json(await apply(fields({ email: 'twice@cabinet.tn', name: 'Second Try' }), doctorDocs));
    assert.deepEqual(await names(), ['First Try']);
    // Ten minutes and one second, just past the life of the code, after which the address is free
    // for a new application.
    t.clock.advance(10 * 60 * 1000 + 1000);
    json(await apply(fields({ email: 'twice@cabinet.tn', name: 'Third Try' }), doctorDocs));
    assert.deepEqual(await names(), ['Third Try']);
  });

  it('keeps one application of simultaneous ones with one address, and answers none with 500', async () => {
    // All four are started before any is awaited, so they can overlap between the check for the
    // address and the insert. A loser may be answered 200 or 422, but a collision must not surface
    // as a server error.
    const answers = await Promise.all(
      [1, 2, 3, 4].map((i) => apply(fields({ email: 'rush@cabinet.tn', name: `Rush ${i}` }), doctorDocs)),
    );
    for (const r of answers) assert.ok([200, 422].includes(r.statusCode), r.body);
    const rows = await t.app.db.selectFrom('users').select('id').where('email', '=', 'rush@cabinet.tn').execute();
    assert.equal(rows.length, 1);
  });
});

describe('applications whose address nobody has proved', () => {
  // A doctor's four sample documents are 56 bytes: two applications fit the client's room, three all clients'.
  let h: TestApp;
  before(async () => {
    // With 56 bytes per application, two from one client take 112 of its 120, and a third would
    // need 168. In total three take 168 of 180, and a fourth would need 224.
    h = await buildTestApp({ config: { applicationUploads: { perClientBytes: 120, totalBytes: 180 } } });
  });
  after(() => h.close());

  const send = (email: string, client: string, locale = 'en') => {
    const form = multipart(fields({ email, name: `Dr ${email.split('@')[0]}` }), doctorDocs);
    return h.app.inject({
      method: 'POST',
      url: '/api/auth/pro/send-code',
      remoteAddress: client,
      headers: { ...form.headers, 'x-locale': locale },
      payload: form.payload,
    });
  };
  const users = async () =>
    (await h.app.db.selectFrom('users').select('email').orderBy('id').execute()).map((u) => u.email);

  it('hold their documents against the room of one client and of all, until the code is verified', async () => {
    const first = json(await send('one@cab.tn', '197.5.0.1'));
    json(await send('two@cab.tn', '197.5.0.1'));
    // Refused for the client's room only: 168 bytes are over its 120 but still under the 180 for
    // everyone.
    const crowded = json(await send('three@cab.tn', '197.5.0.1'), 429);
    assert.equal(
      crowded.message,
      'Too many applications from your connection are waiting for their code. Try again in a few minutes.',
    );
    json(await send('four@cab.tn', '197.5.0.2'));
    // This client would hold 112 bytes, within its own room, but the total would reach 224. That
    // is why the status is 503 and not 429.
    const full = await send('five@cab.tn', '197.5.0.2', 'fr');
    assert.equal(json(full, 503).message, 'Les inscriptions sont momentanément suspendues. Réessayez plus tard.');
    assert.ok(Number(full.headers['retry-after']) > 0);
    // Nothing of a refused application is kept (its files go right after the answer).
    await h.app.uploads.idle();
    assert.deepEqual(await users(), ['one@cab.tn', 'two@cab.tn', 'four@cab.tn']);
    // Three applications waiting with four files each.
    assert.equal((await storedNames(h, 'document')).length, 12);

    // The team sees an application once its address is proved, and its documents no longer wait for it.
    const waiting = await runTool(h, 'applications');
    assert.doesNotMatch(waiting.out.join('\n'), /Dr one/);
    // Verifying the first application takes its 56 bytes out of the count, leaving 112 in total.
    json(
      await h.app.inject({
        method: 'POST',
        url: '/api/auth/verify',
        payload: { identifier: first.identifier, code: lastCode(h, 'one@cab.tn') },
      }),
    );
    assert.match((await runTool(h, 'applications')).out.join('\n'), /"Dr one"/);
    assert.doesNotMatch((await runTool(h, 'applications')).out.join('\n'), /Dr two/);
    // The address refused before now fits: the total goes from 112 to 168 of 180, and this
    // client's share to 112 of 120.
    json(await send('five@cab.tn', '197.5.0.2'));
  });

  it('go with their files once their code has run out, and the verified one stays', async () => {
    // Continues from the state of the test above, where three applications are still unverified:
    // two, four and five. The clock has not moved since they were sent, so they all run out
    // together.
    h.clock.advance(10 * 60_000 + 1000);
    const purged = await runTool(h, 'purge');
    assert.match(purged.out.join('\n'), /3 applications never verified/);
    assert.deepEqual(await users(), ['one@cab.tn']);
    const kept = await h.app.db.selectFrom('documents').select('file').execute();
    // Compares names in both directions: a file left without a row fails as surely as a row that
    // lost its file.
    assert.deepEqual(await storedNames(h, 'document'), kept.map((d) => d.file).sort());
    assert.equal(kept.length, 4);
    // Their room is free again.
    json(await send('six@cab.tn', '197.5.0.1'));
    // The second send is the one that proves it. If the purged application of this client still
    // counted, its 56 bytes and these two would make 168, over the 120.
    json(await send('seven@cab.tn', '197.5.0.1'));
  });
});

describe('an application for an address that has an account', () => {
  it('does the same work as one for a new address, so that its time tells nothing', async () => {
    // The statements each request sends to the database, through a plugin on the app's own connection.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-same-'));
    // Null means the tests run on SQLite, with a file in the temporary directory; otherwise it is
    // the address of a PostgreSQL database made for this directory.
    const url = await testDatabaseOf(dir);
    // Null switches the recorder off, so queries made while setting up or checking are not
    // counted.
    let recording: string[] | null = null;
    // Notes the kind and the table of each query and hands the tree back untouched, so the app
    // behaves as it would without it.
    const plugin: KyselyPlugin = {
      transformQuery(args) {
        if (recording === null) return args.node;
        const node = args.node as { kind: string; into?: { table: { identifier: { name: string } } } };
        // An insert names its table under "into". For the other kinds the first identifier in the
        // serialised tree stands in for it, which is enough to compare two runs of the same code.
        const from = JSON.stringify(node).match(/"identifier":\{"kind":"IdentifierNode","name":"(\w+)"/)?.[1];
        recording.push(`${node.kind} ${node.into?.table.identifier.name ?? from ?? ''}`);
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    const database =
      url === null ? openDatabase(path.join(dir, 'medra.sqlite'), [plugin]) : openPostgres(url, 10, [plugin]);
    const same = await buildTestApp({ dir, database });
    try {
      // Creates the account before any recording, so that the two applications differ only in
      // whether their address is known.
      await signIn(same, 'known@cabinet.tn', 'Known Patient');
      const statements = async (email: string) => {
        const form = multipart(fields({ email }), doctorDocs);
        recording = [];
        json(
          await same.app.inject({
            method: 'POST',
            url: '/api/auth/pro/send-code',
            headers: form.headers,
            payload: form.payload,
          }),
        );
        // Takes the list and then stops recording, so work that goes on after the answer does not
        // add to it.
        const sent = recording;
        recording = null;
        return sent;
      };
      const known = await statements('known@cabinet.tn');
      const unknown = await statements('unknown@cabinet.tn');
      // Compares the order as well as the number of statements. Values are not recorded, so the
      // differing addresses do not matter.
      assert.deepEqual(known, unknown);
      // And nothing of it is kept for the known address (its files go right after the answer).
      await same.app.uploads.idle();
      const pros = await same.app.db.selectFrom('users').select('email').where('role', '=', 'pro').execute();
      // The known address gained no professional account, and the four files counted next are
      // those of the other application.
      assert.deepEqual(pros, [{ email: 'unknown@cabinet.tn' }]);
      assert.equal((await storedNames(same, 'document')).length, 4);
    } finally {
      // The app is closed first, since its connections must be gone before the database is dropped
      // and the directory deleted. In a finally block, this also happens when an assertion fails.
      await same.close();
      await dropDatabaseOf(dir);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('an application whose code cannot go', () => {
  it('keeps nothing, so that sent again later it gets its code', async () => {
    // Starts from the default code limits and lowers only the hourly number of messages to one, so
    // the second application is the first to find the budget spent.
    const paused = await buildTestApp({ config: { codeLimits: { ...loadConfig({}).codeLimits, messagesPerHour: 1 } } });
    try {
      const send = (email: string) => {
        const form = multipart(fields({ email }), doctorDocs);
        return paused.app.inject({
          method: 'POST',
          url: '/api/auth/pro/send-code',
          headers: form.headers,
          payload: form.payload,
        });
      };
      json(await send('first@cabinet.tn'));
      // The channel's hourly budget is spent: the application is answered 503 and leaves nothing.
      json(await send('late@cabinet.tn'), 503);
      await paused.app.uploads.idle();
      const late = () =>
        paused.app.db.selectFrom('users').select('id').where('email', '=', 'late@cabinet.tn').execute();
      // No account may remain: a leftover one would make the later attempt look like a repeat
      // whose code is still pending.
      assert.deepEqual(await late(), []);
      // The four files are those of the first application, whose message did go out.
      assert.equal((await storedNames(paused, 'document')).length, 4);
      // A full hour later the budget allows a message again, and the same address now gets its six
      // digits and a single account.
      paused.clock.advance(60 * 60_000);
      json(await send('late@cabinet.tn'));
      assert.match(lastMessage(paused, 'late@cabinet.tn').body, /\b\d{6}\b/);
      assert.equal((await late()).length, 1);
    } finally {
      await paused.close();
    }
  });
});
