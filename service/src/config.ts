import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: service/src/.. /.. */
export const repoRoot = path.resolve(fileURLToPath(new URL('../..', import.meta.url)));

export type Config = {
  port: number;
  host: string;
  dataDir: string;
  /**
   * The database: null for the embedded SQLite file of `dataDir`, or a
   * `postgres://` URL, with the size of its connection pool.
   */
  database: { url: string | null; poolSize: number };
  webRoot: string;
  corsOrigins: string[];
  devOutbox: boolean;
  seedDemo: boolean;
  smtpUrl: string | null;
  mailFrom: string;
  smsGatewayUrl: string | null;
  smsGatewayToken: string | null;
  whatsappGatewayUrl: string | null;
  whatsappGatewayToken: string | null;
  /** The reference data files (governorates, delegations, specialties), kept in the repository. */
  referenceDataDir: string;
  /** What people call the types and specialties, one file per language (`service/data/search/`). */
  searchWordsDir: string;
  /** The origin written into photo addresses; null: addresses relative to the service ("/media/photos/…"). */
  publicUrl: string | null;
  /**
   * Sending limits for one-time codes: per address, per client, and the
   * messages all clients together may have sent on each channel in an hour.
   */
  codeLimits: {
    perAddress: number;
    perAddressWindowMinutes: number;
    perIp: number;
    perIpWindowMinutes: number;
    messagesPerHour: number;
  };
  /**
   * Requests one person to be seen (the account holder, each of their
   * relatives) may have waiting or confirmed, with one practice and in all; the
   * same for the whole account, its people together; booking requests one
   * account may send in an hour (a client: three times as many).
   */
  bookingLimits: { perProvider: number; total: number; account: number; perHour: number };
  /** Accounts (patients and professionals) one client may make in a day. */
  accountsPerClientPerDay: number;
  /**
   * The appointment job (reminders, unanswered requests): how often it runs in
   * each instance (0: never here, another instance or the team's tool runs it),
   * and how long a request waits for the practice's answer.
   */
  jobs: { intervalSeconds: number; requestExpiryHours: number };
  /** The waiting list: how long a freed slot is held for the waiting patient it is offered to, in minutes. */
  waitlist: { holdMinutes: number };
  logLevel: string;
  /** "text": one readable line per request (local runs, with the outbox); "json": pino's lines. */
  logFormat: 'text' | 'json';
  /**
   * What Fastify may believe of the X-Forwarded-For header: false (no proxy),
   * the number of proxies in front, or their addresses and subnets.
   */
  trustProxy: false | number | string[];
  /**
   * Bytes the documents of professional applications whose address nobody has
   * proved yet may take on the service: those of one client, and of all together.
   */
  applicationUploads: { perClientBytes: number; totalBytes: number };
  /** /readyz answers 503 when the data folder has less free space than this. */
  minFreeBytes: number;
  /** How long a request may take to arrive, and how long a connection may stay silent. */
  timeouts: { bodyMs: number; uploadMs: number; idleMs: number };
  /**
   * Seconds between SIGTERM and the close, while /readyz already answers 503
   * "stopping" and requests are still answered, so that a proxy that probes it
   * stops sending first (0: close at once).
   */
  stopDelaySeconds: number;
  /**
   * Milliseconds the service's clock runs ahead of the machine's (behind when
   * negative): a setting for tests, which play a run at another instant. 0 in
   * production.
   */
  clockOffsetMs: number;
  /**
   * Seconds the requests under way get to end once the service stops
   * listening; the connections still open then are closed (a slow upload
   * would otherwise hold the stop for minutes).
   */
  stopDrainSeconds: number;
  /**
   * Processes of the service on this machine (node:cluster), sharing its port and its
   * database; 1: the service runs in this process alone.
   */
  workers: number;
};

const MB = 1024 * 1024;

