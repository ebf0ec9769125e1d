import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { MultipartFile } from '@fastify/multipart';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import { FILE_MODE, FOLDER_MODE } from '../db/fileStore.ts';
import { ApiError, invalid } from '../errors.ts';
import { unstorable } from './textInput.ts';
import { allowed, fileTooLarge, fileTypeRefused, sniff, UPLOAD_LIMITS, Uploads } from '../uploads.ts';
import type { ReceivedFile, UploadKind } from '../uploads.ts';

declare module 'fastify' {
  interface FastifyInstance {
    uploads: Uploads;
  }
  interface FastifyRequest {
    /** Files written while this request's form arrived; those not kept are removed after the answer. */
    receivedFiles: string[] | null;
    /** The form was refused before its end: the connection is not kept for another request. */
    formRefused: boolean;
  }
  interface FastifyContextConfig {
    /** The route reads a multipart form (with readForm); other routes refuse one with 415. */
    upload?: boolean;
  }
}

/** A file part a form may carry: its kind, and the name people know it by (documents). */
export type FilePart = { kind: UploadKind; label: string | null };

/** What a form's text fields give once checked, and the file parts the form may then carry. */
export type Accepted<T> = { fields: T; parts: Record<string, FilePart> };

/** What a form carries once read: its checked text fields and the file parts it was allowed. */
export type Form<T> = { fields: T; files: Record<string, ReceivedFile> };

/** Text fields of a form: how many and how long each may be. */
const FIELD_LIMITS = { fields: 40, fieldSize: 16 * 1024 };
/** Bytes of a file kept in memory to know its type. */
const HEAD_BYTES = 16;

/**
 * Reads a multipart form as it arrives, never holding a file in memory:
 * the text fields come first and are checked by `accept`, which gives them
 * in their checked form with the file parts the form may then carry; each of those is written to disk as it
 * arrives and refused as soon as its first bytes or its size say it is not
 * acceptable; any other part, a second copy of one, or a text field after the
 * files refuses the whole form at once.
 */
export async function readForm<T>(
  request: FastifyRequest,
  uploads: Uploads,
  accept: (fields: Record<string, string>) => Promise<Accepted<T>>,
): Promise<Form<T>> {
  const fields: Record<string, string> = {};
  const files: Record<string, ReceivedFile> = {};
  let accepted: Accepted<T> | null = null;
  const received = (request.receivedFiles ??= []);
  try {
    // The size of each file is checked as it arrives (below); the reader's own limit stays well above,
    // since past it the reader would skip through the rest of the body instead of stopping.
    const iterator = request.parts({
      limits: { ...FIELD_LIMITS, fileSize: 2 * Math.max(...Object.values(UPLOAD_LIMITS)), parts: 60 },
    });
    for await (const part of iterator) {
      if (part.type === 'field') {
        if (accepted !== null) throw new ApiError(400, 'e_form_order');
        if (part.valueTruncated || part.fieldnameTruncated) throw invalid({ [part.fieldname]: 'v_invalid' });
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        if (unstorable(value) || unstorable(part.fieldname)) throw invalid({ [part.fieldname]: 'v_characters' });
        fields[part.fieldname] = value;
        continue;
      }
      accepted ??= await accept(fields);
      const { parts } = accepted;
      const expected = Object.hasOwn(parts, part.fieldname) ? parts[part.fieldname] : undefined;
      if (!expected || files[part.fieldname]) throw invalid({ [part.fieldname]: 'e_part_unexpected' });
      files[part.fieldname] = await receive(part, expected, uploads.receiving, received, () => stop(request));
    }
    accepted ??= await accept(fields);
    return { fields: accepted.fields, files };
  } catch (error) {
    stop(request);
    for (const file of received) await fs.rm(file, { force: true });
    throw error instanceof ApiError ? error : malformed(error);
  }
}

/** The rest of a refused form is not read: the answer goes at once, and the connection closes after it. */
function stop(request: FastifyRequest): void {
  request.raw.unpipe();
  request.raw.pause();
  request.formRefused = true;
}

/** Busboy and the multipart plugin report a broken body in several ways; all of them are the client's. */
function malformed(error: unknown): unknown {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new ApiError(413, 'e_form_too_large');
  }
  if (typeof code === 'string' && code.startsWith('FST_')) return new ApiError(400, 'e_multipart');
  if (error instanceof Error && /multipart|boundary|unexpected end/i.test(error.message)) {
    return new ApiError(400, 'e_multipart');
  }
  return error;
}

async function receive(
  part: MultipartFile,
  expected: FilePart,
  folder: string,
  received: string[],
  refuse: () => void,
): Promise<ReceivedFile> {
  const limit = UPLOAD_LIMITS[expected.kind];
  await fs.mkdir(folder, { recursive: true, mode: FOLDER_MODE });
  const file = path.join(folder, randomBytes(16).toString('hex'));
  received.push(file);
  let size = 0;
  let head = Buffer.alloc(0);
  const check = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > limit) {
        refuse();
        return done(fileTooLarge(expected.kind, part.fieldname, expected.label));
      }
      if (head.length < HEAD_BYTES) {
        head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
        // The type is known from the first bytes: a wrong one is refused before the rest arrives.
        if (head.length >= HEAD_BYTES && !allowed(expected.kind, sniff(head))) {
          refuse();
          return done(fileTypeRefused(expected.kind, part.fieldname, expected.label));
        }
      }
      done(null, chunk);
    },
  });
  await pipeline(part.file, check, createWriteStream(file, { flags: 'wx', mode: FILE_MODE }));
  if (part.file.truncated) throw fileTooLarge(expected.kind, part.fieldname, expected.label);
  const mime = sniff(head);
  if (!allowed(expected.kind, mime)) throw fileTypeRefused(expected.kind, part.fieldname, expected.label);
  return { kind: expected.kind, path: file, mime, size };
}

/** Multipart forms read as streams (readForm), and the file store. */
export async function registerUploads(app: FastifyInstance, uploads: Uploads): Promise<void> {
  await app.register(multipart, { limits: { ...FIELD_LIMITS } });
  app.decorate('uploads', uploads);
  app.decorateRequest('receivedFiles', null);
  app.decorateRequest('formRefused', false);
  app.addHook('onSend', async (request, reply) => {
    if (request.formRefused) reply.header('connection', 'close');
  });
  app.addHook('preValidation', async (request) => {
    // A JSON route is never handed a form (and a form route reads its own body).
    if (request.isMultipart() && request.routeOptions.config.upload !== true) throw new ApiError(415, 'e_media_type');
  });
  app.addHook('onResponse', async (request) => {
    for (const file of request.receivedFiles ?? []) await fs.rm(file, { force: true });
  });
  app.addHook('onClose', () => uploads.idle());
}

/**
 * Checks the text fields of a form against a JSON schema (numbers read from
 * their texts, as for a query) and gives them typed by it; a refusal is the
 * same 422 as a JSON body's.
 */
export function checkFields<const S extends Exclude<JSONSchema, boolean>>(
  request: FastifyRequest,
  schema: S,
  fields: Record<string, string>,
): FromSchema<S>;
export function checkFields(request: FastifyRequest, schema: object, fields: Record<string, string>): unknown {
  const value: Record<string, unknown> = { ...fields };
  const validate = request.compileValidationSchema(schema, 'body');
  if (!validate(value)) {
    throw Object.assign(new Error('form refused'), { validation: validate.errors ?? [], validationContext: 'body' });
  }
  return value;
}
