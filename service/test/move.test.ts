/*
 * Exercises the patient's move endpoint through HTTP calls injected into one shared app, then
 * checks what the patient, the practice and the waiting list see afterwards. A test signs up its
 * own practice and patients, books with `book`, moves with `move`, and reads the result back
 * through `list`, `freeSlots` and `practiceTold`. The app, its database and its clock outlive a
 * single test, so each test sets the clock first and works on a practice of its own. The start
 * times are chosen relative to that clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, createProvider, json, signIn } from './helpers.ts';
import type { TestApp } from './helpers.ts';

// Wednesday 5 March 2025, 09:00 in Tunis. The practice sees patients on weekdays, 09:00–12:00 in
// 30-minute slots (the fixture's hours).

type Rec = Record<string, unknown>;
type Who = { id: number; headers: Record<string, string> };

let t: TestApp;
/**
 * Shared by e-mail addresses and idempotency keys, so that no two accounts or bookings collide in
 * the one database. It is never reset between tests.
 */
let counter = 0;

before(async () => {
  t = await buildTestApp();
});
after(() => t.close());

async function patient(name = 'Amira Ben Salah'): Promise<Who> {
  const s = await signIn(t, `mover${counter++}@example.com`, name);
  return { id: Number(s.user.id), headers: bearer(s.token) };
}

/**
 * Returns the owner's user id beside the practice id: notifications are stored per user, while
 * slots and bookings are addressed by provider. Without `schedules` the fixture's own hours apply;
 * `extra` carries settings such as `auto_confirm_moves`.
 */
async function practice(
  extra: Record<string, number> = {},
  schedules?: NonNullable<Parameters<typeof createProvider>[1]>['schedules'],
) {
  const p = await createProvider(t, {
    name: 'Dr Leila Mansour',
    ownerEmail: `moves${counter++}@clinic.tn`,
    extra,
    schedules,
  });
  assert.ok(p.session);
  return { id: p.id, headers: bearer(p.session.token), userId: Number(p.session.user.id) };
}

/**
 * Takes a fresh idempotency key on each call, so two calls are two separate bookings rather than
 * one sent again. The id it returns is what `move` needs.
 */
async function book(p: Who, providerId: number, start: string): Promise<number> {
  const answer = json(
    await t.app.inject({
      method: 'POST',
      url: `/api/providers/${providerId}/book`,
      headers: p.headers,
      payload: {
        start,
        patient_name: 'Amira Ben Salah',
        patient_phone: '22 123 456',
        idempotency_key: `k-${counter++}`,
      },
    }),
  );
  return Number(answer.appointment_id);
}

const post = (url: string, headers: Record<string, string>, payload: Rec = {}) =>
  t.app.inject({ method: 'POST', url, headers, payload });
/**
 * Hands back the raw response, so that a test can check a refusal's status code as well as a
 * success.
 */
const move = (p: Who, id: number, start: string) => post(`/api/appointments/${id}/move`, p.headers, { start });

async function list(p: Who) {
  return json(await t.app.inject({ url: '/api/appointments', headers: p.headers })).data as Rec[];
}

async function freeSlots(providerId: number, day: string): Promise<string[]> {
  const answer = json(await t.app.inject({ url: `/api/providers/${providerId}/slots?day=${day}` }));
  return (answer.slots as Rec[]).map((s) => String(s.label));
}

/**
 * Reads the stored rows in insertion order and spreads the JSON `params` beside `kind`, giving
 * flat objects to compare. Only the two move kinds are selected, so the notice of the original
 * booking does not disturb the counts.
 */
async function practiceTold(userId: number) {
  const rows = await t.app.db
    .selectFrom('notifications')
    .select(['kind', 'params'])
    .where('user_id', '=', userId)
    .where('kind', 'in', ['appointment_moved', 'appointment_move_requested'])
    .orderBy('id')
    .execute();
  return rows.map((n) => ({ kind: n.kind, ...(JSON.parse(n.params) as Rec) }));
}

