import { sql } from 'kysely';
import type { Expression, Kysely, SqlBool } from 'kysely';
import type { ProviderScope } from './schema.ts';

/**
 * The position index, SQLite's piece: an R*Tree of the listings' positions,
 * kept by triggers in the statement that writes the listing, so that the
 * listings inside a box are found without reading the others. A PostgreSQL
 * twin of this module gives the same two functions (a GiST index on the
 * position, and its box condition).
 *
 * The R*Tree keeps 32-bit coordinates, rounded outwards: a box finds every
 * listing inside it and perhaps a few on its edge, which the exact distance
 * then leaves out.
 */
export async function createNearness(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE VIRTUAL TABLE providers_position USING rtree(id, min_lat, max_lat, min_lng, max_lng)`.execute(db);
  await sql`INSERT INTO providers_position (id, min_lat, max_lat, min_lng, max_lng)
    SELECT id, lat, lat, lng, lng FROM providers WHERE lat IS NOT NULL AND lng IS NOT NULL`.execute(db);
  await sql`CREATE TRIGGER providers_position_insert AFTER INSERT ON providers
    WHEN new.lat IS NOT NULL AND new.lng IS NOT NULL BEGIN
    INSERT INTO providers_position (id, min_lat, max_lat, min_lng, max_lng) VALUES (new.id, new.lat, new.lat, new.lng, new.lng);
  END`.execute(db);
  await sql`CREATE TRIGGER providers_position_update AFTER UPDATE OF lat, lng ON providers BEGIN
    DELETE FROM providers_position WHERE id = old.id;
    INSERT INTO providers_position (id, min_lat, max_lat, min_lng, max_lng)
      SELECT new.id, new.lat, new.lat, new.lng, new.lng WHERE new.lat IS NOT NULL AND new.lng IS NOT NULL;
  END`.execute(db);
  await sql`CREATE TRIGGER providers_position_delete AFTER DELETE ON providers BEGIN
    DELETE FROM providers_position WHERE id = old.id;
  END`.execute(db);
}

export type Box = { minLat: number; maxLat: number; minLng: number; maxLng: number };

/** The listings (aliased "p") whose position is inside the box. */
export function insideBox(eb: ProviderScope, box: Box): Expression<SqlBool> {
  return eb(
    'p.id',
    'in',
    sql<number>`(SELECT id FROM providers_position WHERE max_lat >= ${box.minLat} AND min_lat <= ${box.maxLat} AND max_lng >= ${box.minLng} AND min_lng <= ${box.maxLng})`,
  );
}
