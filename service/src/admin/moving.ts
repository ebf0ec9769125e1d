import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { migrateToLatest } from '../db/migrations.ts';
import { isCreated, openDatabase, openPostgres } from '../db/openDatabase.ts';
import { FILE_MODE, FolderStore, mimeOfName } from '../db/fileStore.ts';
import type { FileEntry } from '../db/fileStore.ts';
import { TableStore } from '../db/fileStore.postgres.ts';
import type { Database } from '../db/schema.ts';

/** Rows read and written at a time: a few hundred parameters a statement, whatever the table. */
const BATCH = 500;

/** Tables of the migrations' own bookkeeping, which the target's migrations wrote already. */
const BOOKKEEPING = /^kysely_/;
/** PostgreSQL's tables of the uploaded files, which SQLite keeps in its data folder: filled from that folder. */
const FILE_TABLES = new Set(['files', 'file_parts']);

/** A refusal to say to the person at the command line (the tool exits with 1). */
export class MoveRefusal extends Error {}

type Row = Record<string, unknown>;

/** The target's tables with their columns, parents before the tables that refer to them. */
async function tablesInOrder(target: Kysely<Database>): Promise<{ name: string; columns: string[] }[]> {
  const tables = (await target.introspection.getTables()).filter(
    (t) => !BOOKKEEPING.test(t.name) && !FILE_TABLES.has(t.name),
  );
  const links = await sql<{ child: string; parent: string }>`
    SELECT c.relname AS child, p.relname AS parent
    FROM pg_constraint k
    JOIN pg_class c ON c.oid = k.conrelid
    JOIN pg_class p ON p.oid = k.confrelid
    WHERE k.contype = 'f' AND k.connamespace = current_schema()::regnamespace`.execute(target);
  const parents = new Map<string, Set<string>>(tables.map((t) => [t.name, new Set<string>()]));
  for (const { child, parent } of links.rows) if (child !== parent) parents.get(child)?.add(parent);
  const ordered: string[] = [];
  const placed = new Set<string>();
  while (ordered.length < tables.length) {
    const ready = tables.filter(
      (t) => !placed.has(t.name) && [...(parents.get(t.name) ?? [])].every((p) => placed.has(p)),
    );
    if (ready.length === 0) throw new Error('the tables refer to each other in a circle');
    for (const t of ready) {
      ordered.push(t.name);
      placed.add(t.name);
    }
  }
  const byName = new Map(tables.map((t) => [t.name, t]));
  return ordered.map((name) => {
    const table = byName.get(name);
    if (!table) throw new Error(`no table ${name}`);
    return { name, columns: table.columns.map((c) => c.name) };
  });
}

/** The stored files the rows of an SQLite database name: documents, listing photos, ad pictures. */
async function filesNamed(source: Kysely<Database>): Promise<FileEntry[]> {
  const documents = await source.selectFrom('documents').select(['file', 'mime', 'size']).orderBy('id').execute();
  const photos = await source
    .selectFrom('providers')
    .select('photo')
    .where('photo', 'is not', null)
    .orderBy('id')
    .execute();
  const ads = await source.selectFrom('ads').select('image').orderBy('id').execute();
  const entries: FileEntry[] = documents.map((d) => ({ name: d.file, kind: 'document', mime: d.mime, size: d.size }));
  for (const name of [...photos.map((p) => p.photo ?? ''), ...ads.map((a) => a.image)]) {
    // An ad's picture may be an https address rather than a stored file.
    if (/^[a-f0-9]{32}\.\w+$/.test(name)) entries.push({ name, kind: 'photo', mime: mimeOfName(name), size: 0 });
  }
  const seen = new Set<string>();
  return entries.filter((e) => !seen.has(e.name) && seen.add(e.name));
}

/** What a copy moved: rows per table, and the stored files, with those the folder did not hold. */
export type Copied = { rows: Map<string, number>; files: number; missing: string[] };

