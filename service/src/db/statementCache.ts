import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Distinct statements kept; the service's queries make a few hundred. */
const KEPT = 1000;

/**
 * The database as Kysely's SQLite driver sees it, with each statement
 * prepared once: the driver asks for a new prepared statement on every call,
 * and preparing the listing's queries costs more than running them. The
 * statements are kept by their SQL, the least recently used given up first.
 * A statement still being read (a stream) is never handed out twice: a fresh
 * one is prepared beside it.
 */
export class StatementCache implements SqliteDatabase {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(
    private readonly database: BetterSqlite3.Database,
    private readonly kept = KEPT,
  ) {}

  get inTransaction(): boolean {
    return this.database.inTransaction;
  }

  prepare(source: string): SqliteStatement {
    const known = this.statements.get(source);
    if (known && !known.busy) {
      // Most recently used last.
      this.statements.delete(source);
      this.statements.set(source, known);
      return known;
    }
    const statement = this.database.prepare(source);
    if (!known) {
      this.statements.set(source, statement);
      if (this.statements.size > this.kept) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
    }
    return statement;
  }

  close(): void {
    this.statements.clear();
    this.database.close();
  }
}
