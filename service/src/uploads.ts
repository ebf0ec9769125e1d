import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely, Transaction } from 'kysely';
import { FolderStore } from './db/fileStore.ts';
import type { FileEntry, FileStore, OpenedFile } from './db/fileStore.ts';
import { TableStore } from './db/fileStore.postgres.ts';
import type { Engine } from './db/openDatabase.ts';
import type { Database, FileKind } from './db/schema.ts';
import { ApiError } from './errors.ts';

export type UploadKind = FileKind;
export type Mime = 'image/jpeg' | 'image/png' | 'image/webp' | 'application/pdf';
export type StoredFile = { name: string; mime: Mime; size: number };

const MB = 1024 * 1024;
/** Largest file of each kind. */
export const UPLOAD_LIMITS: Record<UploadKind, number> = { photo: 5 * MB, document: 8 * MB };
const ALLOWED: Record<UploadKind, Mime[]> = {
  photo: ['image/jpeg', 'image/png', 'image/webp'],
  document: ['application/pdf', 'image/jpeg', 'image/png', 'image/webp'],
};
const EXTENSION: Record<Mime, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
};

function randomName(mime: Mime): string {
  return `${randomBytes(16).toString('hex')}.${EXTENSION[mime]}`;
}

/** The real type of a file from its first bytes; the name and the declared type are ignored. */
export function sniff(data: Buffer): Mime | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP')
    return 'image/webp';
  if (data.length >= 5 && data.toString('latin1', 0, 5) === '%PDF-') return 'application/pdf';
  return null;
}

/** The refusal of a file that is too large, or not of a type its kind allows; `label` names it for people. */
export function fileTooLarge(kind: UploadKind, field: string, label: string | null): ApiError {
  const n = UPLOAD_LIMITS[kind] / MB;
  return new ApiError(
    422,
    'v_refused',
    {},
    {
      [field]: [label ? ['e_document_too_large', { n, document: label }] : ['e_file_too_large', { n }]],
    },
  );
}

export function fileTypeRefused(kind: UploadKind, field: string, label: string | null): ApiError {
  const kinds = kind === 'photo' ? 'JPEG, PNG, WebP' : 'PDF, JPEG, PNG, WebP';
  return new ApiError(
    422,
    'v_refused',
    {},
    {
      [field]: [label ? ['e_document_type', { kinds, document: label }] : ['e_file_type', { kinds }]],
    },
  );
}

/** Whether a sniffed type is one the kind allows. */
export function allowed(kind: UploadKind, mime: Mime | null): mime is Mime {
  return mime !== null && ALLOWED[kind].includes(mime);
}

/** A file part received into the folder of files being received, checked by size and content. */
export type ReceivedFile = { kind: UploadKind; path: string; mime: Mime; size: number };

/** Received files left longer than this (a crash cut their request) are swept away: no upload takes so long. */
export const INCOMING_KEPT_MS = 10 * 60_000;

/**
 * The files one transaction stores and removes. On the folder, a file stored
 * by a transaction that fails is removed again, and a removal waits for the
 * commit; in the database, both belong to the transaction.
 */
export class TransactionFiles {
  private readonly store: FileStore;
  private readonly trx: Kysely<Database>;
  /** Written to the folder by this transaction: removed again should it fail. */
  readonly written: FileEntry[] = [];
  /** To remove from the folder once the transaction is committed. */
  readonly removed: FileEntry[] = [];

  constructor(store: FileStore, trx: Kysely<Database>) {
    this.store = store;
    this.trx = trx;
  }

  /** Keeps a received file under a new random name. */
  async keep(file: ReceivedFile): Promise<StoredFile> {
    const entry = { name: randomName(file.mime), kind: file.kind, mime: file.mime, size: file.size };
    await this.put(entry, file.path);
    return { name: entry.name, mime: file.mime, size: file.size };
  }

  /**
   * Checks a file held in memory by its content and size and stores it
   * (demo data, the team's tool). `field` names the refused field in the 422 answer.
   */
  async save(kind: UploadKind, data: Buffer, field: string): Promise<StoredFile> {
    if (data.length > UPLOAD_LIMITS[kind]) throw fileTooLarge(kind, field, null);
    const mime = sniff(data);
    if (!allowed(kind, mime)) throw fileTypeRefused(kind, field, null);
    const entry = { name: randomName(mime), kind, mime, size: data.length };
    await this.put(entry, data);
    return { name: entry.name, mime, size: data.length };
  }

