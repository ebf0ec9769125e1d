import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import { deleteInBatches, PURGE_BATCH } from './batches.ts';

/** A counter after a hit: the hits of its window, and when that window ends (ms). */
export type Count = { hits: number; expiresAt: number };

/**
 * Counts one hit for a key and gives the window's count, in one statement:
 * the first hit opens a window of `windowMs`, later hits add one until it
 * ends, and the next hit after that opens a new one. Instances that share the
 * database share the count; in a transaction, the row stays locked until it
 * ends, which is how the code budgets wait for each other.
 */
export async function countHit(
  db: Kysely<Database> | Transaction<Database>,
  key: string,
  now: number,
  windowMs: number,
): Promise<Count> {
  const row = await db
    .insertInto('rate_counters')
    .values({ key, hits: 1, expires_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const ended = eb('rate_counters.expires_at', '<=', now);
        return {
          hits: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb('rate_counters.hits', '+', 1))
            .end(),
          expires_at: eb
            .case()
            .when(ended)
            .then(now + windowMs)
            .else(eb.ref('rate_counters.expires_at'))
            .end(),
        };
      }),
    )
    .returning(['hits', 'expires_at'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), expiresAt: Number(row.expires_at) };
}

/**
 * The keys known in this instance to be over their limit, until their window
 * ends: a request refused again is answered from here without a write (a flood
 * of refused requests would otherwise write a row for each, and slow down the
 * requests that count). Each instance learns it from the one write that went
 * over; the size stays bounded, the oldest entries making way.
 */
export class OverLimits {
  private readonly known = new Map<string, Count>();
  private readonly size: number;

  constructor(size = 100_000) {
    this.size = size;
  }

  /** The count of a key over its limit, or null when it is not known to be. */
  of(key: string, now: number): Count | null {
    const count = this.known.get(key);
    if (count === undefined) return null;
    if (count.expiresAt > now) return count;
    this.known.delete(key);
    return null;
  }

  remember(key: string, count: Count, now: number): void {
    if (this.known.size >= this.size) {
      for (const [k, c] of this.known) if (c.expiresAt <= now) this.known.delete(k);
      for (const k of this.known.keys()) {
        if (this.known.size < this.size) break;
        this.known.delete(k);
      }
    }
    this.known.set(key, count);
  }
}

/** Removes the counters whose window has ended, in batches; gives how many went. */
export async function pruneCounters(db: Kysely<Database>, now: number): Promise<number> {
  return deleteInBatches(() =>
    db
      .deleteFrom('rate_counters')
      .where(
        'key',
        'in',
        db.selectFrom('rate_counters').select('key').where('expires_at', '<=', now).limit(PURGE_BATCH),
      )
      .executeTakeFirstOrThrow(),
  );
}

const DAY_MS = 24 * 60 * 60_000;

/**
 * Counts a new account of a client, inside the transaction that makes it,
 * and refuses it (429) past the client's accounts of the day: the refusal
 * rolls the transaction back, count included, so that only accounts made count.
 */
export async function countNewAccount(
  trx: Transaction<Database>,
  client: string,
  now: number,
  perDay: number,
): Promise<void> {
  const count = await countHit(trx, `accounts:${client}`, now, DAY_MS);
  if (count.hits > perDay) throw new ApiError(429, 'auth_too_many_accounts');
}
