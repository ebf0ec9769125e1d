import type { Kysely } from 'kysely';
import { localNow } from '../clock.ts';
import type { Clock } from '../clock.ts';
import type { Database, User } from '../db/schema.ts';
import { newToken, sha256 } from './tokens.ts';
import type { Uploads } from '../uploads.ts';
import { purgeUnverifiedApplications } from './applicationHolds.ts';
import { deleteInBatches, PURGE_BATCH } from './batches.ts';
import { pruneCounters } from './rateCounters.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Sessions unused this long are no longer accepted. */
export const SESSION_IDLE_MS = 90 * DAY_MS;
/** However much it is used, a session ends this long after the sign-in. */
export const SESSION_MAX_MS = 365 * DAY_MS;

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
    .select(['id', 'user_id', 'created_at', 'last_used_at'])
    .executeTakeFirst();
  if (!row || Number(row.last_used_at) < now - SESSION_IDLE_MS || Number(row.created_at) < now - SESSION_MAX_MS)
    return null;
  const user = await db.selectFrom('users').selectAll().where('id', '=', row.user_id).executeTakeFirst();
  if (!user) return null;
  if (now - Number(row.last_used_at) > 5 * 60 * 1000) {
    await db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', row.id).execute();
  }
  return { user, sessionId: row.id };
}

/**
 * Removes what can no longer be used: sessions past their idle or absolute
 * lifetime, registration tickets used or expired, codes expired (kept
 * as long as the sending limits count them), request counters whose window
 * ended, professional applications whose code ran out unverified, with
 * their files, each in batches; and the received files that a crash or a cut
 * connection left behind. Gives how many of each went.
 */
export async function purgeExpired(
  deps: { db: Kysely<Database>; clock: Clock; uploads: Uploads },
  keepCodesMs: number,
): Promise<{
  sessions: number;
  tickets: number;
  codes: number;
  counters: number;
  applications: number;
  incoming: number;
}> {
  const { db, clock } = deps;
  const now = clock.now().getTime();
  const applications = await purgeUnverifiedApplications(db, deps.uploads, now);
  const sessions = await deleteInBatches(() =>
    db
      .deleteFrom('sessions')
      .where(
        'id',
        'in',
        db
          .selectFrom('sessions')
          .select('id')
          .where((eb) =>
            eb.or([eb('last_used_at', '<', now - SESSION_IDLE_MS), eb('created_at', '<', now - SESSION_MAX_MS)]),
          )
          .limit(PURGE_BATCH),
      )
      .executeTakeFirstOrThrow(),
  );
  const tickets = await deleteInBatches(() =>
    db
      .deleteFrom('registration_tickets')
      .where(
        'id',
        'in',
        db
          .selectFrom('registration_tickets')
          .select('id')
          .where((eb) => eb.or([eb('expires_at', '<=', now), eb('used_at', 'is not', null)]))
          .limit(PURGE_BATCH),
      )
      .executeTakeFirstOrThrow(),
  );
  const codes = await deleteInBatches(() =>
    db
      .deleteFrom('login_codes')
      .where(
        'id',
        'in',
        db
          .selectFrom('login_codes')
          .select('id')
          .where('expires_at', '<=', now)
          .where('created_at', '<', now - keepCodesMs)
          .limit(PURGE_BATCH),
      )
      .executeTakeFirstOrThrow(),
  );
  const counters = await pruneCounters(db, now);
  const incoming = await deps.uploads.sweepIncoming();
  return { sessions, tickets, codes, counters, applications, incoming };
}
