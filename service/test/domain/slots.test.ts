/*
 * Checks how weekly opening periods become bookable slots, which days are offered, which starts
 * are valid and which periods may be saved. The functions under test take everything as arguments,
 * including the current time, so each case builds its own context and nothing is shared. Most
 * dates lie around Wednesday 5 March 2025, and weekdays run from 1 for Monday to 7 for Sunday.
 * Periods, blocks and held times all exclude their end, so things that merely touch do not
 * overlap.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { localNow } from '../../src/clock.ts';
import { checkPeriods, daySlots, offeredDays, slotLengthAt } from '../../src/domain/slots.ts';
import type { Period, SlotContext } from '../../src/domain/slots.ts';
import { instantOf } from '../helpers.ts';

/**
 * Builds a context with defaults for whatever a case does not mention. All held times in one
 * context share a single length, and blocked times are not set here, so a case that needs them
 * spreads them in.
 */
const ctx = (
  periods: Period[],
  now = '2025-03-05 09:00',
  closed: string[] = [],
  held: string[] = [],
  heldMinutes = 30,
): SlotContext => ({
  periods,
  closed: new Set(closed),
  held: held.map((starts_at) => ({ starts_at, slot_minutes: heldMinutes })),
  now: localNow(instantOf(now)),
});

const labels = (day: string, c: SlotContext) => daySlots(day, c).map((s) => s.label);

describe('daySlots', () => {
  it('cuts each period into slots of its own length that end inside it', () => {
    // The first period gives three slots, the last ending at 10:00 exactly. In the second, 14:00
    // to 14:45 fits, but the next slot would end at 15:30, past 15:10, so the rest of the period
    // is not offered.
    const c = ctx([
      { weekday: 4, start_time: '09:00', end_time: '10:00', slot_minutes: 20 },
      { weekday: 4, start_time: '14:00', end_time: '15:10', slot_minutes: 45 },
    ]);
    assert.deepEqual(labels('2025-03-06', c), ['09:00', '09:20', '09:40', '14:00']);
    assert.deepEqual(daySlots('2025-03-06', c)[0], { label: '09:00', start: '2025-03-06 09:00' });
  });

  it('leaves out closed days, held slots, the past and days out of range', () => {
    const periods: Period[] = [{ weekday: 3, start_time: '08:00', end_time: '10:00', slot_minutes: 30 }];
    // All but one case cut 08:00–10:00 into four half hours. With now at 09:00 the slot starting
    // at 09:00 is already gone. In the case with quarter hours, a hold from 08:10 to 08:20 touches
    // both 08:00–08:15 and 08:15–08:30, so 08:30 is the first one left. The block from 08:15 to
    // 09:00 hides 08:00 and 08:30 but not 09:00, which starts as it ends.
    const cases: [string, SlotContext, string[]][] = [
      ['slots at or before now are gone', ctx(periods, '2025-03-05 09:00'), ['09:30']],
      ['a held slot is gone', ctx(periods, '2025-03-04 12:00', [], ['2025-03-05 08:30']), ['08:00', '09:00', '09:30']],
      [
        'an appointment made with other lengths holds every slot it overlaps',
        ctx(
          [{ weekday: 3, start_time: '08:00', end_time: '10:00', slot_minutes: 15 }],
          '2025-03-04 12:00',
          [],
          ['2025-03-05 08:10'],
          10,
        ),
        ['08:30', '08:45', '09:00', '09:15', '09:30', '09:45'],
      ],
      ['a closed day has none', ctx(periods, '2025-03-04 12:00', ['2025-03-05']), []],
      [
        'a blocked time hides every slot it overlaps, and only those',
        {
          ...ctx(periods, '2025-03-04 12:00'),
          blocked: [{ starts_at: '2025-03-05 08:15', ends_at: '2025-03-05 09:00' }],
        },
        ['09:00', '09:30'],
      ],
      ['yesterday has none', ctx(periods, '2025-03-06 07:00'), []],
    ];
    for (const [label, c, expected] of cases) assert.deepEqual(labels('2025-03-05', c), expected, label);
    // 9 April is 35 days after 5 March and 2 April is 28. Both are Wednesdays with the same hours,
    // so the horizon alone explains the difference.
    assert.deepEqual(labels('2025-04-09', ctx(periods)), [], 'past the 30-day horizon');
    assert.deepEqual(labels('2025-04-02', ctx(periods)), ['08:00', '08:30', '09:00', '09:30'], 'within the horizon');
  });

  it('reads weekday 7 as Sunday and lets a period end at 24:00', () => {
    // 9 March 2025 is a Sunday. The 23:30 slot ends at midnight exactly and must be kept, which
    // needs 24:00 to be read as the end of the same day.
    const c = ctx([{ weekday: 7, start_time: '23:00', end_time: '24:00', slot_minutes: 30 }]);
    assert.deepEqual(labels('2025-03-09', c), ['23:00', '23:30']);
  });
});

