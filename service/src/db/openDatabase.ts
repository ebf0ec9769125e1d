import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteAdapter, SqliteDialect } from 'kysely';
import type { DialectAdapter, KyselyPlugin } from 'kysely';
import type { Database } from './schema.ts';
import { StatementCache } from './statementCache.ts';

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
  override createAdapter(): DialectAdapter {
    return new TransactionalSqliteAdapter();
  }
}

/** Opens (and creates when needed) the embedded database file. */
export function openDatabase(file: string, plugins: KyselyPlugin[] = []): Kysely<Database> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new MedraSqliteDialect({ database: new StatementCache(sqlite) }), plugins });
}

/** A broken unique constraint, from SQLite or PostgreSQL. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
