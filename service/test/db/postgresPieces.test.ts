/*
 * Checks, on PostgreSQL, the refusal of overlapping appointments, the recognition of database
 * errors, the message given when an extension cannot be created, and the indexes that answer
 * search conditions. One app with one doctor and one patient is built before the tests and shared,
 * so rows added by one test are still there for the next. The extension test makes a database of
 * its own, because it runs the migrations itself under a restricted role.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { partsOf } from '../../src/db/engineParts.ts';
import { migrateToLatest } from '../../src/db/migrations.ts';
import { isConflictViolation, isUniqueViolation, openPostgres } from '../../src/db/openDatabase.ts';
import type { TextMatch } from '../../src/db/textMatch.ts';
import { buildTestApp, createProvider, signIn } from '../helpers.ts';
import type { TestApp } from '../helpers.ts';
import { addAppointment } from '../pro-fixtures.ts';
import { createTestDatabase, dropTestDatabase, POSTGRES_ONLY } from '../testDatabase.ts';

describe('PostgreSQL’s own pieces', POSTGRES_ONLY, () => {
  let t: TestApp;
  let doctor: number;
  let patient: number;
  before(async () => {
    t = await buildTestApp();
    doctor = (await createProvider(t, { name: 'Dr Leïla Mansour' })).id;
    patient = Number((await signIn(t, 'patient@example.com')).user.id);
  });
  after(async () => {
    // When the set-up fails, t is still undefined; the optional call keeps this step from adding a
    // second error to the real one.
    await t?.close();
  });

  it('refuses two active appointments of one practice whose times overlap, and only those', async () => {
    // 10:00 to 10:30, active.
    await addAppointment(t, doctor, patient, '2025-03-10 10:00', 'confirmed');
    // Each case gives a label, a start, a length in minutes, a status and whether the row must be
    // stored. An appointment's end is not part of it: 09:30 plus 30 minutes ends at 10:00 and is
    // accepted, while 09:45 plus 60 runs to 10:45 and is refused.
    const cases: [string, string, number, 'pending' | 'cancelled', boolean][] = [
      ['starting inside it', '2025-03-10 10:20', 20, 'pending', false],
      ['holding it', '2025-03-10 09:45', 60, 'pending', false],
      ['the same start', '2025-03-10 10:00', 30, 'pending', false],
      ['ending as it begins', '2025-03-10 09:30', 30, 'pending', true],
      ['beginning as it ends', '2025-03-10 10:30', 15, 'pending', true],
      ['cancelled over it', '2025-03-10 10:10', 10, 'cancelled', true],
    ];
    // Accepted rows stay in the agenda, so the refused cases come first, while the confirmed
    // appointment is the only one they can collide with. Once 09:30 to 10:00 is stored, a start at
    // 09:45 would be refused on its account too.
    for (const [label, start, minutes, status, stored] of cases) {
      const adding = addAppointment(t, doctor, patient, start, status, minutes);
      if (stored) await adding;
      else await assert.rejects(adding, (e: unknown) => isConflictViolation(e), label);
    }
    // Another practice's agenda is its own.
    const other = (await createProvider(t, { name: 'Dr Autre' })).id;
    // The patient and the minute are the same as before, so acceptance shows that the rule is tied
    // to the practice and not to the patient.
    await addAppointment(t, other, patient, '2025-03-10 10:00', 'pending');
  });

  it('tells a broken unique constraint from other faults', async () => {
    const closure = { provider_id: doctor, date: '2025-03-20', note: null };
    await t.app.db.insertInto('closures').values(closure).execute();
    await assert.rejects(t.app.db.insertInto('closures').values(closure).execute(), (e: unknown) =>
      isUniqueViolation(e),
    );
    // An unknown column is a fault of the statement itself, whatever rows the table holds, so the
    // conflict check has to answer false here.
    await assert.rejects(
      sql`SELECT no_such_column FROM closures`.execute(t.app.db),
      (e: unknown) => !isConflictViolation(e),
    );
  });

  it('says what to run when the service’s role may not create the extensions it needs', async () => {
    const url = await createTestDatabase();
    const name = new URL(url).pathname.slice(1);
    // Roles belong to the whole server and not to one database, so the role takes its name from
    // the test database to stay distinct: a database x gives x_role.
    const role = `${name}_role`;
    const server = new pg.Client({ connectionString: url });
    await server.connect();
    try {
      // A role that may create tables in the schema, not extensions in the database.
      await server.query(`CREATE ROLE ${role} LOGIN`);
      await server.query(`GRANT CREATE ON SCHEMA public TO ${role}`);
      // Same server and database, other credentials: the migrations run as the new role, while the
      // first client keeps the rights needed to clean up.
      const limited = new URL(url);
      limited.username = role;
      limited.password = '';
      const db = openPostgres(limited.toString(), 1);
      try {
        // The explanation is expected in the error's cause, not in its own message. A validation
        // function must return true for assert.rejects to pass; a mismatch throws from
        // assert.match before that.
        await assert.rejects(migrateToLatest(db), (e: unknown) => {
          const cause = (e as { cause?: unknown }).cause;
          assert.match(String(cause), /may not create the btree_gist extension.*"CREATE EXTENSION btree_gist;"/);
          return true;
        });
      } finally {
        await db.destroy();
      }
    } finally {
      // PostgreSQL will not drop a role that still holds privileges, so the grant is taken back
      // first, from inside the database where it was given. The client then disconnects, as open
      // sessions normally keep a database from being dropped.
      await server.query(`REVOKE ALL ON SCHEMA public FROM ${role}`);
      await server.end();
      await dropTestDatabase(url);
      // A session needs some database to connect to, and the test's own is gone by now.
      const admin = new pg.Client({ connectionString: url.replace(`/${name}`, '/postgres') });
      await admin.connect();
      await admin.query(`DROP ROLE IF EXISTS ${role}`);
      await admin.end();
    }
  });

  it('finds words and positions through their indexes', async () => {
    const parts = partsOf('postgres');
    const word = (column: 'text' | 'keys', w: string): TextMatch => ({
      term: { column, word: w, whole: false, grade: 0 },
    });
    // Both words are mere beginnings, of Mansour and of Leïla, and one listing has to match the
    // two together.
    const words: TextMatch = { all: [word('text', 'mans'), word('text', 'le')] };
    // SET LOCAL lasts until the transaction ends and counts for its connection alone, so both the
    // EXPLAIN and the query must go through trx.
    const plan = async (where: 'text' | 'keys' | 'box') =>
      t.app.db.transaction().execute(async (trx) => {
        // With few rows the planner would read the table; the point is that the index answers the condition.
        await sql`SET LOCAL enable_seqscan = off`.execute(trx);
        const query = trx
          .selectFrom('providers as p')
          .select('p.id')
          .where((eb) =>
            where === 'text'
              ? parts.matchesText(eb, words, { upTo: 0 })
              : where === 'keys'
                ? parts.matchesText(eb, word('keys', 'mnsr'), { upTo: 0 })
                : parts.insideBox(eb, { minLat: 36.8, maxLat: 36.9, minLng: 10.2, maxLng: 10.4 }),
          );
        // EXPLAIN gets the statement with its values written in: $1 becomes parameters[0], in
        // quotes. The pattern takes the whole run of digits, so $12 is not read as $1 followed by
        // a 2. PostgreSQL gives a quoted literal the type its context asks for.
        const compiled = query.compile();
        const explained = await sql
          .raw(
            `EXPLAIN ${compiled.sql.replace(/\$(\d+)/g, (_, n: string) => `'${String(compiled.parameters[Number(n) - 1])}'`)}`,
          )
          .execute(trx);
        // The plan tells which index is used, not whether the right listing comes out, so the
        // query runs as well.
        const rows = await query.execute();
        return { plan: JSON.stringify(explained.rows), ids: rows.map((r) => r.id) };
      });
    const text = await plan('text');
    assert.match(text.plan, /providers_search/);
    assert.deepEqual(text.ids, [doctor]);
    const keys = await plan('keys');
    assert.match(keys.plan, /providers_search_keys/);
    assert.deepEqual(keys.ids, [doctor]);
    const box = await plan('box');
    assert.match(box.plan, /providers_position/);
    // Membership is enough here: the second practice of the first test is in the same database and
    // may lie in the box too.
    assert.ok(box.ids.includes(doctor));
  });
});
