import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import { engineOf } from '../db/openDatabase.ts';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import type { Uploads } from '../uploads.ts';

/** Seconds a client is asked to wait when all the room for waiting applications is taken. */
const FULL_RETRY_SECONDS = 600;
/** Applications removed by one transaction of the purge. */
const PURGE_BATCH = 50;
/** Any number, the same in every instance: the key of the lock under which applications weigh the room. */
const ROOM_LOCK = 7_262_002;

type Room = Config['applicationUploads'];

/** The bytes held by applications not yet verified, of one client and of all: every hold counts until it is purged. */
async function heldBytes(db: Kysely<Database>, client: string): Promise<{ client: number; total: number }> {
  const row = await db
    .selectFrom('application_holds')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('total'),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(eb.case().when('client', '=', client).then(eb.ref('bytes')).else(0).end()),
          eb.lit(0),
        )
        .as('client'),
    ])
    .executeTakeFirstOrThrow();
  return { client: Number(row.client), total: Number(row.total) };
}

/** The refusal of `adding` bytes more, or null when they fit the room left. */
function refusal(held: { client: number; total: number }, adding: number, room: Room): ApiError | null {
  if (held.client + adding > room.perClientBytes) return new ApiError(429, 'auth_applications_waiting');
  if (held.total + adding <= room.totalBytes) return null;
  const full = new ApiError(503, 'e_applications_full');
  full.retryAfter = FULL_RETRY_SECONDS;
  return full;
}

/**
 * Refuses an application that finds no room left for `adding` bytes more (0
 * before its documents are read): 429 when the client's own applications
 * already wait with that much, 503 when all clients' do. When the room is
 * short, the applications whose code ran out go first, so that they never keep
 * out a new one.
 */
export async function checkRoom(
  deps: { db: Kysely<Database>; uploads: Uploads; now: number; room: Room },
  client: string,
  adding: number,
): Promise<void> {
  if (refusal(await heldBytes(deps.db, client), adding, deps.room) === null) return;
  await purgeUnverifiedApplications(deps.db, deps.uploads, deps.now);
  const refused = refusal(await heldBytes(deps.db, client), adding, deps.room);
  if (refused) throw refused;
}

/**
 * Inside the transaction that stores an application: waits for the others
 * being stored (in any instance), then weighs its documents against the room
 * left, and holds them.
 */
export async function holdApplication(
  trx: Kysely<Database>,
  hold: { userId: number; client: string; bytes: number; expiresAt: number },
  room: Room,
): Promise<void> {
  if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${ROOM_LOCK})`.execute(trx);
  const refused = refusal(await heldBytes(trx, hold.client), hold.bytes, room);
  if (refused) throw refused;
  await trx
    .insertInto('application_holds')
    .values({ user_id: hold.userId, client: hold.client, bytes: hold.bytes, expires_at: hold.expiresAt })
    .execute();
}

/** The address of an application is proved: it is the professional's, and waits for the team. */
export async function releaseHold(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('application_holds').where('user_id', '=', userId).execute();
}

/**
 * Removes the applications whose code ran out before anyone verified it: the
 * account, its listing and documents, and their files, a few at a time (each
 * batch its own transaction, so that requests go on between them). An
 * application whose code was used meanwhile is left alone. Gives how many went.
 */
export async function purgeUnverifiedApplications(
  db: Kysely<Database>,
  uploads: Uploads,
  now: number,
): Promise<number> {
  let gone = 0;
  for (;;) {
    const removed = await uploads.transaction(db, async (trx, files) => {
      const expired = await trx
        .selectFrom('application_holds as h')
        .select('h.user_id')
        .where('h.expires_at', '<=', now)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('login_codes as c')
                .select('c.id')
                .whereRef('c.user_id', '=', 'h.user_id')
                .where('c.used_at', 'is not', null),
            ),
          ),
        )
        .orderBy('h.expires_at')
        .limit(PURGE_BATCH)
        .execute();
      const ids = expired.map((e) => e.user_id);
      if (ids.length === 0) return 0;
      const documents = await trx
        .selectFrom('documents as d')
        .innerJoin('providers as p', 'p.id', 'd.provider_id')
        .select('d.file')
        .where('p.user_id', 'in', ids)
        .execute();
      await trx.deleteFrom('providers').where('user_id', 'in', ids).execute();
      // The account takes its hold and codes with it.
      await trx.deleteFrom('users').where('id', 'in', ids).execute();
      for (const d of documents) await files.remove('document', d.file);
      return ids.length;
    });
    gone += removed;
    if (removed < PURGE_BATCH) return gone;
    await new Promise((resolve) => setImmediate(resolve));
  }
}
