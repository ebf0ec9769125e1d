import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** How long a one-time code is valid. */
export const CODE_TTL_MS = 10 * 60 * 1000;
/** Wrong entries allowed for one code. */
export const CODE_MAX_ATTEMPTS = 5;

/** Six digits from the secure random source. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** HMAC-SHA256 of the code keyed with a salt of its own. */
export function hashCode(code: string, salt: string): string {
  return createHmac('sha256', salt).update(code, 'utf8').digest('hex');
}

export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

export function codeMatches(code: string, salt: string, storedHash: string): boolean {
  const a = Buffer.from(hashCode(code, salt), 'hex');
  const b = Buffer.from(storedHash, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}
