import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { LocalNow } from '../clock.ts';
import { partsOf } from '../db/engineParts.ts';
import { engineOf } from '../db/openDatabase.ts';
import type { Database } from '../db/schema.ts';
import type { Position } from './distance.ts';
import { listed } from './providerRecord.ts';

/** The first look around a position (degrees of latitude, about 5 km), widened until a pharmacy is inside. */
const FIRST_RADIUS = 0.05;
/** Beyond this, every pharmacy is sorted. */
const WIDEST_LOOK = 6;

/**
 * The delegation a person at `from` belongs to for the weekend duty: that of
 * the nearest pharmacy patients can find, as the delegations have no outline
 * in the reference data. A pharmacy's delegation always has a rota to show.
 * Read from a box around the position, through the position index, widened
 * until it holds one; null when no listed pharmacy has a delegation and a position.
 */
export async function dutyCityNear(db: Kysely<Database>, now: LocalNow, from: Position): Promise<number | null> {
  const k = Math.cos((from.lat * Math.PI) / 180);
  const away = sql<number>`((${sql.ref('p.lat')} - ${from.lat}) * (${sql.ref('p.lat')} - ${from.lat}) + (${sql.ref('p.lng')} - ${from.lng}) * ${k} * (${sql.ref('p.lng')} - ${from.lng}) * ${k})`;
  const pharmacies = db
    .selectFrom('providers as p')
    .select('p.city_id')
    .where((eb) => listed(eb, now.date))
    .where('p.type', '=', 'pharmacy')
    .where('p.city_id', 'is not', null)
    .where('p.lat', 'is not', null)
    .where('p.lng', 'is not', null)
    .orderBy(away)
    .orderBy('p.id')
    .limit(1);
  for (let radius = FIRST_RADIUS; radius < WIDEST_LOOK; radius *= 3) {
    const lngSpan = k > 1e-6 ? radius / k : 180;
    const box = {
      minLat: from.lat - radius,
      maxLat: from.lat + radius,
      minLng: from.lng - lngSpan,
      maxLng: from.lng + lngSpan,
    };
    // The nearest in the box is the nearest of all once it lies within the circle the box holds.
    const found = await pharmacies
      .where((eb) => partsOf(engineOf(db)).insideBox(eb, box))
      .where(away, '<=', radius * radius)
      .executeTakeFirst();
    if (found) return found.city_id;
  }
  return (await pharmacies.executeTakeFirst())?.city_id ?? null;
}