/** "1" (hops) or "10.0.0.0/8, 127.0.0.1" (addresses and subnets); anything else trusts no proxy. */
function trustProxyOf(value: string | undefined): false | number | string[] {
  const v = value?.trim() ?? '';
  if (v === '' || v === '0') return false;
  if (/^\d{1,2}$/.test(v)) return Number(v);
  return v
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

/** A whole number of zero or more; anything else gives the fallback. */
function count(value: string | undefined, fallback: number): number {
  const v = value?.trim() ?? '';
  return /^\d{1,9}$/.test(v) ? Number(v) : fallback;
}

function text(value: string | undefined): string | null {
  const v = value?.trim();
  return v ? v : null;
}

function int(value: string | undefined, fallback: number): number {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** A PostgreSQL URL, or null (the embedded SQLite file); any other kind of URL is refused at start. */
function databaseUrlOf(value: string | undefined): string | null {
  const v = text(value);
  if (v === null) return null;
  if (!/^postgres(ql)?:\/\//i.test(v)) throw new Error('MEDRA_DATABASE_URL must be a postgres:// URL');
  return v;
}

/**
 * A signed whole number of milliseconds, 0 when unset. Anything else stops the start:
 * a run meant for another instant that went on at today's would test the wrong day.
 */
function clockOffsetOf(value: string | undefined): number {
  const v = value?.trim() ?? '';
  if (v === '') return 0;
  if (!/^[+-]?\d{1,15}$/.test(v))
    throw new Error('MEDRA_CLOCK_OFFSET_MS must be a whole number of milliseconds, such as 86400000 or -3600000');
  return Number(v);
}

/** Reads the settings from the environment; every setting has a default. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = int(env.PORT, 8080);
  const resolve = (value: string | undefined, fallback: string) => path.resolve(repoRoot, text(value) ?? fallback);
  return {
    port,
    host: text(env.HOST) ?? '127.0.0.1',
    dataDir: resolve(env.MEDRA_DATA_DIR, 'service/data'),
    database: { url: databaseUrlOf(env.MEDRA_DATABASE_URL), poolSize: int(env.MEDRA_DATABASE_POOL_SIZE, 10) },
    webRoot: resolve(env.MEDRA_WEB_ROOT, 'dist'),
    corsOrigins: (text(env.MEDRA_CORS_ORIGINS) ?? 'http://localhost:8081,http://localhost:19006')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    devOutbox: flag(env.MEDRA_DEV_OUTBOX, false),
    seedDemo: flag(env.MEDRA_SEED_DEMO, false),
    smtpUrl: text(env.MEDRA_SMTP_URL),
    mailFrom: text(env.MEDRA_MAIL_FROM) ?? 'Medra <no-reply@medra.example>',
    smsGatewayUrl: text(env.MEDRA_SMS_GATEWAY_URL),
    smsGatewayToken: text(env.MEDRA_SMS_GATEWAY_TOKEN),
    whatsappGatewayUrl: text(env.MEDRA_WHATSAPP_GATEWAY_URL),
    whatsappGatewayToken: text(env.MEDRA_WHATSAPP_GATEWAY_TOKEN),
    referenceDataDir: resolve(env.MEDRA_REFERENCE_DATA, 'service/data/reference'),
    searchWordsDir: resolve(env.MEDRA_SEARCH_WORDS, 'service/data/search'),
    publicUrl: text(env.MEDRA_PUBLIC_URL)?.replace(/\/+$/, '') ?? null,
    codeLimits: {
      perAddress: int(env.MEDRA_CODE_LIMIT_PER_ADDRESS, 3),
      perAddressWindowMinutes: 15,
      perIp: int(env.MEDRA_CODE_LIMIT_PER_IP, 20),
      perIpWindowMinutes: 15,
      messagesPerHour: int(env.MEDRA_MESSAGES_PER_HOUR, 10000),
    },
    bookingLimits: {
      perProvider: int(env.MEDRA_BOOKING_LIMIT_PER_PROVIDER, 2),
      total: int(env.MEDRA_BOOKING_LIMIT_TOTAL, 6),
      account: int(env.MEDRA_BOOKING_LIMIT_ACCOUNT, 10),
      perHour: 20,
    },
    accountsPerClientPerDay: int(env.MEDRA_ACCOUNTS_PER_CLIENT_PER_DAY, 20),
    jobs: {
      intervalSeconds: count(env.MEDRA_JOBS_INTERVAL_SECONDS, 60),
      requestExpiryHours: int(env.MEDRA_REQUEST_EXPIRY_HOURS, 48),
    },
    waitlist: { holdMinutes: int(env.MEDRA_WAITLIST_HOLD_MINUTES, 15) },
    logLevel: text(env.MEDRA_LOG_LEVEL) ?? 'info',
    logFormat:
      (text(env.MEDRA_LOG_FORMAT) ?? (flag(env.MEDRA_DEV_OUTBOX, false) ? 'text' : 'json')) === 'text'
        ? 'text'
        : 'json',
    trustProxy: trustProxyOf(env.MEDRA_TRUST_PROXY),
    applicationUploads: {
      perClientBytes: count(env.MEDRA_WAITING_UPLOADS_PER_CLIENT_MB, 100) * MB,
      totalBytes: count(env.MEDRA_WAITING_UPLOADS_TOTAL_MB, 2000) * MB,
    },
    minFreeBytes: count(env.MEDRA_MIN_FREE_MB, 256) * MB,
    timeouts: { bodyMs: 30_000, uploadMs: 180_000, idleMs: 60_000 },
    stopDelaySeconds: count(env.MEDRA_STOP_DELAY_SECONDS, 0),
    clockOffsetMs: clockOffsetOf(env.MEDRA_CLOCK_OFFSET_MS),
    stopDrainSeconds: count(env.MEDRA_STOP_DRAIN_SECONDS, 20),
    workers: int(env.MEDRA_WORKERS, 1),
  };
}

/** What the start line warns about in the settings: a way of running that works, but not safely. */
export function startWarnings(config: Config): string[] {
  const warnings: string[] = [];
  const hops = config.trustProxy;
  if (typeof hops === 'number')
    warnings.push(
      `Warning: MEDRA_TRUST_PROXY=${hops} trusts ${hops} hop${hops === 1 ? '' : 's'} of proxies: a client that reaches ` +
        'this instance directly can choose its address in X-Forwarded-For, and with it its request limits. Set ' +
        "MEDRA_TRUST_PROXY to the proxy's addresses or subnets instead (e.g. 10.0.0.0/8).",
    );
  return warnings;
}
