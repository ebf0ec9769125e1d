import { importLocation } from './importLocation';

export type Position = { latitude: number; longitude: number };

/** A position older than this no longer says where the person is: someone on the move is elsewhere. */
export const KNOWN_FOR_MS = 15 * 60_000;

// The person's last position, found by the near-me tile or looked for once the permission is
// given, kept for the run (never on the device) so that every screen can ask around it.
let known: { position: Position; at: number } | null = null;
let looking: Promise<Position | null> | null = null;
const listeners = new Set<() => void>();

function remember(position: Position): Position {
  known = { position, at: Date.now() };
  for (const listener of listeners) listener();
  return position;
}

/** The person's position found within the last quarter of an hour, or null. */
export function knownPosition(): Position | null {
  return known !== null && Date.now() - known.at <= KNOWN_FOR_MS ? known.position : null;
}

/** Calls `listener` each time a new position is known; returns what stops it. */
export function onPositionKnown(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forgets the position, as at the app's start. */
export function forgetPosition(): void {
  known = null;
  looking = null;
}

/** `fix`, or a failure once `limitMs` has passed without it. */
async function within<T>(fix: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('No position within the time limit.')), limitMs);
  });
  try {
    return await Promise.race([fix, limit]);
  } finally {
    clearTimeout(timer);
  }
}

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
  const { coords } = await within(
    Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest, distanceInterval: 0 }),
    limitMs,
  );
  return remember({ latitude: coords.latitude, longitude: coords.longitude });
}

/**
 * The person's position when they have already given the permission, without ever
 * asking for it: the phone's last fix when it is recent, else a new one within
 * `limitMs`. Null without the permission, or when no position comes. One look at a
 * time: a second caller waits for the first look.
 */
export function grantedPosition(limitMs: number): Promise<Position | null> {
  if (looking !== null) return looking;
  const look = (async () => {
    try {
      const Location = await importLocation();
      const permission = await Location.getForegroundPermissionsAsync();
      if (permission.status !== 'granted') return null;
      const last = await Location.getLastKnownPositionAsync({ maxAge: KNOWN_FOR_MS });
      const fix =
        last ??
        (await within(
          Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced, distanceInterval: 0 }),
          limitMs,
        ));
      return remember({ latitude: fix.coords.latitude, longitude: fix.coords.longitude });
    } catch {
      // No permission API (an old browser), the service off, no fix in time: no position.
      return null;
    } finally {
      looking = null;
    }
  })();
  looking = look;
  return look;
}

/**
 * The position to ask around now: the one known, else the one being looked for if it
 * comes within `waitMs` (a tap never waits longer), else null.
 */
export async function positionSoon(waitMs: number): Promise<Position | null> {
  const now = knownPosition();
  if (now !== null || looking === null) return now;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  try {
    return await Promise.race([looking, late]);
  } finally {
    clearTimeout(timer);
  }
}
