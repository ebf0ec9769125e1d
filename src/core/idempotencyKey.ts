import { getRandomValues } from 'expo-crypto';

/**
 * The key that makes one booking request safe to send again: microseconds since the
 * epoch, "-", then a number below 2^32 from the platform's secure random source
 * (expo-crypto: the system's generator on phones, Web Crypto in browsers; Hermes itself
 * has no `crypto`). The service answers a second request with the same key from the same
 * patient as it answered the first, so a retry after a lost answer never books twice.
 */
export function idempotencyKey(nowMs: number = Date.now()): string {
  const random = getRandomValues(new Uint32Array(1));
  return `${Math.trunc(nowMs) * 1000}-${random[0] ?? 0}`;
}
