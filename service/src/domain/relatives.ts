import type { Kysely } from 'kysely';
import { localNow } from '../clock.ts';
import type { Clock } from '../clock.ts';
import type { Database, Relation, Relative, User } from '../db/schema.ts';
import { lockRow } from '../db/rowLock.ts';
import { forbidden, invalid, notFound } from '../errors.ts';
import { t } from '../i18n/messages.ts';
import type { Locale } from '../i18n/messages.ts';
import { nameProblem } from './text.ts';

/**
 * The people an account holder books for: a child, a parent, a spouse, anyone
 * else they look after. Each appointment says whom it is for; a relative who is
 * removed stays behind their appointments (they remain readable) and is no
 * longer offered, counted or booked for.
 */

export const RELATIONS: Relation[] = ['child', 'parent', 'spouse', 'other'];
/** Relatives one account keeps at once. */
export const MAX_RELATIVES = 10;
/** The earliest year of birth taken: nobody older is alive to be booked for. */
export const EARLIEST_BIRTH_YEAR = 1900;

/** What the app sends to add or change a relative (its schema is the route's). */
export type RelativeBody = { first_name: string; last_name: string; relation: Relation; birth_year: number };

/** The relatives an account keeps now, in the order they were added. */
export function relativesOf(db: Kysely<Database>, userId: number): Promise<Relative[]> {
  return db
    .selectFrom('relatives')
    .selectAll()
    .where('user_id', '=', userId)
    .where('removed_at', 'is', null)
    .orderBy('id')
    .execute();
}

/** The age in whole years a person born in `birthYear` reaches in the year of `date` (YYYY-MM-DD…). */
export function ageIn(birthYear: number, date: string): number {
  return Math.max(0, Number(date.slice(0, 4)) - birthYear);
}

/** "Yasmine Ben Salah". */
export function fullName(r: Pick<Relative, 'first_name' | 'last_name'>): string {
  return `${r.first_name} ${r.last_name}`.trim();
}

/** A relative as the app reads it. */
export function relativeRecord(r: Relative, locale: Locale, today: string) {
  return {
    id: r.id,
    first_name: r.first_name,
    last_name: r.last_name,
    name: fullName(r),
    relation: r.relation,
    relation_label: t(locale, `relation_${r.relation}`),
    birth_year: r.birth_year,
    age: ageIn(r.birth_year, today),
  };
}

export const relativeRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    first_name: { type: 'string' },
    last_name: { type: 'string' },
    name: { type: 'string' },
    relation: { type: 'string' },
    relation_label: { type: 'string' },
    birth_year: { type: 'integer' },
    age: { type: 'integer' },
  },
} as const;

/** The fields checked and trimmed, each refused with its own field. */
function checked(body: RelativeBody, today: string): RelativeBody {
  const first = body.first_name.trim();
  const last = body.last_name.trim();
  const badFirst = nameProblem(first);
  if (badFirst) throw invalid({ first_name: badFirst });
  const badLast = nameProblem(last);
  if (badLast) throw invalid({ last_name: badLast });
  const year = Number(today.slice(0, 4));
  if (body.birth_year > year) throw invalid({ birth_year: ['v_too_big', { n: year }] });
  return { first_name: first, last_name: last, relation: body.relation, birth_year: body.birth_year };
}

/** Only patients book, so only they keep relatives. */
function patientOnly(user: User): void {
  if (user.role !== 'patient') throw forbidden('e_patients_only');
}

/** Adds a relative: at most `MAX_RELATIVES` at once, counted in one transaction per account. */
export async function addRelative(
  db: Kysely<Database>,
  clock: Clock,
  user: User,
  body: RelativeBody,
): Promise<Relative> {
  patientOnly(user);
  const now = localNow(clock.now());
  const fields = checked(body, now.date);
  return db.transaction().execute(async (trx) => {
    await lockRow(trx, 'users', user.id);
    const kept = await relativesOf(trx, user.id);
    if (kept.length >= MAX_RELATIVES) throw invalid({ relative: ['relatives_limit', { n: MAX_RELATIVES }] });
    return trx
      .insertInto('relatives')
      .values({ user_id: user.id, ...fields, created_at: now.dateTime, updated_at: now.dateTime })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** One of the account's relatives, still kept, or undefined (another account's, removed, or none). */
export function findRelative(db: Kysely<Database>, userId: number, id: number): Promise<Relative | undefined> {
  return db
    .selectFrom('relatives')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
}

/** One of the account's relatives, still kept; 404 for anyone else's (theirs is not even said to exist). */
export async function keptRelative(db: Kysely<Database>, userId: number, id: number): Promise<Relative> {
  const row = await findRelative(db, userId, id);
  if (!row) throw notFound('relative_not_found');
  return row;
}

/**
 * Changes a relative. Their appointments already made keep the name they were
 * booked under (the practice knows them so); those to come read the new one.
 */
export async function editRelative(
  db: Kysely<Database>,
  clock: Clock,
  user: User,
  id: number,
  body: RelativeBody,
): Promise<Relative> {
  patientOnly(user);
  const now = localNow(clock.now());
  const fields = checked(body, now.date);
  await keptRelative(db, user.id, id);
  const row = await db
    .updateTable('relatives')
    .set({ ...fields, updated_at: now.dateTime })
    .where('id', '=', id)
    .where('user_id', '=', user.id)
    .where('removed_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
  if (!row) throw notFound('relative_not_found');
  return row;
}

/**
 * Removes a relative from the account: no longer offered nor counted, while the
 * appointments made for them, past and to come, keep them and stay readable
 * (one to come is not cancelled: the holder decides). Removing one already
 * removed changes nothing.
 */
export async function removeRelative(db: Kysely<Database>, clock: Clock, user: User, id: number): Promise<void> {
  const now = localNow(clock.now());
  const row = await db
    .selectFrom('relatives')
    .select(['id', 'removed_at'])
    .where('id', '=', id)
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (!row) throw notFound('relative_not_found');
  if (row.removed_at !== null) return;
  await db
    .updateTable('relatives')
    .set({ removed_at: now.dateTime, updated_at: now.dateTime })
    .where('id', '=', id)
    .where('removed_at', 'is', null)
    .execute();
}
