/*
 * Reads from the database, in parallel, what the slot calculations need to know about one
 * provider, and hands it over as one plain object. No slot is worked out here: daySlots and the
 * functions built on it cut the periods and drop what is closed, held or blocked. The given `now`
 * bounds the reads and travels with the result, so both steps judge by the same moment.
 */
import type { Kysely } from 'kysely';
import { addDays } from '../clock.ts';
import type { LocalNow } from '../clock.ts';
import { queryShapes } from '../db/queryShapes.ts';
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
  // One day past the last bookable day, as an excluded end for start times: from 2025-03-01 it is
  // 2025-04-01, and "2025-03-31 23:30" still sorts before it.
  const last = addDays(now.date, BOOKING_HORIZON_DAYS + 1);
  const shapes = queryShapes(db);
  // `from` is a bare date, so appointments begun earlier today, perhaps still running, are read
  // too; `at` leaves out blocked times already over.
  const values = { id: providerId, from: now.date, at: now.dateTime, last, except };
  const [periods, closures, held, blocked] = await Promise.all([
    shapes.rows(db, 'slots: periods', values, (v) =>
      db
        .selectFrom('schedules')
        .select(['weekday', 'start_time', 'end_time', 'slot_minutes'])
        .where('provider_id', '=', v.id),
    ),
    shapes.rows(db, 'slots: closed days', values, (v) =>
      db
        .selectFrom('closures')
        .select('date')
        .where('provider_id', '=', v.id)
        .where('date', '>=', v.from)
        .where('date', '<=', v.last),
    ),
    shapes.rows(db, 'slots: held', values, (v) =>
      db
        .selectFrom('appointments')
        .select(['starts_at', 'slot_minutes'])
        .where('provider_id', '=', v.id)
        .where('status', 'in', HOLDING_STATUSES)
        .where('starts_at', '>=', v.from)
        .where('starts_at', '<', v.last)
        .$if(v.except !== null, (q) => q.where('id', '!=', v.except ?? 0)),
    ),
    shapes.rows(db, 'slots: blocked', values, (v) =>
      db
        .selectFrom('blocked_times')
        .select(['starts_at', 'ends_at'])
        .where('provider_id', '=', v.id)
        .where('ends_at', '>', v.at)
        .where('starts_at', '<', v.last),
    ),
  ]);
  return {
    periods,
    closed: new Set(closures.map((c) => c.date)),
    held,
    blocked,
    now,
  };
}
