import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { createVersionTable, DIRECTORY_TABLES } from './directoryVersion.ts';

/**
 * The directory's version, PostgreSQL's piece (the twin of
 * `directoryVersion.ts`): the same one-row table, raised by a trigger function
 * after each statement that writes a table the search or the home page reads,
 * inside that statement's transaction, in whichever instance runs it.
 */
export async function createDirectoryVersion(db: Kysely<unknown>): Promise<void> {
  await createVersionTable(db);
  await sql`CREATE FUNCTION raise_directory_version() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE directory_version SET version = version + 1 WHERE id = 1;
      RETURN NULL;
    END
  $$`.execute(db);
  for (const table of DIRECTORY_TABLES) {
    await sql
      .raw(
        `CREATE TRIGGER ${table}_version AFTER INSERT OR UPDATE OR DELETE ON ${table}
          FOR EACH STATEMENT EXECUTE FUNCTION raise_directory_version()`,
      )
      .execute(db);
  }
}
