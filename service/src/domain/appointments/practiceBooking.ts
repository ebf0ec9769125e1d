import type { Kysely } from 'kysely';
import { addDays, addMinutes, localNow, minutesOf } from '../../clock.ts';
import type { LocalNow } from '../../clock.ts';
import type { Appointment, BlockedTime, Database } from '../../db/schema.ts';
import { isConflictViolation } from '../../db/openDatabase.ts';
import { ApiError, invalid } from '../../errors.ts';
import { patientContact } from '../contacts.ts';
import { notify } from '../notifications.ts';
import { BOOKABLE_TYPES } from '../providerRecord.ts';
import { isBlocked, isFree, periodSlots } from '../slots.ts';
import type { Held, Period } from '../slots.ts';
import { CLOSURE_HORIZON_DAYS } from './closedDays.ts';
import { HOLDING_STATUSES } from './statuses.ts';
import { patientBooked } from './waitlist.ts';
import { transact } from './work.ts';
import type { AppointmentDeps } from './work.ts';

/** One day of a practice's agenda, as the practice's own rules read it. */
export type PracticeDay = {
  day: string;
  periods: Period[];
  /** The day's closed-day record, or null when it is open. */
  closure: { note: string | null } | null;
  /** The blocked times that overlap the day. */
  blocks: BlockedTime[];
  /** Time held that day (pending, confirmed, offered). */
  held: (Held & { id: number })[];
};

/** Reads one day of a practice's agenda. */
export async function practiceDayOf(db: Kysely<Database>, providerId: number, day: string): Promise<PracticeDay> {
  const next = addDays(day, 1);
  const [periods, closure, blocks, held] = await Promise.all([
    db
      .selectFrom('schedules')
      .select(['weekday', 'start_time', 'end_time', 'slot_minutes'])
      .where('provider_id', '=', providerId)
      .execute(),
    db
      .selectFrom('closures')
      .select('note')
      .where('provider_id', '=', providerId)
      .where('date', '=', day)
      .executeTakeFirst(),
    db
      .selectFrom('blocked_times')
      .selectAll()
      .where('provider_id', '=', providerId)
      .where('starts_at', '<', `${next} 00:00`)
      .where('ends_at', '>', `${day} 00:00`)
      .orderBy('starts_at')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('appointments')
      .select(['id', 'starts_at', 'slot_minutes'])
      .where('provider_id', '=', providerId)
      .where('status', 'in', HOLDING_STATUSES)
      .where('starts_at', '>=', `${day} 00:00`)
      .where('starts_at', '<', `${next} 00:00`)
      .execute(),
  ]);
  return { day, periods, closure: closure ?? null, blocks, held };
}

/**
 * The length of the slot that starts at `start`, when the practice may put
 * someone in it now, or null: a slot its periods cut that day, on a day that
 * is not closed, within a year, clear of blocked and held time (`except`: an
 * appointment's own), and not over yet. Unlike a patient, the practice may
 * fill the slot that has begun (someone at the desk).
 */
export function practiceSlotLength(
  start: string,
  d: PracticeDay,
  now: LocalNow,
  except: number | null = null,
): number | null {
  if (start.slice(0, 10) !== d.day || d.closure !== null) return null;
  if (d.day > addDays(now.date, CLOSURE_HORIZON_DAYS)) return null;
  const slot = periodSlots(d.day, d.periods).find((s) => s.from === minutesOf(start.slice(11, 16)));
  if (!slot) return null;
  if (addMinutes(start, slot.minutes) <= now.dateTime) return null;
  if (isBlocked(start, slot.minutes, d.blocks)) return null;
  if (
    !isFree(
      start,
      slot.minutes,
      d.held.filter((h) => h.id !== except),
    )
  )
    return null;
  return slot.minutes;
}

/** A booking as the practice enters it (its schema is the route's). */
export type PracticeBookingRequest = {
  start: string;
  patient_name: string;
  patient_phone: string;
  reason?: string | null;
  /** The person agreed to reminders at this phone. */
  reminders_agreed?: boolean;
  idempotency_key: string;
};

