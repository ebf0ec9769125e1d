/*
 * Exercises the waiting list through the HTTP routes: patients join the list of a full practice, a
 * slot comes free, and it is held for one of them at a time until it is taken, declined, lapsed or
 * withdrawn. The helpers create patients and practices and read back offers, slots, messages and
 * notifications. Time moves only when a test sets the app's clock, and a hold lapses when the
 * appointment job is then run. Tests in a group share one app, so each creates its own practice
 * and patients, and the freed-slot tests set the clock first. The last group puts two app
 * instances on one database.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { isConflictViolation } from '../src/db/openDatabase.ts';
import { startSession } from '../src/domain/sessions.ts';
import { bearer, buildTestApp, createProvider, json, signIn } from './helpers.ts';
import type { Session, TestApp } from './helpers.ts';
import { testEngine } from './testDatabase.ts';

// Wednesday 5 March 2025, 09:00 in Tunis. The practice sees patients on Thursdays, 09:00–10:00 in
// 30-minute slots, and on Fridays 14:00–15:00: two slots a day, so that a day is full with two bookings.

type Rec = Record<string, unknown>;
/**
 * A signed-in patient with what the tests need to act as them: `headers` carries their session,
 * and `email` is the key to their messages in the outbox.
 */
type Patient = { session: Session; id: number; email: string; headers: Record<string, string> };

const THURSDAY = '2025-03-06';
const FRIDAY = '2025-03-07';
const SCHEDULES = [
  { weekday: 4, start_time: '09:00', end_time: '10:00', slot_minutes: 30 },
  { weekday: 5, start_time: '14:00', end_time: '15:00', slot_minutes: 30 },
];

/**
 * Shared by patients and practices, so that no two accounts made through these helpers have the
 * same address, even when two app instances use one database.
 */
let counter = 0;

/**
 * Without `locale` the account keeps its default, and the tests then expect French answers. With
 * it, the language is saved on the account, so it also applies to messages sent later, outside any
 * request of this patient.
 */
async function newPatient(t: TestApp, name = 'Waiting Patient', locale?: string): Promise<Patient> {
  const email = `wait${counter++}@example.com`;
  const session = await signIn(t, email, name);
  const headers = bearer(session.token);
  if (locale) json(await t.app.inject({ method: 'POST', url: '/api/me', headers, payload: { locale } }));
  return { session, id: Number(session.user.id), email, headers };
}

/**
 * A practice with its owner signed in. `extra` sets further provider columns, such as
 * `auto_confirm_offers`, and `userId` is the owner's account, under which the practice's
 * notifications are stored.
 */
async function practice(t: TestApp, extra: Record<string, number> = {}) {
  const p = await createProvider(t, {
    name: 'Dr Leila Mansour',
    ownerEmail: `practice${counter++}@clinic.tn`,
    schedules: SCHEDULES,
    extra,
  });
  assert.ok(p.session);
  return { id: p.id, headers: bearer(p.session.token), userId: Number(p.session.user.id) };
}

/**
 * Returns the raw response, so that a test can expect a refusal. The idempotency key is built from
 * the patient and the time: two patients asking for the same slot send different keys, while one
 * patient repeating a request sends the same one.
 */
function book(t: TestApp, p: Patient, providerId: number, start: string) {
  return t.app.inject({
    method: 'POST',
    url: `/api/providers/${providerId}/book`,
    headers: p.headers,
    payload: {
      start,
      patient_name: 'Amira Ben Salah',
      patient_phone: '22 123 456',
      idempotency_key: `k-${p.id}-${start.replace(' ', 'T')}`,
    },
  });
}

/**
 * For bookings that must succeed: `json` checks the status, and the appointment's id comes back
 * for later steps.
 */
async function booked(t: TestApp, p: Patient, providerId: number, start: string): Promise<number> {
  return Number(json(await book(t, p, providerId, start)).appointment_id);
}

/**
 * Asks for Thursday only unless `body` says otherwise. `body` is spread last, so a test can
 * replace one field with a wrong value and leave the others valid.
 */
function join(t: TestApp, p: Patient, providerId: number, body: Rec = {}) {
  return t.app.inject({
    method: 'POST',
    url: `/api/providers/${providerId}/waitlist`,
    headers: p.headers,
    payload: {
      from: THURSDAY,
      to: THURSDAY,
      patient_name: 'Sami Trabelsi',
      patient_phone: '22 333 444',
      ...body,
    },
  });
}

const post = (t: TestApp, url: string, headers: Record<string, string>, payload: Rec = {}) =>
  t.app.inject({ method: 'POST', url, headers, payload });

