import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { engineOf } from './openDatabase.ts';

/**
 * The query planner's statistics, SQLite's piece: the search's plans depend on
 * knowing how many rows each index narrows to. `PRAGMA optimize` analyses the
 * tables that changed much since their last statistics (reading a sample, so
 * it stays quick) and nothing else; the service asks at start, over every
 * table, then every hour over the tables it used.
 *
 * Only the averages of sqlite_stat1 are kept: with the samples of
 * sqlite_stat4, SQLite prepares a statement again each time a value is bound
 * to it (to plan for that very value), which costs more than running the
 * service's statements and undoes keeping them prepared. A PostgreSQL twin
 * leaves it all to autovacuum's ANALYZE.
 */
export async function refreshStatistics<D>(db: Kysely<D>, at: 'start' | 'hourly'): Promise<void> {
  if (engineOf(db) === 'postgres') return;
  await sql.raw(at === 'start' ? 'PRAGMA optimize = 0x10002' : 'PRAGMA optimize').execute(db);
  const samples = await sql`SELECT name FROM sqlite_schema WHERE name = 'sqlite_stat4'`.execute(db);
  if (samples.rows.length === 0) return;
  await sql`DELETE FROM sqlite_stat4`.execute(db);
  // Reloads the statistics the planner uses.
  await sql`ANALYZE sqlite_schema`.execute(db);
}
