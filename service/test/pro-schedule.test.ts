/*
 * Posts weekly periods and closed days to the schedule endpoints as a signed-in doctor, then
 * checks the status, the body and what a later read returns. Each suite builds its own app with
 * the clock set to 2025-03-05 09:00, and its request helpers reuse that doctor's headers. Tests of
 * a suite share one database, so periods and closed days left by one test are still there for the
 * next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, json } from './helpers.ts';
import type { TestApp } from './helpers.ts';
import { pro } from './pro-fixtures.ts';

type Rec = Record<string, unknown>;
type Row = { weekday: unknown; start_time: unknown; end_time: unknown; slot_minutes: unknown; id?: unknown };
/**
 * Values are typed unknown so that 'lundi' or '9h' can be sent without a cast. The default of 30
 * is a slot length the server takes, which leaves the tested field as the only wrong one.
 */
const row = (weekday: unknown, start_time: unknown, end_time: unknown, slot_minutes: unknown = 30): Row => ({
  weekday,
  start_time,
  end_time,
  slot_minutes,
});

describe('weekly periods', () => {
  let t: TestApp;
  let doctor: { id: number; headers: Record<string, string> };

  before(async () => {
    t = await buildTestApp({ now: '2025-03-05 09:00' });
    doctor = await pro(t, 'doc@x.tn');
  });
  after(() => t.close());

  const save = (rows: unknown) =>
    t.app.inject({ method: 'POST', url: '/api/pro/schedule', headers: doctor.headers, payload: { rows } });
  const periods = async () =>
    json(await t.app.inject({ method: 'GET', url: '/api/pro/schedule', headers: doctor.headers })).schedules as Rec[];

  it('replaces the periods with the rows sent, extra keys and seconds aside', async () => {
    const [first] = await periods();
    // A new professional must have a period before anything is saved: with none, the fallback
    // object has no keys and this comparison fails.
    assert.deepEqual(Object.keys(first ?? {}).sort(), ['end_time', 'id', 'slot_minutes', 'start_time', 'weekday']);
    const body = json(
      await save([
        { ...row(6, '09:00:00', '13:00', 20), id: 99, note: 'kept by the app' },
        row(2, '14:00', '18:00', 60),
        row(2, '08:00', '12:00', 15),
        row(1, '16:00', '24:00', 45),
      ]),
    );
    // Sorted by weekday, then by start: weekday 6 is sent first and comes out last, and on weekday
    // 2 the 08:00 period passes the 14:00 one. 24:00 is a valid end.
    assert.deepEqual(
      (body.schedules as Rec[]).map((r) => [r.weekday, r.start_time, r.end_time, r.slot_minutes]),
      [
        [1, '16:00', '24:00', 45],
        [2, '08:00', '12:00', 15],
        [2, '14:00', '18:00', 60],
        [6, '09:00', '13:00', 20],
      ],
    );
    assert.ok(Array.isArray(body.closures));
    assert.equal((await periods()).length, 4);
  });

  it('takes an empty list as no periods at all', async () => {
    assert.deepEqual(json(await save([])).schedules, []);
  });

  // A field name carries the zero-based place of its row. In the overlap, 11:30 falls before the
  // 12:00 end of row 0, so the error lands on the start of row 1.
  const refusals: [string, Row[], string][] = [
    ['a weekday above 7', [row(8, '09:00', '12:00')], 'rows.0.weekday'],
    ['a weekday of 0', [row(0, '09:00', '12:00')], 'rows.0.weekday'],
    ['a time that is not HH:MM', [row(1, '9h', '12:00')], 'rows.0.start_time'],
    ['an hour of 25', [row(1, '09:00', '25:00')], 'rows.0.end_time'],
    ['a start after its end', [row(1, '14:00', '12:00')], 'rows.0.end_time'],
    ['a start equal to its end', [row(1, '12:00', '12:00')], 'rows.0.end_time'],
    ['a slot length off the list', [row(1, '09:00', '12:00', 25)], 'rows.0.slot_minutes'],
    ['overlapping periods of a day', [row(3, '09:00', '12:00'), row(3, '11:30', '14:00')], 'rows.1.start_time'],
    ['a weekday that is no number', [row('lundi', '09:00', '12:00')], 'rows.0.weekday'],
  ];
  for (const [what, rows, field] of refusals) {
    it(`refuses ${what} on ${field} and keeps the stored periods`, async () => {
      // None of the refused lists uses weekday 5, so finding just [5] afterwards shows that the
      // refusal neither removed the old period nor stored part of the new rows.
      json(await save([row(5, '09:00', '12:00')]));
      const body = json(await save(rows), 422);
      const errors = body.errors as Record<string, string[]>;
      assert.ok(errors[field]?.[0], `${field} in ${JSON.stringify(errors)}`);
      assert.equal(body.message, Object.values(errors)[0]?.[0]);
      assert.deepEqual(
        (await periods()).map((r) => r.weekday),
        [5],
      );
    });
  }

  it('accepts periods that touch, and the same hours on different days', async () => {
    // An end is not part of its period, so 12:00 can close one and open the next.
    json(await save([row(3, '09:00', '12:00'), row(3, '12:00', '14:00'), row(4, '09:00', '12:00')]));
  });
});

