/*
 * Checks the clock module's date arithmetic on fixed inputs, with the machine's time passed in as
 * a constant, so results do not depend on when or where it runs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { monthStart, nextSunday, offsetTo } from './clock';

describe("the run's clock", () => {
  // The last rejected string has the right shape, but month 13 parses to NaN.
  it('plays from an instant only when it says its offset, whatever the machine’s zone', () => {
    const machine = Date.parse('2026-06-01T12:00:00Z');
    for (const [instant, at] of [
      ['2026-12-31T23:30:00+01:00', '2026-12-31T22:30:00Z'],
      ['2026-12-31T23:30+01:00', '2026-12-31T22:30:00Z'],
      ['2027-01-02T21:30:00.500Z', '2027-01-02T21:30:00.500Z'],
    ] as const)
      assert.equal(offsetTo(instant, machine), Date.parse(at) - machine, instant);
    // Without its offset an instant would be read in the machine's zone.
    for (const instant of ['2026-12-31T23:30:00', '2026-12-31', 'tomorrow', '2026-13-01T00:00:00Z'])
      assert.throws(() => offsetTo(instant, machine), /E2E_NOW must be an instant with its offset/, instant);
  });

  // From a Sunday the answer is a week on: 2027-01-03 has weekday 0, so 7 - 0 adds 7.
  it('finds the next Sunday and the months ahead across a month, a leap day and a year', () => {
    for (const [today, sunday] of [
      ['2026-12-31', '2027-01-03'],
      ['2027-01-03', '2027-01-10'],
      ['2028-02-28', '2028-03-05'],
      ['2027-01-02', '2027-01-03'],
    ] as const)
      assert.equal(nextSunday(today), sunday, today);
    assert.deepEqual(
      [0, 1, 2, 13].map((months) => monthStart('2026-12-31', months)),
      ['2026-12-01', '2027-01-01', '2027-02-01', '2028-01-01'],
    );
    // Adding a month to the 31st itself would roll past February into March.
    assert.equal(monthStart('2028-01-31', 1), '2028-02-01');
  });
});