/**
 * Copies every table of the service's SQLite database into an empty
 * PostgreSQL database, and the uploaded files of its folder (`uploads`,
 * beside the database file unless named) into PostgreSQL's table of files,
 * in one transaction: a failure leaves the target as empty as it was. The
 * target gets the schema first (its migrations, PostgreSQL's own indexes and
 * constraints with it), the source is brought to the same schema, and each
 * identity sequence continues after the copied ids. A file that a row names
 * but the folder does not hold is reported, and the copy goes on.
 */
export async function copyToPostgres(
  sqliteFile: string,
  postgresUrl: string,
  uploadsDir = path.join(path.dirname(sqliteFile), 'uploads'),
): Promise<Copied> {
  if (!fs.existsSync(sqliteFile)) throw new MoveRefusal(`no SQLite database at ${sqliteFile}`);
  const source = openDatabase(sqliteFile);
  const target = openPostgres(postgresUrl, 2);
  try {
    if (!(await isCreated(source))) throw new MoveRefusal(`${sqliteFile} is not a database of the service`);
    await migrateToLatest(source);
    await migrateToLatest(target);
    const tables = await tablesInOrder(target);
    for (const { name } of tables) {
      // The directory's version row is written by the migrations themselves.
      if (name === 'directory_version') continue;
      const held = await sql`SELECT 1 FROM ${sql.table(name)} LIMIT 1`.execute(target);
      if (held.rows.length > 0) throw new MoveRefusal(`the PostgreSQL database is not empty: table ${name} holds rows`);
    }
    const folder = new FolderStore(uploadsDir);
    const store = new TableStore();
    const named = await filesNamed(source);
    return await target.transaction().execute(async (trx) => {
      const copied = new Map<string, number>();
      await trx.deleteFrom('directory_version').execute();
      for (const { name, columns } of tables) {
        let count = 0;
        let after = 0;
        for (;;) {
          // Read in the order SQLite stores the rows, a batch at a time, never the whole table at once.
          const batch = await sql<Row & { _rowid: number }>`
            SELECT rowid AS _rowid, ${sql.join(columns.map((c) => sql.ref(c)))}
            FROM ${sql.table(name)} WHERE rowid > ${after} ORDER BY rowid LIMIT ${BATCH}`.execute(source);
          if (batch.rows.length === 0) break;
          const values = batch.rows.map((row) => sql`(${sql.join(columns.map((c) => row[c] ?? null))})`);
          await sql`INSERT INTO ${sql.table(name)} (${sql.join(columns.map((c) => sql.ref(c)))})
            VALUES ${sql.join(values)}`.execute(trx);
          count += batch.rows.length;
          after = batch.rows[batch.rows.length - 1]?._rowid ?? after;
        }
        // New rows continue after the copied ones.
        if (columns.includes('id'))
          await sql`SELECT setval(s.sequence, COALESCE((SELECT MAX(id) FROM ${sql.table(name)}), 0) + 1, false)
            FROM (SELECT pg_get_serial_sequence(${name}, 'id') AS sequence) s
            WHERE s.sequence IS NOT NULL`.execute(trx);
        copied.set(name, count);
      }
      const missing: string[] = [];
      for (const entry of named) {
        const file = folder.whereIs(entry.kind, entry.name);
        const size = await fs.promises.stat(file).then(
          (s) => s.size,
          () => null,
        );
        if (size === null) missing.push(file);
        // Read from the folder a part at a time, as the service stores an upload.
        else await store.put(trx, { ...entry, size }, file);
      }
      return { rows: copied, files: named.length - missing.length, missing };
    });
  } finally {
    await source.destroy();
    await target.destroy();
  }
}

/**
 * A copy of the SQLite database taken while the service runs, by SQLite's
 * online backup: consistent at one instant, pages copied in steps so that
 * writers are not held up. Never overwrites a file.
 */
export async function backupSqlite(sqliteFile: string, destination: string): Promise<void> {
  if (fs.existsSync(destination)) throw new MoveRefusal(`${destination} exists already; give a new file name`);
  const database = new SQLite(sqliteFile, { readonly: true, fileMustExist: true });
  try {
    await database.backup(destination);
    // A copy of everything the database holds: the service's account alone reads it.
    fs.chmodSync(destination, FILE_MODE);
  } finally {
    database.close();
  }
}
