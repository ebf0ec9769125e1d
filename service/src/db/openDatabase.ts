import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteAdapter, SqliteDialect, SqliteDriver } from 'kysely';
import type { DatabaseConnection, DialectAdapter, Driver, KyselyPlugin, SqliteDialectConfig } from 'kysely';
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

/**
 * A transaction takes the write lock when it begins. Begun as SQLite's default does, it takes it at
 * its first write, and when another process (a second instance on the same file) has written since
 * the transaction's first read, SQLite cannot wait for the lock and fails at once ("database is
 * locked"). Taken at the start, the lock is waited for (busy_timeout) like any other.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class MedraSqliteDialect extends SqliteDialect {
  private readonly settings: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.settings = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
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
