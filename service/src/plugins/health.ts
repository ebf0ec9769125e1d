import fs from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Database } from '../db/schema.ts';
import { countHit } from '../domain/rateCounters.ts';
import { isDatabaseUnavailable, isStorageFull } from '../errors.ts';
import { t } from '../i18n/messages.ts';

/** How long the readiness probe waits for the database before it says it is not ready. */
export const READY_TIMEOUT_MS = 2000;
/** The probe's counter lives this long after the last probe. */
const PROBE_KEPT_MS = 60 * 60_000;

/** Bytes the data folder's file system has free for the service (null when it cannot be told). */
async function freeBytes(folder: string): Promise<number | null> {
  try {
    const stats = await fs.statfs(folder);
    return stats.bavail * stats.bsize;
  } catch {
    return null;
  }
}

const probeAnswer = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string' }, message: { type: 'string' } },
} as const;

/**
 * Whether the database answers a trivial read and takes a tiny write (a
 * counter of its own, which the purge removes) within the bound: a database
 * whose disk is full still reads, and would refuse every booking and code.
 */
async function databaseAnswers(db: Kysely<Database>, clock: Clock, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
    timer.unref();
  });
  const read = db
    .selectFrom('settings')
    .select('key')
    .limit(1)
    .execute()
    .then(() => countHit(db, 'probe:ready', clock.now().getTime(), PROBE_KEPT_MS))
    .then(() => true);
  try {
    return await Promise.race([read, late]);
  } finally {
    clearTimeout(timer);
    // A read that ends after the bound has nobody waiting for it.
    read.catch(() => undefined);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** From now on /readyz answers 503 "stopping" (the close that follows refuses new requests too). */
    beginStopping: () => void;
  }
}

/**
 * The probes of a proxy or an orchestrator, outside /api/, never rate limited,
 * and logged only when they fail (a probe every few seconds would fill the log):
 * `/healthz`, the process is alive (it touches nothing); `/readyz`, the
 * database answers and takes a write, the data folder has room, and the
 * service is not stopping. From the moment the service begins to stop,
 * `/readyz` answers 503 "stopping"; once it closes, any request that arrives
 * is refused with 503 while those under way are answered, and every
 * connection closes after its answer.
 */
export function registerHealth(app: FastifyInstance, db: Kysely<Database>): void {
  let stopping = false;
  let closing = false;
  app.decorate('beginStopping', () => {
    stopping = true;
  });
  app.addHook('preClose', async () => {
    stopping = true;
    closing = true;
  });
  // A connection kept open for more requests would hold the close until its keep-alive timeout ends.
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url;
    if (!closing || route === '/readyz' || route === '/healthz') return;
    return reply.status(503).send({ message: t(request.locale, 'e_stopping') });
  });

  const quiet = { logLevel: 'warn', schema: { response: { 200: probeAnswer, 503: probeAnswer } } } as const;
  app.get('/healthz', quiet, async () => ({ status: 'ok' }));
  app.get('/readyz', quiet, async (request, reply) => {
    const locale = request.locale;
    if (stopping) return reply.status(503).send({ status: 'stopping', message: t(locale, 'e_stopping') });
    const unready = () => reply.status(503).send({ status: 'unavailable', message: t(locale, 'e_unavailable') });
    let ready = false;
    try {
      ready = await databaseAnswers(db, app.clock, READY_TIMEOUT_MS);
    } catch (error) {
      if (!isDatabaseUnavailable(error) && !isStorageFull(error))
        request.log.error({ err: error }, 'readiness probe failed');
    }
    if (!ready) {
      request.log.warn('not ready: the database does not answer, or takes no write');
      return unready();
    }
    const free = await freeBytes(app.config.dataDir);
    if (free !== null && free < app.config.minFreeBytes) {
      request.log.warn(`not ready: ${Math.floor(free / 1024 / 1024)} MB free in the data folder ${app.config.dataDir}`);
      return unready();
    }
    return { status: 'ok' };
  });
}
