import type { MapPoint } from '../../app/components/TileMap';
import { importLocation } from '../../core/importLocation';

// A phone that cannot find a fix (indoors, service off) would otherwise keep the
// professional waiting for good; 15 seconds is long enough for a cold GPS start.
export const LOCATE_LIMIT_MS = 15_000;

/**
 * The device's position, precise, asking for the permission once when it may still
 * be asked for. Fails when the permission is refused, the service is off or no fix
 * comes within the limit.
 */
export async function currentPosition(): Promise<MapPoint> {
  const Location = await importLocation();
  let permission = await Location.getForegroundPermissionsAsync();
  if (!permission.granted && permission.canAskAgain) permission = await Location.requestForegroundPermissionsAsync();
  if (!permission.granted) throw new Error('location permission refused');

  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no position in time')), LOCATE_LIMIT_MS);
  });
  try {
    const fix = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest, distanceInterval: 0 }),
      limit,
    ]);
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  } finally {
    clearTimeout(timer);
  }
}
