import { localNow } from '../../clock.ts';
import { inBatches, JOB_BATCH } from '../batches.ts';
import { applyRule, ruleOf } from './lifecycle.ts';
import { transact } from './work.ts';
import type { AppointmentDeps } from './work.ts';

/**
 * A request the practice has neither accepted nor declined expires
 * `expiryHours` after it was made, or at the slot's start when that comes
 * first. It becomes "expired", so its slot is free again, and the patient and
 * the practice are told, in the same transaction (the lifecycle's rule). The
 * change is made on condition that the request is still pending: an answer
 * given meanwhile, or another instance expiring it first, wins. Gives the
 * number expired.
 */
export async function expireUnansweredRequests(
  deps: AppointmentDeps,
  instant: Date,
  expiryHours: number,
): Promise<number> {
  const now = localNow(instant);
  const bookedBy = localNow(new Date(instant.getTime() - expiryHours * 60 * 60 * 1000)).dateTime;
  return inBatches(() =>
    transact(deps, async (w) => {
      const due = w.trx
        .selectFrom('appointments')
        .select('id')
        .where('status', '=', 'pending')
        .where((eb) => eb.or([eb('starts_at', '<=', now.dateTime), eb('created_at', '<=', bookedBy)]))
        .limit(JOB_BATCH);
      return (await applyRule(w, deps, ruleOf('expire'), due, now)).length;
    }),
  );
}
