import { sql } from 'kysely';
import type { Kysely } from 'kysely';

/**
 * Creates a PostgreSQL extension the schema needs, with a message that says
 * what to do when the server lacks it (a PostgreSQL without its contrib
 * modules) or the service's role may not create it (one without the CREATE
 * right on its database). Both extensions the service uses are trusted: the
 * database's owner may create them without being a superuser.
 */
export async function createExtension(
  db: Kysely<unknown>,
  name: 'pg_trgm' | 'btree_gist',
  need: string,
): Promise<void> {
  const available = await sql<{ installed: string | null }>`
    SELECT installed_version AS installed FROM pg_available_extensions WHERE name = ${name}`.execute(db);
  const found = available.rows[0];
  if (found === undefined) {
    throw new Error(
      `the PostgreSQL server lacks the ${name} extension, which ${need} needs: install its contrib modules ` +
        '(Debian and Ubuntu ship them in the postgresql-NN package, other systems in postgresql-contrib), then start again',
    );
  }
  if (found.installed !== null) return;
  try {
    await sql.raw(`CREATE EXTENSION IF NOT EXISTS ${name}`).execute(db);
  } catch (error) {
    if ((error as { code?: unknown }).code !== '42501') throw error;
    throw new Error(
      `the service's database role may not create the ${name} extension, which ${need} needs: have the database's ` +
        `owner or a superuser run "CREATE EXTENSION ${name};" in this database, then start again`,
      { cause: error },
    );
  }
}