describe('closed days', () => {
  let t: TestApp;
  let doctor: { id: number; headers: Record<string, string> };

  before(async () => {
    t = await buildTestApp({ now: '2025-03-05 09:00' });
    doctor = await pro(t, 'doc@x.tn');
  });
  after(() => t.close());

  // The default headers are read at each call, after the before hook has set the doctor; other
  // headers act as another practice.
  const close = (payload: Rec, headers = doctor.headers) =>
    t.app.inject({ method: 'POST', url: '/api/pro/closures', headers, payload });
  const reopen = (id: unknown, headers = doctor.headers) =>
    t.app.inject({ method: 'DELETE', url: `/api/pro/closures/${String(id)}`, headers });

  it('adds a closed day, answers the whole schedule and removes it again', async () => {
    const body = json(await close({ date: '2025-03-10', note: ' Congé ' }));
    assert.ok(Array.isArray(body.schedules) && body.schedules.length > 0);
    const closures = body.closures as Rec[];
    assert.deepEqual(
      closures.map((c) => [c.date, c.note]),
      [['2025-03-10', 'Congé']],
    );
    // Today can still be closed. It is added second yet listed first, because closures come back
    // by date.
    json(await close({ date: '2025-03-05' }), 200);
    const both = json(await t.app.inject({ method: 'GET', url: '/api/pro/schedule', headers: doctor.headers }))
      .closures as Rec[];
    assert.deepEqual(
      both.map((c) => c.date),
      ['2025-03-05', '2025-03-10'],
    );
    const after = json(await reopen(closures[0]?.id));
    assert.deepEqual(
      (after.closures as Rec[]).map((c) => c.date),
      ['2025-03-05'],
    );
  });

  it('refuses a day already closed, a past day, a day beyond a year and a non-date', async () => {
    json(await close({ date: '2025-04-01' }));
    // With the clock on 2025-03-05, the 4th is just past and 2026-03-07 is two days beyond a year.
    // The first case needs the closure made above.
    const cases: [Rec, string][] = [
      [{ date: '2025-04-01' }, 'Ce jour est déjà fermé.'],
      [{ date: '2025-03-04' }, 'Choisissez un jour à venir.'],
      [{ date: '2026-03-07' }, 'Choisissez un jour dans les 12 prochains mois.'],
      [{ date: '2025-02-30' }, 'Date invalide (AAAA-MM-JJ).'],
    ];
    for (const [payload, message] of cases) {
      const body = json(await close(payload), 422);
      assert.deepEqual((body.errors as Rec).date, [message], JSON.stringify(payload));
    }
  });

  it("answers 403 on another practice's closed day and 404 on an unknown one", async () => {
    const other = await pro(t, 'other@x.tn');
    const theirs = ((json(await close({ date: '2025-05-01' }, other.headers)).closures as Rec[])[0] ?? {}).id;
    json(await reopen(theirs), 403);
    const still = json(await t.app.inject({ method: 'GET', url: '/api/pro/schedule', headers: other.headers }))
      .closures as Rec[];
    assert.equal(still.length, 1);
    json(await reopen(987654), 404);
  });
});
