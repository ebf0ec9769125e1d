import type { LocalNow } from '../../clock.ts';
import { slotContextOf } from '../slotContext.ts';
import { slotLengthAt } from '../slots.ts';
import { freeSlotsOver, slotsBecameFree, spanOf } from './freedSlots.ts';
import type { FreeSlot } from './freedSlots.ts';
import { applyRule, ruleOf } from './lifecycle.ts';
import type { AppointmentDeps, Work } from './work.ts';

/**
 * A practice changed its agenda (its weekly periods, a closed day), inside the
 * transaction that changed it; `before` holds the free slots read in it before
 * the change. Appointments keep their times. Offers of the waiting list whose
 * time is no longer a slot lapse (their patients are told, and keep waiting),
 * and the slots the change made free are offered to the waiting list.
 */
export async function agendaChanged(
  w: Work,
  deps: AppointmentDeps,
  providerId: number,
  before: readonly FreeSlot[],
  now: LocalNow,
): Promise<void> {
  const offers = await w.trx
    .selectFrom('appointments')
    .select(['id', 'starts_at'])
    .where('provider_id', '=', providerId)
    .where('status', '=', 'offered')
    .execute();
  const gone: number[] = [];
  for (const offer of offers) {
    const context = await slotContextOf(w.trx, providerId, now, offer.id);
    if (slotLengthAt(offer.starts_at, context) === null) gone.push(offer.id);
  }
  await applyRule(w, deps, ruleOf('lapse'), gone, now);
  const known = new Set(before.map((s) => s.start));
  const fresh = (await freeSlotsOver(w.trx, providerId, now)).filter((s) => !known.has(s.start));
  await slotsBecameFree(
    w,
    deps,
    providerId,
    fresh.map((s) => spanOf({ starts_at: s.start, slot_minutes: s.minutes })),
    now,
  );
}
