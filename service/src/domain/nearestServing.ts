import type { Kysely } from 'kysely';
import type { LocalNow } from '../clock.ts';
import type { Database } from '../db/schema.ts';
import type { Position } from './distance.ts';
import { nearestOf, searchProviders } from './search.ts';
import type { SearchCounts, SearchFilters } from './search.ts';

/** Pharmacies offered when a search of pharmacies finds none. */
export const SERVING_SHOWN = 5;

/**
 * The pharmacies that serve now (on duty, or open), nearest to `from` first;
 * without a position, those on duty first, then the best rated.
 */
export async function nearestServing(
  db: Kysely<Database>,
  now: LocalNow,
  from: Position | null,
  counts: SearchCounts,
): Promise<number[]> {
  const serving: SearchFilters = {
    type: 'pharmacy',
    home: false,
    night: false,
    onDuty: false,
    open: false,
    state: 'serving',
  };
  if (from) return nearestOf(db, now, { ...serving, near: from }, SERVING_SHOWN, counts);
  return (await searchProviders(db, now, serving, 1, counts)).ids.slice(0, SERVING_SHOWN);
}

/** The seat of the chosen delegation, else of the chosen governorate, when the reference data gives it. */
export async function seatOf(
  db: Kysely<Database>,
  place: { cityId?: number; governorateId?: number },
): Promise<Position | null> {
  const located = (row: { lat: number | null; lng: number | null } | undefined) =>
    row && row.lat !== null && row.lng !== null ? { lat: row.lat, lng: row.lng } : null;
  if (place.cityId !== undefined) {
    const city = await db.selectFrom('cities').select(['lat', 'lng']).where('id', '=', place.cityId).executeTakeFirst();
    const seat = located(city);
    if (seat) return seat;
  }
  if (place.governorateId !== undefined) {
    const governorate = await db
      .selectFrom('governorates')
      .select(['lat', 'lng'])
      .where('id', '=', place.governorateId)
      .executeTakeFirst();
    return located(governorate);
  }
  return null;
}
