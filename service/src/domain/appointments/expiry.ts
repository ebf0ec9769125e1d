import type { Kysely } from 'kysely';
import { localNow } from '../../clock.ts';
import type { Clock } from '../../clock.ts';
import type { Database } from '../../db/schema.ts';
import { inBatches, JOB_BATCH } from '../batches.ts';
import { notify } from '../notifications.ts';

/**
 * A request the practice has neither accepted nor declined expires
 * `expiryHours` after it was made, or at the slot's start when that comes
 * first. It becomes "expired", so its slot is free again (every rule on held
 * slots counts pending and confirmed appointments only), and the patient and
 * the practice are told, in the same transaction. The change is made on
 * condition that the request is still pending: an answer given meanwhile, or
 * another instance expiring it first, wins. Gives the number expired.
 */
export async function expireUnansweredRequests(
  deps: { db: Kysely<Database>; clock: Clock },
  instant: Date,
  expiryHours: number,
): Promise<number> {
  const now = localNow(instant).dateTime;
  const bookedBy = localNow(new Date(instant.getTime() - expiryHours * 60 * 60 * 1000)).dateTime;
  return inBatches(() =>
    deps.db.transaction().execute(async (trx) => {
      const due = trx
        .selectFrom('appointments')
        .select('id')
        .where('status', '=', 'pending')
        .where((eb) => eb.or([eb('starts_at', '<=', now), eb('created_at', '<=', bookedBy)]))
        .limit(JOB_BATCH);
      const expired = await trx
        .updateTable('appointments')
        .set({ status: 'expired', updated_at: now })
        .where('status', '=', 'pending')
        .where('id', 'in', due)
        .returning(['id', 'provider_id', 'patient_id', 'starts_at', 'patient_name'])
        .execute();
      if (expired.length === 0) return 0;
      const providers = await trx
        .selectFrom('providers')
        .select(['id', 'name', 'user_id'])
        .where(
          'id',
          'in',
          expired.map((a) => a.provider_id),
        )
        .execute();
      const byId = new Map(providers.map((p) => [p.id, p]));
      for (const a of expired) {
        const provider = byId.get(a.provider_id);
        await notify(trx, deps.clock, a.patient_id, 'appointment_expired', {
          starts_at: a.starts_at,
          provider: provider?.name ?? '',
        });
        await notify(trx, deps.clock, provider?.user_id ?? null, 'appointment_request_expired', {
          starts_at: a.starts_at,
          patient: a.patient_name,
        });
      }
      return expired.length;
    }),
  );
}
