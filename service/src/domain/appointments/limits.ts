import type { Kysely } from 'kysely';
import type { LocalNow } from '../../clock.ts';
import type { Database } from '../../db/schema.ts';
import { invalid } from '../../errors.ts';
import type { ApiError } from '../../errors.ts';
import { ACTIVE_STATUSES } from './statuses.ts';
import type { AppointmentDeps } from './work.ts';

/**
 * Whom a request is for: the account holder (`relativeId` null) or one of
 * their relatives, named by first name in the refusals.
 */
export type PersonToBeSeen = { patientId: number; relativeId: number | null; firstName: string | null };

/**
 * The refusal of one more request to come with a practice, or null when the
 * limits allow it. Each person to be seen (the holder, each relative) holds at
 * most `perProvider` with one practice and `total` in all; the account, all its
 * people together, at most `account`. Read inside the transaction that stores
 * the request, after the account's row is locked.
 */
export async function limitRefusal(
  db: Kysely<Database>,
  limits: AppointmentDeps['limits'],
  who: PersonToBeSeen,
  providerId: number,
  now: LocalNow,
): Promise<ApiError | null> {
  const active = await db
    .selectFrom('appointments')
    .select(['provider_id', 'relative_id'])
    .where('patient_id', '=', who.patientId)
    .where('status', 'in', ACTIVE_STATUSES)
    .where('starts_at', '>', now.dateTime)
    .execute();
  const theirs = active.filter((a) => a.relative_id === who.relativeId);
  const person = who.relativeId === null ? null : (who.firstName ?? '');
  if (theirs.filter((a) => a.provider_id === providerId).length >= limits.perProvider)
    return person === null
      ? invalid({ start: ['book_limit_provider', { n: limits.perProvider }] })
      : invalid({ start: ['book_limit_person_provider', { n: limits.perProvider, person }] });
  if (theirs.length >= limits.total)
    return person === null
      ? invalid({ start: ['book_limit_total', { n: limits.total }] })
      : invalid({ start: ['book_limit_person_total', { n: limits.total, person }] });
  if (active.length >= limits.account) return invalid({ start: ['book_limit_account', { n: limits.account }] });
  return null;
}
