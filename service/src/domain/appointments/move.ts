import { localNow } from '../../clock.ts';
import type { Appointment, User } from '../../db/schema.ts';
import { isConflictViolation } from '../../db/openDatabase.ts';
import { lockRow } from '../../db/rowLock.ts';
import { ApiError, forbidden, invalid, notFound } from '../../errors.ts';
import type { Locale } from '../../i18n/messages.ts';
import { notify } from '../notifications.ts';
import { BOOKABLE_TYPES, listedProvider } from '../providerRecord.ts';
import { slotContextOf } from '../slotContext.ts';
import { slotLengthAt } from '../slots.ts';
import { applyRule, notAllowed, ruleFor } from './lifecycle.ts';
import { practiceDayOf, practiceSlotLength } from './practiceBooking.ts';
import { patientBooked } from './waitlist.ts';
import { transact } from './work.ts';
import type { AppointmentDeps } from './work.ts';

/** The same move sent again: the appointment it made, if that was to this time. */
async function sameMoveMade(deps: AppointmentDeps, appointmentId: number, start: string): Promise<Appointment | null> {
  const moved = await deps.db
    .selectFrom('appointments as old')
    .innerJoin('appointments as moved', 'moved.id', 'old.moved_to')
    .selectAll('moved')
    .where('old.id', '=', appointmentId)
    .executeTakeFirst();
  return moved?.starts_at === start ? moved : null;
}

/**
 * A patient moves an upcoming request or confirmed appointment to another
 * free slot of the same practice, in one transaction: the old one becomes
 * "moved", the new time is taken, then the old time is freed (and offered to
 * the waiting list), so that neither is lost and both are never held. A
 * confirmed appointment moved becomes a request again, unless the practice
 * keeps moves confirmed; a request stays one. The practice is told. The same
 * move sent again gives the same new appointment. Gives it.
 */
export async function moveAppointment(
  deps: AppointmentDeps,
  user: User,
  appointmentId: number,
  startText: string,
  locale: Locale,
): Promise<Appointment> {
  const start = `${startText.slice(0, 10)} ${startText.slice(11, 16)}`;
  const now = localNow(deps.clock.now());
  const own = await deps.db
    .selectFrom('appointments')
    .selectAll()
    .where('id', '=', appointmentId)
    .where('patient_id', '=', user.id)
    .executeTakeFirst();
  if (!own || own.waitlist_entry_id !== null) throw notFound('e_appointment_not_found');
  const again = () => sameMoveMade(deps, own.id, start);
  const earlier = await again();
  if (earlier) return earlier;
  if (!ruleFor('move', 'patient', own, now)) throw notAllowed('move');
  if (start === own.starts_at) throw invalid({ start: 'move_same_slot' });

  const provider = await listedProvider(deps.db, own.provider_id, now, locale);
  if (!BOOKABLE_TYPES.includes(provider.type) || provider.accepts_appointments !== 1)
    throw invalid({ start: 'book_not_bookable' });
  // The appointment's own time does not stand in its way.
  const context = await slotContextOf(deps.db, provider.id, now, own.id);
  const length = slotLengthAt(start, context);
  if (length === null) {
    if (slotLengthAt(start, { ...context, held: [] }) !== null) throw new ApiError(409, 'book_slot_taken');
    throw invalid({ start: 'book_slot_unavailable' });
  }

  try {
    return await transact(deps, async (w) => {
      // One patient's requests one after the other, as when booking.
      await lockRow(w.trx, 'users', user.id);
      const a = await w.trx.selectFrom('appointments').selectAll().where('id', '=', own.id).executeTakeFirstOrThrow();
      const rule = ruleFor('move', 'patient', a, now);
      if (!rule) throw notAllowed('move');
      const keepsConfirmed = a.status === 'confirmed' && provider.auto_confirm_moves === 1;
      let moved: Appointment | undefined;
      const [old] = await applyRule(w, deps, rule, [a.id], now, {
        beforeFreeing: async () => {
          moved = await w.trx
            .insertInto('appointments')
            .values({
              provider_id: a.provider_id,
              patient_id: a.patient_id,
              starts_at: start,
              slot_minutes: length,
              status: keepsConfirmed ? 'confirmed' : 'pending',
              patient_name: a.patient_name,
              patient_phone: a.patient_phone,
              reason: a.reason,
              relative_id: a.relative_id,
              idempotency_key: `move-${a.id}`,
              created_at: now.dateTime,
              updated_at: now.dateTime,
            })
            .returningAll()
            .executeTakeFirstOrThrow();
          await w.trx.updateTable('appointments').set({ moved_to: moved.id }).where('id', '=', a.id).execute();
        },
      });
      if (!old || !moved) throw notAllowed('move');
      await notify(
        w.trx,
        deps.clock,
        provider.user_id,
        keepsConfirmed ? 'appointment_moved' : 'appointment_move_requested',
        {
          starts_at: start,
          from: a.starts_at,
          patient: a.patient_name,
        },
      );
      await patientBooked(w, deps, user.id, a.provider_id, now);
      return moved;
    });
  } catch (error) {
    // Another patient took the new time (or, on PostgreSQL, an overlapping one) first; the old one stays.
    if (!isConflictViolation(error)) throw error;
    const same = await again();
    if (same) return same;
    throw new ApiError(409, 'book_slot_taken');
  }
}

