import { importLocation } from './importLocation';

export type Position = { latitude: number; longitude: number };

/**
 * The device's position now, at its best accuracy. The permission is asked for once
 * when it is not given yet; the position must come within `limitMs`, so a phone that
 * cannot find itself never keeps the caller waiting. Fails on a refusal, a location
 * service turned off, the time limit or any other error. The location module is loaded when
 * first asked: on the web, the first page does not carry it.
 */
export async function currentPosition(limitMs: number): Promise<Position> {
  const Location = await importLocation();
  let permission = await Location.getForegroundPermissionsAsync();
  if (permission.status !== 'granted') permission = await Location.requestForegroundPermissionsAsync();
  if (permission.status !== 'granted') throw new Error('The location permission is not given.');

  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('No position within the time limit.')), limitMs);
  });
  try {
    const { coords } = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest, distanceInterval: 0 }),
      limit,
    ]);
    return { latitude: coords.latitude, longitude: coords.longitude };
  } finally {
    clearTimeout(timer);
  }
}
