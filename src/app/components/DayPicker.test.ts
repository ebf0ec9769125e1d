/*
 * Checks that clampDay keeps a day within the range and drops its time, comparing local calendar
 * days.
 */
import { isoDate } from '../../core/records';
import { clampDay } from './DayPicker';

describe('clampDay', () => {
  const first = new Date(2025, 0, 1);
  // Months count from 0, so this is 10 June; its 14:30 must not leak into the clamped result.
  const last = new Date(2026, 5, 10, 14, 30);
  it.each([
    ['a day inside the range, at its start', new Date(2025, 5, 10, 18, 45), '2025-06-10'],
    ['the first day itself, late in the day', new Date(2025, 0, 1, 23, 59), '2025-01-01'],
    ['a day before the range, on its first day', new Date(2024, 11, 31, 9), '2025-01-01'],
    ['a day after the range, on its last day', new Date(2026, 5, 11, 0, 5), '2026-06-10'],
  ])('opens %s', (_case, date, opened) => {
    const day = clampDay(date, first, last);
    expect(isoDate(day)).toBe(opened);
    expect([day.getHours(), day.getMinutes()]).toEqual([0, 0]);
  });
});
