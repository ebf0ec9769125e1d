/*
 * Runs the same requests against an app on SQLite and one on PostgreSQL, both seeded with the demo
 * data, and requires equal statuses and bodies. SQLite's answer is the expected side throughout.
 * The public addresses are asked in three languages and the account pages with a session on each
 * side. The last test copies the SQLite file into a new PostgreSQL database, compares that copy in
 * the same way and then adds rows to the copy alone, which leaves the two shared apps alike.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, dropDatabaseOf, json, runTool, signIn, storedBytes, testDatabaseOf } from './helpers.ts';
import type { TestApp } from './helpers.ts';
import { POSTGRES_ONLY } from './testDatabase.ts';

/**
 * The same demo data on both engines, at the same moment, gives the same
 * answers: order and ties, pages and counts, numbers, flags and nulls, times.
 */
describe('both engines answer alike', POSTGRES_ONLY, () => {
  let sqlite: TestApp;
  let postgres: TestApp;
  before(async () => {
    const demo = { seedDemo: true };
    // A null address selects SQLite; the second app keeps the address the test setup gives it.
    sqlite = await buildTestApp({ config: { ...demo, database: { url: null, poolSize: 1 } } });
    postgres = await buildTestApp({ config: demo });
    // Without this check the suite could compare SQLite with itself and pass without testing
    // anything.
    assert.notEqual(postgres.config.database.url, null);
  });
  after(async () => {
    // Either app may be undefined when the setup failed halfway, and the one that did start still
    // has to be closed.
    await sqlite?.close();
    await postgres?.close();
  });

  /** Each answer's status and body; stored pictures get random names, which are left out. */
  const answer = async (t: TestApp, url: string, headers: Record<string, string>) => {
    const res = await t.app.inject({ url, headers });
    // Only the random name is replaced; the folder and the file extension stay, so a picture
    // missing or of another type on one side still shows.
    return { status: res.statusCode, body: res.body.replace(/\/media\/photos\/[0-9a-f]+\./g, '/media/photos/*.') };
  };
  // The headers may differ by side because each database issues its own session tokens. The last
  // parameter lets the copied database stand in for the seeded PostgreSQL one.
  const compare = async (
    urls: string[],
    sqliteHeaders: Record<string, string>,
    postgresHeaders = sqliteHeaders,
    other = postgres,
  ) => {
    // Addresses are taken one after another, while the two engines answer each one at the same
    // time.
    for (const url of urls) {
      const [expected, actual] = await Promise.all([
        answer(sqlite, url, sqliteHeaders),
        answer(other, url, postgresHeaders),
      ]);
      // Checked before the body and with the body as message, so an error on one side shows its
      // text and not just a difference in content.
      assert.equal(actual.status, expected.status, `${url}: ${actual.body}`);
      // Parsed before comparing: the order of keys within an object does not matter, but the order
      // of a list does, which is how a tie sorted differently comes to light.
      assert.deepEqual(JSON.parse(actual.body), JSON.parse(expected.body), `${url} ${JSON.stringify(sqliteHeaders)}`);
    }
  };

  // Provider ids run from 1 to 29 while the copy below reports 28 providers, so at least one
  // address asks for a provider that does not exist and the refusals are compared as well.
  const PUBLIC = [
    '/api/meta',
    '/api/home',
    '/api/providers',
    '/api/providers?page=2',
    '/api/providers?type=doctor',
    '/api/providers?type=pharmacy&on_duty=1',
    '/api/providers?type=pharmacy&open=1',
    '/api/providers?q=pharmacie',
    '/api/providers?q=cardio%20tunis',
    '/api/providers?q=%D8%B5%D9%8A%D8%AF%D9%84%D9%8A%D8%A9',
    '/api/providers?q=Sfa',
    '/api/providers?q=zzzz',
    // Search as people type: Arabic as written, the words people use, names across scripts, slips, places.
    ...[
      'قلب',
      'القلب',
      'الصيدليات',
      'صيدلية صفاقس',
      'أطباء أطفال',
      'طبيب أسنان',
      'أنف أذن حنجرة',
      'إسعاف',
      'منصور',
      'بن عمار',
      'cardiologue',
      'pédiatre tunis',
      'dentiste',
      'ophtalmo',
      'ORL',
      'labo sfax',
      'pharmacie sfax',
      'infirmier',
      'benammar',
      'mansur',
      'cardiolgie',
      'Med',
      'eye doctor',
      'pharmacy sousse',
      'nurse',
      'doctor',
    ].map((q) => `/api/providers?q=${encodeURIComponent(q)}`),
    '/api/providers?q=doctor&page=2',
    '/api/providers?q=pharmacie&lat=36.8&lng=10.18',
    '/api/providers?governorate=tunis',
    '/api/providers?city=ariana-ville',
    '/api/providers?lat=36.8&lng=10.18',
    '/api/providers?lat=35.82&lng=10.63&type=doctor',
    '/api/providers?lat=36.8&lng=10.18&page=2',
    '/api/providers?home=1',
    '/api/providers?night=1',
    ...Array.from({ length: 29 }, (_, i) => `/api/providers/${i + 1}`),
    '/api/providers/1/slots?day=2025-03-06',
    '/api/providers/1/slots?day=2025-03-07',
    '/api/providers/2/slots?day=2025-03-10',
    '/api/gardes?city=ariana-ville',
  ];

  it('in search, listings, slots, home, the duty rota and the reference data', async () => {
    for (const locale of ['fr', 'ar', 'en']) await compare(PUBLIC, { 'x-locale': locale });
  });

  it('in the demo accounts’ own pages', async () => {
    const pages: [string, string[]][] = [
      ['patient@medra.example', ['/api/me', '/api/appointments', '/api/notifications', '/api/favorites']],
      [
        'doctor@medra.example',
        [
          '/api/pro',
          '/api/pro/appointments?view=pending',
          '/api/pro/appointments?view=upcoming',
          '/api/pro/appointments?view=day&day=2025-03-06',
          '/api/pro/appointments?view=past',
          '/api/pro/schedule',
          '/api/pro/subscription',
          '/api/pro/profile',
        ],
      ],
      ['pharmacy@medra.example', ['/api/pro/gardes', '/api/pro']],
      ['pending@medra.example', ['/api/pro/documents']],
    ];
    for (const [email, urls] of pages) {
      // A token is valid only in the database that issued it, so the account signs in once on each
      // side.
      const [a, b] = await Promise.all([signIn(sqlite, email), signIn(postgres, email)]);
      await compare(urls, bearer(a.token), bearer(b.token));
    }
  });

  it('once the SQLite database is copied into an empty PostgreSQL one, which then takes new rows', async () => {
    // This folder also identifies the new database: the same path is used to create it, to open
    // the copied app on it and to drop it at the end.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-copy-'));
    const file = path.join(sqlite.dir, 'medra.sqlite');
    try {
      const url = await testDatabaseOf(dir);
      assert.ok(url);
      // The SQLite app stays open while the tool reads its file, and it goes on serving the
      // comparisons afterwards.
      const copy = await runTool(sqlite, 'copy-to-postgres', file, url);
      assert.equal(copy.code, 0, copy.err.join('\n'));
      assert.match(copy.out.join('\n'), /^providers: 28$/m);
      // The demo's ad pictures and its practices' documents (the verified ones' accepted, the waiting
      // application's pending), from the folder into the database.
      assert.match(copy.out.join('\n'), /and 15 stored files\.$/m);
      // Not into a database that holds rows; not without both places.
      const again = await runTool(sqlite, 'copy-to-postgres', file, url);
      // Running the tool a second time must stop at the rows of the first copy; mixing into them
      // would duplicate data or clash on ids.
      assert.equal(again.code, 1);
      assert.match(again.err.join('\n'), /the PostgreSQL database is not empty: table \w+ holds rows/);
      // Exit code 2 means that an argument is missing, and 1 that the copy could not be done.
      assert.equal((await runTool(sqlite, 'copy-to-postgres', file)).code, 2);
      assert.equal((await runTool(sqlite, 'copy-to-postgres', path.join(dir, 'none.sqlite'), url)).code, 1);

      const copied = await buildTestApp({ dir });
      try {
        // One language is enough here: the three were compared above, and this run is about the
        // copied rows.
        await compare(PUBLIC, { 'x-locale': 'fr' }, { 'x-locale': 'fr' }, copied);
        // Every stored file came along: the pictures are served by the copy, the documents kept.
        const ads = await sqlite.app.db.selectFrom('ads').select('image').execute();
        for (const { image } of ads) {
          const [before, after] = await Promise.all([
            sqlite.app.inject({ url: `/media/photos/${image}` }),
            copied.app.inject({ url: `/media/photos/${image}` }),
          ]);
          // Comes before the comparison of bytes, since two identical "not found" answers would
          // also be equal.
          assert.equal(after.statusCode, 200, image);
          // Raw bytes, because decoding a picture as text could hide a difference.
          assert.deepEqual(after.rawPayload, before.rawPayload);
        }
        // Documents are compared through the storage itself rather than a public address, byte for
        // byte and looked up under the same file name on both sides.
        for (const d of await sqlite.app.db.selectFrom('documents').select('file').execute())
          assert.deepEqual(
            await storedBytes(copied, 'document', d.file),
            await storedBytes(sqlite, 'document', d.file),
          );
        const [a, b] = await Promise.all([
          signIn(sqlite, 'patient@medra.example'),
          signIn(copied, 'patient@medra.example'),
        ]);
        // The account was not created by this sign-in but came with the copy, so its appointments
        // and notifications have to be attached to it as before.
        await compare(['/api/me', '/api/appointments', '/api/notifications'], bearer(a.token), bearer(b.token), copied);
        // New rows after the copied ones: an account, its session, a booking and its notification.
        const newcomer = await signIn(copied, 'newcomer@example.com', 'Sami Newcomer');
        const doctor = await copied.app.db
          .selectFrom('providers')
          .select('id')
          .where('name', 'like', '%Mansour%')
          .executeTakeFirstOrThrow();
        // Several days, because one alone may be fully booked or a day off; the weekend of 8 and 9
        // March is left out.
        const days = ['2025-03-06', '2025-03-07', '2025-03-10', '2025-03-11'];
        const offered = await Promise.all(
          days.map(async (day) => {
            const res = await copied.app.inject({ url: `/api/providers/${doctor.id}/slots?day=${day}` });
            return json(res).slots as { start: string }[];
          }),
        );
        // The answers keep the order of the days, so this is the first slot offered on the
        // earliest day that has one.
        const free = offered.flat()[0];
        assert.ok(free, 'a free slot in the coming days');
        json(
          await copied.app.inject({
            method: 'POST',
            url: `/api/providers/${doctor.id}/book`,
            headers: bearer(newcomer.token),
            payload: {
              start: free.start,
              patient_name: 'Sami Newcomer',
              patient_phone: '22 123 456',
              idempotency_key: 'after-copy',
            },
          }),
        );
      } finally {
        // Closed before the database is dropped, as PostgreSQL refuses to drop one that still has
        // connections.
        await copied.close();
      }
    } finally {
      await dropDatabaseOf(dir);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
