import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import { addDays } from '../clock.ts';
import type { LocalNow } from '../clock.ts';
import type { Database, ProvidersTable } from '../db/schema.ts';

/** Query scope with the provider aliased "p". */
export type ProviderScope = ExpressionBuilder<Database & { p: ProvidersTable }, 'p'>;

/** Types that have an open or closed state (shops with a counter). */
export const TYPES_WITH_OPEN_STATE = ['pharmacy', 'parapharmacy'] as const;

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
  const duty: Expression<SqlBool>[] = [eb('p.night_duty_until', '>', now.dateTime)];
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
 * Open now: the professional's open switch is on, and either the pharmacy is
 * on duty, or the day is not a closed day and the time falls in one of
 * today's weekly periods (a listing without any period follows the switch
 * alone).
 */
export function openNow(eb: ProviderScope, now: LocalNow): Expression<SqlBool> {
  const closedToday = eb.exists(
    eb
      .selectFrom('closures as cl')
      .select('cl.id')
      .whereRef('cl.provider_id', '=', 'p.id')
      .where('cl.date', '=', now.date),
  );
  const inPeriod = eb.exists(
    eb
      .selectFrom('schedules as s')
      .select('s.id')
      .whereRef('s.provider_id', '=', 'p.id')
      .where('s.weekday', '=', now.weekday)
      .where('s.start_time', '<=', now.time)
      .where('s.end_time', '>', now.time),
  );
  const noPeriods = eb.not(
    eb.exists(eb.selectFrom('schedules as s2').select('s2.id').whereRef('s2.provider_id', '=', 'p.id')),
  );
  return eb.and([
    eb('p.is_open', '=', 1),
    eb.or([onDutyNow(eb, now), eb.and([eb.not(closedToday), eb.or([inPeriod, noPeriods])])]),
  ]);
}