/**
 * The practice moves a confirmed appointment that has not begun to another
 * slot of its own agenda (the patient called), in one transaction as a
 * patient's move: the new time is taken before the old one is freed. The new
 * appointment stays confirmed and keeps who made it; the patient with an
 * account is told of both times. The same move sent again gives the same new
 * appointment. Refuses with 404 an offer of the waiting list (no appointment
 * of the practice's lists) and an unknown one, 403 another practice's.
 */
export async function moveByPractice(
  deps: AppointmentDeps,
  providerId: number,
  appointmentId: number,
  startText: string,
): Promise<Appointment> {
  const start = `${startText.slice(0, 10)} ${startText.slice(11, 16)}`;
  const now = localNow(deps.clock.now());
  const own = await deps.db.selectFrom('appointments').selectAll().where('id', '=', appointmentId).executeTakeFirst();
  if (!own || own.waitlist_entry_id !== null) throw notFound('e_appointment_not_found');
  if (own.provider_id !== providerId) throw forbidden();
  const again = () => sameMoveMade(deps, own.id, start);
  const earlier = await again();
  if (earlier) return earlier;
  if (!ruleFor('move', 'provider', own, now)) throw notAllowed('move');
  if (start === own.starts_at) throw invalid({ start: 'move_same_slot' });
  const day = await practiceDayOf(deps.db, providerId, start.slice(0, 10));
  const length = practiceSlotLength(start, day, now, own.id);
  if (length === null) {
    // The same move, sent twice at once, may have taken it meanwhile.
    const same = await again();
    if (same) return same;
    if (practiceSlotLength(start, { ...day, held: [] }, now) !== null) throw new ApiError(409, 'practice_slot_taken');
    throw invalid({ start: 'book_slot_unavailable' });
  }
  const provider = await deps.db
    .selectFrom('providers')
    .select('name')
    .where('id', '=', providerId)
    .executeTakeFirstOrThrow();

  try {
    return await transact(deps, async (w) => {
      const a = await w.trx.selectFrom('appointments').selectAll().where('id', '=', own.id).executeTakeFirstOrThrow();
      const rule = ruleFor('move', 'provider', a, now);
      if (!rule) throw notAllowed('move');
      let moved: Appointment | undefined;
      const [old] = await applyRule(w, deps, rule, [a.id], now, {
        beforeFreeing: async () => {
          moved = await w.trx
            .insertInto('appointments')
            .values({
              provider_id: a.provider_id,
              patient_id: a.patient_id,
              starts_at: start,
              slot_minutes: length,
              status: 'confirmed',
              patient_name: a.patient_name,
              patient_phone: a.patient_phone,
              reason: a.reason,
              idempotency_key: `move-${a.id}`,
              booked_by: a.booked_by,
              reminders_agreed: a.reminders_agreed,
              created_at: now.dateTime,
              updated_at: now.dateTime,
            })
            .returningAll()
            .executeTakeFirstOrThrow();
          await w.trx.updateTable('appointments').set({ moved_to: moved.id }).where('id', '=', a.id).execute();
        },
      });
      if (!old || !moved) throw notAllowed('move');
      await notify(w.trx, deps.clock, a.patient_id, 'appointment_moved_by_provider', {
        starts_at: start,
        from: a.starts_at,
        provider: provider.name,
      });
      return moved;
    });
  } catch (error) {
    // Someone took the new time (or, on PostgreSQL, an overlapping one) first; the old one stays.
    if (!isConflictViolation(error)) throw error;
    const same = await again();
    if (same) return same;
    throw new ApiError(409, 'practice_slot_taken');
  }
}
