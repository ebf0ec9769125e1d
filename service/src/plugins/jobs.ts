import type { FastifyInstance } from 'fastify';
import { purgeExpired } from '../domain/sessions.ts';

/** How often the service clears what has expired. */
const PURGE_EVERY_MS = 60 * 60 * 1000;

/** Codes stay as long as the sending limits count them. */
export function keepCodesMs(app: FastifyInstance): number {
  const limits = app.config.codeLimits;
  return Math.max(limits.perAddressWindowMinutes, limits.perIpWindowMinutes) * 60_000;
}

/** The service's periodic jobs: expired sessions, tickets and codes are purged every hour (and at start). */
export function registerJobs(app: FastifyInstance): void {
  const purge = async () => {
    try {
      const gone = await purgeExpired(app.db, app.clock, keepCodesMs(app));
      app.log.debug(gone, 'expired sessions, tickets and codes purged');
    } catch (error) {
      app.log.error({ err: error }, 'purge failed');
    }
  };
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    await purge();
    timer = setInterval(() => void purge(), PURGE_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}
