import type { Kysely } from 'kysely';
import { addDays } from '../../clock.ts';
import type { LocalNow } from '../../clock.ts';
import type { Appointment, AppointmentStatus, Database } from '../../db/schema.ts';
import { BOOKED_STATUSES } from '../../domain/appointments/statuses.ts';

export type AppointmentView = 'pending' | 'upcoming' | 'day' | 'past';
export const APPOINTMENT_VIEWS: AppointmentView[] = ['pending', 'upcoming', 'day', 'past'];

/** Ends that no action leaves. */
const CLOSED: AppointmentStatus[] = ['completed', 'cancelled', 'refused', 'no_show', 'expired'];
/** A view lists at most this many: the history its latest, the others their earliest. */
export const VIEW_LIMIT = 200;

/**
 * The professional's appointments in one view:
 * - pending: requests waiting for an answer, from today on (a request of a
 *   past day can no longer be honoured);
 * - upcoming: pending and confirmed appointments that have not begun;
 * - day: the agenda of one day, without the requests that were declined or left to expire;
 * - past: appointments that have begun, and those already closed, latest first.
 */
export async function appointmentsInView(
  db: Kysely<Database>,
  providerId: number,
  view: AppointmentView,
  now: LocalNow,
  day: string = now.date,
): Promise<Appointment[]> {
  // Offers held for the waiting list and appointments moved away are not the practice's to list.
  const q = db
    .selectFrom('appointments')
    .selectAll()
    .where('provider_id', '=', providerId)
    .where('status', 'in', BOOKED_STATUSES);
  switch (view) {
    case 'pending':
      return q
        .where('status', '=', 'pending')
        .where('starts_at', '>=', `${now.date} 00:00`)
        .orderBy('starts_at')
        .orderBy('id')
        .limit(VIEW_LIMIT)
        .execute();
    case 'upcoming':
      return q
        .where('status', 'in', ['pending', 'confirmed'])
        .where('starts_at', '>', now.dateTime)
        .orderBy('starts_at')
        .orderBy('id')
        .limit(VIEW_LIMIT)
        .execute();
    case 'day':
      return q
        .where('starts_at', '>=', `${day} 00:00`)
        .where('starts_at', '<', `${addDays(day, 1)} 00:00`)
        .where('status', 'not in', ['refused', 'expired'])
        .orderBy('starts_at')
        .orderBy('id')
        .execute();
    case 'past':
      return q
        .where((eb) => eb.or([eb('starts_at', '<=', now.dateTime), eb('status', 'in', CLOSED)]))
        .orderBy('starts_at', 'desc')
        .orderBy('id', 'desc')
        .limit(VIEW_LIMIT)
        .execute();
  }
}

/** Today's agenda for the dashboard: the appointments kept today (requests are listed apart). */
export async function todaysAgenda(db: Kysely<Database>, providerId: number, now: LocalNow): Promise<Appointment[]> {
  return db
    .selectFrom('appointments')
    .selectAll()
    .where('provider_id', '=', providerId)
    .where('starts_at', '>=', `${now.date} 00:00`)
    .where('starts_at', '<', `${addDays(now.date, 1)} 00:00`)
    .where('status', 'in', ['confirmed', 'completed', 'no_show'])
    .orderBy('starts_at')
    .orderBy('id')
    .execute();
}

/** Pending and confirmed appointments from now to the same time seven days on. */
export async function weekCount(db: Kysely<Database>, providerId: number, now: LocalNow): Promise<number> {
  const row = await db
    .selectFrom('appointments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('provider_id', '=', providerId)
    .where('status', 'in', ['pending', 'confirmed'])
    .where('starts_at', '>', now.dateTime)
    .where('starts_at', '<=', `${addDays(now.date, 7)} ${now.time}`)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
