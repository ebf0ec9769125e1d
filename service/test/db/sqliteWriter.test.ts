/*
 * Checks how a SQLite database from openDatabase behaves around transactions: what reads see while
 * one is open, how two started together are ordered, what a failed one leaves behind, and what
 * single writes report. Each test gets a new file holding one committed row and destroys its own
 * connection at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { isUniqueViolation, openDatabase } from '../../src/db/openDatabase.ts';
import { SQLITE_ONLY } from '../testDatabase.ts';

type Db = { t: { n: number; note: string | null } };

async function opened(): Promise<Kysely<Db>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-writer-'));
  // The cast changes the types alone; the table they describe is created by hand on the next line.
  const db = openDatabase(path.join(dir, 'medra.sqlite')) as unknown as Kysely<Db>;
  await sql`CREATE TABLE t (n INTEGER PRIMARY KEY, note TEXT)`.execute(db);
  await db.insertInto('t').values({ n: 1, note: 'one' }).execute();
  return db;
}

describe('the SQLite writer', SQLITE_ONLY, () => {
  it('answers a read while a transaction is open, from the last commit, and the transaction’s own reads from it', async () => {
    const db = await opened();
    try {
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ n: 2, note: 'two' }).execute();
        // The service's own connection reads on: it neither waits for the transaction nor sees it.
        assert.deepEqual(await db.selectFrom('t').select('n').orderBy('n').execute(), [{ n: 1 }]);
        assert.deepEqual(await trx.selectFrom('t').select('n').orderBy('n').execute(), [{ n: 1 }, { n: 2 }]);
      });
      // The same outer read now includes row 2, because the transaction has committed.
      assert.deepEqual(await db.selectFrom('t').select('n').orderBy('n').execute(), [{ n: 1 }, { n: 2 }]);
    } finally {
      await db.destroy();
    }
  });

  it('runs transactions one after the other, rolls back a failed one, and gives SQLite’s error codes', async () => {
    const db = await opened();
    try {
      const order: string[] = [];
      // Neither transaction is awaited when it starts, so both are under way at once and their
      // order is left to the database layer.
      const slow = db.transaction().execute(async (trx) => {
        order.push('a begins');
        await trx.updateTable('t').set({ note: 'a' }).where('n', '=', 1).execute();
        // The pause gives the second transaction time to begin if nothing held it back; 'b begins'
        // would then come before 'a ends'.
        await new Promise((resolve) => setTimeout(resolve, 30));
        order.push('a ends');
      });
      const quick = db.transaction().execute(async (trx) => {
        order.push('b begins');
        await trx.updateTable('t').set({ note: 'b' }).where('n', '=', 1).execute();
      });
      await Promise.all([slow, quick]);
      assert.deepEqual(order, ['a begins', 'a ends', 'b begins']);

      // The error is turned into the result. Had the transaction succeeded, the result would be
      // undefined and the check below would fail.
      const failed = await db
        .transaction()
        .execute(async (trx) => {
          await trx.insertInto('t').values({ n: 3, note: 'kept?' }).execute();
          // Row 1 exists, so this breaks the primary key after row 3 was accepted, and the
          // rollback has to take row 3 back.
          await trx.insertInto('t').values({ n: 1, note: 'taken' }).execute();
        })
        .catch((error: unknown) => error);
      assert.ok(isUniqueViolation(failed), `a unique violation, not ${String(failed)}`);
      // Row 3 is gone, and the note 'b' shows that the second transaction wrote last.
      assert.deepEqual(await db.selectFrom('t').selectAll().orderBy('n').execute(), [{ n: 1, note: 'b' }]);

      // A write outside any transaction, with what it tells back.
      const inserted = await db.insertInto('t').values({ n: 4, note: null }).executeTakeFirst();
      // Kysely reports insert ids and row counts as bigints, hence 4n and 1n.
      assert.equal(inserted.insertId, 4n);
      const updated = await db.updateTable('t').set({ note: 'four' }).where('n', '>', 1).executeTakeFirst();
      // Row 4 is the only one above 1, as row 3 was rolled back.
      assert.equal(updated.numUpdatedRows, 1n);
      assert.deepEqual(await db.insertInto('t').values({ n: 5, note: 'five' }).returning('n').execute(), [{ n: 5 }]);
    } finally {
      await db.destroy();
    }
  });
});
