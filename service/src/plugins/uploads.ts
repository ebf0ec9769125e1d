import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { ApiError } from '../errors.ts';

declare module 'fastify' {
  interface FastifyInstance {
    uploads: Uploads;
  }
}

export type UploadKind = 'photo' | 'document';
export type Mime = 'image/jpeg' | 'image/png' | 'image/webp' | 'application/pdf';
export type StoredFile = { name: string; mime: Mime; size: number };

const MB = 1024 * 1024;
/** Largest file part accepted by the multipart reader. */
export const MAX_UPLOAD_BYTES = 8 * MB;
const LIMITS: Record<UploadKind, number> = { photo: 5 * MB, document: 8 * MB };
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

/** The file part of a multipart body (read with attachFieldsToBody 'keyValues'). */
export function filePart(body: unknown, name: string): Buffer | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return Buffer.isBuffer(value) ? value : undefined;
}

/** The text fields of a multipart body, as strings. */
export function textFields(body: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof body !== 'object' || body === null) return out;
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) if (typeof v === 'string') out[k] = v;
  return out;
}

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

  /**
   * Checks a file by its content and size and stores it. `field` names the
   * refused field in the 422 answer.
   */
  async save(kind: UploadKind, data: Buffer, field: string): Promise<StoredFile> {
    const mime = sniff(data);
    if (data.length > LIMITS[kind]) {
      throw new ApiError(422, 'v_refused', {}, { [field]: [['e_file_too_large', { n: LIMITS[kind] / MB }]] });
    }
    if (!mime || !ALLOWED[kind].includes(mime)) {
      const kinds = kind === 'photo' ? 'JPEG, PNG, WebP' : 'PDF, JPEG, PNG, WebP';
      throw new ApiError(422, 'v_refused', {}, { [field]: [['e_file_type', { kinds }]] });
    }
    const name = `${randomBytes(16).toString('hex')}.${EXTENSION[mime]}`;
    await fs.mkdir(this.folder(kind), { recursive: true });
    await fs.writeFile(path.join(this.folder(kind), name), data, { flag: 'wx' });
    return { name, mime, size: data.length };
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

/** Multipart reading (text fields and file parts as buffers) and the file store. */
export async function registerUploads(app: FastifyInstance, dataDir: string, publicUrl: string): Promise<void> {
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 10, fields: 40, fieldSize: 64 * 1024, parts: 50 },
  });
  app.decorate('uploads', new Uploads(dataDir, publicUrl));
}
