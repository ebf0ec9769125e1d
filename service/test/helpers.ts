import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import zlib from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import { runAdmin } from '../src/admin/adminCommands.ts';
import { buildApp } from '../src/app.ts';
import { localNow } from '../src/clock.ts';
import type { Clock } from '../src/clock.ts';
import { loadConfig } from '../src/config.ts';
import type { Config } from '../src/config.ts';
import { engineOf } from '../src/db/openDatabase.ts';
import type { Database, ProviderType } from '../src/db/schema.ts';
import { refreshSearchText } from '../src/domain/searchText.ts';
import type { StoredFile, UploadKind } from '../src/uploads.ts';
import { createTestDatabase, dropTestDatabase, testEngine } from './testDatabase.ts';

/** A stream for the service's log, and what was written to it so far. */
export function logCapture(): { stream: Writable; written: () => string } {
  let written = '';
  const stream = new Writable({
    write(chunk, _enc, done) {
      written += String(chunk);
      done();
    },
  });
  return { stream, written: () => written };
}

/** A clock that stands still until told; times are Tunisian local times. */
export class TestClock implements Clock {
  private current: Date;
  constructor(local: string) {
    this.current = instantOf(local);
  }
  now(): Date {
    return new Date(this.current.getTime());
  }
  /** Moves to a local time "YYYY-MM-DD HH:MM". */
  set(local: string): void {
    this.current = instantOf(local);
  }
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
  local(): string {
    return localNow(this.current).dateTime;
  }
}

/** The instant of a Tunisian local time (UTC+1 all year). */
export function instantOf(local: string): Date {
  return new Date(`${local.replace(' ', 'T')}:00+01:00`);
}

export type TestApp = {
  app: FastifyInstance;
  clock: TestClock;
  dir: string;
  config: Config;
  close(): Promise<void>;
};

/** Wednesday 5 March 2025, 09:00 in Tunis. */
export const DEFAULT_NOW = '2025-03-05 09:00';

/** The PostgreSQL database of each test folder, in the PostgreSQL pass: a second instance of a folder shares it. */
const databases = new Map<string, string>();

/** The database of a test folder: null for its SQLite file, or (in the PostgreSQL pass) a new database's URL. */
export async function testDatabaseOf(dir: string): Promise<string | null> {
  if (testEngine === 'postgres' && !databases.has(dir)) databases.set(dir, await createTestDatabase());
  return databases.get(dir) ?? null;
}

/** Drops the PostgreSQL database of a test folder, when it has one. */
export async function dropDatabaseOf(dir: string): Promise<void> {
  const url = databases.get(dir);
  databases.delete(dir);
  if (url !== undefined) await dropTestDatabase(url);
}

/**
 * The service on a fresh database in a temporary folder (or on the database of
 * `dir`, as a second instance), with the outbox on and a fixed clock. In the
 * PostgreSQL pass the fresh database is a new one on the test server, dropped
 * when the first instance closes.
 */
export async function buildTestApp(
  options: {
    now?: string;
    config?: Partial<Config>;
    dir?: string;
    database?: Kysely<Database>;
    /** pino options, to read the log (silent otherwise). */
    logger?: Record<string, unknown>;
  } = {},
): Promise<TestApp> {
  const dir = options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'medra-test-'));
  const url = await testDatabaseOf(dir);
  const base = loadConfig({});
  const config: Config = {
    ...base,
    dataDir: dir,
    database: { url, poolSize: 10 },
    webRoot: path.join(dir, 'no-web'),
    devOutbox: true,
    seedDemo: false,
    publicUrl: 'http://medra.test',
    codeLimits: { ...base.codeLimits, perAddress: 1000, perIp: 10000 },
    bookingLimits: { perProvider: 1000, total: 1000, account: 1000, perHour: 10000 },
    accountsPerClientPerDay: 10000,
    // No job runs by itself: a test runs it with runAppointmentJobs() after moving the clock.
    jobs: { ...base.jobs, intervalSeconds: 0 },
    ...options.config,
  };
  const clock = new TestClock(options.now ?? DEFAULT_NOW);
  const app = await buildApp({ config, clock, logger: options.logger ?? false, database: options.database });
  return {
    app,
    clock,
    dir,
    config,
    async close() {
      await app.close();
      // A second instance leaves the folder and the database to the first.
      if (options.dir !== undefined) return;
      fs.rmSync(dir, { recursive: true, force: true });
      await dropDatabaseOf(dir);
    },
  };
}

