/*
 * Checks the date rules of weekend and night duty as plain functions, without an app or database.
 * Weekend rules take the moment as local time, built by the at helper, and work on the Saturday
 * that names the weekend. Night duty rules cover the end of a duty: how it is read from text, how
 * far ahead it may lie, and what it is by default.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { localNow } from '../src/clock.ts';
import {
  canGiveBackWeekend,
  canTakeWeekend,
  defaultNightDutyEnd,
  nightDutyEndAllowed,
  parseLocalDateTime,
  rotaSaturdays,
  weekendOf,
} from '../src/domain/duty.ts';
import { instantOf } from './helpers.ts';

const at = (local: string) => localNow(instantOf(local));

describe('weekend duty rules', () => {
  it('runs from Saturday 13:00 to Monday 08:00', () => {
    assert.deepEqual(weekendOf('2025-03-08'), {
      saturday: '2025-03-08',
      starts_at: '2025-03-08 13:00',
      ends_at: '2025-03-10 08:00',
    });
    assert.equal(weekendOf('2025-12-27').ends_at, '2025-12-29 08:00');
    // 2026 is not a leap year, so two days after 28 February is 2 March.
    assert.equal(weekendOf('2026-02-28').ends_at, '2026-03-02 08:00');
  });

  it('starts the rota with the weekend running or coming', () => {
    // The first weekend stays the running one until Monday 07:59 and moves on at 08:00 sharp. On a
    // weekday it is the next Saturday.
    const cases: [string, string][] = [
      ['2025-03-05 09:00', '2025-03-08'],
      ['2025-03-08 12:59', '2025-03-08'],
      ['2025-03-08 13:00', '2025-03-08'],
      ['2025-03-09 23:00', '2025-03-08'],
      ['2025-03-10 07:59', '2025-03-08'],
      ['2025-03-10 08:00', '2025-03-15'],
      ['2025-03-14 23:59', '2025-03-15'],
    ];
    for (const [now, first] of cases) assert.equal(rotaSaturdays(at(now))[0], first, now);
    const rota = rotaSaturdays(at('2025-12-24 10:00'));
    assert.equal(rota.length, 12);
    assert.deepEqual(rota.slice(0, 3), ['2025-12-27', '2026-01-03', '2026-01-10']);
  });

  it('offers the weekends of the rota to take, the running one included, and gives back only those not begun', () => {
    const sunday = at('2025-03-09 10:00');
    // On Sunday 9 March the rota runs from the weekend of 8 March to that of 24 May. 31 May would
    // be the thirteenth, 1 March is over and 14 March is a Friday.
    const cases: [string, boolean][] = [
      ['2025-03-08', true],
      ['2025-03-15', true],
      ['2025-05-24', true],
      ['2025-05-31', false],
      ['2025-03-01', false],
      ['2025-03-14', false],
    ];
    for (const [saturday, offered] of cases) assert.equal(canTakeWeekend(saturday, sunday), offered, saturday);
    // Taking and giving back differ for a running weekend: it can still be taken, but from 13:00
    // on Saturday it can no longer be given back.
    assert.equal(canGiveBackWeekend('2025-03-08', at('2025-03-08 12:59')), true);
    assert.equal(canGiveBackWeekend('2025-03-08', at('2025-03-08 13:00')), false);
    assert.equal(canGiveBackWeekend('2025-03-15', sunday), true);
  });
});

describe('night duty rules', () => {
  it('reads the local date-times the app writes', () => {
    // Seconds are cut off, not rounded. Text with a zone, Z or an offset, is refused, since the
    // value is meant as local time. A day that does not exist, such as 29 February 2025, gives
    // null too, and so does hour 24, although schedule periods may end at 24:00.
    const cases: [string, string | null][] = [
      ['2025-03-06T08:00:00.000', '2025-03-06 08:00'],
      ['2025-03-06T08:00', '2025-03-06 08:00'],
      ['2025-03-06 08:00:30', '2025-03-06 08:00'],
      ['2025-03-06T08:00:00.000Z', null],
      ['2025-03-06T08:00:00+01:00', null],
      ['2025-02-29T08:00:00.000', null],
      ['2025-03-06T24:00:00.000', null],
      ['08:00', null],
    ];
    for (const [text, read] of cases) assert.equal(parseLocalDateTime(text), read, text);
  });

  it('allows an end after now and at most 48 hours ahead', () => {
    // This rule takes an instant, not the local form that at returns. The end must lie strictly
    // after now, and exactly 48 hours ahead is still allowed.
    const now = instantOf('2025-03-05 09:00');
    const cases: [string, boolean][] = [
      ['2025-03-05 09:00', false],
      ['2025-03-05 09:01', true],
      ['2025-03-07 09:00', true],
      ['2025-03-07 09:01', false],
    ];
    for (const [until, allowed] of cases) assert.equal(nightDutyEndAllowed(until, now), allowed, until);
  });

  it('ends at 08:00 of the next day by default, across the year', () => {
    assert.equal(defaultNightDutyEnd(at('2025-12-31 23:30')), '2026-01-01 08:00');
    // The next day is counted from the calendar date, even just after midnight: at 01:00 on 5
    // March the default is 08:00 on the 6th, 31 hours ahead and so within the 48-hour limit.
    assert.equal(defaultNightDutyEnd(at('2025-03-05 01:00')), '2025-03-06 08:00');
  });
});