/** The patient's appointments answer: bookings, offers held for them, entries waiting. */
async function mine(t: TestApp, p: Patient) {
  const answer = json(await t.app.inject({ url: '/api/appointments', headers: p.headers }));
  return { data: answer.data as Rec[], offers: answer.offers as Rec[], waiting: answer.waiting as Rec[] };
}

async function offersOf(t: TestApp, p: Patient): Promise<string[]> {
  return (await mine(t, p)).offers.map((o) => String(o.starts_at));
}

/** The slots a patient (or a visitor) is shown that day. */
async function slots(t: TestApp, providerId: number, day: string, p?: Patient): Promise<Rec[]> {
  // An empty list means that this viewer can book nothing that day. The same day can look
  // different to two patients, since a held slot is shown to the one it is held for.
  const answer = json(
    await t.app.inject({ url: `/api/providers/${providerId}/slots?day=${day}`, headers: p ? p.headers : {} }),
  );
  return answer.slots as Rec[];
}

/**
 * Messages sent to one address, oldest first. Those containing a separate six-digit number are
 * left out: these are the sign-in codes, which would otherwise come before the offer. A message
 * whose own text held such a number would be dropped too.
 */
function outbox(t: TestApp, to: string): { subject: string; body: string }[] {
  const file = path.join(t.dir, 'outbox.jsonl');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { to: string; subject: string; body: string })
    .filter((m) => m.to === to && !/\b\d{6}\b/.test(m.body));
}

/**
 * The titles come back in the language of the `x-locale` header, so they can be compared in
 * English whatever language the patient's account uses.
 */
async function titles(t: TestApp, p: Patient, locale = 'en'): Promise<string[]> {
  const answer = json(await t.app.inject({ url: '/api/notifications', headers: { ...p.headers, 'x-locale': locale } }));
  return (answer.data as Rec[]).map((n) => String(n.title));
}

/** Runs the job at a local time and waits for its messages. */
async function runAt(t: TestApp, local: string) {
  // The clock must be set before the job runs, because the job decides by it which holds and
  // requests have ended. Waiting for delivery afterwards ensures that the outbox is complete when
  // the caller reads it.
  t.clock.set(local);
  const report = await t.app.runAppointmentJobs();
  await t.app.delivery.idle();
  return report;
}

