import { createHash, randomBytes } from 'node:crypto';

/** A new 256-bit bearer token (URL-safe text). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A new opaque handle (identifiers of codes, tickets). */
export function newHandle(): string {
  return randomBytes(24).toString('base64url');
}

/** SHA-256 of a text, hex. Tokens and tickets are stored only this way. */
export function sha256(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}
