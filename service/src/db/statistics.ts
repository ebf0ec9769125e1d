import { sql } from 'kysely';
import type { Kysely } from 'kysely';

/**
 * The query planner's statistics, SQLite's piece: the search's plans depend on
 * knowing how many rows each index narrows to. `PRAGMA optimize` analyses the
 * tables that changed much since their last statistics (reading a sample, so
 * it stays quick) and nothing else; the service asks at start, over every
 * table, then every hour over the tables it used. A PostgreSQL twin leaves it
 * to autovacuum's ANALYZE.
 */
export async function refreshStatistics<D>(db: Kysely<D>, at: 'start' | 'hourly'): Promise<void> {
  await sql.raw(at === 'start' ? 'PRAGMA optimize = 0x10002' : 'PRAGMA optimize').execute(db);
}
