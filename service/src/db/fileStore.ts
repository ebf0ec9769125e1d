import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { Database, FileKind } from './schema.ts';

/** A stored file as the rows of other tables know it. */
export type FileEntry = { name: string; kind: FileKind; mime: string; size: number };

/** A stored file opened for reading: its bytes come as they are read, never whole in memory. */
export type OpenedFile = { mime: string; size: number; stream: Readable };

/**
 * Where uploaded files live: the data folder (SQLite), or the database
 * (PostgreSQL, `fileStore.postgres.ts`), so that instances on one database share no folder.
 */
export type FileStore = {
  /**
   * Whether a file is stored and removed by the transaction that writes its
   * row (the database), or beside it (the folder: a removal waits for the
   * commit, and a file stored by a transaction that fails is removed again).
   */
  readonly transactional: boolean;
  /**
   * Stores a file, from a file on disk (the folder moves it in; the database
   * reads it and leaves it to whoever wrote it) or from bytes held in memory.
   */
  put(trx: Kysely<Database>, file: FileEntry, source: string | Buffer): Promise<void>;
  remove(trx: Kysely<Database>, kind: FileKind, name: string): Promise<void>;
  open(db: Kysely<Database>, kind: FileKind, name: string): Promise<OpenedFile | null>;
  /** Where a person finds a stored file (the team's tool). */
  whereIs(kind: FileKind, name: string): string;
};

const FOLDER: Record<FileKind, string> = { photo: 'photos', document: 'documents' };
const MIME_OF_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

/** The type of a stored file from the extension its random name was given. */
export function mimeOfName(name: string): string {
  return MIME_OF_EXTENSION[path.extname(name).slice(1)] ?? 'application/octet-stream';
}

/** Folders are made for the service's account alone. */
export const FOLDER_MODE = 0o700;
/** Files too: identity documents, the database and the codes of the outbox are nobody else's to read. */
export const FILE_MODE = 0o600;

function hasCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && Reflect.get(error, 'code') === code;
}

/** Files under `uploads/photos` and `uploads/documents` of the data folder, by their stored names. */
export class FolderStore implements FileStore {
  readonly transactional = false;
  private readonly root: string;

  constructor(root: string) {
    this.root = root;
  }

  folder(kind: FileKind): string {
    return path.join(this.root, FOLDER[kind]);
  }

  async put(_trx: Kysely<Database>, file: FileEntry, source: string | Buffer): Promise<void> {
    await fs.mkdir(this.folder(file.kind), { recursive: true, mode: FOLDER_MODE });
    const target = path.join(this.folder(file.kind), file.name);
    if (typeof source !== 'string') return fs.writeFile(target, source, { flag: 'wx', mode: FILE_MODE });
    try {
      await fs.rename(source, target);
    } catch (error) {
      // A folder mounted from another file system: copied, then the received file goes.
      if (!hasCode(error, 'EXDEV')) throw error;
      await fs.copyFile(source, target, fs.constants.COPYFILE_EXCL);
      await fs.chmod(target, FILE_MODE);
      await fs.rm(source, { force: true });
    }
  }

  async remove(_trx: Kysely<Database>, kind: FileKind, name: string): Promise<void> {
    await fs.rm(path.join(this.folder(kind), name), { force: true });
  }

  async open(_db: Kysely<Database>, kind: FileKind, name: string): Promise<OpenedFile | null> {
    const file = path.join(this.folder(kind), name);
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(file, 'r');
    } catch (error) {
      if (hasCode(error, 'ENOENT')) return null;
      throw error;
    }
    try {
      const { size } = await handle.stat();
      return { mime: mimeOfName(name), size, stream: handle.createReadStream() };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  whereIs(kind: FileKind, name: string): string {
    return path.join(this.folder(kind), name);
  }
}
