import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { timeOf } from '../src/clock.ts';
import type { AppointmentStatus } from '../src/db/schema.ts';
import { buildTestApp, json } from './helpers.ts';
import type { TestApp } from './helpers.ts';
import { patient, pro } from './pro-fixtures.ts';

// Every status change an appointment can go through, by whom and when: each status × each
// action of each side × the moment it is tried (a minute before the start, at the start, a
// minute after, and before the start but past the time a request waits for an answer). The
// waiting list's offers are appointments too: held here until their slot's start.

type Rec = Record<string, unknown>;
type Actor = { id: number; headers: Record<string, string> };
type Action =
  'cancel' | 'accept' | 'refuse' | 'complete' | 'no_show' | 'job' | 'take' | 'decline' | 'move' | 'practice_move';
type Moment = 'before' | 'at' | 'after' | 'overdue';

const STATUSES: AppointmentStatus[] = [
  'pending',
  'confirmed',
  'completed',
  'cancelled',
  'refused',
  'no_show',
  'expired',
  'offered',
  'declined',
  'lapsed',
  'moved',
];
const ACTIONS: Action[] = [
  'cancel',
  'accept',
  'refuse',
  'complete',
  'no_show',
  'job',
  'take',
  'decline',
  'move',
  'practice_move',
];
/** Statuses of the waiting list's offers: their rows belong to a waiting entry. */
const OFFERS: AppointmentStatus[] = ['offered', 'declined', 'lapsed'];
const MOMENTS: Moment[] = ['before', 'at', 'after', 'overdue'];
const DAY = '2025-03-10';
/** The day of the held offers: a Tuesday the practice cuts into 10-minute slots, so that each offer holds one. */
const OFFER_DAY = '2025-03-11';
/** The day moves go to: a Wednesday cut the same way. */
const MOVE_DAY = '2025-03-12';

/** What is expected: the new status and who is told (kinds of notifications), or null when refused. */
type Outcome = { to: AppointmentStatus; patient: string[]; practice: string[]; by?: 'patient' | 'provider' } | null;

/** The rule, written out case by case. */
function expected(from: AppointmentStatus, action: Action, moment: Moment): Outcome {
  const begun = moment === 'at' || moment === 'after';
  const active = from === 'pending' || from === 'confirmed';
  switch (action) {
    case 'cancel':
      // The patient cancels a request or a confirmed appointment until the minute it starts.
      return active && !begun
        ? { to: 'cancelled', patient: [], practice: ['appointment_cancelled_by_patient'], by: 'patient' }
        : null;
    case 'accept':
      // A request is accepted as long as it is pending, even late (the practice may still see the patient).
      return from === 'pending' ? { to: 'confirmed', patient: ['appointment_confirmed'], practice: [] } : null;
    case 'refuse':
      if (from === 'pending') return { to: 'refused', patient: ['appointment_refused'], practice: [] };
      // A confirmed appointment is cancelled by the practice until it begins.
      if (from === 'confirmed' && !begun)
        return { to: 'cancelled', patient: ['appointment_cancelled_by_provider'], practice: [], by: 'provider' };
      return null;
    case 'complete':
      return from === 'confirmed' && begun ? { to: 'completed', patient: [], practice: [] } : null;
    case 'no_show':
      return from === 'confirmed' && begun ? { to: 'no_show', patient: [], practice: [] } : null;
    case 'job':
      // The job expires a request at its start, or once it has waited its limit for an answer.
      if (from === 'pending' && moment !== 'before')
        return { to: 'expired', patient: ['appointment_expired'], practice: ['appointment_request_expired'] };
      // An offer's hold (here until the start) ends: the patient is told.
      if (from === 'offered' && begun) return { to: 'lapsed', patient: ['waitlist_offer_lapsed'], practice: [] };
      return null;
    case 'take':
      // Taken while held, an offer becomes a request (this practice does not confirm at once).
      return from === 'offered' && !begun ? { to: 'pending', patient: [], practice: ['appointment_requested'] } : null;
    case 'decline':
      return from === 'offered' ? { to: 'declined', patient: [], practice: [] } : null;
    case 'move':
      // Moved to another free slot until the minute it starts; the practice hears of both times.
      return active && !begun ? { to: 'moved', patient: [], practice: ['appointment_move_requested'] } : null;
    case 'practice_move':
      // The practice moves an appointment it keeps until it begins; the patient hears of both times.
      return from === 'confirmed' && !begun
        ? { to: 'moved', patient: ['appointment_moved_by_provider'], practice: [] }
        : null;
  }
}

