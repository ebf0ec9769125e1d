import type { BrowserContext } from 'playwright-core';

// The run's one clock. `npm run test:e2e` may play the whole run at another instant
// (E2E_NOW): the runner turns it into one offset from the machine's time, which the
// service's clock, the team's tool, every page's clock and the tests' dates all share.
// Time then runs at its natural pace from there.

/** The zone every business time is read in, on the service and on the pages. */
export const TIME_ZONE = 'Africa/Tunis';

/** An instant written with its offset: 2026-12-31T23:30:00+01:00, or …Z. */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/**
 * Milliseconds from the machine's time to `instant` (E2E_NOW). The offset is needed:
 * without it the instant would be read in the machine's zone, which differs between machines.
 */
export function offsetTo(instant: string, machineNow = Date.now()): number {
  const at = Date.parse(instant);
  if (!INSTANT.test(instant) || Number.isNaN(at))
    throw new Error(`E2E_NOW must be an instant with its offset, such as 2026-12-31T23:30:00+01:00 (not "${instant}")`);
  return at - machineNow;
}

/** The run's offset, set by the runner; a test file run alone plays at the machine's time. */
const offsetMs = Number(process.env.E2E_CLOCK_OFFSET_MS ?? 0) || 0;

/** The settings that give the team's tool, run beside the service, the same clock. */
export const clockSettings = { MEDRA_CLOCK_OFFSET_MS: String(offsetMs) };

/** The run's current instant. */
export function now(): Date {
  return new Date(Date.now() + offsetMs);
}

const partsFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The date and time in Tunis, as the service reads them, `minutes` from the run's now. */
export function tunisNow(minutes = 0): { date: string; dateTime: string } {
  const parts: Record<string, string> = {};
  for (const p of partsFormat.formatToParts(now().getTime() + minutes * 60_000)) parts[p.type] = p.value;
  const date = `${parts.year}-${parts.month}-${parts.day}`;
  return { date, dateTime: `${date} ${parts.hour}:${parts.minute}` };
}

/** Whole days added to a YYYY-MM-DD date. */
export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The Tunisian date `days` after the run's today. */
export function dayFromToday(days: number): string {
  return addDays(tunisNow().date, days);
}

/** The first Sunday after `date`, one to seven days ahead. */
export function nextSunday(date: string): string {
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
  return addDays(date, 7 - weekday || 7);
}

/** The first day of the month `months` after the month of `date` (YYYY-MM-DD): 2026-12-31 and 1 give 2027-01-01. */
export function monthStart(date: string, months: number): string {
  const d = new Date(`${date.slice(0, 7)}-01T00:00:00Z`);
  d.setUTCMonth(d.getUTCMonth() + months);
  return d.toISOString().slice(0, 10);
}

/**
 * Every page of the context on the run's clock (or at `at`, for a test that plays another
 * instant against a service of its own), from its first script on. Its timers stay the
 * page's own, at their natural pace, and a test may run them ahead (`clock.fastForward`).
 */
export async function installClock(context: BrowserContext, at: Date = now()): Promise<void> {
  await context.clock.install({ time: at });
}
