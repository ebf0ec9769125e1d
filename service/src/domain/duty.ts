import { addDays, isLocalDateTime, localNow, weekdayOf } from '../clock.ts';
import type { LocalNow } from '../clock.ts';
import type { Expression, SqlBool } from 'kysely';
import type { ProviderScope } from '../db/schema.ts';

/**
 * The weekend duty rota of a delegation: one pharmacy per weekend, from
 * Saturday 13:00 to Monday 08:00 (local time of Tunisia). A weekend is named
 * by its Saturday.
 */

/** Weekend duty runs from Saturday 13:00 to Monday 08:00. */
export const WEEKEND_DUTY_START = '13:00';
export const WEEKEND_DUTY_END = '08:00';

/** The Saturday of the weekend duty that covers this moment, or null outside weekend duty. */
export function dutySaturdayAt(now: LocalNow): string | null {
  if (now.weekday === 6 && now.time >= WEEKEND_DUTY_START) return now.date;
  if (now.weekday === 7) return addDays(now.date, -1);
  if (now.weekday === 1 && now.time < WEEKEND_DUTY_END) return addDays(now.date, -2);
  return null;
}

/**
 * A pharmacy is on duty now when its pharmacist's night duty runs (until a
 * set time) or when it holds the weekend duty of its delegation that covers
 * this moment.
 */
export function onDutyNow(eb: ProviderScope, now: LocalNow): Expression<SqlBool> {
  const saturday = dutySaturdayAt(now);
  // True or false, never null (a listing without night duty has none), so that it can be negated.
  const duty: Expression<SqlBool>[] = [
    eb.and([eb('p.night_duty_until', 'is not', null), eb('p.night_duty_until', '>', now.dateTime)]),
  ];
  if (saturday) {
    duty.push(
      eb.exists(
        eb
          .selectFrom('duty_shifts as d')
          .select('d.id')
          .whereRef('d.provider_id', '=', 'p.id')
          .where('d.saturday', '=', saturday),
      ),
    );
  }
  return eb.and([eb('p.type', '=', 'pharmacy'), eb.or(duty)]);
}

/**
 * The same rule read from the duties' side, for filtering many rows: the
 * running night duties and the holders of the running weekend, each found
 * through its own index, so that it costs as many rows as there are
 * pharmacies on duty, whatever the size of the directory.
 */
export function onDutyNowAmong(eb: ProviderScope, now: LocalNow): Expression<SqlBool> {
  const saturday = dutySaturdayAt(now);
  const night = eb.selectFrom('providers as n').select('n.id').where('n.night_duty_until', '>', now.dateTime);
  const holders = saturday
    ? night.unionAll(eb.selectFrom('duty_shifts as d').select('d.provider_id as id').where('d.saturday', '=', saturday))
    : night;
  return eb.and([eb('p.type', '=', 'pharmacy'), eb('p.id', 'in', holders)]);
}

/** How many weekends the rota shows, the running one first. */
const ROTA_WEEKENDS = 12;
/** Night duty may be set to end at most this far ahead. */
const NIGHT_DUTY_MAX_HOURS = 48;
/** Night duty started without an end lasts until this time of the next morning. */
const NIGHT_DUTY_END = '08:00';

export type Weekend = { saturday: string; starts_at: string; ends_at: string };

export function weekendOf(saturday: string): Weekend {
  return {
    saturday,
    starts_at: `${saturday} ${WEEKEND_DUTY_START}`,
    ends_at: `${addDays(saturday, 2)} ${WEEKEND_DUTY_END}`,
  };
}

/**
 * The Saturdays of the rota: the weekend running now (until Monday 08:00),
 * otherwise the coming one, then the following ones.
 */
export function rotaSaturdays(now: LocalNow, count = ROTA_WEEKENDS): string[] {
  const first = dutySaturdayAt(now) ?? addDays(now.date, (6 - now.weekday + 7) % 7);
  return Array.from({ length: count }, (_, i) => addDays(first, 7 * i));
}

/** Whether the weekend's duty has begun (it may still be running). */
function weekendStarted(saturday: string, now: LocalNow): boolean {
  return now.dateTime >= weekendOf(saturday).starts_at;
}

/**
 * A weekend can be taken while it is on the rota: a free weekend that is
 * already running can still be taken, so that the delegation is covered.
 */
export function canTakeWeekend(saturday: string, now: LocalNow): boolean {
  return weekdayOf(saturday) === 6 && rotaSaturdays(now).includes(saturday);
}

/** A weekend can be given back until its duty begins, never while it runs. */
export function canGiveBackWeekend(saturday: string, now: LocalNow): boolean {
  return !weekendStarted(saturday, now);
}

/** The end of a night duty started now without a chosen end: 08:00 of the next day. */
export function defaultNightDutyEnd(now: LocalNow): string {
  return `${addDays(now.date, 1)} ${NIGHT_DUTY_END}`;
}

/**
 * A local date-time as the app writes it ("2025-03-06T08:00:00.000", or
 * "2025-03-06 08:00"), as "YYYY-MM-DD HH:MM"; null for anything else
 * (a zone included).
 */
export function parseLocalDateTime(text: string): string | null {
  const value = text.trim();
  return isLocalDateTime(value) ? `${value.slice(0, 10)} ${value.slice(11, 16)}` : null;
}

/** Whether a night duty end is after now and within the allowed time ahead. */
export function nightDutyEndAllowed(until: string, now: Date): boolean {
  const latest = localNow(new Date(now.getTime() + NIGHT_DUTY_MAX_HOURS * 3600_000)).dateTime;
  return until > localNow(now).dateTime && until <= latest;
}
