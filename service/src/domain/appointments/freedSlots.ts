import type { Kysely } from 'kysely';
import { addDays, addMinutes } from '../../clock.ts';
import type { LocalNow } from '../../clock.ts';
import type { Database } from '../../db/schema.ts';
import { slotContextOf } from '../slotContext.ts';
import { BOOKING_HORIZON_DAYS, daySlots, slotLengthAt } from '../slots.ts';
import type { SlotContext } from '../slots.ts';
import { offerFreeSlots } from './offers.ts';
import type { AppointmentDeps, Work } from './work.ts';

/** A stretch of a practice's time, local date-times: from `from` (included) to `to` (excluded). */
export type Span = { from: string; to: string };

/** A free slot of the agenda: its start and its length. */
export type FreeSlot = { start: string; minutes: number };

/** The free slots of the agenda on some days, with their lengths. */
function freeSlotsOn(days: Iterable<string>, context: SlotContext): FreeSlot[] {
  const free: FreeSlot[] = [];
  for (const day of [...days].sort()) {
    for (const slot of daySlots(day, context)) {
      const minutes = slotLengthAt(slot.start, context);
      if (minutes !== null) free.push({ start: slot.start, minutes });
    }
  }
  return free;
}

/** Every free slot of a practice's agenda from now to the booking horizon. */
export async function freeSlotsOver(db: Kysely<Database>, providerId: number, now: LocalNow): Promise<FreeSlot[]> {
  const context = await slotContextOf(db, providerId, now);
  return freeSlotsOn(
    Array.from({ length: BOOKING_HORIZON_DAYS + 1 }, (_, i) => addDays(now.date, i)),
    context,
  );
}

/**
 * The one place told that time of a practice may have become free: an
 * appointment or an offer that no longer holds its time (cancelled, declined,
 * expired, let go, lapsed, moved away), new weekly periods, a closed day
 * reopened. Called inside the transaction that freed it, so that what it does
 * stands or falls with that change: the free slots of the agenda, as it is
 * now, that overlap the spans are offered to the practice's waiting list.
 * Gives those free slots.
 */
export async function slotsBecameFree(
  w: Work,
  deps: AppointmentDeps,
  providerId: number,
  spans: readonly Span[],
  now: LocalNow,
): Promise<FreeSlot[]> {
  if (spans.length === 0) return [];
  const context = await slotContextOf(w.trx, providerId, now);
  const days = new Set<string>();
  for (const span of spans)
    for (let day = span.from.slice(0, 10); day <= span.to.slice(0, 10); day = addDays(day, 1)) days.add(day);
  const free = freeSlotsOn(days, context).filter((slot) => {
    const end = addMinutes(slot.start, slot.minutes);
    return spans.some((s) => slot.start < s.to && s.from < end);
  });
  await offerFreeSlots(w, deps, providerId, free, now);
  return free;
}

/** The span an appointment held. */
export function spanOf(a: { starts_at: string; slot_minutes: number }): Span {
  return { from: a.starts_at, to: addMinutes(a.starts_at, a.slot_minutes) };
}
