import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { CompiledQuery, DatabaseConnection, Dialect, Driver, TransactionSettings } from 'kysely';
import type { Database } from '../src/db/schema.ts';

/**
 * A database whose driver fails on demand, as one that went away does: while
 * `fail(error)` holds, every connection and every statement throws that error
 * (a rollback aside, so that the file is left as a real one would be); while
 * `fail('hang')` holds, a connection is waited for until `fail(null)`. While
 * `failWrites(error)` holds, statements that write throw it, as those of a
 * full disk do, and reads go on.
 */
export function outageDatabase(dir: string): {
  db: Kysely<Database>;
  fail(error: Error | 'hang' | null): void;
  failWrites(error: Error | null): void;
} {
  let failure: Error | null = null;
  let writeFailure: Error | null = null;
  const writes = (query: CompiledQuery) => !/^\s*(select|with|pragma|rollback)\b/i.test(query.sql);
  let hanging: { done: Promise<void>; end: () => void } | null = null;
  const inner = new SqliteDialect({ database: new SQLite(path.join(dir, 'medra.sqlite')) });
  const wrap = (connection: DatabaseConnection): DatabaseConnection => ({
    executeQuery: <R>(query: CompiledQuery) =>
      failure && query.sql !== 'rollback'
        ? Promise.reject(failure)
        : writeFailure && writes(query)
          ? Promise.reject(writeFailure)
          : connection.executeQuery<R>(query),
    streamQuery: <R>(query: CompiledQuery, chunkSize?: number) => connection.streamQuery<R>(query, chunkSize),
  });
  const driverOf = (driver: Driver): Driver => ({
    init: () => driver.init(),
    acquireConnection: async () => {
      await hanging?.done;
      if (failure) throw failure;
      return wrap(await driver.acquireConnection());
    },
    beginTransaction: (c: DatabaseConnection, settings: TransactionSettings) => driver.beginTransaction(c, settings),
    commitTransaction: (c: DatabaseConnection) => driver.commitTransaction(c),
    rollbackTransaction: (c: DatabaseConnection) => driver.rollbackTransaction(c),
    releaseConnection: (c: DatabaseConnection) => driver.releaseConnection(c),
    destroy: () => driver.destroy(),
  });
  const dialect: Dialect = {
    createAdapter: () => inner.createAdapter(),
    createDriver: () => driverOf(inner.createDriver()),
    createIntrospector: (db) => inner.createIntrospector(db),
    createQueryCompiler: () => inner.createQueryCompiler(),
  };
  return {
    db: new Kysely<Database>({ dialect }),
    fail(error) {
      hanging?.end();
      hanging = null;
      failure = null;
      if (error === 'hang') {
        let end = () => {};
        const done = new Promise<void>((resolve) => (end = resolve));
        hanging = { done, end };
      } else failure = error;
    },
    failWrites(error) {
      writeFailure = error;
    },
  };
}
