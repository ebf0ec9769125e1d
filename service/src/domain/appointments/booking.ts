import type { Kysely } from 'kysely';
import { addDays, localNow } from '../../clock.ts';
import type { Database, User } from '../../db/schema.ts';
import { isConflictViolation } from '../../db/openDatabase.ts';
import { lockRow } from '../../db/rowLock.ts';
import { ApiError, forbidden, invalid } from '../../errors.ts';
import type { Locale } from '../../i18n/messages.ts';
import { patientContact } from '../contacts.ts';
import { notify } from '../notifications.ts';
import { BOOKABLE_TYPES, listedProvider } from '../providerRecord.ts';
import { slotContextOf } from '../slotContext.ts';
import { isFree, slotLengthAt } from '../slots.ts';
import { findRelative } from '../relatives.ts';
import { limitRefusal } from './limits.ts';
import { HOLDING_STATUSES } from './statuses.ts';
import { patientBooked } from './waitlist.ts';
import { transact } from './work.ts';
import type { AppointmentDeps } from './work.ts';

/** A booking request as the app sends it (its schema is the route's). */
export type BookingRequest = {
  start: string;
  patient_name: string;
  patient_phone: string;
  reason?: string | null;
  idempotency_key: string;
  /** One of the account's relatives, when the appointment is for them; none: for the holder. */
  relative_id?: number | null;
};

/**
 * A patient's request for a free slot of a listing: it becomes a pending
 * appointment and the practice is told, in one transaction, which also ends
 * the patient's waiting entry at that practice. It is for the account holder
 * or for one of their relatives (`relative_id`), whose limits count apart. The
 * same request sent again (same key from the same patient) gets the first
 * appointment. Gives the appointment's id.
 */
export async function book(
  deps: AppointmentDeps,
  user: User,
  providerId: number,
  body: BookingRequest,
  locale: Locale,
): Promise<number> {
  const db = deps.db;
  if (user.role !== 'patient') throw forbidden('e_patients_only');
  const start = `${body.start.slice(0, 10)} ${body.start.slice(11, 16)}`;
  const relativeId = body.relative_id ?? null;

  // The same request sent again (same key from the same patient) gets the first answer.
  const earlier = async (from: Kysely<Database> = db) => {
    const a = await from
      .selectFrom('appointments')
      .select(['id', 'provider_id', 'starts_at', 'relative_id'])
      .where('patient_id', '=', user.id)
      .where('idempotency_key', '=', body.idempotency_key)
      .executeTakeFirst();
    if (!a) return null;
    if (a.provider_id !== providerId || a.starts_at !== start || a.relative_id !== relativeId)
      throw invalid({ idempotency_key: 'book_key_reused' });
    return a.id;
  };
  const first = await earlier();
  if (first) return first;

  const { name, phone } = patientContact(body);
  // A relative of someone else's, or one removed, is refused as unknown.
  const relative = relativeId === null ? null : await findRelative(db, user.id, relativeId);
  if (relative === undefined) throw invalid({ relative_id: 'relative_not_found' });

  const now = localNow(deps.clock.now());
  const row = await listedProvider(db, providerId, now, locale);
  if (!BOOKABLE_TYPES.includes(row.type) || row.accepts_appointments !== 1)
    throw invalid({ start: 'book_not_bookable' });
  const context = await slotContextOf(db, row.id, now);
  const length = slotLengthAt(start, context);
  if (length === null) {
    // The slot may be held by this very request, sent twice at once and stored meanwhile.
    const again = await earlier();
    if (again) return again;
    // A slot of the agenda that someone already holds has been taken: the patient picks another.
    if (slotLengthAt(start, { ...context, held: [] }) !== null) throw new ApiError(409, 'book_slot_taken');
    throw invalid({ start: 'book_slot_unavailable' });
  }

  const limits = deps.limits;
  const reason = body.reason?.trim() ? body.reason.trim() : null;
  let id: number;
  try {
    // The checks and the request (with the practice's notification) go in one transaction, so that
    // simultaneous requests are weighed one after the other.
    id = await transact(deps, async ({ trx, send }) => {
      // One patient's requests one after the other: the limits below and the key hold at any rate of requests.
      await lockRow(trx, 'users', user.id);
      const again = await earlier(trx);
      if (again) return again;
      const held = await trx
        .selectFrom('appointments')
        .select(['starts_at', 'slot_minutes'])
        .where('provider_id', '=', row.id)
        .where('status', 'in', HOLDING_STATUSES)
        .where('starts_at', '>=', `${start.slice(0, 10)} 00:00`)
        .where('starts_at', '<', `${addDays(start.slice(0, 10), 1)} 00:00`)
        .execute();
      if (!isFree(start, length, held)) throw new ApiError(409, 'book_slot_taken');
      const who = { patientId: user.id, relativeId, firstName: relative?.first_name ?? null };
      const refusal = await limitRefusal(trx, limits, who, row.id, now);
      if (refusal) throw refusal;
      const inserted = await trx
        .insertInto('appointments')
        .values({
          provider_id: row.id,
          patient_id: user.id,
          starts_at: start,
          slot_minutes: length,
          status: 'pending',
          patient_name: name,
          patient_phone: phone,
          reason,
          idempotency_key: body.idempotency_key,
          relative_id: relativeId,
          created_at: now.dateTime,
          updated_at: now.dateTime,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await notify(trx, deps.clock, row.user_id, 'appointment_requested', { starts_at: start, patient: name });
      await patientBooked({ trx, send }, deps, user.id, row.id, now);
      return inserted.id;
    });
  } catch (error) {
    // Another patient took the slot (or, on PostgreSQL, an overlapping one) first.
    if (!isConflictViolation(error)) throw error;
    const again = await earlier();
    if (again) return again;
    throw new ApiError(409, 'book_slot_taken');
  }
  return id;
}
