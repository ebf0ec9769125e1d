/**
 * Whether the browser knows it has no network at all (no interface up, or the offline
 * mode of its tools). `onLine` true proves nothing, so only false counts.
 */
export function knownOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
