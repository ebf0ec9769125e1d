/** Where "now" comes from; tests hand in a fixed one. */
export type Clock = { now(): Date };

export const systemClock: Clock = { now: () => new Date() };

/** The machine's clock moved by a fixed number of milliseconds: time runs at its pace from another instant. */
export function shiftedClock(offsetMs: number): Clock {
  return offsetMs === 0 ? systemClock : { now: () => new Date(Date.now() + offsetMs) };
}

/** All business times are local times of Tunisia. */
export const TIME_ZONE = 'Africa/Tunis';

const partsFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

export type LocalNow = {
  /** YYYY-MM-DD */
  date: string;
  /** HH:MM */
  time: string;
  /** YYYY-MM-DD HH:MM */
  dateTime: string;
  /** 1 = Monday … 7 = Sunday */
  weekday: number;
};

/** The local date and time in Tunisia of an instant. */
export function localNow(instant: Date): LocalNow {
  const parts: Record<string, string> = {};
  for (const p of partsFormat.formatToParts(instant)) parts[p.type] = p.value;
  const date = `${parts.year}-${parts.month}-${parts.day}`;
  const time = `${parts.hour}:${parts.minute}`;
  return { date, time, dateTime: `${date} ${time}`, weekday: weekdayOf(date) };
}

/** 1 = Monday … 7 = Sunday for a YYYY-MM-DD date. */
export function weekdayOf(date: string): number {
  const d = new Date(`${date}T00:00:00Z`).getUTCDay();
  return d === 0 ? 7 : d;
}

/** Adds whole days to a YYYY-MM-DD date. */
export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** Adds minutes to a local date-time "YYYY-MM-DD HH:MM" (across midnight too). */
export function addMinutes(dateTime: string, minutes: number): string {
  const d = new Date(`${dateTime.slice(0, 10)}T${dateTime.slice(11, 16)}:00Z`);
  d.setUTCMinutes(d.getUTCMinutes() + minutes);
  return `${d.toISOString().slice(0, 10)} ${d.toISOString().slice(11, 16)}`;
}

/** True for a real calendar date written YYYY-MM-DD. */
export function isDate(value: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const d = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === value;
}

const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ](?:[01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:\.\d+)?)?$/;

/**
 * True for a local date-time as the app writes it ("2025-03-06T08:00:00.000"
 * or "2025-03-06 08:00", no zone) on a real calendar date.
 */
export function isLocalDateTime(value: string): boolean {
  return LOCAL_DATE_TIME.test(value) && isDate(value.slice(0, 10));
}

/** Minutes since midnight of an HH:MM text ("24:00" gives 1440). */
export function minutesOf(time: string): number {
  const [h, m] = time.split(':');
  return Number(h) * 60 + Number(m);
}

/** HH:MM of minutes since midnight. */
export function timeOf(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}