describe('joining and leaving a waiting list', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  it('takes a range of up to 30 days within the booking horizon, mornings or afternoons, and refuses the rest', async () => {
    const doctor = await practice(t);
    const p = await newPatient(t);
    // Both end days count. From 5 March to 4 April is 27 days in March and 4 in April, 31 in all,
    // one too many; ending on 3 April gives the 30 accepted below. The range of 4 to 5 April is
    // short, so its refusal comes from the horizon alone.
    const cases: [string, Rec, string][] = [
      ['a day past', { from: '2025-03-04' }, 'from'],
      ['the end before the start', { from: '2025-03-10', to: '2025-03-07' }, 'to'],
      ['31 days', { from: '2025-03-05', to: '2025-04-04' }, 'to'],
      ['beyond the booking horizon', { from: '2025-04-04', to: '2025-04-05' }, 'to'],
      ['an unknown part of the day', { part: 'evening' }, 'part'],
      ['no date', { from: 'soon' }, 'from'],
      ['no name', { patient_name: ' ' }, 'patient_name'],
      ['a bad phone', { patient_phone: '12' }, 'patient_phone'],
    ];
    for (const [label, body, field] of cases) {
      const res = await join(t, p, doctor.id, body);
      assert.ok((json(res, 422).errors as Rec)[field], `${label}: ${res.body}`);
    }
    const joined = json(await join(t, p, doctor.id, { from: '2025-03-05', to: '2025-04-03', part: 'afternoon' }));
    assert.match(String(joined.message), /liste d'attente/);
    // Once per practice.
    assert.equal(
      json(await join(t, p, doctor.id), 422).message,
      "Vous êtes déjà sur la liste d'attente de ce cabinet.",
    );
    const listing = json(await t.app.inject({ url: `/api/providers/${doctor.id}`, headers: p.headers }));
    assert.deepEqual(listing.waitlist, {
      id: joined.entry_id,
      from: '2025-03-05',
      to: '2025-04-03',
      part: 'afternoon',
    });
    const { waiting } = await mine(t, p);
    assert.deepEqual(
      waiting.map((e) => [e.from, e.to, e.part, (e.provider as Rec).name]),
      [['2025-03-05', '2025-04-03', 'afternoon', 'Dr Leila Mansour']],
    );
    // Nobody else sees it; professionals cannot join.
    const other = await newPatient(t);
    assert.equal(
      json(await t.app.inject({ url: `/api/providers/${doctor.id}`, headers: other.headers })).waitlist,
      null,
    );
    // The patient object with the doctor's headers: the request is the same, but it is made in the
    // professional's session.
    assert.equal((await join(t, { ...p, headers: doctor.headers }, doctor.id)).statusCode, 403);
  });

  it('holds three entries per patient at most; leaving one makes room, and leaves it once', async () => {
    const p = await newPatient(t);
    const practices = [await practice(t), await practice(t), await practice(t), await practice(t)];
    const entries: number[] = [];
    // The `await` in the loop makes the patient join one list after another, and three is exactly
    // the limit, so the fourth attempt below is the first to be refused.
    for (const doctor of practices.slice(0, 3)) entries.push(Number(json(await join(t, p, doctor.id)).entry_id));
    const fourth = practices[3];
    assert.ok(fourth);
    assert.match(String(json(await join(t, p, fourth.id), 422).message), /3 listes d'attente/);
    const left = json(await post(t, `/api/waitlist/${entries[1]}/leave`, p.headers));
    assert.match(String(left.message), /quitté/);
    // Leaving the same entry again is answered as a success and changes nothing: joining the
    // fourth practice then brings the count back to exactly three.
    json(await post(t, `/api/waitlist/${entries[1]}/leave`, p.headers));
    json(await join(t, p, fourth.id));
    // Another patient's entry is not theirs to end.
    const other = await newPatient(t);
    assert.equal((await post(t, `/api/waitlist/${entries[0]}/leave`, other.headers)).statusCode, 404);
    assert.equal((await mine(t, p)).waiting.length, 3);
  });

  it('ends an entry when its last day has passed, and when its patient books that practice', async () => {
    const doctor = await practice(t);
    const p = await newPatient(t);
    json(await join(t, p, doctor.id, { from: THURSDAY, to: FRIDAY }));
    // The clock goes past the last day and then back. The entry reappears, so its end is worked
    // out from the date when the list is read, and reading it late does not remove it.
    t.clock.set('2025-03-08 08:00');
    assert.deepEqual((await mine(t, p)).waiting, []);
    t.clock.set('2025-03-05 09:00');
    assert.equal((await mine(t, p)).waiting.length, 1);
    // 13 March is outside the range of the entry, which runs from 6 to 7 March. Booking any day at
    // the practice ends the wait, not just a day that was asked for.
    await booked(t, p, doctor.id, '2025-03-13 09:00');
    assert.deepEqual((await mine(t, p)).waiting, []);
  });
});

describe('a freed slot', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  /** A practice whose Thursday is full, and the two patients holding it. */
  async function fullThursday(extra: Record<string, number> = {}) {
    // A new practice on each call keeps the tests apart although they share an app. Index 0 of
    // `ids` and `holders` is the 09:00 booking and index 1 the 09:30 one; the empty slot list
    // confirms that the day is full before anything is freed.
    const doctor = await practice(t, extra);
    const holders = [await newPatient(t, 'Holder One'), await newPatient(t, 'Holder Two')];
    const ids = [
      await booked(t, holders[0] as Patient, doctor.id, `${THURSDAY} 09:00`),
      await booked(t, holders[1] as Patient, doctor.id, `${THURSDAY} 09:30`),
    ];
    assert.deepEqual(await slots(t, doctor.id, THURSDAY), []);
    return { doctor, holders: holders as [Patient, Patient], ids: ids as [number, number] };
  }

  // Each way a slot comes free, and how it is made to happen.
  const paths: [string, (s: Awaited<ReturnType<typeof fullThursday>>) => Promise<void>][] = [
    [
      'the patient cancels',
      async (s) => void json(await post(t, `/api/appointments/${s.ids[0]}/cancel`, s.holders[0].headers)),
    ],
    [
      'the practice declines the request',
      async (s) => void json(await post(t, `/api/pro/appointments/${s.ids[0]}/refuse`, s.doctor.headers)),
    ],
    [
      'the practice cancels a confirmed appointment',
      async (s) => {
        json(await post(t, `/api/pro/appointments/${s.ids[0]}/accept`, s.doctor.headers));
        json(await post(t, `/api/pro/appointments/${s.ids[0]}/refuse`, s.doctor.headers));
      },
    ],
    [
      'the practice moves the appointment to another day',
      async (s) => {
        json(await post(t, `/api/pro/appointments/${s.ids[0]}/accept`, s.doctor.headers));
        json(await post(t, `/api/pro/appointments/${s.ids[0]}/move`, s.doctor.headers, { start: `${FRIDAY} 14:00` }));
      },
    ],
    [
      'the practice unblocks a time it had blocked',
      async (s) => {
        // Freed while blocked, the slot goes to nobody; unblocked, it is offered.
        const blocked = json(
          await post(t, '/api/pro/blocks', s.doctor.headers, { day: THURSDAY, from: '09:00', to: '09:30' }),
        );
        json(await post(t, `/api/appointments/${s.ids[0]}/cancel`, s.holders[0].headers));
        // The table is read directly because an offer is an appointment row with status `offered`.
        // No row may exist yet: the time was freed, but the block still covers it.
        const held = await t.app.db
          .selectFrom('appointments')
          .select('id')
          .where('provider_id', '=', s.doctor.id)
          .where('status', '=', 'offered')
          .execute();
        assert.deepEqual(held, []);
        const id = String((blocked.block as Rec).id);
        json(await t.app.inject({ method: 'DELETE', url: `/api/pro/blocks/${id}`, headers: s.doctor.headers }));
      },
    ],
    [
      'the request expires unanswered',
      async (s) => {
        // The other request of the day is answered; this one, made 48 hours before, the job expires.
        json(await post(t, `/api/pro/appointments/${s.ids[1]}/accept`, s.doctor.headers));
        await runAt(t, '2025-03-05 09:00');
      },
    ],
  ];

  for (const [how, free] of paths) {
    it(`is offered to the first waiting patient it fits when ${how}`, async () => {
      // The case of the expired request moves the clock two days on, and other tests move it too,
      // so each one starts by setting it back.
      t.clock.set('2025-03-03 09:00');
      const s = await fullThursday();
      const afternoons = await newPatient(t, 'Afternoons Only');
      const otherDays = await newPatient(t, 'Other Days');
      const first = await newPatient(t, 'First Fitting', 'en');
      const second = await newPatient(t, 'Second Fitting');
      // The order of joining is the order of the queue. The first two do not fit a Thursday 09:00
      // slot, one wanting afternoons and the other starting on Friday. `first` is therefore third
      // in the queue but the first who fits, and `second` fits as well but comes later.
      json(await join(t, afternoons, s.doctor.id, { part: 'afternoon' }));
      json(await join(t, otherDays, s.doctor.id, { from: FRIDAY, to: '2025-03-14' }));
      json(await join(t, first, s.doctor.id, { part: 'morning', from: '2025-03-04', to: THURSDAY }));
      json(await join(t, second, s.doctor.id));
      await free(s);
      // Messages are delivered after the request has been answered, so the outbox may be
      // incomplete until delivery is idle.
      await t.app.delivery.idle();
      // Most paths free the slot on 3 March, but the expired request frees it on 5 March, also at
      // 09:00. Taking the date from the clock lets one expectation, 09:15 that same day, serve
      // them all.
      const freedAt = t.clock.local();

      assert.deepEqual(await offersOf(t, first), [`${THURSDAY} 09:00`]);
      for (const p of [afternoons, otherDays, second]) assert.deepEqual(await offersOf(t, p), [], p.email);
      // Told at once, in the app and on the sign-in channel, in their language.
      assert.ok((await titles(t, first)).includes('A slot is free'));
      const [message] = outbox(t, first.email);
      assert.equal(message?.subject, 'A slot is free: Dr Leila Mansour, Thursday 6 March at 09:00');
      // The slot is freed at 09:00 and held for 15 minutes.
      assert.match(String(message?.body), /held for you until 09:15/);
      // Held for them alone: not shown, not bookable by others.
      assert.deepEqual(await slots(t, s.doctor.id, THURSDAY, second), []);
      assert.equal((await book(t, second, s.doctor.id, `${THURSDAY} 09:00`)).statusCode, 409);
      const theirs = await slots(t, s.doctor.id, THURSDAY, first);
      assert.equal(theirs[0]?.start, `${THURSDAY} 09:00`);
      assert.equal(theirs[0]?.hold_until, `${freedAt.slice(0, 10)} 09:15`);
      assert.equal(typeof theirs[0]?.offer_id, 'number');
      // The practice does not list the hold.
      const day = json(
        await t.app.inject({ url: `/api/pro/appointments?view=day&day=${THURSDAY}`, headers: s.doctor.headers }),
      );
      assert.ok((day.data as Rec[]).every((a) => a.status !== 'offered'));
    });
  }

  it('goes to the next patient when the hold ends unanswered or is let go, never twice to one', async () => {
    t.clock.set('2025-03-03 09:00');
    const s = await fullThursday();
    const [a, b, c] = [
      await newPatient(t, 'Patient A'),
      await newPatient(t, 'Patient B'),
      await newPatient(t, 'Patient C'),
    ];
    // Joining one after the other fixes the queue as A, B, C, on which the rest of the test
    // relies.
    for (const p of [a, b, c]) json(await join(t, p, s.doctor.id));
    json(await post(t, `/api/appointments/${s.ids[0]}/cancel`, s.holders[0].headers));
    assert.deepEqual(await offersOf(t, a), [`${THURSDAY} 09:00`]);

    await runAt(t, '2025-03-03 09:14');
    assert.deepEqual(await offersOf(t, a), [`${THURSDAY} 09:00`], 'still held a minute before its end');
    // The end of a hold is exclusive: at 09:14 it stands, at 09:15 it has lapsed. The same run
    // offers the slot to B, and that hold counts from the time of the run, hence 09:30.
    const report = await runAt(t, '2025-03-03 09:15');
    assert.equal(report.lapsed, 1);
    assert.deepEqual(await offersOf(t, a), []);
    assert.ok((await titles(t, a)).includes('Slot no longer held'));
    assert.deepEqual(await offersOf(t, b), [`${THURSDAY} 09:00`]);
    const offer = (await mine(t, b)).offers[0];
    assert.equal(offer?.hold_until, '2025-03-03 09:30');

    // Declining passes the slot on within the request itself. No job runs between this call and
    // the check that C has the offer.
    const letGo = json(await post(t, `/api/appointments/${String(offer?.id)}/decline`, b.headers));
    assert.match(String(letGo.message), /patient suivant/);
    assert.deepEqual(await offersOf(t, b), []);
    assert.deepEqual(await offersOf(t, c), [`${THURSDAY} 09:00`]);
    // Once C lets it go too, nobody is left who was not offered it: the slot is free for anyone.
    const third = (await mine(t, c)).offers[0];
    json(await post(t, `/api/appointments/${String(third?.id)}/decline`, c.headers));
    // Nobody is signed in for this request, so the slot is shown to any visitor. A and B are still
    // on the list, but each has already been offered this time and does not get it again.
    assert.deepEqual(
      (await slots(t, s.doctor.id, THURSDAY)).map((x) => x.start),
      [`${THURSDAY} 09:00`],
    );
    // A and B still wait (for another slot); their entries did not end.
    assert.equal((await mine(t, a)).waiting.length, 1);
  });

  it('gives two freed slots to two waiting patients, one each', async () => {
    t.clock.set('2025-03-03 09:00');
    const s = await fullThursday();
    const [a, b] = [await newPatient(t), await newPatient(t)];
    for (const p of [a, b]) json(await join(t, p, s.doctor.id));
    // The first cancellation gives 09:00 to A. When 09:30 comes free, A is still first in the
    // queue but already has an offer, so the slot goes to B.
    json(await post(t, `/api/appointments/${s.ids[0]}/cancel`, s.holders[0].headers));
    json(await post(t, `/api/appointments/${s.ids[1]}/cancel`, s.holders[1].headers));
    assert.deepEqual(await offersOf(t, a), [`${THURSDAY} 09:00`]);
    assert.deepEqual(await offersOf(t, b), [`${THURSDAY} 09:30`]);
  });

  it('becomes a request when taken with one tap, under the same limits; the practice sees it and the entry ends', async () => {
    t.clock.set('2025-03-03 09:00');
    const s = await fullThursday();
    const p = await newPatient(t, 'Taker');
    json(await join(t, p, s.doctor.id));
    json(await post(t, `/api/appointments/${s.ids[0]}/cancel`, s.holders[0].headers));
    const offer = (await mine(t, p)).offers[0];
    assert.ok(offer);
    // Over the limits a booking has, the slot cannot be taken.
    const limited = await buildTestApp({
      dir: t.dir,
      config: { bookingLimits: { perProvider: 0, total: 6, account: 100, perHour: 100 } },
    });
    try {
      // This second app opens the same data with a limit of 0 bookings per provider. Its clock is
      // separate and has to be set inside the hold, which runs until 09:15; otherwise the refusal
      // could come from the time and not from the limit.
      limited.clock.set('2025-03-03 09:01');
      const refused = json(await post(limited, `/api/appointments/${String(offer.id)}/take`, p.headers), 422);
      assert.match(String(refused.message), /cabinet/);
    } finally {
      await limited.close();
    }
    // The hold is still there a minute later, so the refused attempt did not use it up.
    t.clock.set('2025-03-03 09:02');
    const taken = json(await post(t, `/api/appointments/${String(offer.id)}/take`, p.headers));
    assert.equal(taken.status, 'pending');
    assert.match(String(taken.message), /Le cabinet va la confirmer/);
    // Again: the same answer, nothing more.
    assert.equal(json(await post(t, `/api/appointments/${String(offer.id)}/take`, p.headers)).status, 'pending');
    const { data, offers, waiting } = await mine(t, p);
    assert.deepEqual(
      data.map((a) => [a.starts_at, a.status]),
      [[`${THURSDAY} 09:00`, 'pending']],
    );
    assert.deepEqual(offers, []);
    assert.deepEqual(waiting, []);
    const requests = json(await t.app.inject({ url: '/api/pro/appointments?view=pending', headers: s.doctor.headers }));
    assert.ok(
      (requests.data as Rec[]).some((a) => a.starts_at === `${THURSDAY} 09:00` && a.patient_name === 'Sami Trabelsi'),
    );
    const notices = await t.app.db
      .selectFrom('notifications')
      .select('kind')
      .where('user_id', '=', s.doctor.userId)
      .execute();
    // Two requests came from the patients who filled Thursday and one from the offer that was
    // taken. Taking it a second time must not add a fourth.
    assert.equal(notices.filter((n) => n.kind === 'appointment_requested').length, 3);
  });

  it('is confirmed at once when taken, when the practice chose so; an ended hold cannot be taken', async () => {
    t.clock.set('2025-03-03 09:00');
    const s = await fullThursday({ auto_confirm_offers: 1 });
    const [a, b] = [await newPatient(t), await newPatient(t)];
    for (const p of [a, b]) json(await join(t, p, s.doctor.id));
    json(await post(t, `/api/appointments/${s.ids[0]}/cancel`, s.holders[0].headers));
    const late = (await mine(t, a)).offers[0];
    // The clock reaches the end of the hold but the job has not run yet, so nothing has marked the
    // offer as lapsed. Taking it is refused all the same: the time itself decides.
    t.clock.set('2025-03-03 09:15');
    assert.equal(
      json(await post(t, `/api/appointments/${String(late?.id)}/take`, a.headers), 422).message,
      "Ce créneau n'est plus réservé pour vous.",
    );
    // Only now does the job end A's hold and offer the slot to B, whose hold starts at 09:15.
    await runAt(t, '2025-03-03 09:15');
    const offer = (await mine(t, b)).offers[0];
    const taken = json(await post(t, `/api/appointments/${String(offer?.id)}/take`, b.headers));
    assert.equal(taken.status, 'confirmed');
    const kinds = await t.app.db
      .selectFrom('notifications')
      .select('kind')
      .where('user_id', '=', s.doctor.userId)
      .execute();
    assert.ok(kinds.some((n) => n.kind === 'appointment_booked'));
    // Someone else's offer is not theirs to take.
    assert.equal((await post(t, `/api/appointments/${String(offer?.id)}/take`, a.headers)).statusCode, 404);
  });

  it('goes on to the next when the offered patient books that practice otherwise, and stays when they book elsewhere', async () => {
    t.clock.set('2025-03-03 09:00');
    const s = await fullThursday();
    const elsewhere = await practice(t);
    const [a, b] = [await newPatient(t), await newPatient(t)];
    // The ranges reach to Friday, but the Friday slots were free from the start and are not
    // offered on joining; the first offer follows the cancellation.
    for (const p of [a, b]) json(await join(t, p, s.doctor.id, { to: FRIDAY }));
    json(await post(t, `/api/appointments/${s.ids[0]}/cancel`, s.holders[0].headers));
    assert.deepEqual(await offersOf(t, a), [`${THURSDAY} 09:00`]);
    // Another practice: the offer stands.
    await booked(t, a, elsewhere.id, `${FRIDAY} 14:00`);
    assert.deepEqual(await offersOf(t, a), [`${THURSDAY} 09:00`]);
    // Another slot of this practice: their entry ends, and the held slot goes to the next patient.
    await booked(t, a, s.doctor.id, `${FRIDAY} 14:30`);
    assert.deepEqual(await offersOf(t, a), []);
    assert.deepEqual(
      (await mine(t, a)).waiting.map((e) => (e.provider as Rec).id),
      [],
    );
    assert.deepEqual(await offersOf(t, b), [`${THURSDAY} 09:00`]);
  });

  it('follows the practice changing its hours during a hold, and offers the slots new hours open', async () => {
    t.clock.set('2025-03-03 09:00');
    const s = await fullThursday();
    const [a, b] = [await newPatient(t, 'Patient A', 'en'), await newPatient(t, 'Patient B')];
    json(await join(t, a, s.doctor.id));
    json(await join(t, b, s.doctor.id));
    json(await post(t, `/api/appointments/${s.ids[0]}/cancel`, s.holders[0].headers));
    const offer = (await mine(t, a)).offers[0];
    // Sends the complete set of opening hours; a weekday missing from `rows` is no longer open.
    const save = (rows: typeof SCHEDULES) => post(t, '/api/pro/schedule', s.doctor.headers, { rows });
    // Hours that keep the held slot keep the hold; the new slot they open (10:00) goes to B.
    json(
      await save([
        { ...SCHEDULES[0], end_time: '10:30' } as (typeof SCHEDULES)[0],
        SCHEDULES[1] as (typeof SCHEDULES)[0],
      ]),
    );
    assert.deepEqual(await offersOf(t, a), [`${THURSDAY} 09:00`]);
    assert.deepEqual(await offersOf(t, b), [`${THURSDAY} 10:00`]);
    // Hours without the held slot end the hold; the patient is told and keeps waiting.
    json(await save([{ ...SCHEDULES[0], start_time: '09:30', end_time: '10:30' } as (typeof SCHEDULES)[0]]));
    assert.deepEqual(await offersOf(t, a), []);
    assert.ok((await titles(t, a)).includes('Slot no longer held'));
    assert.equal((await mine(t, a)).waiting.length, 1);
    // 422 and not 404: the offer is still known as A's, but it can no longer be taken.
    assert.equal((await post(t, `/api/appointments/${String(offer?.id)}/take`, a.headers)).statusCode, 422);
    assert.deepEqual(await offersOf(t, b), [`${THURSDAY} 10:00`]);
    // A closed day ends the holds on it; reopened, its free slots are offered again.
    const closed = json(await post(t, '/api/pro/closures', s.doctor.headers, { date: THURSDAY }));
    assert.deepEqual(await offersOf(t, b), []);
    const closure = (closed.closures as Rec[])[0];
    json(
      await t.app.inject({
        method: 'DELETE',
        url: `/api/pro/closures/${String(closure?.id)}`,
        headers: s.doctor.headers,
      }),
    );
    // The reopened day has one free slot, 10:00. It goes to A, who is first in the queue and was
    // offered only 09:00 before; B has already had an offer for 10:00.
    assert.deepEqual(await offersOf(t, a), [`${THURSDAY} 10:00`]);
  });

  it('is counted per day for the practice: how many wait for each coming day', async () => {
    t.clock.set('2025-03-03 09:00');
    const doctor = await practice(t);
    const [a, b] = [await newPatient(t), await newPatient(t)];
    json(await join(t, a, doctor.id, { from: '2025-03-04', to: THURSDAY }));
    json(await join(t, b, doctor.id, { from: THURSDAY, to: FRIDAY }));
    const dashboard = json(await t.app.inject({ url: '/api/pro', headers: doctor.headers }));
    // Each entry counts on every day of its range, both ends included: A on 4, 5 and 6 March, B on
    // 6 and 7 March, so Thursday has two. Days on which the practice has no hours, such as 4
    // March, are counted as well, and days without anyone waiting are left out.
    assert.deepEqual(dashboard.waiting, [
      { date: '2025-03-04', waiting: 1 },
      { date: '2025-03-05', waiting: 1 },
      { date: THURSDAY, waiting: 2 },
      { date: FRIDAY, waiting: 1 },
    ]);
    const day = json(
      await t.app.inject({ url: `/api/pro/appointments?view=day&day=${THURSDAY}`, headers: doctor.headers }),
    );
    assert.equal(day.waiting, 2);
  });
});

