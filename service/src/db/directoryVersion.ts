import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { queryShapes } from './queryShapes.ts';
import type { Database } from './schema.ts';

/**
 * A number that changes with everything a search or the home page reads
 * (listings, weekly periods, closed days, duty weekends, ads), SQLite's piece: triggers raise it in
 * the statement that writes the row, in whichever instance writes it, so an
 * answer kept under one version is never given once the directory changed. A
 * PostgreSQL twin of this module gives the same table with a trigger function.
 */
export const DIRECTORY_TABLES = ['providers', 'schedules', 'closures', 'duty_shifts', 'ads'] as const;

/** The one-row table of the version, on either engine. */
export async function createVersionTable(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('directory_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await sql`INSERT INTO directory_version (id, version) VALUES (1, 0)`.execute(db);
}

export async function createDirectoryVersion(db: Kysely<unknown>): Promise<void> {
  await createVersionTable(db);
  for (const table of DIRECTORY_TABLES) {
    for (const change of ['INSERT', 'UPDATE', 'DELETE']) {
      await sql
        .raw(
          `CREATE TRIGGER ${table}_${change.toLowerCase()}_version AFTER ${change} ON ${table} BEGIN
            UPDATE directory_version SET version = version + 1 WHERE id = 1;
          END`,
        )
        .execute(db);
    }
  }
}

export async function directoryVersion(db: Kysely<Database>): Promise<number> {
  const [row] = await queryShapes(db).rows(db, 'directory version', {}, () =>
    db.selectFrom('directory_version').select('version').where('id', '=', 1),
  );
  return row?.version ?? 0;
}
