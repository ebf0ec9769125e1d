import { addMinutes, minutesOf, timeOf, weekdayOf } from '../../clock.ts';
import type { LocalNow } from '../../clock.ts';
import type { Appointment, AppointmentStatus } from '../../db/schema.ts';
import { isBlocked, SLOT_LENGTHS } from '../slots.ts';
import type { PracticeDay } from './practiceBooking.ts';

/**
 * One line of a practice's day, in the order of time:
 * - period: an opening period of the weekly hours begins;
 * - slot: a slot of the period nobody holds: free (the practice may put
 *   someone in it, also once it has begun), past (over), or held (offered to
 *   a waiting patient, whose hold runs);
 * - block: a time the practice blocked, with its note;
 * - appointment: a request or an appointment, where it stands in the day
 *   (`blocked` when a blocked time overlaps it: left for the practice to
 *   decide);
 * - closed: the day is a closed day (first, and then no periods or slots).
 */
export type TimelineEntry =
  | { kind: 'period'; start: string; end: string }
  | { kind: 'slot'; start: string; end: string; minutes: number; state: 'free' | 'past' | 'held' }
  | { kind: 'block'; start: string; end: string; id: number; note: string | null }
  | { kind: 'appointment'; start: string; end: string; blocked: boolean; appointment: Appointment }
  | { kind: 'closed'; start: string; end: string; note: string | null };

/** Statuses that stand in the day: what is held, and what became of the appointments kept. */
const IN_THE_DAY: AppointmentStatus[] = ['pending', 'confirmed', 'completed', 'no_show'];

/** At one time: the period's start first, then a block, an appointment, a slot. */
const ORDER: Record<TimelineEntry['kind'], number> = { closed: 0, period: 1, block: 2, appointment: 3, slot: 4 };

function overlaps(start: string, end: string, other: { start: string; end: string }): boolean {
  return start < other.end && other.start < end;
}

/**
 * The day as the practice runs it: its periods with every slot in order, the
 * appointments and requests where they stand (any time, in a period or not),
 * the blocked times, and what nobody holds. `appointments` are the day's (the
 * statuses not standing in it are left out here); offers are read from
 * `day.held` beside them.
 */
export function dayTimeline(day: PracticeDay, appointments: readonly Appointment[], now: LocalNow): TimelineEntry[] {
  const entries: TimelineEntry[] = [];
  const dayStart = `${day.day} 00:00`;
  const shown = appointments
    .filter((a) => IN_THE_DAY.includes(a.status))
    .map((a) => ({ start: a.starts_at, end: addMinutes(a.starts_at, a.slot_minutes), appointment: a }));
  const blocks = day.blocks.map((b) => ({ start: b.starts_at, end: b.ends_at, block: b }));
  const shownIds = new Set(shown.map((s) => s.appointment.id));
  // Held time that is no appointment listed here: the waiting list's offers.
  const offers = day.held
    .filter((h) => !shownIds.has(h.id))
    .map((h) => ({ start: h.starts_at, end: addMinutes(h.starts_at, h.slot_minutes) }));

  if (day.closure) {
    entries.push({ kind: 'closed', start: dayStart, end: dayStart, note: day.closure.note });
  } else {
    const weekday = weekdayOf(day.day);
    const periods = day.periods
      .filter((p) => p.weekday === weekday && (SLOT_LENGTHS as readonly number[]).includes(p.slot_minutes))
      .sort((a, b) => minutesOf(a.start_time) - minutesOf(b.start_time));
    for (const p of periods) {
      const from = minutesOf(p.start_time);
      const to = minutesOf(p.end_time);
      entries.push({ kind: 'period', start: `${day.day} ${timeOf(from)}`, end: addMinutes(dayStart, to) });
      for (let m = from; m + p.slot_minutes <= to; m += p.slot_minutes) {
        const start = `${day.day} ${timeOf(m)}`;
        const end = addMinutes(start, p.slot_minutes);
        // An appointment or a blocked time stands where the slot would.
        if (shown.some((s) => overlaps(start, end, s))) continue;
        if (isBlocked(start, p.slot_minutes, day.blocks)) continue;
        let state: 'free' | 'past' | 'held' = 'free';
        if (end <= now.dateTime) state = 'past';
        else if (offers.some((o) => overlaps(start, end, o))) state = 'held';
        entries.push({ kind: 'slot', start, end, minutes: p.slot_minutes, state });
      }
    }
  }
  for (const b of blocks)
    entries.push({ kind: 'block', start: b.start, end: b.end, id: b.block.id, note: b.block.note });
  for (const s of shown)
    entries.push({
      kind: 'appointment',
      start: s.start,
      end: s.end,
      blocked: blocks.some((b) => overlaps(s.start, s.end, b)),
      appointment: s.appointment,
    });
  // A blocked time that began the day before stands at the day's start.
  return entries
    .map((e) => (e.start < dayStart ? { ...e, start: dayStart } : e))
    .sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : ORDER[a.kind] - ORDER[b.kind]));
}