/** Runs one command line of the team's tool on a test app's database, clock, files and delivery. */
export async function runTool(t: TestApp, ...argv: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const io = { out: (line: string) => out.push(line), err: (line: string) => err.push(line) };
  const code = await runAdmin(argv, io, async () => ({
    ...io,
    db: t.app.db,
    databaseFile: t.config.database.url === null ? path.join(t.dir, 'medra.sqlite') : null,
    clock: t.clock,
    uploads: t.app.uploads,
    delivery: t.app.delivery,
  }));
  return { code, out, err };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** The JSON object of an answer, after checking its status. */
export function json(res: LightMyRequestResponse, status = 200): Record<string, unknown> {
  assert.equal(res.statusCode, status, `expected ${status}, got ${res.statusCode}: ${res.body}`);
  const value: unknown = res.json();
  assert.ok(typeof value === 'object' && value !== null && !Array.isArray(value), 'answer is not an object');
  return value as Record<string, unknown>;
}

/** An answer's body as sent before its Content-Encoding (brotli, gzip or none). */
export function decoded(res: LightMyRequestResponse): Buffer {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(res.rawPayload);
  if (encoding === 'gzip') return zlib.gunzipSync(res.rawPayload);
  return res.rawPayload;
}

/** The newest outbox message to an address. */
export function lastMessage(t: TestApp, address: string): { to: string; subject: string; body: string } {
  const file = path.join(t.dir, 'outbox.jsonl');
  const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim().split('\n').reverse() : [];
  for (const line of lines) {
    const m = JSON.parse(line) as { to: string; subject: string; body: string };
    if (m.to === address) return m;
  }
  throw new Error(`no message to ${address}`);
}

/** How many outbox messages went to an address. */
export function messagesTo(t: TestApp, address: string): number {
  const file = path.join(t.dir, 'outbox.jsonl');
  if (!fs.existsSync(file)) return 0;
  const lines = fs.readFileSync(file, 'utf8').trim().split('\n');
  return lines.filter((line) => line !== '' && (JSON.parse(line) as { to: string }).to === address).length;
}

/** The six-digit code of the newest outbox message to an address. */
export function lastCode(t: TestApp, address: string): string {
  const code = /\b\d{6}\b/.exec(lastMessage(t, address).body)?.[0];
  assert.ok(code, 'no code in the message');
  return code;
}

export type Session = { token: string; user: Record<string, unknown> };

/**
 * Signs in through the real code flow (send-code, outbox, verify) and creates
 * the patient account when the address is new.
 */
export async function signIn(t: TestApp, email: string, name = 'Test Patient'): Promise<Session> {
  const sent = json(
    await t.app.inject({ method: 'POST', url: '/api/auth/send-code', payload: { channel: 'email', email } }),
  );
  const verified = json(
    await t.app.inject({
      method: 'POST',
      url: '/api/auth/verify',
      payload: { identifier: sent.identifier, code: lastCode(t, email.toLowerCase()), device_name: 'test' },
    }),
  );
  if (verified.new_user === true) {
    const registered = json(
      await t.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { ticket: verified.ticket, name, device_name: 'test', phone: '' },
      }),
    );
    return registered as Session;
  }
  return verified as Session;
}

export type ProviderFixture = {
  type?: ProviderType;
  name?: string;
  /** Professional account that owns the listing; signed in when given. */
  ownerEmail?: string;
  status?: 'pending' | 'verified' | 'rejected';
  governorateSlug?: string;
  citySlug?: string;
  specialtySlug?: string;
  /** Weekly periods; Monday to Friday 09:00–12:00 in 30-minute slots by default. */
  schedules?: { weekday: number; start_time: string; end_time: string; slot_minutes: number }[];
  lat?: number | null;
  lng?: number | null;
  extra?: Record<string, string | number | null>;
};

