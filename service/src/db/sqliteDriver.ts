import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';
import type { CompiledQuery, DatabaseConnection, Driver, QueryResult } from 'kysely';
import { StatementCache } from './statementCache.ts';
import { writerThread } from './sqliteWriterThread.ts';

type Reply = {
  id: number;
  rows?: unknown[];
  changes?: number;
  lastInsertRowid?: number | bigint;
  error?: { message: string; name: string; code?: unknown };
};

/** A failure of the writer's SQLite, with its code ("SQLITE_CONSTRAINT_UNIQUE"…), as better-sqlite3 gives it. */
class SqliteWriteError extends Error {
  constructor(
    message: string,
    readonly code: unknown,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/**
 * The writer thread's code, and the package it opens the file with: the one the service loaded.
 * (The sources' loader names each function with a helper of its own, which the thread defines.)
 */
const THREAD = `var __name = (f) => f;\n(${writerThread.toString()})()`;
const SQLITE = createRequire(import.meta.url).resolve('better-sqlite3');

/**
 * The service's writes to the SQLite file, on a thread of their own (`sqliteWriterThread.ts`)
 * with its own connection: a commit waits for the disk there (each one synced, as
 * synchronous=FULL wants), and the event loop that answers reads is never held by it. The
 * thread is started at the first write and holds the process open only while a statement is
 * under way.
 */
export class SqliteWriter {
  private worker: Worker | null = null;
  private next = 1;
  private readonly pending = new Map<number, { resolve: (reply: Reply) => void; reject: (error: Error) => void }>();

  constructor(private readonly file: string) {}

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(THREAD, { eval: true, workerData: { sqlite: SQLITE, file: this.file } });
    worker.unref();
    worker.on('message', (reply: Reply) => {
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (this.pending.size === 0) worker.unref();
      waiting.resolve(reply);
    });
    const gone = (error: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    worker.on('error', gone);
    worker.on('exit', () => gone(new Error('the database writer stopped')));
    this.worker = worker;
    return worker;
  }

  private send(message: Record<string, unknown>): Promise<Reply> {
    const worker = this.started();
    const id = this.next++;
    return new Promise<Reply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage({ ...message, id });
    });
  }

  async execute<R>(sql: string, parameters: readonly unknown[]): Promise<QueryResult<R>> {
    const reply = await this.send({ op: 'run', sql, parameters });
    if (reply.error) throw new SqliteWriteError(reply.error.message, reply.error.code);
    if (reply.rows) return { rows: reply.rows.map(buffersOf) as R[] };
    return {
      insertId: reply.lastInsertRowid != null ? BigInt(reply.lastInsertRowid) : undefined,
      numAffectedRows: reply.changes != null ? BigInt(reply.changes) : undefined,
      rows: [],
    };
  }

  /** Rolls the transaction back, unless the failure of one of its statements already ended it. */
  async rollback(): Promise<void> {
    const reply = await this.send({ op: 'rollback' });
    if (reply.error) throw new SqliteWriteError(reply.error.message, reply.error.code);
  }

  async close(): Promise<void> {
    if (!this.worker) return;
    const worker = this.worker;
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    await this.send({ op: 'close' });
    // Held open until the thread has ended.
    worker.ref();
    await exited;
  }
}

/** A column of bytes comes back from the thread as a Uint8Array; the service reads a Buffer, as from its own connection. */
function buffersOf(row: unknown): unknown {
  if (typeof row !== 'object' || row === null) return row;
  const out = row as Record<string, unknown>;
  for (const key of Object.keys(out)) {
    const value = out[key];
    if (value instanceof Uint8Array && !Buffer.isBuffer(value))
      out[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return out;
}

/** Statements that begin or end a transaction, which the reading connection must never run. */
const TRANSACTION_CONTROL = /^\s*(begin|commit|end|rollback|savepoint|release)\b/i;

class Mutex {
  private last: Promise<void> = Promise.resolve();

  /** Waits for the holders before, and gives the function that lets the next one in. */
  async lock(): Promise<() => void> {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const before = this.last;
    this.last = before.then(() => held);
    await before;
    return release;
  }
}

/**
 * One connection as Kysely sees it: inside a transaction, every statement goes to the writer;
 * outside, a statement that only reads runs at once on the service's own connection (readers
 * of a WAL database never wait for its writer), and one that writes goes to the writer between
 * two transactions.
 */
class RoutedConnection implements DatabaseConnection {
  releaseTransaction: (() => void) | null = null;

  constructor(private readonly driver: RoutedSqliteDriver) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const { sql, parameters } = compiled;
    if (this.releaseTransaction) return this.driver.writer.execute<R>(sql, parameters);
    const reading = this.driver.readingStatement(sql);
    if (reading) return { rows: reading.all(parameters as unknown[]) as R[] };
    const release = await this.driver.writes.lock();
    try {
      return await this.driver.writer.execute<R>(sql, parameters);
    } finally {
      release();
    }
  }

  async *streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const result = await this.executeQuery<R>(compiled);
    for (const row of result.rows) yield { rows: [row] };
  }
}

/**
 * Kysely's driver for the SQLite file: reads on the service's own connection (each statement
 * prepared once), writes and transactions on the writer's thread, one transaction at a time,
 * each begun IMMEDIATE. A transaction takes the write lock when it begins: begun as SQLite's
 * default does, it takes it at its first write, and when another process (a second instance
 * or worker on the same file) has written since the transaction's first read, SQLite cannot
 * wait for the lock and fails at once ("database is locked"); taken at the start, the lock is
 * waited for (busy_timeout) like any other.
 */
export class RoutedSqliteDriver implements Driver {
  readonly writer: SqliteWriter;
  readonly writes = new Mutex();
  private readonly reader: StatementCache;

  constructor(database: BetterSqlite3.Database, file: string) {
    this.reader = new StatementCache(database);
    this.writer = new SqliteWriter(file);
  }

  /** The statement prepared on the reading connection when it only reads, else null. */
  readingStatement(sql: string): BetterSqlite3.Statement | null {
    if (TRANSACTION_CONTROL.test(sql)) return null;
    try {
      const statement = this.reader.prepare(sql) as unknown as BetterSqlite3.Statement;
      return statement.readonly && statement.reader ? statement : null;
    } catch {
      // Let the writer give the error, as it gives every other.
      return null;
    }
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const routed = connection as RoutedConnection;
    const release = await this.writes.lock();
    try {
      await this.writer.execute('begin immediate', []);
    } catch (error) {
      release();
      throw error;
    }
    routed.releaseTransaction = release;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.writer.execute('commit', []);
    this.end(connection as RoutedConnection);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await this.writer.rollback();
    } finally {
      this.end(connection as RoutedConnection);
    }
  }

  private end(connection: RoutedConnection): void {
    const release = connection.releaseTransaction;
    connection.releaseTransaction = null;
    release?.();
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    await this.writer.close();
    this.reader.close();
  }
}