/**
 * A booking the practice enters, by phone or at the desk, for a free slot of
 * its own agenda: confirmed at once, with no account needed. The person whose
 * verified sign-in phone is the one given is linked (the appointment is in
 * their list, and they are told); a phone typed only as a contact is never
 * enough to show anyone's appointment to an account. The slot is taken under
 * the same rule and the same database constraints as a patient's request, so
 * that of the two sent at once one wins and the other hears the slot was
 * taken. The same entry sent again (same key) gives the first appointment.
 */
export async function bookByPractice(
  deps: AppointmentDeps,
  providerId: number,
  body: PracticeBookingRequest,
): Promise<{ appointment: Appointment; linked: boolean }> {
  const db = deps.db;
  const start = `${body.start.slice(0, 10)} ${body.start.slice(11, 16)}`;
  const earlier = async (from: Kysely<Database> = db) => {
    const a = await from
      .selectFrom('appointments')
      .selectAll()
      .where('provider_id', '=', providerId)
      .where('booked_by', '=', 'practice')
      .where('idempotency_key', '=', body.idempotency_key)
      .executeTakeFirst();
    if (!a) return null;
    if (a.starts_at !== start) throw invalid({ idempotency_key: 'book_key_reused' });
    return { appointment: a, linked: a.patient_id !== null };
  };
  const first = await earlier();
  if (first) return first;

  const { name, phone } = patientContact(body);
  const provider = await db
    .selectFrom('providers')
    .select(['id', 'name', 'type'])
    .where('id', '=', providerId)
    .executeTakeFirstOrThrow();
  if (!BOOKABLE_TYPES.includes(provider.type)) throw invalid({ start: 'book_not_bookable' });
  const now = localNow(deps.clock.now());
  const day = await practiceDayOf(db, providerId, start.slice(0, 10));
  const length = practiceSlotLength(start, day, now);
  if (length === null) {
    // The slot may be held by this very entry, sent twice at once and stored meanwhile.
    const again = await earlier();
    if (again) return again;
    // A slot of the agenda that someone holds has been taken meanwhile; anything else is no free slot.
    if (practiceSlotLength(start, { ...day, held: [] }, now) !== null) throw new ApiError(409, 'practice_slot_taken');
    throw invalid({ start: 'book_slot_unavailable' });
  }
  const reason = body.reason?.trim() ? body.reason.trim() : null;

  try {
    return await transact(deps, async (w) => {
      const trx = w.trx;
      const again = await earlier(trx);
      if (again) return again;
      const held = await trx
        .selectFrom('appointments')
        .select(['starts_at', 'slot_minutes'])
        .where('provider_id', '=', providerId)
        .where('status', 'in', HOLDING_STATUSES)
        .where('starts_at', '>=', `${start.slice(0, 10)} 00:00`)
        .where('starts_at', '<', `${addDays(start.slice(0, 10), 1)} 00:00`)
        .execute();
      if (!isFree(start, length, held)) throw new ApiError(409, 'practice_slot_taken');
      const account = await trx
        .selectFrom('users')
        .select('id')
        .where('role', '=', 'patient')
        .where('login_phone', '=', phone)
        .executeTakeFirst();
      const appointment = await trx
        .insertInto('appointments')
        .values({
          provider_id: providerId,
          patient_id: account?.id ?? null,
          starts_at: start,
          slot_minutes: length,
          status: 'confirmed',
          patient_name: name,
          patient_phone: phone,
          reason,
          idempotency_key: body.idempotency_key,
          booked_by: 'practice',
          reminders_agreed: body.reminders_agreed === true ? 1 : 0,
          created_at: now.dateTime,
          updated_at: now.dateTime,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      if (account) {
        await notify(trx, deps.clock, account.id, 'appointment_booked_for_you', {
          starts_at: start,
          provider: provider.name,
        });
        // Booked at the practice, they need not wait for one of its slots any more.
        await patientBooked(w, deps, account.id, providerId, now);
      }
      return { appointment, linked: account !== undefined };
    });
  } catch (error) {
    // A patient's request (or, on PostgreSQL, an overlapping one) took the slot first, or the same entry did.
    if (!isConflictViolation(error)) throw error;
    const again = await earlier();
    if (again) return again;
    throw new ApiError(409, 'practice_slot_taken');
  }
}
