/** A position on the earth, in degrees. */
export type Position = { lat: number; lng: number };

/** The earth's mean radius, in metres. */
const EARTH_RADIUS_M = 6_371_008.8;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The distance along the earth's surface between two positions, in whole metres (haversine). */
export function metersBetween(a: Position, b: Position): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h))));
}

/** The distance from `from` to a listing, or null when either has no position. */
export function distanceTo(from: Position | undefined, row: { lat: number | null; lng: number | null }): number | null {
  if (!from || row.lat === null || row.lng === null) return null;
  return metersBetween(from, { lat: row.lat, lng: row.lng });
}
