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

/**
 * How often the service clears what has expired: codes and counters are kept
 * only while a limit counts them (15 minutes), so that a flood of clients
 * leaves no more behind than that.
 */
const PURGE_EVERY_MS = 5 * 60 * 1000;
/** How often the query planner's statistics are refreshed. */
const STATISTICS_EVERY_MS = 60 * 60 * 1000;

/** Codes stay as long as the sending limits count them. */
export function keepCodesMs(app: FastifyInstance): number {
  const limits = app.config.codeLimits;
  return Math.max(limits.perAddressWindowMinutes, limits.perIpWindowMinutes) * 60_000;
}

/**
 * The service's periodic jobs: expired sessions, tickets, codes, counters and
 * unverified applications are purged every five minutes (and at start), the
 * query planner's statistics refreshed every hour; the appointment job runs at start and then at the
 * configured interval (never, with an interval of 0). Neither ever stops the
 * process: a failure is logged and the next run tries again.
 */
export function registerJobs(app: FastifyInstance): void {
  const purgeOnce = async () => {
    try {
      const gone = await purgeExpired({ db: app.db, clock: app.clock, uploads: app.uploads }, keepCodesMs(app));
      app.log.debug(gone, 'expired sessions, tickets, codes and applications purged');
    } catch (error) {
      app.log.error({ err: error }, 'purge failed');
    }
  };
  // A purge of a large backlog may outlast the interval: the next one joins it rather than running beside it.
  let purging: Promise<void> | null = null;
  const purge = (): Promise<void> => {
    purging ??= purgeOnce().finally(() => {
      purging = null;
    });
    return purging;
  };
  const statistics = async () => {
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
    timers.push(setInterval(() => void statistics(), STATISTICS_EVERY_MS));
    const every = app.config.jobs.intervalSeconds;
    if (every > 0) {
      void tick();
      timers.push(setInterval(() => void tick(), every * 1000));
    }
    for (const timer of timers) timer.unref();
  });
  app.addHook('onClose', async () => {
    for (const timer of timers) clearInterval(timer);
    // A run under way ends (and hands its messages over) before the database closes; so does a purge.
    await running?.catch(() => undefined);
    await purging;
    await app.delivery.idle();
  });
}