  private async put(entry: FileEntry, source: string | Buffer): Promise<void> {
    if (!this.store.transactional) this.written.push(entry);
    await this.store.put(this.trx, entry, source);
  }

  /** Removes a stored file; a missing file, or a name that is no stored name (an https address), is no error. */
  async remove(kind: UploadKind, name: string): Promise<void> {
    if (!STORED_NAME.test(name)) return;
    const entry = { name, kind, mime: '', size: 0 };
    if (this.store.transactional) await this.store.remove(this.trx, kind, name);
    else this.removed.push(entry);
  }
}

/** The random names files are stored under. */
const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|webp|pdf)$/;

/** Stores uploaded files under random names: in the data folder with SQLite, in the database with PostgreSQL. */
export class Uploads {
  readonly root: string;
  private readonly publicUrl: string | null;
  readonly store: FileStore;

  /** `publicUrl`: the origin written into photo addresses, or null for addresses relative to the service. */
  constructor(dataDir: string, publicUrl: string | null, engine: Engine) {
    this.root = path.join(dataDir, 'uploads');
    this.publicUrl = publicUrl;
    this.store = engine === 'postgres' ? new TableStore() : new FolderStore(this.root);
  }

  /** Where file parts are written while they arrive; what is not kept is removed after the answer. */
  get receiving(): string {
    return path.join(this.root, 'incoming');
  }

  /**
   * Runs `work` in one transaction of `db` with the files it stores and
   * removes, so that a row and its file come and go together: in the
   * database, in the same transaction; in the folder, a file stored by a
   * transaction that fails is removed again, and one removed goes after the commit.
   */
  async transaction<T>(
    db: Kysely<Database>,
    work: (trx: Transaction<Database>, files: TransactionFiles) => Promise<T>,
  ): Promise<T> {
    const made: { files: TransactionFiles | null } = { files: null };
    let result: T;
    try {
      result = await db.transaction().execute(async (trx) => {
        made.files = new TransactionFiles(this.store, trx);
        return work(trx, made.files);
      });
    } catch (error) {
      // Removed right after, without holding the answer: a refusal takes no longer than an acceptance.
      this.removeLater(db, made.files?.written ?? []);
      throw error;
    }
    for (const f of made.files?.removed ?? []) await this.store.remove(db, f.kind, f.name).catch(() => undefined);
    return result;
  }

  private readonly removing = new Set<Promise<void>>();

  private removeLater(db: Kysely<Database>, files: FileEntry[]): void {
    if (files.length === 0) return;
    const removal = (async () => {
      for (const f of files) await this.store.remove(db, f.kind, f.name).catch(() => undefined);
    })();
    this.removing.add(removal);
    void removal.finally(() => this.removing.delete(removal));
  }

  /** Resolves once the files of failed transactions are removed (the service waits for it when it stops). */
  async idle(): Promise<void> {
    while (this.removing.size > 0) await Promise.all([...this.removing]);
  }

  /** A stored file for reading, or null when there is none of that kind and name. */
  open(db: Kysely<Database>, kind: UploadKind, name: string): Promise<OpenedFile | null> {
    if (!STORED_NAME.test(name)) return Promise.resolve(null);
    return this.store.open(db, kind, name);
  }

  /** Where a person finds a stored file (the team's tool). */
  whereIs(kind: UploadKind, name: string): string {
    return this.store.whereIs(kind, name);
  }

  /**
   * Removes the received files that a crash or a cut connection left behind
   * (older than any upload may take: another instance may be receiving into the
   * same folder). Their times are the machine's, as the file system writes them.
   */
  async sweepIncoming(keptMs = INCOMING_KEPT_MS): Promise<number> {
    let names: string[];
    try {
      names = await fs.readdir(this.receiving);
    } catch {
      return 0;
    }
    const before = Date.now() - keptMs;
    let swept = 0;
    for (const name of names) {
      const file = path.join(this.receiving, name);
      const stat = await fs.stat(file).catch(() => null);
      if (stat === null || !stat.isFile() || stat.mtimeMs >= before) continue;
      await fs.rm(file, { force: true });
      swept += 1;
    }
    return swept;
  }

  /** Address of a stored photo (or an absolute address kept as it is). */
  photoUrl(name: string | null): string | null {
    if (!name) return null;
    if (/^https?:\/\//.test(name)) return name;
    return `${this.publicUrl ?? ''}/media/photos/${name}`;
  }
}