describe('two instances on one database', () => {
  let one: TestApp;
  let two: TestApp;
  before(async () => {
    one = await buildTestApp({ now: '2025-03-03 09:00' });
    // Sharing the folder is what puts both instances on the same database. Each has its own clock,
    // so a test that moves time has to set both.
    two = await buildTestApp({ dir: one.dir, now: '2025-03-03 09:00' });
  });
  after(async () => {
    await two.close();
    await one.close();
  });

  // On PostgreSQL both instances work at the same moment. Two SQLite instances in one process must take
  // turns (a write of one waits for the other on the one thread both need), so there the requests meet in
  // one instance, whose single writer weighs them one after the other.
  const together = testEngine === 'postgres';
  // On PostgreSQL odd numbers go to `two` and even ones to `one`; on SQLite every number goes to
  // `one`.
  const instance = (i: number) => (together && i % 2 === 1 ? two : one);

  it(
    'give one freed slot, with 200 patients waiting, to one offer at a time and one booking',
    { timeout: 120_000 },
    async () => {
      const doctor = await practice(one);
      const holders = [await newPatient(one, 'Holder One'), await newPatient(one, 'Holder Two')];
      const held = await booked(one, holders[0] as Patient, doctor.id, `${THURSDAY} 09:00`);
      await booked(one, holders[1] as Patient, doctor.id, `${THURSDAY} 09:30`);
      const waiting: Patient[] = [];
      for (let i = 0; i < 200; i++) {
        // The users are inserted directly and given a session, so 200 patients need no sign-in
        // requests or code messages.
        const user = await one.app.db
          .insertInto('users')
          .values({
            role: 'patient',
            name: `Patient ${i}`,
            email: `crowd${i}@medra.test`,
            created_at: one.clock.local(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const token = await startSession(one.app.db, one.clock, user.id, 'test');
        const p = {
          session: { token, user: { id: user.id } },
          id: user.id,
          email: `crowd${i}@medra.test`,
          headers: bearer(token),
        };
        // One after the other, so that the order of the list is known.
        json(await join(instance(i), p, doctor.id));
        waiting.push(p);
      }
      // Lists the offers ever made for the 09:00 slot, in the order they were made, whatever
      // became of them. The condition on the waiting list entry leaves out the original holder's
      // booking, which has the same provider and time.
      const offersAt = () =>
        one.app.db
          .selectFrom('appointments')
          .select(['patient_id', 'status'])
          .where('provider_id', '=', doctor.id)
          .where('starts_at', '=', `${THURSDAY} 09:00`)
          .where('waitlist_entry_id', 'is not', null)
          .orderBy('id')
          .execute();

      // The cancellation goes through `two` and the result is read through `one`, so the offer has
      // to be in the shared database and not in the memory of one instance.
      json(await post(two, `/api/appointments/${held}/cancel`, (holders[0] as Patient).headers));
      assert.deepEqual(await offersAt(), [{ patient_id: waiting[0]?.id, status: 'offered' }]);
      // The database itself keeps any other request off the held time (on PostgreSQL, an overlapping one too).
      for (const [starts_at, slot_minutes] of [
        [`${THURSDAY} 09:00`, 30],
        [`${THURSDAY} 08:45`, 30],
      ] as const) {
        // 08:45 plus 30 minutes ends at 09:15 and so overlaps the slot held from 09:00, though it
        // starts at another time. This is tried on PostgreSQL alone; on SQLite only the identical
        // start is.
        if (starts_at.endsWith('08:45') && !together) continue;
        // The row is written past the routes and their checks, so the refusal has to come from the
        // database. The callback must return true, which makes any error other than a conflict
        // fail the test.
        await assert.rejects(
          one.app.db
            .insertInto('appointments')
            .values({
              provider_id: doctor.id,
              patient_id: (waiting[5] as Patient).id,
              starts_at,
              slot_minutes,
              status: 'pending',
              patient_name: 'Direct Write',
              patient_phone: '+21622123456',
              idempotency_key: `direct-${starts_at}`,
              created_at: one.clock.local(),
              updated_at: one.clock.local(),
            })
            .execute(),
          (e: unknown) => isConflictViolation(e),
          starts_at,
        );
      }

      // The hold ends; both instances run the job.
      for (const t of [one, two]) t.clock.set('2025-03-03 09:15');
      // On PostgreSQL the two jobs run at the same time and compete for the one hold that has
      // ended; on SQLite the second starts when the first is done.
      const runs = together
        ? await Promise.all([one.app.runAppointmentJobs(), two.app.runAppointmentJobs()])
        : [await one.app.runAppointmentJobs(), await two.app.runAppointmentJobs()];
      // Which instance ends the hold is left open; only the sum is fixed. A total of 2 would mean
      // that both had handled the same hold, and the slot could have been offered twice.
      assert.equal(
        runs.reduce((n, r) => n + r.lapsed, 0),
        1,
        'lapsed once',
      );
      assert.deepEqual(await offersAt(), [
        { patient_id: waiting[0]?.id, status: 'lapsed' },
        { patient_id: waiting[1]?.id, status: 'offered' },
      ]);

      // Everyone waiting asks for the slot at once, on either instance, while the patient it is held for takes it.
      const offer = (await mine(one, waiting[1] as Patient)).offers[0];
      // 200 bookings and one take start together. The take is last in the array, which is why its
      // answer is read with `at(-1)`. The patient holding the offer also sends an ordinary booking
      // for the same time, and that must get 409 like the others.
      const storm = await Promise.all([
        ...waiting.map((p, i) => book(instance(i), p, doctor.id, `${THURSDAY} 09:00`)),
        post(instance(1), `/api/appointments/${String(offer?.id)}/take`, (waiting[1] as Patient).headers),
      ]);
      const statuses = storm.map((r) => r.statusCode);
      assert.equal(statuses.at(-1), 200, storm.at(-1)?.body);
      assert.ok(
        statuses.slice(0, -1).every((s) => s === 409),
        JSON.stringify(statuses),
      );
      // The three statuses are those that occupy a slot, so the cancelled booking and the lapsed
      // offer are left out. One row may remain: the offer to the second patient, now a pending
      // request.
      const kept = await one.app.db
        .selectFrom('appointments')
        .select(['patient_id', 'status'])
        .where('provider_id', '=', doctor.id)
        .where('starts_at', '=', `${THURSDAY} 09:00`)
        .where('status', 'in', ['pending', 'confirmed', 'offered'])
        .execute();
      assert.deepEqual(kept, [{ patient_id: waiting[1]?.id, status: 'pending' }]);
      // Both instances finish sending their messages before `after` closes them.
      await Promise.all([one.app.delivery.idle(), two.app.delivery.idle()]);
    },
  );
});
