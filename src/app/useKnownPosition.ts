import { useSyncExternalStore } from 'react';

import { knownPosition, onPositionKnown, type Position } from '../core/location';

/** The person's position when known (see `knownPosition`), redrawing the caller when a new one is found. */
export function useKnownPosition(): Position | null {
  return useSyncExternalStore(onPositionKnown, knownPosition);
}