/** A verified, visible, subscribed listing (and its professional's session when an owner is given). */
export async function createProvider(
  t: TestApp,
  f: ProviderFixture = {},
): Promise<{ id: number; session: Session | null }> {
  const db = t.app.db;
  const now = t.clock.local();
  const gov = await db
    .selectFrom('governorates')
    .select('id')
    .where('slug', '=', f.governorateSlug ?? 'tunis')
    .executeTakeFirstOrThrow();
  const city = await db
    .selectFrom('cities')
    .select('id')
    .where('slug', '=', f.citySlug ?? 'carthage')
    .executeTakeFirstOrThrow();
  const type = f.type ?? 'doctor';
  const specialty =
    type === 'doctor'
      ? await db
          .selectFrom('specialties')
          .select('id')
          .where('slug', '=', f.specialtySlug ?? 'medecine-generale')
          .executeTakeFirstOrThrow()
      : null;
  let userId: number | null = null;
  if (f.ownerEmail) {
    const u = await db
      .insertInto('users')
      .values({ role: 'pro', name: f.name ?? 'Dr Test', email: f.ownerEmail.toLowerCase(), created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    userId = u.id;
  }
  const p = await db
    .insertInto('providers')
    .values({
      user_id: userId,
      type,
      name: f.name ?? 'Dr Test',
      specialty_id: specialty?.id ?? null,
      governorate_id: gov.id,
      city_id: city.id,
      city: 'Centre',
      address: '1 rue de Test',
      phone: '+216 71 000 000',
      lat: f.lat === undefined ? 36.85 : f.lat,
      lng: f.lng === undefined ? 10.3 : f.lng,
      status: f.status ?? 'verified',
      visible: 1,
      subscription_until: '2099-12-31',
      accepts_appointments: 1,
      created_at: now,
      updated_at: now,
      ...f.extra,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const periods =
    f.schedules ??
    [1, 2, 3, 4, 5].map((weekday) => ({ weekday, start_time: '09:00', end_time: '12:00', slot_minutes: 30 }));
  for (const s of periods)
    await db
      .insertInto('schedules')
      .values({ provider_id: p.id, ...s })
      .execute();
  await refreshSearchText(db, p.id);
  const session = f.ownerEmail ? await signIn(t, f.ownerEmail) : null;
  return { id: p.id, session };
}

/** A multipart form body for inject: text fields first, then file parts. */
export function multipart(
  fields: Record<string, string>,
  files: Record<string, { data: Buffer; filename?: string; type?: string }> = {},
) {
  const boundary = `----medra${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`, 'utf8'),
    );
  }
  for (const [name, f] of Object.entries(files)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${f.filename ?? 'file.bin'}"\r\nContent-Type: ${f.type ?? 'application/octet-stream'}\r\n\r\n`,
        'utf8',
      ),
    );
    parts.push(f.data, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Stores a file as the demo data and the team's tool do, in the test app's store (folder or database). */
export async function storeFile(t: TestApp, kind: UploadKind, data: Buffer): Promise<StoredFile> {
  return t.app.uploads.transaction(t.app.db, (_trx, files) => files.save(kind, data, 'file'));
}

/** The bytes of a stored file, wherever the test app's engine keeps them; null when there is none. */
export async function storedBytes(t: TestApp, kind: UploadKind, name: string): Promise<Buffer | null> {
  const file = await t.app.uploads.open(t.app.db, kind, name);
  if (file === null) return null;
  const parts: Buffer[] = [];
  for await (const part of file.stream) parts.push(Buffer.from(part as Buffer));
  return Buffer.concat(parts);
}

/** The names of the stored files of a kind, in the folder (SQLite) or the database (PostgreSQL). */
export async function storedNames(t: TestApp, kind: UploadKind): Promise<string[]> {
  if (engineOf(t.app.db) === 'postgres') {
    const rows = await t.app.db.selectFrom('files').select('name').where('kind', '=', kind).orderBy('name').execute();
    return rows.map((r) => r.name);
  }
  const folder = path.join(t.dir, 'uploads', kind === 'photo' ? 'photos' : 'documents');
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
}

/** Small files whose first bytes say what they are. */
export const SAMPLE_FILES = {
  pdf: Buffer.from('%PDF-1.4\n% test\n%%EOF\n', 'latin1'),
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]),
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
  script: Buffer.from('<script>alert(1)</script>', 'utf8'),
};
