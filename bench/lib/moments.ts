// The moments the service benchmark plays, in Tunis's local time (UTC+1 all year): open now
// and on duty depend on the clock, so the figures are taken at a weekday afternoon (doctors'
// and pharmacies' hours), a weekday night (night pharmacies and night duties only) and a
// weekend (the weekend duty of every delegation). The directory is seeded at an instant
// within 48 hours of each (so that no booking request of the seed has expired by then),
// and the service's clock is set to each with MEDRA_CLOCK_OFFSET_MS.

/** The seed's clock: Thursday 14 January 2027, 16:00 in Tunis. */
export const SEED_AT = '2027-01-14 16:00';

export const MOMENTS = {
  afternoon: '2027-01-14 15:00',
  night: '2027-01-14 23:30',
  weekend: '2027-01-16 15:00',
} as const;
export type Moment = keyof typeof MOMENTS;

/** The instant of a local time of Tunis, "YYYY-MM-DD HH:MM". */
export function instantOf(local: string): Date {
  return new Date(`${local.replace(' ', 'T')}:00+01:00`);
}

/** Milliseconds from the machine's clock to that local time: a clock shifted by it runs from there. */
export function offsetTo(local: string, now = Date.now()): number {
  return instantOf(local).getTime() - now;
}