/** The answer to a refused action: an offer asked of what never was one is not found. */
function refusal(from: AppointmentStatus, action: Action): number {
  if (action === 'take') return OFFERS.includes(from) ? 422 : 404;
  // An offer is no appointment of the patient's, nor of the practice's lists, to move.
  if (action === 'move' || action === 'practice_move') return OFFERS.includes(from) ? 404 : 422;
  return 422;
}

describe('the lifecycle of an appointment', () => {
  let t: TestApp;
  let practice: Actor & { userId: number };
  let owner: Actor;
  let stranger: Actor;
  let otherPractice: Actor;
  let entryId: number;

  before(async () => {
    t = await buildTestApp({ now: `${DAY} 07:00` });
    const p = await pro(t, 'lifecycle@practice.tn', {
      name: 'Dr Salma Gharbi',
      schedules: [2, 3].map((weekday) => ({ weekday, start_time: '08:00', end_time: '20:00', slot_minutes: 10 })),
    });
    const user = await t.app.db
      .selectFrom('providers')
      .select('user_id')
      .where('id', '=', p.id)
      .executeTakeFirstOrThrow();
    practice = { ...p, userId: Number(user.user_id) };
    owner = await patient(t, 'owner@patient.tn');
    // The entry the offers below were made to; it waits for another day, so no freed slot here goes to it.
    const waiting = await t.app.db
      .insertInto('waitlist_entries')
      .values({
        provider_id: practice.id,
        patient_id: owner.id,
        from_date: '2025-03-12',
        to_date: '2025-03-12',
        part: 'any',
        patient_name: 'Amira Ben Salah',
        patient_phone: '+21622123456',
        status: 'waiting',
        created_at: `${DAY} 07:00`,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    entryId = waiting.id;
    stranger = await patient(t, 'stranger@patient.tn');
    otherPractice = await pro(t, 'other@practice.tn');
  });
  after(() => t.close());

  const patientActions: Action[] = ['cancel', 'take', 'decline', 'move'];
  let minute = 0;
  let slot = 0;
  /**
   * An appointment of its own minute (active ones of one practice never overlap), booked at `bookedAt`; a
   * held offer holds a slot of its own on the offers' day.
   */
  async function stored(status: AppointmentStatus, bookedAt: string): Promise<{ id: number; start: string }> {
    const held = status === 'offered';
    const start = held ? `${OFFER_DAY} ${timeOf(8 * 60 + 10 * slot++)}` : `${DAY} ${timeOf(8 * 60 + minute++)}`;
    const row = await t.app.db
      .insertInto('appointments')
      .values({
        provider_id: practice.id,
        patient_id: owner.id,
        starts_at: start,
        slot_minutes: held ? 10 : 1,
        status,
        patient_name: 'Amira Ben Salah',
        patient_phone: '+21622123456',
        reason: null,
        idempotency_key: randomBytes(8).toString('hex'),
        created_at: bookedAt,
        updated_at: bookedAt,
        // An offer is held until the slot's start.
        ...(OFFERS.includes(status) ? { waitlist_entry_id: entryId, hold_until: start } : {}),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, start };
  }

  /** The local time of a moment, for an appointment starting at `start`. */
  function momentOf(moment: Moment, start: string): string {
    const m = Number(start.slice(11, 13)) * 60 + Number(start.slice(14, 16));
    if (moment === 'at') return start;
    return `${start.slice(0, 10)} ${timeOf(moment === 'after' ? m + 1 : m - 1)}`;
  }

  /** A free slot of its own on the offers' day, for each move. */
  let target = 0;
  function act(action: Action, id: number, by: Actor) {
    if (action === 'move' || action === 'practice_move')
      return t.app.inject({
        method: 'POST',
        url: action === 'move' ? `/api/appointments/${id}/move` : `/api/pro/appointments/${id}/move`,
        headers: by.headers,
        payload: { start: `${MOVE_DAY} ${timeOf(8 * 60 + 10 * target++)}` },
      });
    if (action === 'cancel' || action === 'take' || action === 'decline')
      return t.app.inject({
        method: 'POST',
        url: `/api/appointments/${id}/${action}`,
        headers: by.headers,
        payload: {},
      });
    return t.app.inject({
      method: 'POST',
      url: `/api/pro/appointments/${id}/${action}`,
      headers: by.headers,
      payload: action === 'refuse' ? { note: 'Cabinet fermé' } : {},
    });
  }

  /**
   * Kinds of the notifications of a user about the appointment starting at `start`, or moved from it
   * (reminders aside: the job sends them too).
   */
  async function told(userId: number, start: string): Promise<string[]> {
    const rows = await t.app.db
      .selectFrom('notifications')
      .select(['kind', 'params'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    return rows
      .filter((n) => {
        const params = JSON.parse(n.params) as Rec;
        return (params.starts_at === start || params.from === start) && n.kind !== 'appointment_reminder';
      })
      .map((n) => n.kind);
  }

  async function statusOf(id: number) {
    return t.app.db
      .selectFrom('appointments')
      .select(['status', 'cancelled_by'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  }

  /** Whether the patient's list offers to cancel it, at the clock's time. */
  async function offeredCancel(id: number): Promise<boolean> {
    const list = json(await t.app.inject({ url: '/api/appointments', headers: owner.headers })).data as Rec[];
    return list.find((a) => a.id === id)?.can_cancel === true;
  }

  for (const from of STATUSES)
    for (const action of ACTIONS)
      for (const moment of MOMENTS) {
        const outcome = expected(from, action, moment);
        const by = action === 'job' ? 'the job' : patientActions.includes(action) ? 'the patient' : 'the practice';
        it(`${from}, ${action} by ${by} ${moment === 'overdue' ? 'past the answer limit' : `${moment} the start`}: ${outcome ? outcome.to : 'refused'}`, async () => {
          // Booked three days before, for "overdue" (a request waits 48 hours at most); that morning otherwise.
          const a = await stored(from, moment === 'overdue' ? '2025-03-07 07:00' : `${DAY} 07:00`);
          t.clock.set(momentOf(moment, a.start));
          const wasOffered = await offeredCancel(a.id);
          if (action === 'job') {
            await t.app.runAppointmentJobs();
          } else {
            const res = await act(action, a.id, patientActions.includes(action) ? owner : practice);
            assert.equal(res.statusCode, outcome ? 200 : refusal(from, action), res.body);
            if (outcome) assert.equal(typeof json(res).message, 'string');
          }
          const after = await statusOf(a.id);
          assert.equal(after.status, outcome ? outcome.to : from);
          assert.equal(after.cancelled_by, outcome?.by ?? null);
          assert.deepEqual(await told(owner.id, a.start), outcome?.patient ?? []);
          assert.deepEqual(await told(practice.userId, a.start), outcome?.practice ?? []);
          if (action === 'cancel') assert.equal(wasOffered, outcome !== null, 'can_cancel says the same');
        });
      }

  it('refuses the other side and strangers, whatever the status', async () => {
    const a = await stored('pending', `${DAY} 07:00`);
    t.clock.set(momentOf('before', a.start));
    // Another patient does not even learn that it exists; another practice is refused.
    assert.equal((await act('cancel', a.id, stranger)).statusCode, 404);
    assert.equal((await act('cancel', a.id, practice)).statusCode, 404);
    for (const action of ['accept', 'refuse', 'complete', 'no_show'] as const) {
      assert.equal((await act(action, a.id, otherPractice)).statusCode, 403, action);
      assert.equal((await act(action, a.id, owner)).statusCode, 403, action);
    }
    assert.equal((await act('accept', 999999, practice)).statusCode, 404);
    assert.equal((await act('cancel', 999999, owner)).statusCode, 404);
    assert.equal((await statusOf(a.id)).status, 'pending');
    assert.deepEqual(await told(owner.id, a.start), []);
  });

  it('lets one of two decisions taken at once win, and only the winner tells anyone', async () => {
    // Both start from a pending request and end it; the clock is where both are allowed.
    const pairs: [Action, Action, Moment][] = [
      ['cancel', 'refuse', 'before'],
      ['accept', 'refuse', 'at'],
      ['accept', 'job', 'at'],
    ];
    for (const [first, second, moment] of pairs) {
      const a = await stored('pending', `${DAY} 07:00`);
      t.clock.set(momentOf(moment, a.start));
      const run = async (action: Action): Promise<boolean> => {
        if (action !== 'job')
          return (await act(action, a.id, action === 'cancel' ? owner : practice)).statusCode === 200;
        await t.app.runAppointmentJobs();
        return (await statusOf(a.id)).status === 'expired';
      };
      const [won1, won2] = await Promise.all([run(first), run(second)]);
      assert.equal(Number(won1) + Number(won2), 1, `${first} + ${second}: one wins`);
      const winner = expected('pending', won1 ? first : second, moment);
      assert.ok(winner);
      assert.equal((await statusOf(a.id)).status, winner.to, `${first} + ${second}`);
      assert.deepEqual(await told(owner.id, a.start), winner.patient, `${first} + ${second}`);
      assert.deepEqual(await told(practice.userId, a.start), winner.practice, `${first} + ${second}`);
    }
  });
});
