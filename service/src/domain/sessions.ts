import type { Kysely } from 'kysely';
import { localNow } from '../clock.ts';
import type { Clock } from '../clock.ts';
import type { Database, User } from '../db/schema.ts';
import { newToken, sha256 } from './tokens.ts';

/** Sessions unused this long are no longer accepted. */
export const SESSION_IDLE_MS = 90 * 24 * 60 * 60 * 1000;

/** Opens a session for a user and records the sign-in; gives the bearer token. */
export async function startSession(
  db: Kysely<Database>,
  clock: Clock,
  userId: number,
  deviceName: string | null,
): Promise<string> {
  const token = newToken();
  const now = clock.now();
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: sha256(token),
      device_name: deviceName ? deviceName.slice(0, 100) : null,
      created_at: now.getTime(),
      last_used_at: now.getTime(),
    })
    .execute();
  await db
    .updateTable('users')
    .set({ last_login_at: localNow(now).dateTime })
    .where('id', '=', userId)
    .execute();
  return token;
}

/** The user and session of a bearer token, or null. */
export async function sessionOf(
  db: Kysely<Database>,
  clock: Clock,
  token: string,
): Promise<{ user: User; sessionId: number } | null> {
  const now = clock.now().getTime();
  const row = await db
    .selectFrom('sessions')
    .where('token_hash', '=', sha256(token))
    .select(['id', 'user_id', 'last_used_at'])
    .executeTakeFirst();
  if (!row || Number(row.last_used_at) < now - SESSION_IDLE_MS) return null;
  const user = await db.selectFrom('users').selectAll().where('id', '=', row.user_id).executeTakeFirst();
  if (!user) return null;
  if (now - Number(row.last_used_at) > 5 * 60 * 1000) {
    await db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', row.id).execute();
  }
  return { user, sessionId: row.id };
}
