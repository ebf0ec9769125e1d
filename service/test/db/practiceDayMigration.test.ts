/*
 * Makes a database with the migrations that sort before 013, fills it, then lets the app open and
 * upgrade it, on whichever engine the test run uses. The ids taken before the upgrade carry the
 * test: old points to kept, kept has a reminder, and last is deleted. After the upgrade the same
 * ids show whether rows, links and numbering came through, and new writes show whether the
 * constraints still hold.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { Migrator } from 'kysely';
import { migrations } from '../../src/db/migrations.ts';
import { isConflictViolation, openDatabase, openPostgres } from '../../src/db/openDatabase.ts';
import { buildTestApp, dropDatabaseOf, testDatabaseOf } from '../helpers.ts';

describe('a database made before the practice could enter bookings', () => {
  it('lets an appointment have no account, and keeps every row, link, reminder, index and id it had', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-practice-day-'));
    try {
      const url = await testDatabaseOf(dir);
      // A null url means SQLite, in a file inside dir. The app is later given the same dir and has
      // to find this very database there.
      const db = url === null ? openDatabase(path.join(dir, 'medra.sqlite')) : openPostgres(url, 2);
      const engine = url === null ? 'sqlite' : 'postgres';
      // The names begin with zero-padded numbers, so comparing them as strings follows their
      // order: 012_relatives sorts before 013 and is kept, 013_practice_day sorts after it and is
      // left for the upgrade.
      const before = Object.fromEntries(Object.entries(migrations(engine)).filter(([name]) => name < '013'));
      const { error } = await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
      // Kysely's migrator returns a failure in its result instead of throwing it, so without this
      // check the test would go on with an incomplete schema.
      assert.equal(error, undefined);
      const stamp = '2025-03-01 10:00';
      const user = await db
        .insertInto('users')
        .values({ role: 'patient', name: 'Amira', created_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow();
      const provider = await db
        .insertInto('providers')
        .values({ type: 'doctor', name: 'Dr Salma Gharbi', created_at: stamp, updated_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Leaves out booked_by and reminders_agreed, so the 'patient' and 0 expected after the
      // upgrade are values the database filled in. Each call takes a key of its own, so that rows
      // differ in their idempotency key.
      const appointment = (starts_at: string, status: 'moved' | 'confirmed' | 'cancelled', key: string) => ({
        provider_id: provider.id,
        patient_id: user.id,
        starts_at,
        slot_minutes: 30,
        status,
        patient_name: 'Amira Ben Salah',
        patient_phone: '+21622123456',
        idempotency_key: key,
        created_at: stamp,
        updated_at: stamp,
      });
      // Relies on the ids coming back in the order of the values given.
      const [old, kept, last] = (
        await db
          .insertInto('appointments')
          .values([
            appointment('2025-03-10 09:00', 'moved', 'a'),
            appointment('2025-03-10 10:00', 'confirmed', 'b'),
            appointment('2025-03-10 11:00', 'cancelled', 'c'),
          ])
          .returning('id')
          .execute()
      ).map((r) => r.id) as [number, number, number];
      // Set in a second step, since the id of the appointment moved to is known only after the
      // insert.
      await db.updateTable('appointments').set({ moved_to: kept }).where('id', '=', old).execute();
      await db
        .insertInto('appointment_reminders')
        .values({ appointment_id: kept, kind: 'day_before', message: 'sent', attempts: 1, created_at: stamp })
        .execute();
      // The newest id gone: the ids to come still follow it.
      await db.deleteFrom('appointments').where('id', '=', last).execute();
      await db.destroy();

      const t = await buildTestApp({ dir });
      try {
        const rows = await t.app.db.selectFrom('appointments').selectAll().orderBy('id').execute();
        // Ids and links are compared with those noted before the upgrade, so rows copied under new
        // numbers would fail here.
        assert.deepEqual(
          rows.map((r) => [r.id, r.starts_at, r.status, r.patient_id, r.moved_to, r.booked_by, r.reminders_agreed]),
          [
            [old, '2025-03-10 09:00', 'moved', user.id, kept, 'patient', 0],
            [kept, '2025-03-10 10:00', 'confirmed', user.id, null, 'patient', 0],
          ],
        );
        // Replacing the appointments table could delete the reminders through the cascade tested
        // further down; this one must have survived.
        const reminders = await t.app.db.selectFrom('appointment_reminders').select('appointment_id').execute();
        assert.deepEqual(
          reminders.map((r) => r.appointment_id),
          [kept],
        );
        // Someone the practice entered, with no account; the slot index still holds one active appointment per start.
        const entered = await t.app.db
          .insertInto('appointments')
          .values({ ...appointment('2025-03-10 11:00', 'confirmed', 'd'), patient_id: null, booked_by: 'practice' })
          .returning('id')
          .executeTakeFirstOrThrow();
        // No row carries the id last any more, so numbering from the highest id present would hand
        // it out again. With ids 1, 2 and 3 and the third deleted, the new one must be 4 or more.
        assert.ok(entered.id > last);
        // Key 'e' is new, so what collides is the start: kept is still confirmed at 10:00 with the
        // same practice.
        await assert.rejects(
          t.app.db
            .insertInto('appointments')
            .values(appointment('2025-03-10 10:00', 'confirmed', 'e'))
            .execute(),
          (e) => isConflictViolation(e),
        );
        // The links still go with the rows: an appointment deleted takes its reminders along.
        await t.app.db.deleteFrom('appointments').where('id', '=', kept).execute();
        assert.equal((await t.app.db.selectFrom('appointment_reminders').selectAll().execute()).length, 0);
        const moved = await t.app.db
          .selectFrom('appointments')
          .select('moved_to')
          .where('id', '=', old)
          .executeTakeFirstOrThrow();
        // The moved appointment outlives the one it pointed to, and its link is emptied instead of
        // blocking the deletion.
        assert.equal(moved.moved_to, null);
      } finally {
        await t.close();
      }
    } finally {
      await dropDatabaseOf(dir);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
