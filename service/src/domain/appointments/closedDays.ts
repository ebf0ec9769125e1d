import type { Kysely } from 'kysely';
import { addDays, localNow } from '../../clock.ts';
import type { Database } from '../../db/schema.ts';
import { isUniqueViolation } from '../../db/openDatabase.ts';
import { lockRow } from '../../db/rowLock.ts';
import { forbidden, invalid, notFound } from '../../errors.ts';
import { agendaChanged } from './agenda.ts';
import { freeSlotsOver } from './freedSlots.ts';
import { transact } from './work.ts';
import type { AppointmentDeps } from './work.ts';

/** Closed days may be set up to a year ahead. */
export const CLOSURE_HORIZON_DAYS = 366;

/** Days closed in one action, as the practice sees them: from `date` to `until`, both included. */
export type ClosedRange = { id: number; date: string; until: string; note: string | null };

/**
 * The closed days from today on, the days closed in one action as one range
 * (a holiday), in the order of their first day. A range's id is its first
 * day's, also once that day has passed.
 */
export async function closedRanges(db: Kysely<Database>, providerId: number, today: string): Promise<ClosedRange[]> {
  const rows = await db
    .selectFrom('closures')
    .select(['id', 'date', 'note', 'range_id'])
    .where('provider_id', '=', providerId)
    .where('date', '>=', today)
    .orderBy('date')
    .orderBy('id')
    .execute();
  const ranges = new Map<number, ClosedRange>();
  for (const row of rows) {
    const id = row.range_id ?? row.id;
    const range = ranges.get(id);
    if (range) range.until = row.date;
    else ranges.set(id, { id, date: row.date, until: row.date, note: row.note });
  }
  return [...ranges.values()];
}

/**
 * Closes the days from `date` to `until` (both included; one day without
 * `until`) in one transaction, as one range. Refuses a past first day, a last
 * day before the first or beyond the horizon, and a range holding a day
 * already closed (a day stays in one range). Appointments on those days keep
 * their times; offers of the waiting list on them lapse.
 */
export async function closeDays(
  deps: AppointmentDeps,
  providerId: number,
  request: { date: string; until?: string | null; note?: string | null },
): Promise<void> {
  const now = localNow(deps.clock.now());
  const { date } = request;
  const until = request.until ?? date;
  if (date < now.date) throw invalid({ date: 'closure_past' });
  if (until < date) throw invalid({ until: 'closure_until_before' });
  const last = addDays(now.date, CLOSURE_HORIZON_DAYS);
  if (date > last) throw invalid({ date: 'closure_too_far' });
  if (until > last) throw invalid({ until: 'closure_too_far' });
  const note = request.note?.trim() || null;
  const days: string[] = [];
  for (let day = date; day <= until; day = addDays(day, 1)) days.push(day);
  const alreadyClosed = () =>
    days.length === 1 ? invalid({ date: 'closure_exists' }) : invalid({ until: 'closure_range_exists' });
  try {
    await transact(deps, async (w) => {
      // Two ranges closed at once are weighed one after the other.
      await lockRow(w.trx, 'providers', providerId);
      const taken = await w.trx
        .selectFrom('closures')
        .select('id')
        .where('provider_id', '=', providerId)
        .where('date', '>=', date)
        .where('date', '<=', until)
        .executeTakeFirst();
      if (taken) throw alreadyClosed();
      const before = await freeSlotsOver(w.trx, providerId, now);
      const [first = date, ...rest] = days;
      const head = await w.trx
        .insertInto('closures')
        .values({ provider_id: providerId, date: first, note })
        .returning('id')
        .executeTakeFirstOrThrow();
      await w.trx.updateTable('closures').set({ range_id: head.id }).where('id', '=', head.id).execute();
      if (rest.length > 0)
        await w.trx
          .insertInto('closures')
          .values(rest.map((day) => ({ provider_id: providerId, date: day, note, range_id: head.id })))
          .execute();
      await agendaChanged(w, deps, providerId, before, now);
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw alreadyClosed();
    throw error;
  }
}

/**
 * Opens again the days of a range, from today on, in one transaction: their
 * slots are offered again, to the waiting list first. Refuses with 404 an
 * unknown range and 403 another practice's.
 */
export async function reopenDays(deps: AppointmentDeps, providerId: number, id: number): Promise<void> {
  const row = await deps.db
    .selectFrom('closures')
    .select(['id', 'provider_id', 'range_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound();
  if (row.provider_id !== providerId) throw forbidden();
  const range = row.range_id ?? row.id;
  const now = localNow(deps.clock.now());
  await transact(deps, async (w) => {
    await lockRow(w.trx, 'providers', providerId);
    const before = await freeSlotsOver(w.trx, providerId, now);
    await w.trx
      .deleteFrom('closures')
      .where('provider_id', '=', providerId)
      .where((eb) => eb.or([eb('id', '=', range), eb('range_id', '=', range)]))
      .where('date', '>=', now.date)
      .execute();
    await agendaChanged(w, deps, providerId, before, now);
  });
}
