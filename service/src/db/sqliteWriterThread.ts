/**
 * The thread that writes to the SQLite file (see `SqliteWriter`): its own connection, on which
 * every transaction and every write of the service runs, each statement prepared once. A
 * commit waits here for the disk (synchronous=FULL: an acknowledged write is on the disk),
 * while the service's own thread goes on answering reads from its connection.
 *
 * The thread runs this function's own text (a worker evaluated from a string), so that it
 * starts the same way from the compiled service and from its sources: it imports nothing,
 * and is given better-sqlite3's path and the database file.
 */
export function writerThread(): void {
  type Statement = {
    reader: boolean;
    all(parameters: unknown[]): unknown[];
    run(parameters: unknown[]): { changes: number; lastInsertRowid: number | bigint };
  };
  type Connection = {
    inTransaction: boolean;
    pragma(source: string): unknown;
    prepare(source: string): Statement;
    exec(source: string): void;
    close(): void;
  };
  type Message =
    | { id: number; op: 'run'; sql: string; parameters: unknown[] }
    | { id: number; op: 'rollback' }
    | { id: number; op: 'close' };
  type Port = { on(event: 'message', f: (m: Message) => void): void; postMessage(m: unknown): void; close(): void };

  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated as a CommonJS script in the thread
  const threads = require('node:worker_threads') as { parentPort: Port | null; workerData: unknown };
  const { sqlite, file } = threads.workerData as { sqlite: string; file: string };
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same package the service loaded
  const Sqlite = require(sqlite) as new (file: string) => Connection;
  const port = threads.parentPort;
  if (!port) throw new Error('the SQLite writer runs as a worker thread');

  const db = new Sqlite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');

  const KEPT = 500;
  const statements = new Map<string, Statement>();
  const prepare = (source: string): Statement => {
    const known = statements.get(source);
    if (known) {
      statements.delete(source);
      statements.set(source, known);
      return known;
    }
    const statement = db.prepare(source);
    statements.set(source, statement);
    if (statements.size > KEPT) {
      const oldest = statements.keys().next().value;
      if (oldest !== undefined) statements.delete(oldest);
    }
    return statement;
  };

  // Bytes arrive as a Uint8Array; SQLite binds a Buffer.
  const bound = (value: unknown) =>
    value instanceof Uint8Array && !Buffer.isBuffer(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : value;

  const failureOf = (error: unknown): { message: string; name: string; code?: unknown } =>
    error instanceof Error
      ? { message: error.message, name: error.name, code: (error as { code?: unknown }).code }
      : { message: String(error), name: 'Error' };

  port.on('message', (message: Message) => {
    const { id } = message;
    if (message.op === 'close') {
      statements.clear();
      db.close();
      port.postMessage({ id });
      port.close();
      return;
    }
    if (message.op === 'rollback') {
      // A statement that failed may have ended the transaction already.
      try {
        if (db.inTransaction) db.exec('rollback');
        port.postMessage({ id });
      } catch (error) {
        port.postMessage({ id, error: failureOf(error) });
      }
      return;
    }
    try {
      const statement = prepare(message.sql);
      const parameters = message.parameters.map(bound);
      if (statement.reader) {
        port.postMessage({ id, rows: statement.all(parameters) });
        return;
      }
      const { changes, lastInsertRowid } = statement.run(parameters);
      port.postMessage({ id, changes, lastInsertRowid });
    } catch (error) {
      port.postMessage({ id, error: failureOf(error) });
    }
  });
}
