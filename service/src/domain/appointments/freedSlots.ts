import type { Transaction } from 'kysely';
import { addDays, addMinutes } from '../../clock.ts';
import type { Clock, LocalNow } from '../../clock.ts';
import type { Database } from '../../db/schema.ts';
import { slotContextOf } from '../slotContext.ts';
import { daySlots, slotLengthAt } from '../slots.ts';

/** A stretch of a practice's time, local date-times: from `from` (included) to `to` (excluded). */
export type Span = { from: string; to: string };

/** A free slot of the agenda: its start and its length. */
export type FreeSlot = { start: string; minutes: number };

/**
 * The one place told that time of a practice may have become free: an
 * appointment that no longer holds its slot (cancelled, declined, expired),
 * new weekly periods, a closed day reopened. Called inside the transaction
 * that freed it, so that what it does stands or falls with that change. Gives
 * the free slots of the agenda, as it is now, that overlap the spans.
 */
export async function slotsBecameFree(
  trx: Transaction<Database>,
  _deps: { clock: Clock },
  providerId: number,
  spans: readonly Span[],
  now: LocalNow,
): Promise<FreeSlot[]> {
  if (spans.length === 0) return [];
  const context = await slotContextOf(trx, providerId, now);
  const days = new Set<string>();
  for (const span of spans)
    for (let day = span.from.slice(0, 10); day <= span.to.slice(0, 10); day = addDays(day, 1)) days.add(day);
  const free: FreeSlot[] = [];
  for (const day of [...days].sort()) {
    for (const slot of daySlots(day, context)) {
      const minutes = slotLengthAt(slot.start, context);
      if (minutes === null) continue;
      const end = addMinutes(slot.start, minutes);
      if (spans.some((s) => slot.start < s.to && s.from < end)) free.push({ start: slot.start, minutes });
    }
  }
  return free;
}

/** The span an appointment held. */
export function spanOf(a: { starts_at: string; slot_minutes: number }): Span {
  return { from: a.starts_at, to: addMinutes(a.starts_at, a.slot_minutes) };
}
