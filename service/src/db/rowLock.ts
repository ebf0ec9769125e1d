import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { engineOf } from './openDatabase.ts';
import type { Database } from './schema.ts';

/**
 * Makes the transactions that touch one account or one listing wait for each
 * other, so that what one reads before it writes (a patient's active requests,
 * a listing's reviews) is not changed under it. SQLite has a single writer and
 * each instance one connection, so its transactions run one after the other
 * already; PostgreSQL locks the row until the transaction ends. The lock is
 * FOR NO KEY UPDATE: it keeps out other such locks, while rows that merely
 * refer to the locked one (an appointment of the listing) are written freely.
 */
export async function lockRow(trx: Kysely<Database>, table: 'users' | 'providers', id: number): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  await trx.selectFrom(table).select('id').where('id', '=', id).forNoKeyUpdate().execute();
}

/** Any number, the same in every instance: the key of the lock of the first start's data. */
const FIRST_START_LOCK = 7_262_001;

/**
 * Makes instances that start at once on a new database load its first data one
 * after the other: the second then finds the data of the first and loads none.
 * SQLite's transaction holds the write lock from its start already; PostgreSQL
 * holds this lock until the transaction ends.
 */
export async function lockFirstStart(trx: Kysely<Database>): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  await sql`SELECT pg_advisory_xact_lock(${FIRST_START_LOCK})`.execute(trx);
}
