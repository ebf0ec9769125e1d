import type { AppointmentStatus } from '../../db/schema.ts';

/** Statuses that hold their time of the practice: no other appointment or offer may overlap them. */
export const HOLDING_STATUSES = ['pending', 'confirmed', 'offered'] as const satisfies readonly AppointmentStatus[];

/** Requests and appointments to come: what a patient's limits count and what reminders and views call active. */
export const ACTIVE_STATUSES = ['pending', 'confirmed'] as const satisfies readonly AppointmentStatus[];

/**
 * What people booked, in every status it may end in: the lists of both sides. Offers of the waiting list
 * (held, let go, ended) and appointments moved to another time (the new one is listed) are not.
 */
export const BOOKED_STATUSES = [
  'pending',
  'confirmed',
  'completed',
  'cancelled',
  'refused',
  'no_show',
  'expired',
] as const satisfies readonly AppointmentStatus[];

/** Whether a status holds its time. */
export function holdsTime(status: AppointmentStatus): boolean {
  return (HOLDING_STATUSES as readonly AppointmentStatus[]).includes(status);
}
