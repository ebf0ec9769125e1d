import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { FileEntry, FileStore, OpenedFile } from './fileStore.ts';
import type { Database, FileKind } from './schema.ts';

/** Bytes of one part: a file of 8 MB is 32 rows, and no more than a part is ever held in memory. */
export const PART_BYTES = 256 * 1024;

function* partsOf(data: Buffer): Generator<Buffer> {
  for (let at = 0; at < data.length; at += PART_BYTES) yield data.subarray(at, at + PART_BYTES);
}

/**
 * Files in the database (PostgreSQL), written by the transaction that writes
 * the row that names them, so that every instance reads what any other stored,
 * and a failed transaction leaves no file behind.
 */
export class TableStore implements FileStore {
  readonly transactional = true;

  async put(trx: Kysely<Database>, file: FileEntry, source: string | Buffer): Promise<void> {
    await trx
      .insertInto('files')
      .values({ name: file.name, kind: file.kind, mime: file.mime, size: file.size })
      .execute();
    const parts =
      typeof source === 'string' ? createReadStream(source, { highWaterMark: PART_BYTES }) : partsOf(source);
    let seq = 0;
    for await (const data of parts as AsyncIterable<Buffer>) {
      await trx.insertInto('file_parts').values({ name: file.name, seq, data }).execute();
      seq += 1;
    }
  }

  async remove(trx: Kysely<Database>, kind: FileKind, name: string): Promise<void> {
    // Its parts go with it.
    await trx.deleteFrom('files').where('name', '=', name).where('kind', '=', kind).execute();
  }

  async open(db: Kysely<Database>, kind: FileKind, name: string): Promise<OpenedFile | null> {
    const file = await db
      .selectFrom('files')
      .select(['mime', 'size'])
      .where('name', '=', name)
      .where('kind', '=', kind)
      .executeTakeFirst();
    if (!file) return null;
    async function* parts(): AsyncGenerator<Buffer> {
      for (let seq = 0; ; seq++) {
        const part = await db
          .selectFrom('file_parts')
          .select('data')
          .where('name', '=', name)
          .where('seq', '=', seq)
          .executeTakeFirst();
        if (!part) return;
        yield part.data;
      }
    }
    return { mime: file.mime, size: Number(file.size), stream: Readable.from(parts(), { objectMode: false }) };
  }

  whereIs(_kind: FileKind, name: string): string {
    return `in the database (file ${name})`;
  }
}
