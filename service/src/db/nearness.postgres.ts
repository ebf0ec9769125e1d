import { sql } from 'kysely';
import type { Expression, Kysely, SqlBool } from 'kysely';
import type { ProviderScope } from './schema.ts';
import type { Box } from './nearness.ts';

/**
 * The position index, PostgreSQL's piece (the twin of `nearness.ts`): a GiST
 * index of the listings' positions as points (latitude, longitude), so that
 * the listings inside a box are found without reading the others. The box
 * holds its edges; the exact distance then orders them.
 */
export async function createNearness(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE INDEX providers_position ON providers USING gist (point(lat, lng))
    WHERE lat IS NOT NULL AND lng IS NOT NULL`.execute(db);
}

/** The listings (aliased "p") whose position is inside the box. */
export function insideBox(eb: ProviderScope, box: Box): Expression<SqlBool> {
  return eb.and([
    eb('p.lat', 'is not', null),
    eb('p.lng', 'is not', null),
    sql<SqlBool>`point(${sql.ref('p.lat')}, ${sql.ref('p.lng')}) <@ box(point(${box.minLat}::float8, ${box.minLng}::float8), point(${box.maxLat}::float8, ${box.maxLng}::float8))`,
  ]);
}
