import type { FastifyInstance } from 'fastify';
import { runAppointmentJobs } from '../domain/appointments/jobs.ts';
import type { JobReport } from '../domain/appointments/jobs.ts';
import { refreshStatistics } from '../db/statistics.ts';
import { purgeExpired } from '../domain/sessions.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Runs the appointment job once now (reminders, unanswered requests); a
     * call while a run is under way gets that run. Tests call it after moving
     * the clock, then wait for the messages with `delivery.idle()`.
     */
    runAppointmentJobs: () => Promise<JobReport>;
  }
}

/** How often the service clears what has expired. */
const PURGE_EVERY_MS = 60 * 60 * 1000;

/** Codes stay as long as the sending limits count them. */
export function keepCodesMs(app: FastifyInstance): number {
  const limits = app.config.codeLimits;
  return Math.max(limits.perAddressWindowMinutes, limits.perIpWindowMinutes) * 60_000;
}

/**
 * The service's periodic jobs: expired sessions, tickets and codes are purged
 * every hour (and at start), and the query planner's statistics refreshed; the appointment job runs at start and then at the
 * configured interval (never, with an interval of 0). Neither ever stops the
 * process: a failure is logged and the next run tries again.
 */
export function registerJobs(app: FastifyInstance): void {
  const purge = async () => {
    try {
      const gone = await purgeExpired(app.db, app.clock, keepCodesMs(app));
      app.log.debug(gone, 'expired sessions, tickets and codes purged');
    } catch (error) {
      app.log.error({ err: error }, 'purge failed');
    }
    try {
      await refreshStatistics(app.db, 'hourly');
    } catch (error) {
      app.log.error({ err: error }, 'statistics not refreshed');
    }
  };

  let running: Promise<JobReport> | null = null;
  const runOnce = (): Promise<JobReport> => {
    running ??= runAppointmentJobs({
      ...app.appointments,
      delivery: app.delivery,
      log: app.log,
      requestExpiryHours: app.config.jobs.requestExpiryHours,
    }).finally(() => {
      running = null;
    });
    return running;
  };
  app.decorate('runAppointmentJobs', runOnce);
  const tick = async () => {
    try {
      const report = await runOnce();
      if (report.expired + report.lapsed + report.reminders + report.retried > 0)
        app.log.info(
          report,
          `appointment job: ${report.expired} requests expired, ${report.lapsed} held offers ended, ${report.reminders} reminders, ${report.retried} messages tried again`,
        );
    } catch (error) {
      app.log.error({ err: error }, 'appointment job failed');
    }
  };

  const timers: NodeJS.Timeout[] = [];
  app.addHook('onReady', async () => {
    await purge();
    timers.push(setInterval(() => void purge(), PURGE_EVERY_MS));
    const every = app.config.jobs.intervalSeconds;
    if (every > 0) {
      void tick();
      timers.push(setInterval(() => void tick(), every * 1000));
    }
    for (const timer of timers) timer.unref();
  });
  app.addHook('onClose', async () => {
    for (const timer of timers) clearInterval(timer);
    // A run under way ends (and hands its messages over) before the database closes.
    await running?.catch(() => undefined);
    await app.delivery.idle();
  });
}
