import type { DeliveryLog } from '../../delivery.ts';
import { retryFailedReminders, sendDueReminders } from './reminders.ts';
import type { ReminderDeps } from './reminders.ts';
import { expireUnansweredRequests } from './expiry.ts';
import { endHolds } from './waitlist.ts';
import type { AppointmentDeps } from './work.ts';

export type AppointmentJobDeps = ReminderDeps &
  AppointmentDeps & {
    log: Pick<DeliveryLog, 'error'>;
    /** How long a request waits for the practice's answer. */
    requestExpiryHours: number;
  };

/** What one run did: requests expired, offers whose hold ended, reminders claimed, failed messages tried again. */
export type JobReport = { expired: number; lapsed: number; reminders: number; retried: number };

/**
 * One run of the appointment job at the clock's "now": unanswered requests
 * expire, offers of the waiting list whose hold ended lapse (and their slots
 * go to the next waiting patients), due reminders are claimed and sent,
 * failed messages are tried again. Each step runs on its own: a failure is logged and leaves the others
 * (and the process) running; what it left undone is due again at the next run.
 */
export async function runAppointmentJobs(deps: AppointmentJobDeps): Promise<JobReport> {
  const instant = deps.clock.now();
  const report: JobReport = { expired: 0, lapsed: 0, reminders: 0, retried: 0 };
  const step = async (name: keyof JobReport, run: () => Promise<number>) => {
    try {
      report[name] = await run();
    } catch (error) {
      deps.log.error({ err: error }, `appointment job: ${name} failed`);
    }
  };
  await step('expired', () => expireUnansweredRequests(deps, instant, deps.requestExpiryHours));
  await step('lapsed', () => endHolds(deps, instant));
  await step('reminders', () => sendDueReminders(deps, instant));
  await step('retried', () => retryFailedReminders(deps, instant));
  return report;
}
