import type { Expression, SqlBool } from 'kysely';
import type { LocalNow } from '../clock.ts';
import type { ProviderScope } from '../db/schema.ts';
import { onDutyNow } from './duty.ts';

/** Types that have an open or closed state (shops with a counter). */
export const TYPES_WITH_OPEN_STATE = ['pharmacy', 'parapharmacy'] as const;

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
