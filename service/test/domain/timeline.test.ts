/*
 * Checks how a practice's day is laid out as one ordered list of periods, slots, appointments,
 * blocks and closures. Small builders make the day and its appointments, and the resulting entries
 * are shortened to one line of text each, so a case compares a whole day at once, order included.
 * The current time is passed in and lies on the day before unless a case says otherwise, so slots
 * are not past by accident.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { localNow } from '../../src/clock.ts';
import type { Appointment, AppointmentStatus } from '../../src/db/schema.ts';
import type { PracticeDay } from '../../src/domain/appointments/practiceBooking.ts';
import { dayTimeline } from '../../src/domain/appointments/timeline.ts';
import { instantOf } from '../helpers.ts';

// Thursday 6 March 2025: the practice's hours are 09:00–11:00 in 30-minute slots.

const DAY = '2025-03-06';
/**
 * Gives four slots, at 09:00, 09:30, 10:00 and 10:30, which the cases below then see covered,
 * blocked or freed.
 */
const PERIODS = [{ weekday: 4, start_time: '09:00', end_time: '11:00', slot_minutes: 30 }];

/**
 * The id also goes into the patient's name and the idempotency key, so appointments built with
 * different ids stay distinct. The time is joined to the fixed day, so it must be written as
 * HH:MM.
 */
function appointment(id: number, time: string, status: AppointmentStatus, minutes = 30): Appointment {
  return {
    id,
    provider_id: 1,
    patient_id: null,
    starts_at: `${DAY} ${time}`,
    slot_minutes: minutes,
    status,
    patient_name: `Patient ${id}`,
    patient_phone: '+21622123456',
    reason: null,
    provider_note: null,
    idempotency_key: `k${id}`,
    cancelled_by: null,
    created_at: '2025-03-01 10:00',
    updated_at: '2025-03-01 10:00',
    hold_until: null,
    waitlist_entry_id: null,
    moved_to: null,
    relative_id: null,
    booked_by: 'practice',
    reminders_agreed: 0,
  };
}

/**
 * Starts from an open day with nothing on it. Given changes replace whole fields, so a passed list
 * of blocks is the complete list.
 */
function day(changes: Partial<PracticeDay> = {}): PracticeDay {
  return { day: DAY, periods: PERIODS, closure: null, blocks: [], held: [], ...changes };
}

/** The timeline written short: "09:00 free", "09:30 appointment 2"… */
function lines(d: PracticeDay, appointments: Appointment[], now = '2025-03-05 09:00'): string[] {
  return dayTimeline(d, appointments, localNow(instantOf(now))).map((e) => {
    // Skips the ten characters of the date and the space after it: 2025-03-06 09:30 becomes 09:30.
    const at = e.start.slice(11);
    if (e.kind === 'slot') return `${at} ${e.state}`;
    // The mark appears only on an appointment that a block covers, so the other cases also show
    // that it is not set needlessly.
    if (e.kind === 'appointment') return `${at} appointment ${e.appointment.id}${e.blocked ? ' blocked' : ''}`;
    if (e.kind === 'block') return `${at}–${e.end.slice(11)} block`;
    if (e.kind === 'period') return `${at}–${e.end.slice(11)} period`;
    return `closed ${String(e.note)}`;
  });
}

describe('dayTimeline', () => {
  it('puts every appointment, block and slot of the day in order, each where it stands', () => {
    // Everything a block needs except its times, which the case adds.
    const block = { id: 7, provider_id: 1, note: null, created_at: '2025-03-01 10:00' };
    // An appointment from 09:20 to 09:40 overlaps the slots of 09:00 and 09:30, so both vanish.
    // One at 08:30 sorts before the period itself, while at equal starts the period comes before
    // its first slot. The cancelled one at 10:00 has no line and its slot is free. The block from
    // 09:30 to 10:30 replaces two slots with one line, yet the request at 10:00 inside it stays
    // visible.
    const cases: [string, PracticeDay, Appointment[], string[]][] = [
      ['a free day', day(), [], ['09:00–11:00 period', '09:00 free', '09:30 free', '10:00 free', '10:30 free']],
      [
        'an appointment of another length (the hours changed since) hides every slot it overlaps',
        day(),
        [appointment(1, '09:20', 'confirmed', 20)],
        ['09:00–11:00 period', '09:20 appointment 1', '10:00 free', '10:30 free'],
      ],
      [
        'appointments outside the hours, kept and missed ones stand too; cancelled ones leave their time free',
        day(),
        [
          appointment(1, '08:30', 'completed'),
          appointment(2, '09:30', 'no_show'),
          appointment(3, '10:00', 'cancelled'),
        ],
        ['08:30 appointment 1', '09:00–11:00 period', '09:00 free', '09:30 appointment 2', '10:00 free', '10:30 free'],
      ],
      [
        'a block stands once for its slots, and a request inside it is marked',
        day({ blocks: [{ ...block, starts_at: `${DAY} 09:30`, ends_at: `${DAY} 10:30` }] }),
        [appointment(1, '10:00', 'pending')],
        ['09:00–11:00 period', '09:00 free', '09:30–10:30 block', '10:00 appointment 1 blocked', '10:30 free'],
      ],
      [
        'a closed day has no slots, and keeps the appointments left on it',
        day({ closure: { note: 'Congé' } }),
        [appointment(1, '09:00', 'confirmed')],
        ['closed Congé', '09:00 appointment 1'],
      ],
      [
        'an offer of the waiting list holds its slot',
        day({ held: [{ id: 9, starts_at: `${DAY} 10:00`, slot_minutes: 30 }] }),
        [],
        ['09:00–11:00 period', '09:00 free', '09:30 free', '10:00 held', '10:30 free'],
      ],
    ];
    for (const [what, d, appointments, expected] of cases) assert.deepEqual(lines(d, appointments), expected, what);
  });

  it('says past of what is over, and free of the slot under way', () => {
    // At 09:40 the slot of 09:00 ended ten minutes ago and is past, while that of 09:30 runs until
    // 10:00 and still counts as free. What decides is the end of the slot, unlike the slots
    // offered for booking, which go once they have started.
    assert.deepEqual(lines(day(), [], `${DAY} 09:40`), [
      '09:00–11:00 period',
      '09:00 past',
      '09:30 free',
      '10:00 free',
      '10:30 free',
    ]);
  });
});
