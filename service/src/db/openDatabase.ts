import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteAdapter, SqliteDialect } from 'kysely';
import type { DialectAdapter, Driver, KyselyPlugin } from 'kysely';
import type { Config } from '../config.ts';
import { FILE_MODE, FOLDER_MODE } from './fileStore.ts';
import type { Database } from './schema.ts';
import { RoutedSqliteDriver } from './sqliteDriver.ts';

/** The two engines the service runs on. */
export type Engine = 'sqlite' | 'postgres';

/**
 * SQLite runs schema changes inside transactions; Kysely's adapter does not
 * say so, and its migrator would then run each step on its own, leaving a
 * half-made schema behind a crash.
 */
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class MedraSqliteDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly file: string,
  ) {
    super({ database: sqlite });
  }
  override createDriver(): Driver {
    return new RoutedSqliteDriver(this.sqlite, this.file);
  }
  override createAdapter(): DialectAdapter {
    return new TransactionalSqliteAdapter();
  }
}

/**
 * Opens (and creates when needed) the embedded database file, in a folder and
 * a file only the service's account may read; SQLite gives its WAL and
 * shared-memory files the database file's mode. Reads run on this connection,
 * writes on the writer's own (`RoutedSqliteDriver`).
 */
export function openDatabase(file: string, plugins: KyselyPlugin[] = []): Kysely<Database> {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: FOLDER_MODE });
  fs.closeSync(fs.openSync(file, 'a', FILE_MODE));
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new MedraSqliteDialect(sqlite, file), plugins });
}

const INT8 = 20;

/**
 * PostgreSQL through a pool of `size` connections. Its bigint columns hold
 * millisecond instants and its counts are bigint too: both are read as
 * numbers, as SQLite gives them, instead of pg's strings.
 */
export function openPostgres(url: string, size: number, plugins: KyselyPlugin[] = []): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 ? Number : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that breaks while idle is dropped by the pool; the next query reports the fault to its caller.
  pool.on('error', () => {});
  // One that breaks while lent out (the server shutting down sends every connection a fatal error) reports
  // it on its client too, where nobody listens between two queries, and an error event with no listener
  // ends the process. The query under way fails on its own, and the pool drops the client when given back.
  pool.on('connect', (client) => client.on('error', () => {}));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins });
}

/** The service's database: PostgreSQL when a URL is set, otherwise the SQLite file in the data folder. */
export function openConfigured(config: Config, plugins: KyselyPlugin[] = []): Kysely<Database> {
  return config.database.url === null
    ? openDatabase(sqliteFileOf(config), plugins)
    : openPostgres(config.database.url, config.database.poolSize, plugins);
}

export function sqliteFileOf(config: Config): string {
  return path.join(config.dataDir, 'medra.sqlite');
}

/** Where the database is, for a person to read: the file, or the server and database without the password. */
export function databaseLabel(config: Config): string {
  if (config.database.url === null) return sqliteFileOf(config);
  const url = new URL(config.database.url);
  url.password = '';
  return url.toString();
}

/** Whether the service created this database (its migrations ran), rather than an empty one. */
export async function isCreated<D>(db: Kysely<D>): Promise<boolean> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  return tables.some((table) => table.name === 'kysely_migration');
}

/** The engine under a database or transaction. */
export function engineOf<D>(db: Kysely<D>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** A broken unique constraint, from SQLite or PostgreSQL. */
export function isUniqueViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * Two rows an exclusion constraint keeps apart (PostgreSQL's overlapping
 * appointments of one practice); a unique violation counts as one too.
 */
export function isConflictViolation(error: unknown): boolean {
  return isUniqueViolation(error) || codeOf(error) === '23P01';
}