describe('moving an appointment', () => {
  it('takes the new time and frees the old one at once; a request stays a request, and the practice is told both times', async () => {
    t.clock.set('2025-03-05 09:00');
    const doctor = await practice();
    const p = await patient();
    const id = await book(p, doctor.id, '2025-03-06 09:30');
    assert.equal((await list(p))[0]?.can_move, true);
    const moved = json(await move(p, id, '2025-03-06T11:00'));
    assert.equal(moved.status, 'pending');
    assert.match(String(moved.message), /nouvel horaire/);
    assert.deepEqual(
      (await list(p)).map((a) => [a.starts_at, a.status]),
      [['2025-03-06 11:00', 'pending']],
    );
    // Six slots fit between 09:00 and 12:00. Only 11:00 is missing, so 09:30 came back without any
    // job having to run.
    assert.deepEqual(await freeSlots(doctor.id, '2025-03-06'), ['09:00', '09:30', '10:00', '10:30', '11:30']);
    assert.deepEqual(await practiceTold(doctor.userId), [
      {
        kind: 'appointment_move_requested',
        starts_at: '2025-03-06 11:00',
        from: '2025-03-06 09:30',
        patient: 'Amira Ben Salah',
      },
    ]);
    // The locale header asks for English wording; the answers checked elsewhere in these tests are
    // in French.
    const notes = json(
      await t.app.inject({ url: '/api/notifications', headers: { ...doctor.headers, 'x-locale': 'en' } }),
    ).data as Rec[];
    assert.equal(
      notes[0]?.body,
      'Amira Ben Salah asks to move from Thursday 6 March at 09:30 to Thursday 6 March at 11:00. The new time waits for your answer.',
    );
    // The same move again: the same appointment, nothing more.
    const twice = json(await move(p, id, '2025-03-06 11:00'));
    // The first move wrote the time with a `T`, the repeat with a space. Both must be read as the
    // same time, or the repeat would not be recognised and the practice would be told twice.
    assert.equal(twice.appointment_id, moved.appointment_id);
    assert.equal((await practiceTold(doctor.userId)).length, 1);
  });

  it('makes a confirmed appointment a request again, unless the practice keeps moves confirmed', async () => {
    t.clock.set('2025-03-05 09:00');
    // A row holds the practice's setting, the status expected after the move and the notice
    // expected. Each pass creates a new practice, so both can use the same times on 7 March.
    for (const [keeps, status, kind] of [
      [0, 'pending', 'appointment_move_requested'],
      [1, 'confirmed', 'appointment_moved'],
    ] as const) {
      const doctor = await practice({ auto_confirm_moves: keeps });
      const p = await patient();
      const id = await book(p, doctor.id, '2025-03-07 09:00');
      // The booking has to be accepted first: a move from pending could not show whether a
      // confirmation is kept or lost.
      json(await post(`/api/pro/appointments/${id}/accept`, doctor.headers));
      const moved = json(await move(p, id, '2025-03-07 10:00'));
      assert.equal(moved.status, status);
      assert.deepEqual(
        (await practiceTold(doctor.userId)).map((n) => n.kind),
        [kind],
      );
      // The agenda must hold one row at 10:00. A row left at 09:00 would show the practice the
      // same visit twice.
      const agenda = json(
        await t.app.inject({ url: '/api/pro/appointments?view=day&day=2025-03-07', headers: doctor.headers }),
      ).data as Rec[];
      assert.deepEqual(
        agenda.map((a) => [a.starts_at, a.status]),
        [['2025-03-07 10:00', status]],
      );
    }
  });

  it('keeps the old time when the new one cannot be had, and refuses what cannot be moved', async () => {
    t.clock.set('2025-03-05 09:00');
    const doctor = await practice();
    const [p, other] = [await patient(), await patient('Sami Trabelsi')];
    const id = await book(p, doctor.id, '2025-03-10 09:00');
    await book(other, doctor.id, '2025-03-10 10:00');
    // The statuses tell two refusals apart: 409 for a real slot that someone else holds, 422 for a
    // time that cannot be chosen at all. 10:15 falls between the 30-minute steps, and 8 March is a
    // Saturday.
    const cases: [string, string, number, string][] = [
      ['a taken slot', '2025-03-10 10:00', 409, "Ce créneau vient d'être pris. Choisissez-en un autre."],
      ['no slot of the agenda', '2025-03-10 10:15', 422, "Ce créneau n'est pas disponible."],
      ['a weekend', '2025-03-08 10:00', 422, "Ce créneau n'est pas disponible."],
      ['its own time', '2025-03-10 09:00', 422, "Choisissez un autre horaire que l'actuel."],
    ];
    for (const [label, start, status, message] of cases) {
      const res = await move(p, id, start);
      assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      assert.equal((res.json() as Rec).message, message, label);
    }
    // Checked after all four refusals, so a move that gave up the old time before failing would
    // show here.
    assert.deepEqual(
      (await list(p)).map((a) => [a.starts_at, a.status]),
      [['2025-03-10 09:00', 'pending']],
    );
    // Answered as if the appointment did not exist, not as forbidden.
    assert.equal((await move(other, id, '2025-03-10 11:00')).statusCode, 404, "another patient's");
    assert.equal((await move(p, id, 'tomorrow')).statusCode, 422);
    // The clock now stands exactly at the appointment's start, which is already too late. The flag
    // in the list and the endpoint have to agree on that limit.
    t.clock.set('2025-03-10 09:00');
    assert.equal((await list(p))[0]?.can_move, false);
    assert.equal(
      (json(await move(p, id, '2025-03-10 11:00'), 422).errors as Rec).appointment?.toString(),
      "L'horaire de ce rendez-vous ne peut plus être changé.",
    );
  });

  it('offers the freed old time to the waiting list, and never lets two moves into one slot lose an appointment', async () => {
    t.clock.set('2025-03-05 09:00');
    const doctor = await practice();
    const [a, b, waiting] = [await patient(), await patient('Sami Trabelsi'), await patient('Nour Gharbi')];
    const ids = [await book(a, doctor.id, '2025-03-11 09:00'), await book(b, doctor.id, '2025-03-11 09:30')];
    json(
      await post(`/api/providers/${doctor.id}/waitlist`, waiting.headers, {
        from: '2025-03-11',
        to: '2025-03-11',
        patient_name: 'Nour Gharbi',
        patient_phone: '22 333 444',
      }),
    );
    // Both ask for 11:30 at once: one gets it; the other keeps the time it had.
    const answers = await Promise.all([
      move(a, ids[0] as number, '2025-03-11 11:30'),
      move(b, ids[1] as number, '2025-03-11 11:30'),
    ]);
    // Either request may win, so the codes are sorted before they are compared.
    assert.deepEqual(answers.map((r) => r.statusCode).sort(), [200, 409]);
    const kept = [...(await list(a)), ...(await list(b))].map((x) => x.starts_at).sort();
    const winner = answers[0]?.statusCode === 200 ? 0 : 1;
    // If the first patient wins, the times held are 11:30 and the second patient's 09:30;
    // otherwise they are 09:00 and 11:30. Two entries in either case mean that nobody lost an
    // appointment.
    assert.deepEqual(kept, [winner === 0 ? '2025-03-11 09:30' : '2025-03-11 09:00', '2025-03-11 11:30'].sort());
    // The time offered is the one the winner left. The loser's time was never freed, so it must
    // not appear.
    const offers = json(await t.app.inject({ url: '/api/appointments', headers: waiting.headers })).offers as Rec[];
    assert.deepEqual(
      offers.map((o) => o.starts_at),
      [winner === 0 ? '2025-03-11 09:00' : '2025-03-11 09:30'],
    );
  });

  it('moves within its own time when the practice has cut its hours finer since', async () => {
    t.clock.set('2025-03-05 09:00');
    // Booked when the mornings were cut in 30-minute slots; they are in 15-minute slots now.
    const doctor = await practice(
      {},
      [1, 2, 3, 4, 5].map((weekday) => ({ weekday, start_time: '09:00', end_time: '12:00', slot_minutes: 30 })),
    );
    const p = await patient();
    const id = await book(p, doctor.id, '2025-03-12 09:00');
    json(
      await post('/api/pro/schedule', doctor.headers, {
        rows: [1, 2, 3, 4, 5].map((weekday) => ({ weekday, start_time: '09:00', end_time: '12:00', slot_minutes: 15 })),
      }),
    );
    // 09:15 lies inside the 09:00–09:30 this appointment still occupies. The move must not count
    // the appointment's own old time as a conflict.
    const moved = json(await move(p, id, '2025-03-12 09:15'));
    assert.equal(moved.status, 'pending');
    assert.deepEqual(
      (await list(p)).map((x) => [x.starts_at, x.status]),
      [['2025-03-12 09:15', 'pending']],
    );
    // 09:00 is free again and 09:15 is taken. 09:30 being free shows that the moved appointment
    // fills one 15-minute slot, not the 30 minutes it was booked with.
    assert.deepEqual((await freeSlots(doctor.id, '2025-03-12')).slice(0, 2), ['09:00', '09:30']);
  });
});
