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
