import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { MessageKey } from '../i18n/messages.ts';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 200;

/** What is wrong with a new password and its confirmation, by field; null when nothing. */
export function passwordProblem(password: string, confirmation: string): Record<string, MessageKey> | null {
  if (password.length < PASSWORD_MIN_LENGTH) return { password: 'auth_password_short' };
  if (password.length > PASSWORD_MAX_LENGTH) return { password: 'v_invalid' };
  if (password !== confirmation) return { password_confirmation: 'auth_password_mismatch' };
  return null;
}

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" with a random salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P);
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Checks a password against a stored hash in constant time. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Spends the same time as a real check, for unknown accounts. */
export async function verifyNothing(password: string): Promise<void> {
  await derive(password, randomBytes(16), N, R, P);
}
