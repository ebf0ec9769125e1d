import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { ApiError } from './errors.ts';

export type UploadKind = 'photo' | 'document';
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
const FOLDER: Record<UploadKind, string> = { photo: 'photos', document: 'documents' };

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

/** Stores uploaded files under random names in the data folder. */
export class Uploads {
  readonly root: string;
  private readonly publicUrl: string;

  constructor(dataDir: string, publicUrl: string) {
    this.root = path.join(dataDir, 'uploads');
    this.publicUrl = publicUrl;
  }

  folder(kind: UploadKind): string {
    return path.join(this.root, FOLDER[kind]);
  }

  /** Where file parts are written while they arrive; what is not kept is removed after the answer. */
  get receiving(): string {
    return path.join(this.root, 'incoming');
  }

  /**
   * Checks a file held in memory by its content and size and stores it
   * (demo data, the team's tool). `field` names the refused field in the 422 answer.
   */
  async save(kind: UploadKind, data: Buffer, field: string): Promise<StoredFile> {
    if (data.length > UPLOAD_LIMITS[kind]) throw fileTooLarge(kind, field, null);
    const mime = sniff(data);
    if (!allowed(kind, mime)) throw fileTypeRefused(kind, field, null);
    const name = randomName(mime);
    await fs.mkdir(this.folder(kind), { recursive: true });
    await fs.writeFile(path.join(this.folder(kind), name), data, { flag: 'wx' });
    return { name, mime, size: data.length };
  }

  /** Keeps a received file: it moves into its kind's folder under a new random name. */
  async keep(file: ReceivedFile): Promise<StoredFile> {
    const name = randomName(file.mime);
    await fs.mkdir(this.folder(file.kind), { recursive: true });
    await fs.rename(file.path, path.join(this.folder(file.kind), name));
    return { name, mime: file.mime, size: file.size };
  }

  /** Removes a stored file; a missing file is not an error. */
  async remove(kind: UploadKind, name: string): Promise<void> {
    if (!/^[a-f0-9]{32}\.(jpg|png|webp|pdf)$/.test(name)) return;
    await fs.rm(path.join(this.folder(kind), name), { force: true });
  }

  /** Public address of a stored photo (or an absolute address kept as it is). */
  photoUrl(name: string | null): string | null {
    if (!name) return null;
    if (/^https?:\/\//.test(name)) return name;
    return `${this.publicUrl}/media/photos/${name}`;
  }
}
