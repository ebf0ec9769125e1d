/*
 * Checks which appointments a professional sees and what they may do with them, over HTTP and with
 * the clock set to NOW. The first suite stores one appointment for each situation and compares the
 * ids that the views return, order included. The second runs a table of status, start and action
 * through the action route, then reads back the stored row and the patient's notifications. Rows
 * are inserted directly with addAppointment, so a test can begin from any status without going
 * through booking.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AppointmentStatus } from '../src/db/schema.ts';
import { addDays, timeOf } from '../src/clock.ts';
import { VIEW_LIMIT } from '../src/routes/pro/appointmentViews.ts';
import { buildTestApp, json } from './helpers.ts';
import type { TestApp } from './helpers.ts';
import { addAppointment, patient, pro } from './pro-fixtures.ts';

type Rec = Record<string, unknown>;
/**
 * The three instants depend on each other: FUTURE is two days ahead of NOW, and PAST is half an
 * hour behind it on the same day, so an appointment at PAST has begun but still belongs to today.
 */
const NOW = '2025-03-05 09:00';
const FUTURE = '2025-03-07 10:00';
const PAST = '2025-03-05 08:30';

describe('appointment views', () => {
  let t: TestApp;
  let doctor: { id: number; headers: Record<string, string> };
  const ids: Record<string, number> = {};

  before(async () => {
    t = await buildTestApp({ now: NOW });
    doctor = await pro(t, 'doc@x.tn');
    const p = await patient(t, 'p@x.tn');
    const add = async (key: string, at: string, status: AppointmentStatus) => {
      ids[key] = await addAppointment(t, doctor.id, p.id, at, status);
    };
    await add('request', FUTURE, 'pending');
    await add('request_today_past', PAST, 'pending');
    await add('old_request', '2025-03-01 10:00', 'pending');
    await add('kept', '2025-03-06 09:00', 'confirmed');
    // Moved back to 08:00 because a slot lasts 30 minutes by default: this one ends at 08:30, just
    // as request_today_past begins, and the two active rows do not overlap.
    await add('begun', PAST.replace('08:30', '08:00'), 'confirmed');
    await add('cancelled_future', '2025-03-06 11:00', 'cancelled');
    await add('refused_future', '2025-03-06 11:30', 'refused');
  });
  after(() => t.close());

  const view = async (query: string) =>
    (
      json(await t.app.inject({ method: 'GET', url: `/api/pro/appointments${query}`, headers: doctor.headers }))
        .data as Rec[]
    ).map((a) => a.id);

  it('lists each view in its order', async () => {
    // The pending view keeps today's 08:30 request although it is 09:00, but drops the one of 1
    // March. With no view the answer is that of upcoming. The day view shows the cancelled
    // appointment and leaves out the refused one. The past view runs from the latest start to the
    // earliest and takes in closed appointments whose time is still ahead, which is why those of 6
    // March come first.
    const cases: [string, string[]][] = [
      ['?view=pending', ['request_today_past', 'request']],
      ['?view=upcoming', ['kept', 'request']],
      ['', ['kept', 'request']],
      ['?view=day&day=2025-03-06', ['kept', 'cancelled_future']],
      ['?view=past', ['refused_future', 'cancelled_future', 'request_today_past', 'begun', 'old_request']],
    ];
    for (const [query, keys] of cases)
      assert.deepEqual(
        await view(query),
        keys.map((k) => ids[k]),
        query,
      );
  });

  it('bounds the requests and upcoming views as the history is, earliest first', async () => {
    // A separate app keeps these many rows out of the lists that the other tests compare, and
    // finally closes it even when an assertion fails.
    const bulk = await buildTestApp({ now: NOW });
    try {
      const own = await pro(bulk, 'busy@x.tn');
      const p = await patient(bulk, 'hoarder@x.tn');
      // Every quarter of an hour from 6 March on, more than a view holds.
      for (let i = 0; i < VIEW_LIMIT + 5; i++)
        await addAppointment(
          bulk,
          own.id,
          p.id,
          `${addDays('2025-03-06', Math.floor(i / 96))} ${timeOf((i % 96) * 15)}`,
          'pending',
          15,
        );
      // A day has 96 quarters of an hour, so i = 0 starts on 2025-03-06 at 00:00 and i = 96 on
      // 2025-03-07 at 00:00. Five rows more than the limit are stored; finding the very first one
      // at the head shows that the latest are cut off, not the earliest.
      for (const v of ['pending', 'upcoming']) {
        const data = json(
          await bulk.app.inject({ method: 'GET', url: `/api/pro/appointments?view=${v}`, headers: own.headers }),
        ).data as Rec[];
        assert.equal(data.length, VIEW_LIMIT, v);
        assert.equal(data[0]?.starts_at, '2025-03-06 00:00', v);
      }
    } finally {
      await bulk.close();
    }
  });

  it('asks for a real day in the day view', async () => {
    // The first query has no day, the second has the shape of a date but 30 February does not
    // exist, and the third names an unknown view.
    for (const query of ['?view=day', '?view=day&day=2025-02-30', '?view=week']) {
      const body = json(
        await t.app.inject({ method: 'GET', url: `/api/pro/appointments${query}`, headers: doctor.headers }),
        422,
      );
      assert.ok(Object.keys(body.errors as Rec).length > 0, query);
    }
  });
});

