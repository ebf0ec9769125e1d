import { addDays, addMinutes, minutesOf, timeOf, weekdayOf } from '../clock.ts';
import type { LocalNow } from '../clock.ts';
import type { MessageKey } from '../i18n/messages.ts';

export type Period = { weekday: number; start_time: string; end_time: string; slot_minutes: number };
export type Slot = { label: string; start: string };
export type Held = { starts_at: string; slot_minutes: number };
/** A stretch the practice blocked: local date-times, from (included) to (excluded). */
export type Blocked = { starts_at: string; ends_at: string };

/**
 * Whether a slot (start and length) is clear of every held appointment. A
 * slot is taken when its time overlaps one, not only when it starts with it:
 * after a change of slot length the old appointments keep their own times.
 */
export function isFree(start: string, minutes: number, held: readonly Held[]): boolean {
  const day = start.slice(0, 10);
  const from = minutesOf(start.slice(11, 16));
  return !held.some((h) => {
    if (h.starts_at.slice(0, 10) !== day) return false;
    const hFrom = minutesOf(h.starts_at.slice(11, 16));
    return from < hFrom + h.slot_minutes && hFrom < from + minutes;
  });
}

/** Appointment lengths a period may use. */
export const SLOT_LENGTHS = [10, 15, 20, 30, 45, 60] as const;
/** Bookings are offered from today to this many days ahead. */
export const BOOKING_HORIZON_DAYS = 30;
/** The listing offers at most this many days with free slots. */
const OFFERED_DAYS = 14;

export type SlotContext = {
  periods: Period[];
  /** Closed days (YYYY-MM-DD). */
  closed: ReadonlySet<string>;
  /** Pending and confirmed appointments: their start ("YYYY-MM-DD HH:MM") and length. */
  held: readonly Held[];
  /** Times the practice blocked; none when absent. */
  blocked?: readonly Blocked[];
  now: LocalNow;
};

/** Whether a slot (start and length) overlaps a blocked time. */
export function isBlocked(start: string, minutes: number, blocked: readonly Blocked[] = []): boolean {
  const end = addMinutes(start, minutes);
  return blocked.some((b) => start < b.ends_at && b.starts_at < end);
}

/**
 * The slots the weekly periods cut a day into, in order: each period of the
 * day's weekday from its start into slots of its own length that end within
 * it (a period of an unknown length cuts none). Minutes from midnight, with
 * their lengths.
 */
export function periodSlots(day: string, periods: readonly Period[]): { from: number; minutes: number }[] {
  const weekday = weekdayOf(day);
  const starts = new Map<number, number>();
  for (const p of periods) {
    if (p.weekday !== weekday || !(SLOT_LENGTHS as readonly number[]).includes(p.slot_minutes)) continue;
    const end = minutesOf(p.end_time);
    for (let m = minutesOf(p.start_time); m + p.slot_minutes <= end; m += p.slot_minutes) starts.set(m, p.slot_minutes);
  }
  return [...starts].sort((a, b) => a[0] - b[0]).map(([from, minutes]) => ({ from, minutes }));
}

/**
 * The free slots of a day: the slots its periods cut (periodSlots); a closed
 * day has none; slots whose time overlaps a pending or confirmed appointment
 * or a blocked time, and slots that do not start after now, are left out.
 * Days before today or past the booking horizon have none.
 */
export function daySlots(day: string, ctx: SlotContext): Slot[] {
  if (day < ctx.now.date || day > addDays(ctx.now.date, BOOKING_HORIZON_DAYS)) return [];
  if (ctx.closed.has(day)) return [];
  const held = ctx.held.filter((h) => h.starts_at.startsWith(day));
  const blocked = (ctx.blocked ?? []).filter((b) => b.starts_at.startsWith(day));
  const slots: Slot[] = [];
  for (const { from, minutes } of periodSlots(day, ctx.periods)) {
    const label = timeOf(from);
    const start = `${day} ${label}`;
    if (start <= ctx.now.dateTime || !isFree(start, minutes, held) || isBlocked(start, minutes, blocked)) continue;
    slots.push({ label, start });
  }
  return slots;
}

/** The next days (from today) that still have a free slot, at most OFFERED_DAYS of them. */
export function offeredDays(ctx: SlotContext): string[] {
  const days: string[] = [];
  for (let i = 0; i <= BOOKING_HORIZON_DAYS && days.length < OFFERED_DAYS; i++) {
    const day = addDays(ctx.now.date, i);
    if (daySlots(day, ctx).length > 0) days.push(day);
  }
  return days;
}

/** The length of the period that a slot start belongs to, or null when the start is no slot of the day. */
export function slotLengthAt(start: string, ctx: SlotContext): number | null {
  const day = start.slice(0, 10);
  if (!daySlots(day, ctx).some((s) => s.start === start)) return null;
  const weekday = weekdayOf(day);
  const m = minutesOf(start.slice(11, 16));
  for (const p of ctx.periods) {
    const from = minutesOf(p.start_time);
    if (
      p.weekday === weekday &&
      m >= from &&
      m + p.slot_minutes <= minutesOf(p.end_time) &&
      (m - from) % p.slot_minutes === 0
    ) {
      return p.slot_minutes;
    }
  }
  return null;
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Checks weekly periods: weekday 1–7, times HH:MM ("24:00" allowed as an
 * end), start before end, an allowed slot length, no overlap within a day.
 * Gives the refused fields ("rows.<i>.<key>"), or null when all are sound.
 */
export function checkPeriods(rows: Period[]): Record<string, MessageKey> | null {
  const errors: Record<string, MessageKey> = {};
  rows.forEach((r, i) => {
    if (!Number.isInteger(r.weekday) || r.weekday < 1 || r.weekday > 7) errors[`rows.${i}.weekday`] = 'v_not_allowed';
    if (!TIME.test(r.start_time)) errors[`rows.${i}.start_time`] = 'v_time';
    if (!TIME.test(r.end_time) && r.end_time !== '24:00') errors[`rows.${i}.end_time`] = 'v_time';
    else if (TIME.test(r.start_time) && minutesOf(r.start_time) >= minutesOf(r.end_time))
      errors[`rows.${i}.end_time`] = 'schedule_start_before_end';
    if (!(SLOT_LENGTHS as readonly number[]).includes(r.slot_minutes))
      errors[`rows.${i}.slot_minutes`] = 'schedule_slot_minutes';
  });
  if (Object.keys(errors).length > 0) return errors;
  const ordered = rows
    .map((r, i) => ({ ...r, i }))
    .sort((a, b) => a.weekday - b.weekday || minutesOf(a.start_time) - minutesOf(b.start_time));
  for (let k = 1; k < ordered.length; k++) {
    const prev = ordered[k - 1];
    const cur = ordered[k];
    if (prev && cur && prev.weekday === cur.weekday && minutesOf(cur.start_time) < minutesOf(prev.end_time)) {
      errors[`rows.${cur.i}.start_time`] = 'schedule_overlap';
    }
  }
  return Object.keys(errors).length > 0 ? errors : null;
}
