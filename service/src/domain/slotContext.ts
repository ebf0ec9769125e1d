import type { Kysely } from 'kysely';
import { addDays } from '../clock.ts';
import type { LocalNow } from '../clock.ts';
import type { Database } from '../db/schema.ts';
import { HOLDING_STATUSES } from './appointments/statuses.ts';
import { BOOKING_HORIZON_DAYS } from './slots.ts';
import type { SlotContext } from './slots.ts';

/**
 * Periods, closed days, blocked times and held time (appointments and the waiting list's offers) of a provider over the
 * booking horizon; `except` leaves one appointment's own time out (an offer weighed for its patient).
 */
export async function slotContextOf(
  db: Kysely<Database>,
  providerId: number,
  now: LocalNow,
  except: number | null = null,
): Promise<SlotContext> {
  const last = addDays(now.date, BOOKING_HORIZON_DAYS + 1);
  const [periods, closures, held, blocked] = await Promise.all([
    db
      .selectFrom('schedules')
      .select(['weekday', 'start_time', 'end_time', 'slot_minutes'])
      .where('provider_id', '=', providerId)
      .execute(),
    db
      .selectFrom('closures')
      .select('date')
      .where('provider_id', '=', providerId)
      .where('date', '>=', now.date)
      .where('date', '<=', last)
      .execute(),
    db
      .selectFrom('appointments')
      .select(['starts_at', 'slot_minutes'])
      .where('provider_id', '=', providerId)
      .where('status', 'in', HOLDING_STATUSES)
      .where('starts_at', '>=', now.date)
      .where('starts_at', '<', last)
      .$if(except !== null, (q) => q.where('id', '!=', except ?? 0))
      .execute(),
    db
      .selectFrom('blocked_times')
      .select(['starts_at', 'ends_at'])
      .where('provider_id', '=', providerId)
      .where('ends_at', '>', now.dateTime)
      .where('starts_at', '<', last)
      .execute(),
  ]);
  return {
    periods,
    closed: new Set(closures.map((c) => c.date)),
    held,
    blocked,
    now,
  };
}