describe('appointment decisions', () => {
  let t: TestApp;
  let doctor: { id: number; headers: Record<string, string> };
  let patientId: number;

  before(async () => {
    t = await buildTestApp({ now: NOW });
    doctor = await pro(t, 'doc@x.tn', { name: 'Dr Salma Gharbi' });
    patientId = (await patient(t, 'p@x.tn')).id;
  });
  after(() => t.close());

  const act = (id: number, action: string, payload: Rec = {}) =>
    t.app.inject({
      method: 'POST',
      url: `/api/pro/appointments/${id}/${action}`,
      headers: { ...doctor.headers, 'x-locale': 'en' },
      payload,
    });
  // The order by id puts new notices at the end, so slicing from an earlier count gives just those
  // that one action added.
  const notices = async () =>
    t.app.db
      .selectFrom('notifications')
      .select(['kind', 'params'])
      .where('user_id', '=', patientId)
      .orderBy('id')
      .execute();

  // status, start, action → the new status (null: refused), and what the patient is told.
  const cases: [AppointmentStatus, string, string, AppointmentStatus | null, string | null][] = [
    ['pending', FUTURE, 'accept', 'confirmed', 'appointment_confirmed'],
    ['pending', PAST, 'accept', 'confirmed', 'appointment_confirmed'],
    ['pending', FUTURE, 'refuse', 'refused', 'appointment_refused'],
    ['pending', PAST, 'refuse', 'refused', 'appointment_refused'],
    ['pending', PAST, 'complete', null, null],
    ['pending', FUTURE, 'no_show', null, null],
    ['confirmed', FUTURE, 'refuse', 'cancelled', 'appointment_cancelled_by_provider'],
    ['confirmed', FUTURE, 'complete', null, null],
    ['confirmed', FUTURE, 'no_show', null, null],
    ['confirmed', FUTURE, 'accept', null, null],
    ['confirmed', PAST, 'refuse', null, null],
    ['confirmed', PAST, 'complete', 'completed', null],
    ['confirmed', PAST, 'no_show', 'no_show', null],
    ['cancelled', FUTURE, 'accept', null, null],
    ['refused', FUTURE, 'accept', null, null],
    ['completed', PAST, 'no_show', null, null],
    ['no_show', PAST, 'complete', null, null],
  ];
  // Counted while the tests run. The first case starts at 2025-03-07 10:00, the second at
  // 2025-03-05 08:01, and a slot of one minute keeps neighbours apart. Two digits leave room for
  // 60 cases, and those at PAST stay before 09:00.
  let minute = 0;
  for (const [from, start, action, to, notice] of cases) {
    const when = start === PAST ? 'begun' : 'not begun';
    it(`${action} on a ${from} appointment (${when}) ${to ? `makes it ${to}` : 'is refused'}`, async () => {
      // Each case in its own minute, so that active appointments never overlap.
      const startsAt = `${start.slice(0, 14)}${String(minute++).padStart(2, '0')}`;
      const id = await addAppointment(t, doctor.id, patientId, startsAt, from, 1);
      const before = (await notices()).length;
      const res = await act(id, action, action === 'refuse' ? { note: '  Cabinet fermé ce jour-là  ' } : {});
      const stored = await t.app.db
        .selectFrom('appointments')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const told = (await notices()).slice(before);
      if (to === null) {
        assert.equal(json(res, 422).message, 'This action is not possible for this appointment.');
        assert.equal(stored.status, from);
        assert.equal(told.length, 0);
        return;
      }
      const body = json(res);
      assert.equal(typeof body.message, 'string');
      assert.equal((body.appointment as Rec).status, to);
      assert.equal(stored.status, to);
      // Refusing a confirmed appointment is stored as a cancellation by the provider, while
      // refusing a pending one gives the status refused and leaves cancelled_by null.
      assert.equal(stored.cancelled_by, to === 'cancelled' ? 'provider' : null);
      // The note was sent with spaces around it and has to be stored trimmed.
      assert.equal(stored.provider_note, action === 'refuse' ? 'Cabinet fermé ce jour-là' : null);
      assert.deepEqual(
        told.map((n) => n.kind),
        notice ? [notice] : [],
      );
      if (notice && action === 'refuse')
        assert.equal(JSON.parse(told[0]?.params ?? '{}').note, 'Cabinet fermé ce jour-là');
    });
  }

  it('keeps an empty note as none', async () => {
    const id = await addAppointment(t, doctor.id, patientId, '2025-03-08 10:00', 'pending');
    json(await act(id, 'refuse', { note: '' }));
    const stored = await t.app.db
      .selectFrom('appointments')
      .select('provider_note')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.equal(stored.provider_note, null);
  });

  it("answers 403 on another practice's appointment and 404 on an unknown one", async () => {
    const other = await pro(t, 'other@x.tn');
    const theirs = await addAppointment(t, other.id, patientId, '2025-03-08 11:00', 'pending');
    json(await act(theirs, 'accept'), 403);
    const stored = await t.app.db
      .selectFrom('appointments')
      .select('status')
      .where('id', '=', theirs)
      .executeTakeFirstOrThrow();
    assert.equal(stored.status, 'pending');
    json(await act(999999, 'accept'), 404);
    // This appointment belongs to another practice, yet the answer is 422 and not 403: an unknown
    // action is refused before ownership is looked at.
    json(await act(theirs, 'delete'), 422);
  });

  it('lets only one of two simultaneous accepts through, and tells the patient once', async () => {
    const id = await addAppointment(t, doctor.id, patientId, '2025-03-08 12:00', 'pending');
    const before = (await notices()).length;
    const answers = await Promise.all([act(id, 'accept'), act(id, 'accept'), act(id, 'accept')]);
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    assert.deepEqual(answers.map((r) => r.statusCode).sort(), [200, 422, 422]);
    assert.equal((await notices()).length - before, 1);
  });
});
