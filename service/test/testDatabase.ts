import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Engine } from '../src/db/openDatabase.ts';

/**
 * The engine of this test run: SQLite, or PostgreSQL when the suite runs its
 * PostgreSQL pass (`MEDRA_TEST_ENGINE=postgres` with `MEDRA_TEST_DATABASE_URL`,
 * set by `npm test`).
 */
export const testEngine: Engine = process.env.MEDRA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** For tests about SQLite alone (its file, FTS5, R*Tree, statement cache): they say so in the PostgreSQL pass. */
export const SQLITE_ONLY = testEngine === 'postgres' ? { skip: 'about SQLite alone; it runs in the SQLite pass' } : {};

/** For the tests of PostgreSQL's own pieces. */
export const POSTGRES_ONLY =
  testEngine === 'postgres' ? {} : { skip: 'needs PostgreSQL; it runs in the PostgreSQL pass' };

function serverUrl(): string {
  const url = process.env.MEDRA_TEST_DATABASE_URL;
  if (!url) throw new Error('MEDRA_TEST_DATABASE_URL is needed for the PostgreSQL pass');
  return url;
}

async function onServer<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl() });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** A new empty database on the test server, named for this process; gives its URL. */
export async function createTestDatabase(): Promise<string> {
  const name = `medra_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  // Names are made here of letters, digits and underscores only.
  await onServer((c) => c.query(`CREATE DATABASE ${name} TEMPLATE template0`));
  const url = new URL(serverUrl());
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops a database made by createTestDatabase, closing what still uses it. */
export async function dropTestDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^medra_test_\w+$/.test(name)) throw new Error(`not a test database: ${name}`);
  await onServer((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}
