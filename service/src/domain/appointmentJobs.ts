import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Database } from '../db/schema.ts';
import type { Delivery, DeliveryLog } from '../delivery.ts';
import { expireUnansweredRequests } from './requestExpiry.ts';

export type AppointmentJobDeps = {
  db: Kysely<Database>;
  clock: Clock;
  delivery: Delivery;
  log: Pick<DeliveryLog, 'error'>;
  /** How long a request waits for the practice's answer. */
  requestExpiryHours: number;
};

/** What one run did: requests expired. */
export type JobReport = { expired: number };

/**
 * One run of the appointment job at the clock's "now": unanswered requests
 * expire. Each step runs on its own: a failure is logged and leaves the others
 * (and the process) running; what it left undone is due again at the next run.
 */
export async function runAppointmentJobs(deps: AppointmentJobDeps): Promise<JobReport> {
  const instant = deps.clock.now();
  const report: JobReport = { expired: 0 };
  const step = async (name: keyof JobReport, run: () => Promise<number>) => {
    try {
      report[name] = await run();
    } catch (error) {
      deps.log.error({ err: error }, `appointment job: ${name} failed`);
    }
  };
  await step('expired', () => expireUnansweredRequests(deps, instant, deps.requestExpiryHours));
  return report;
}