describe('offeredDays and slotLengthAt', () => {
  it('offers only days that still have a free slot, at most fourteen', () => {
    // Wednesday's slots have all started by 09:00. Thursday has a single one-hour slot, and a
    // half-hour hold at its start is enough to take it, so the first day offered is the next
    // Wednesday.
    const c = ctx(
      [
        { weekday: 3, start_time: '08:00', end_time: '09:00', slot_minutes: 30 },
        { weekday: 4, start_time: '08:00', end_time: '09:00', slot_minutes: 60 },
      ],
      '2025-03-05 09:00',
      [],
      ['2025-03-06 08:00'],
    );
    const days = offeredDays(c);
    assert.equal(days[0], '2025-03-12', 'today is over and Thursday is full');
    assert.equal(days.includes('2025-03-06'), false);
    // Open on every weekday with a slot still to come today, so the limit of fourteen cuts the
    // list and not a lack of free days.
    const every = offeredDays(
      ctx(
        [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, start_time: '10:00', end_time: '11:00', slot_minutes: 60 })),
      ),
    );
    assert.equal(every.length, 14);
  });

  it('gives the slot length of an offered start and null otherwise', () => {
    const c = ctx([{ weekday: 4, start_time: '09:00', end_time: '10:00', slot_minutes: 20 }]);
    // 09:20 is a start on the grid of 20 minutes. 09:10 lies inside the period but between two
    // starts, and 10:00 is its end, where no slot begins.
    assert.equal(slotLengthAt('2025-03-06 09:20', c), 20);
    assert.equal(slotLengthAt('2025-03-06 09:10', c), null);
    assert.equal(slotLengthAt('2025-03-06 10:00', c), null);
  });
});

describe('checkPeriods', () => {
  it('accepts sound periods and names each refused field', () => {
    // Null means no error. The two periods meet at 12:00 without overlapping, and 24:00 is
    // accepted as an end.
    assert.equal(
      checkPeriods([
        { weekday: 1, start_time: '09:00', end_time: '12:00', slot_minutes: 30 },
        { weekday: 1, start_time: '12:00', end_time: '24:00', slot_minutes: 60 },
      ]),
      null,
    );
    // Errors are keyed by row index and field, with a message key as the value. Hours need two
    // digits, so 9:00 is refused, and a period whose start equals its end counts as empty.
    const cases: [Period, string, string][] = [
      [{ weekday: 0, start_time: '09:00', end_time: '10:00', slot_minutes: 30 }, 'rows.0.weekday', 'v_not_allowed'],
      [{ weekday: 8, start_time: '09:00', end_time: '10:00', slot_minutes: 30 }, 'rows.0.weekday', 'v_not_allowed'],
      [{ weekday: 1, start_time: '9:00', end_time: '10:00', slot_minutes: 30 }, 'rows.0.start_time', 'v_time'],
      [
        { weekday: 1, start_time: '10:00', end_time: '10:00', slot_minutes: 30 },
        'rows.0.end_time',
        'schedule_start_before_end',
      ],
      [{ weekday: 1, start_time: '09:00', end_time: '25:00', slot_minutes: 30 }, 'rows.0.end_time', 'v_time'],
      [
        { weekday: 1, start_time: '09:00', end_time: '10:00', slot_minutes: 25 },
        'rows.0.slot_minutes',
        'schedule_slot_minutes',
      ],
    ];
    for (const [row, field, key] of cases) assert.equal(checkPeriods([row])?.[field], key, JSON.stringify(row));
    // The Tuesday periods share 14:00 to 14:30. The error falls on the one that starts later, here
    // row 0, under its index as given and not its place after sorting. Row 2 has the same hours as
    // row 1 but another weekday, so it does not clash.
    const overlap = checkPeriods([
      { weekday: 2, start_time: '14:00', end_time: '18:00', slot_minutes: 30 },
      { weekday: 2, start_time: '09:00', end_time: '14:30', slot_minutes: 30 },
      { weekday: 3, start_time: '09:00', end_time: '14:30', slot_minutes: 30 },
    ]);
    assert.deepEqual(overlap, { 'rows.0.start_time': 'schedule_overlap' });
  });
});
