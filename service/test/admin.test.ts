/*
 * Drives the team's command line against one test application, checking exit codes and printed
 * text as well as the database rows, HTTP answers and stored files each command leaves behind. The
 * tests form one story and must run in order: the applicant's documents are uploaded in the setup,
 * refused and accepted in one test, then used to verify the listing, which later receives
 * payments. An ad added near the end is read again by the last test. Most commands run through a
 * helper that keeps the latest output in shared variables, while the last test starts the command
 * as a separate process.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import SQLite from 'better-sqlite3';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, json, runTool, storedBytes } from './helpers.ts';
import type { TestApp } from './helpers.ts';
import { createTestDatabase, dropTestDatabase } from './testDatabase.ts';
import { multipart, PDF, PNG, pro } from './pro-fixtures.ts';

/**
 * The headers go with each request made as this professional; the id finds the listing in the
 * database and on the command line.
 */
type Pro = { id: number; headers: Record<string, string> };

describe('team tool', () => {
  let t: TestApp;
  let applicant: Pro;
  let out: string[] = [];
  let err: string[] = [];

  /** Runs one command line against the test database; gives the exit code. */
  const admin = async (...argv: string[]) => {
    // The parentheses are required, since a statement opening with a brace would be read as a
    // block. Each run overwrites `out` and `err`, so a test must check the text before it runs the
    // next command.
    let code: number;
    ({ code, out, err } = await runTool(t, ...argv));
    return code;
  };
  // Reads the row afresh on each call, so an assertion sees what the last command wrote; a missing
  // row throws instead of giving undefined.
  const provider = (id: number) =>
    t.app.db.selectFrom('providers').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Notifications belong to the user, not the listing, hence the detour through `user_id`. They
  // come oldest first, so `.at(-1)` is the newest.
  const notices = async (id: number) => {
    const p = await provider(id);
    return (
      await t.app.db
        .selectFrom('notifications')
        .select('kind')
        .where('user_id', '=', p.user_id ?? 0)
        .orderBy('id')
        .execute()
    ).map((n) => n.kind);
  };
  // Ordered by id, that is by upload: the first is the `cin` sent in the setup, and the last is
  // the newest upload.
  const docs = (id: number) =>
    t.app.db.selectFrom('documents').selectAll().where('provider_id', '=', id).orderBy('id').execute();

  before(async () => {
    // The fixed clock makes 5 March 2025 today, and the subscription periods and duty weekends
    // expected below are counted from it.
    t = await buildTestApp({ now: '2025-03-05 09:00' });
    // Starts pending and with no subscription: the verification test expects the warning about
    // that, and the first payment has to start from today.
    applicant = await pro(t, 'new@x.tn', {
      name: 'Dr Nour Jaziri',
      status: 'pending',
      extra: { subscription_until: null },
    });
    // Uploaded one after the other so that the ids follow this order; later tests take the first
    // document to be the `cin`.
    for (const kind of ['cin', 'order', 'diploma', 'patente']) {
      const body = multipart([
        { name: 'kind', value: kind },
        { name: 'file', file: PDF, filename: `${kind}.pdf`, type: 'application/pdf' },
      ]);
      json(
        await t.app.inject({
          method: 'POST',
          url: '/api/pro/documents',
          headers: { ...applicant.headers, ...body.headers },
          payload: body.payload,
        }),
      );
    }
  });
  after(() => t.close());

  it('answers the command line with usage and exit codes', async () => {
    assert.equal(await admin('help'), 0);
    assert.match(out.join('\n'), /applications/);
    // Code 2 means the command line itself is wrong (no command, an unknown one, a missing or
    // malformed id). Code 1 means it was understood but could not be done, as with the well-formed
    // id 999999 that matches no listing.
    assert.equal(await admin(), 2);
    assert.equal(await admin('drop-everything'), 2);
    assert.match(err.join('\n'), /Unknown command/);
    assert.equal(await admin('verify'), 2);
    assert.equal(await admin('verify', 'abc'), 2);
    assert.equal(await admin('verify', '999999'), 1);
  });

  it('lists the applications with their documents and where their files are', async () => {
    assert.equal(await admin('applications'), 0);
    const text = out.join('\n');
    assert.match(text, new RegExp(`#${applicant.id} doctor "Dr Nour Jaziri"`));
    // `match` gives null when nothing matches; the empty array turns that into a count of 0, so
    // the assertion fails with a number rather than a TypeError.
    assert.equal((text.match(/doc #\d+ \w+ pending/g) ?? []).length, 4);
    assert.match(text, /not accepted yet: cin, order, diploma, patente/);
    const [cin] = await docs(applicant.id);
    assert.ok(text.includes(`doc #${cin?.id} cin pending`) && text.includes(String(cin?.file)), text);
    // Wherever the engine keeps it, the team writes a document out to read it; never over a file.
    const written = path.join(t.dir, 'cin-out.pdf');
    assert.equal(await admin('doc-save', String(cin?.id), written), 0);
    assert.deepEqual(fs.readFileSync(written), await storedBytes(t, 'document', String(cin?.file)));
    // The mask drops the file type bits and keeps the permissions: 600 lets only the owner read
    // and write the identity document.
    assert.equal((fs.statSync(written).mode & 0o777).toString(8), '600');
    // The same command again, now that the file exists, must fail instead of overwriting it.
    assert.equal(await admin('doc-save', String(cin?.id), written), 1);
    assert.equal(await admin('doc-save', '999999', path.join(t.dir, 'none.pdf')), 1);
    assert.equal(await admin('doc-save', String(cin?.id)), 2);
  });

  it('refuses a document with a note the professional reads, and accepts the others', async () => {
    const [cin, ...others] = await docs(applicant.id);
    assert.equal(await admin('doc-reject', String(cin?.id)), 2, 'a refusal needs a note');
    assert.equal(await admin('doc-reject', String(cin?.id), '--note', 'Photo illisible'), 0);
    const listed = json(await t.app.inject({ method: 'GET', url: '/api/pro/documents', headers: applicant.headers }))
      .data as Record<string, unknown>[];
    assert.deepEqual([listed[0]?.status, listed[0]?.note], ['rejected', 'Photo illisible']);
    for (const d of others) assert.equal(await admin('doc-accept', String(d.id)), 0);
    // The full list also proves that the attempt without a note notified nobody: one refusal, then
    // one acceptance for each of the three other documents.
    assert.deepEqual(await notices(applicant.id), [
      'document_rejected',
      'document_accepted',
      'document_accepted',
      'document_accepted',
    ]);
  });

  it('verifies a listing only when its documents are accepted, unless forced', async () => {
    // Three documents are accepted by now and the `cin` is refused, so the command names that one
    // alone and leaves the listing pending.
    assert.equal(await admin('verify', String(applicant.id)), 1);
    assert.match(err.join('\n'), /not accepted yet: cin/);
    assert.equal((await provider(applicant.id)).status, 'pending');

    const body = multipart([
      { name: 'kind', value: 'cin' },
      { name: 'file', file: PNG, filename: 'cin.png', type: 'image/png' },
    ]);
    json(
      await t.app.inject({
        method: 'POST',
        url: '/api/pro/documents',
        headers: { ...applicant.headers, ...body.headers },
        payload: body.payload,
      }),
    );
    // The replacement has the highest id. Once it is accepted the verification passes, so the
    // earlier refusal of the same kind no longer counts.
    const fresh = (await docs(applicant.id)).at(-1);
    assert.equal(await admin('doc-accept', String(fresh?.id)), 0);
    assert.equal(await admin('verify', String(applicant.id)), 0);
    // A missing subscription is only a warning: the command still ends with 0 and the listing
    // becomes verified.
    assert.match(out.join('\n'), /no running subscription/);
    assert.equal((await provider(applicant.id)).status, 'verified');
    assert.equal((await notices(applicant.id)).at(-1), 'listing_verified');

    const other = await pro(t, 'forced@x.tn', { status: 'pending' });
    assert.equal(await admin('verify', String(other.id), '--force'), 0);
    assert.equal((await provider(other.id)).status, 'verified');
  });

  it('records payments that extend the subscription from its end, or from today once run out', async () => {
    const plan = await t.app.db
      .insertInto('subscription_plans')
      .values({
        name_fr: 'Mensuel',
        name_ar: 'شهري',
        name_en: 'Monthly',
        duration_days: 30,
        price_millimes: 30000,
        active: 1,
        position: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = String(applicant.id);
    assert.equal(await admin('payment', id, '--plan', String(plan.id), '--method', 'espèces'), 0);
    // Both ends count: 30 days from 5 March are 27 days in March and 3 in April, so the last day
    // is 3 April.
    assert.equal((await provider(applicant.id)).subscription_until, '2025-04-03');
    // Paid before the end, so the 10 days run from 4 to 13 April and nothing already paid for is
    // lost. The decimal comma is accepted: 12,5 dinars are stored as 12500 millimes.
    assert.equal(await admin('payment', id, '--days', '10', '--dinars', '12,5', '--reference', 'VIR-123'), 0);
    assert.equal((await provider(applicant.id)).subscription_until, '2025-04-13');
    const payments = await t.app.db
      .selectFrom('payments')
      .selectAll()
      .where('provider_id', '=', applicant.id)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      payments.map((p) => [p.amount_millimes, p.period_start, p.period_end, p.method, p.reference]),
      [
        [30000, '2025-03-05', '2025-04-03', 'espèces', null],
        [12500, '2025-04-04', '2025-04-13', null, 'VIR-123'],
      ],
    );
    assert.equal((await notices(applicant.id)).at(-1), 'subscription_extended');

    // This subscription ended in January, so its 30 days start today and not on 1 February;
    // otherwise most of them would already be over.
    const lapsed = await pro(t, 'lapsed@x.tn', { extra: { subscription_until: '2025-01-31' } });
    assert.equal(await admin('payment', String(lapsed.id), '--days', '30', '--dinars', '30'), 0);
    assert.equal((await provider(lapsed.id)).subscription_until, '2025-04-03');

    // In turn: no period, no amount, a period of zero days, and an amount that is not a number.
    const wrong: string[][] = [
      ['payment', id],
      ['payment', id, '--days', '10'],
      ['payment', id, '--days', '0', '--dinars', '10'],
      ['payment', id, '--days', '10', '--dinars', 'dix'],
    ];
    for (const argv of wrong) assert.equal(await admin(...argv), 2, argv.join(' '));
    assert.equal(await admin('payment', id, '--plan', '999'), 1);
    // Still the date of the second payment: none of the refused commands extended the
    // subscription.
    assert.equal((await provider(applicant.id)).subscription_until, '2025-04-13');
  });

  it('keeps the contact settings that the subscription screen shows', async () => {
    // The words after the key are joined with spaces, so a value needs no quotes; the API gives it
    // back as one string below.
    assert.equal(await admin('set', 'bank_details', 'RIB', '08', '123'), 0);
    assert.equal(await admin('set', 'contact_phone', '+216 71 111 222'), 0);
    assert.equal(await admin('set', 'contact_phone', '--clear'), 0);
    assert.equal(await admin('set', 'password', 'x'), 2);
    assert.equal(await admin('set', 'contact_email'), 2);
    const body = json(await t.app.inject({ method: 'GET', url: '/api/pro/subscription', headers: applicant.headers }));
    assert.deepEqual([body.bank_details, body.contact_phone], ['RIB 08 123', null]);
    assert.equal(await admin('settings'), 0);
    assert.match(out.join('\n'), /contact_phone: \(none\)/);
  });

  it('hides a listing, gives back its coming duty weekends, and shows it again', async () => {
    const pharmacy = await pro(t, 'ph@x.tn', { type: 'pharmacy' });
    const p = await provider(pharmacy.id);
    // With today on Wednesday 5 March, the first Saturday is past and the other two are to come.
    // Only those two are given back, and the past duty stays on record.
    for (const saturday of ['2025-03-01', '2025-03-08', '2025-03-15']) {
      await t.app.db
        .insertInto('duty_shifts')
        .values({ provider_id: pharmacy.id, city_id: p.city_id ?? 0, saturday, created_at: '2025-02-20 10:00' })
        .execute();
    }
    assert.equal(await admin('hide', String(pharmacy.id)), 0);
    assert.match(out.join('\n'), /given back: 2025-03-08, 2025-03-15/);
    assert.equal((await provider(pharmacy.id)).visible, 0);
    const left = await t.app.db
      .selectFrom('duty_shifts')
      .select('saturday')
      .where('provider_id', '=', pharmacy.id)
      .execute();
    assert.deepEqual(
      left.map((s) => s.saturday),
      ['2025-03-01'],
    );
    assert.equal(
      (
        json(await t.app.inject({ method: 'GET', url: '/api/pro', headers: pharmacy.headers })).provider as Record<
          string,
          unknown
        >
      ).visible,
      false,
    );
    assert.equal(await admin('unhide', String(pharmacy.id)), 0);
    assert.equal((await provider(pharmacy.id)).visible, 1);
    // Showing the listing again sends the same kind of notice as verifying it.
    assert.deepEqual(await notices(pharmacy.id), ['listing_hidden', 'listing_verified']);
  });

  it('adds, lists and removes ads, with pictures checked like any upload', async () => {
    const picture = path.join(t.dir, 'banner.png');
    fs.writeFileSync(picture, PNG);
    const notPicture = path.join(t.dir, 'notes.txt');
    fs.writeFileSync(notPicture, 'hello');

    assert.equal(
      await admin('ad-add', '--image', 'https://cdn.example.tn/ad.jpg', '--link', 'https://medra.example/promo'),
      0,
    );
    assert.equal(await admin('ad-add', '--image', picture, '--from', '2025-03-01', '--until', '2025-03-31'), 0);
    // Bad options give 2: no image, an image over plain http, a script as link, an end before the
    // start. A file that is missing or whose content is no picture gives 1.
    const refused: [string[], number][] = [
      [['ad-add'], 2],
      [['ad-add', '--image', 'http://insecure.example/ad.jpg'], 2],
      [['ad-add', '--image', picture, '--link', 'javascript:alert(1)'], 2],
      [['ad-add', '--image', picture, '--from', '2025-03-31', '--until', '2025-03-01'], 2],
      [['ad-add', '--image', notPicture], 1],
      [['ad-add', '--image', path.join(t.dir, 'missing.png')], 1],
    ];
    for (const [argv, code] of refused) assert.equal(await admin(...argv), code, argv.join(' '));

    const ads = await t.app.db.selectFrom('ads').selectAll().orderBy('id').execute();
    // Exactly two rows, numbered from 0 in the order added, so the refused commands left no ad
    // behind.
    assert.deepEqual(
      ads.map((a) => a.position),
      [0, 1],
    );
    const stored = ads[1]?.image ?? '';
    assert.deepEqual(await storedBytes(t, 'photo', stored), fs.readFileSync(picture));
    assert.equal(await admin('ads'), 0);
    assert.match(out.join('\n'), /http:\/\/medra\.test\/media\/photos\/[a-f0-9]{32}\.png/);

    assert.equal(await admin('ad-remove', String(ads[1]?.id)), 0);
    // Removing the ad removes its picture too, not just the row.
    assert.equal(await storedBytes(t, 'photo', stored), null);
    assert.equal(await admin('ad-remove', String(ads[1]?.id)), 1);
  });

  it('backs up the SQLite database while the service runs, never over a file; on PostgreSQL points to pg_dump', async () => {
    const file = path.join(t.dir, 'backup.sqlite');
    const made = await runTool(t, 'backup', file);
    // A database address in the settings means PostgreSQL, where the command only refuses with a
    // hint; the rest of the test applies to SQLite.
    if (t.config.database.url !== null) {
      assert.equal(made.code, 1);
      assert.match(made.err.join('\n'), /pg_dump/);
      return;
    }
    assert.equal(made.code, 0, made.err.join('\n'));
    assert.equal((fs.statSync(file).mode & 0o777).toString(8), '600', 'the service’s account alone reads it');
    const copy = new SQLite(file, { readonly: true });
    try {
      const count = (db: SQLite.Database) =>
        (db.prepare('SELECT count(*) AS n FROM providers').get() as { n: number }).n;
      // Opened while the application still holds the same file, to compare the copy with the live
      // data.
      const live = new SQLite(path.join(t.dir, 'medra.sqlite'), { readonly: true });
      assert.equal(count(copy), count(live));
      live.close();
    } finally {
      copy.close();
    }
    const again = await runTool(t, 'backup', file);
    assert.equal(again.code, 1);
    assert.match(again.err.join('\n'), /exists already/);
    assert.equal((await runTool(t, 'backup')).code, 2);
  });

  it('runs as a command on the database of the service’s settings', async () => {
    const service = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    // `database` is spread last, so its values win over the environment the tests run in, and the
    // command reaches only the database chosen here.
    const run = (database: Record<string, string>, ...argv: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...argv], {
        cwd: service,
        env: { ...process.env, MEDRA_DATABASE_URL: '', ...database },
        encoding: 'utf8',
      });
    const url = t.config.database.url;
    const ours: Record<string, string> = url === null ? { MEDRA_DATA_DIR: t.dir } : { MEDRA_DATABASE_URL: url };
    const listed = run(ours, 'ads');
    assert.equal(listed.status, 0, listed.stderr);
    assert.match(listed.stdout, /cdn\.example\.tn\/ad\.jpg/, 'the ad added above, read from the same database');
    assert.equal(run(ours, 'nonsense').status, 2);
    // A database the service never created: an empty PostgreSQL one, or no file.
    const empty = url === null ? null : await createTestDatabase();
    try {
      const missing = run(
        empty === null ? { MEDRA_DATA_DIR: path.join(t.dir, 'nowhere') } : { MEDRA_DATABASE_URL: empty },
        'ads',
      );
      assert.equal(missing.status, 1);
      assert.match(missing.stderr, /No database/);
    } finally {
      // In `finally`, so that a failed assertion does not leave the extra database on the server.
      if (empty !== null) await dropTestDatabase(empty);
    }
  });
});
