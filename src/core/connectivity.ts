/**
 * Whether the device knows it has no network at all. Phones tell nothing here without a
 * module of their own: a request finds out, and fails at once when there is no network.
 */
export function knownOffline(): boolean {
  return false;
}
