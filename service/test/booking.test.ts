/*
 * Drives the booking routes of a test app with injected HTTP requests, and goes to the
 * appointments table directly where an answer alone would not prove what was stored. The slot,
 * booking and cancelling tests share one app, one practice and one patient, made once before them.
 * Rows stay from test to test, so these tests keep apart by their own times and idempotency keys,
 * and the one that moves the clock sets it back. The tests of limits each build and close an app
 * of their own, with small caps for the rule under test and large ones for the rest.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, createProvider, json, signIn } from './helpers.ts';
import { isUniqueViolation } from '../src/db/openDatabase.ts';
import type { Session, TestApp } from './helpers.ts';

// Wednesday 5 March 2025, 09:00 in Tunis.
let t: TestApp;
/**
 * The session may be null by its type, so a test that acts as the practice asserts it before use.
 */
let doctor: { id: number; session: Session | null };
let patient: Session;

before(async () => {
  t = await buildTestApp();
  // Each test makes what it needs: none relies on another having run.
  doctor = await createProvider(t, { name: 'Dr Leila Mansour', ownerEmail: 'leila@clinic.tn' });
  patient = await signIn(t, 'patient@example.com', 'Amira Ben Salah');
});
after(() => t.close());

/**
 * The spaces around the name matter: the notification checked below begins "Amira Ben Salah asks",
 * so the service must have trimmed them. The caller chooses the key, because sending one key twice
 * changes how the request is answered.
 */
const bookBody = (start: string, key: string) => ({
  start,
  patient_name: ' Amira Ben Salah ',
  patient_phone: '22 123 456',
  reason: 'Contrôle',
  idempotency_key: key,
});

/**
 * The default practice is read at each call, not when the function is defined, so it is already
 * set when a test runs. The raw response is returned, which lets a caller check refusals by status
 * as well as successes.
 */
function book(session: Session, start: string, key: string, providerId = doctor.id) {
  return t.app.inject({
    method: 'POST',
    url: `/api/providers/${providerId}/book`,
    headers: bearer(session.token),
    payload: bookBody(start, key),
  });
}

describe('slots and days', () => {
  it('offers the days with free slots and cuts periods into slots after now', async () => {
    const listing = json(await t.app.inject({ url: `/api/providers/${doctor.id}` }));
    const days = (listing.days as { date: string }[]).map((d) => d.date);
    // Weekdays only, today first (slots remain after 09:00), no weekend.
    assert.equal(days[0], '2025-03-05');
    // 8 and 9 March 2025 are the Saturday and Sunday after the test's Wednesday.
    assert.ok(!days.includes('2025-03-08') && !days.includes('2025-03-09'));
    const today = json(await t.app.inject({ url: `/api/providers/${doctor.id}/slots?day=2025-03-05` }));
    // The clock stands at 09:00 and the 09:00 slot is missing, so a slot has to start after now,
    // not at it. The last one, 11:30, ends with the morning at 12:00.
    assert.deepEqual(
      (today.slots as { label: string }[]).map((s) => s.label),
      ['09:30', '10:00', '10:30', '11:00', '11:30'],
    );
    assert.deepEqual((today.slots as { start: string }[])[0], { label: '09:30', start: '2025-03-05 09:30' });
    // A day without opening periods is a valid question with an empty answer, unlike the malformed
    // days below.
    const saturday = json(await t.app.inject({ url: `/api/providers/${doctor.id}/slots?day=2025-03-08` }));
    assert.deepEqual(saturday.slots, []);
    // This has the shape of a date but is no calendar day. Date arithmetic that rolls over would
    // turn it into 2 March and answer for the wrong day.
    json(await t.app.inject({ url: `/api/providers/${doctor.id}/slots?day=2025-02-30` }), 422);
    json(await t.app.inject({ url: `/api/providers/${doctor.id}/slots?day=tomorrow` }), 422);
    json(await t.app.inject({ url: `/api/providers/999999/slots?day=2025-03-06` }), 404);
  });
});

describe('booking', () => {
  it('books a free slot as pending, tells the practice, and the slot is gone', async () => {
    // The start is sent with a "T" here and comes back with a space below, so both spellings name
    // the same slot.
    const answer = json(await book(patient, '2025-03-06T10:00', 'k-first'));
    assert.ok(typeof answer.message === 'string' && answer.message.length > 0);
    const slots = json(await t.app.inject({ url: `/api/providers/${doctor.id}/slots?day=2025-03-06` }));
    // The request is only pending at this point, and already holds its slot.
    assert.ok(!(slots.slots as { label: string }[]).some((s) => s.label === '10:00'));

    const mine = json(await t.app.inject({ url: '/api/appointments', headers: bearer(patient.token) }));
    // The first entry is this booking because the shared patient has no other yet. A booking made
    // for them earlier could take its place.
    const a = (mine.data as Record<string, unknown>[])[0];
    assert.equal(a?.starts_at, '2025-03-06 10:00');
    assert.equal(a?.status, 'pending');
    assert.equal(a?.status_label, 'En attente');
    assert.equal(a?.can_cancel, true);
    assert.equal((a?.provider as Record<string, unknown>).name, 'Dr Leila Mansour');

    const pro = doctor.session;
    assert.ok(pro);
    const me = json(await t.app.inject({ url: '/api/me', headers: bearer(pro.token) }));
    // Read before the notifications are fetched, since that request marks them as read. The count
    // of 1 also needs this to be the practice's first booking.
    assert.equal((me.user as Record<string, unknown>).unread_notifications, 1);
    const notes = json(
      await t.app.inject({
        url: '/api/notifications?mark_read=1',
        headers: { ...bearer(pro.token), 'x-locale': 'en' },
      }),
    );
    const n = (notes.data as Record<string, unknown>[])[0];
    assert.equal(n?.title, 'New appointment request');
    // The answer shows the state before its own marking: the entry is still unread here, and read
    // only in the next answer.
    assert.equal(n?.read, false);
    // The day in words, as the reminders write it.
    assert.equal(n?.body, 'Amira Ben Salah asks for an appointment on Thursday 6 March at 10:00.');
    const again = json(await t.app.inject({ url: '/api/notifications?mark_read=1', headers: bearer(pro.token) }));
    assert.equal((again.data as Record<string, unknown>[])[0]?.read, true);
  });

  it('gives the first answer again for the same idempotency key and never a second appointment', async () => {
    const first = json(await book(patient, '2025-03-06 11:00', 'k-retry'));
    // The slot is by now held by the first request. The retry succeeds only if the key is
    // recognised before the slot is found taken; otherwise the patient would be refused because of
    // their own booking.
    const second = json(await book(patient, '2025-03-06 11:00', 'k-retry'));
    assert.deepEqual(second, first);
    const count = await t.app.db
      .selectFrom('appointments')
      .where('idempotency_key', '=', 'k-retry')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Converted because a count can reach JavaScript as a string, depending on the database
    // driver.
    assert.equal(Number(count.n), 1);
    // The same key for another slot is refused.
    json(await book(patient, '2025-03-06 11:30', 'k-retry'), 422);
    // Sent at the same instant: still one appointment.
    const burst = await Promise.all([1, 2, 3, 4, 5].map(() => book(patient, '2025-03-07 09:00', 'k-burst')));
    // Requests that lose the race must get the winner's answer, not a conflict or a server error,
    // so all five have to be 200.
    assert.ok(
      burst.every((r) => r.statusCode === 200),
      burst.map((r) => r.body).join(),
    );
    const rows = await t.app.db
      .selectFrom('appointments')
      .where('idempotency_key', '=', 'k-burst')
      .selectAll()
      .execute();
    assert.equal(rows.length, 1);
  });

  it('lets exactly one of many simultaneous patients hold a slot', async () => {
    // Everyone is signed in beforehand, so that only the bookings race one another.
    const patients = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(t, `rush${i}@example.com`, `Rush Patient ${i}`)),
    );
    // Each patient has their own key, so idempotency cannot merge the requests and the slot alone
    // decides.
    const answers = await Promise.all(patients.map((p, i) => book(p, '2025-03-07 10:30', `rush-${i}`)));
    const ok = answers.filter((r) => r.statusCode === 200);
    // Whether the slot was held when the request was read or when it was weighed, the others are told
    // that it has just been taken, so that they choose another one.
    const refused = answers.filter((r) => r.statusCode === 409);
    assert.equal(ok.length, 1, answers.map((r) => r.statusCode).join());
    // With one success and eleven conflicts, all twelve answers are accounted for: no server error
    // or other refusal can hide among them.
    assert.equal(refused.length, patients.length - 1, answers.map((r) => r.statusCode).join());
    for (const r of refused) assert.match(String((r.json() as { message?: string }).message), /vient d'être pris/);
    const held = await t.app.db
      .selectFrom('appointments')
      .where('provider_id', '=', doctor.id)
      .where('starts_at', '=', '2025-03-07 10:30')
      .selectAll()
      .execute();
    assert.equal(held.length, 1);
  });

  it('has the database refuse a second active appointment for one slot', async () => {
    json(await book(patient, '2025-03-12 09:30', 'k-held'));
    const row = await t.app.db
      .selectFrom('appointments')
      .selectAll()
      .where('idempotency_key', '=', 'k-held')
      .executeTakeFirstOrThrow();
    // The id is left out so that the copy gets a new one, and the key is replaced below. If either
    // were repeated, the insert could fail on that instead, and the test would prove nothing about
    // the slot.
    const { id: _id, ...copy } = row;
    // Inserting directly goes past the service's own checks, so the refusal can only come from a
    // constraint in the database.
    await assert.rejects(
      t.app.db
        .insertInto('appointments')
        .values({ ...copy, idempotency_key: 'direct-copy' })
        .execute(),
      (e: unknown) => isUniqueViolation(e),
    );
    // A cancelled one does not hold the slot.
    await t.app.db
      .insertInto('appointments')
      .values({ ...copy, status: 'cancelled', idempotency_key: 'direct-cancelled' })
      .execute();
  });

  it('takes a slot that overlaps an appointment made with another slot length', async () => {
    // Booked when the practice cut its mornings in 10-minute slots: 10:10 to 10:20.
    await t.app.db
      .insertInto('appointments')
      .values({
        provider_id: doctor.id,
        patient_id: Number(patient.user.id),
        starts_at: '2025-03-13 10:10',
        slot_minutes: 10,
        status: 'confirmed',
        patient_name: 'Amira Ben Salah',
        patient_phone: '+21622123456',
        idempotency_key: 'ten-minutes',
        created_at: '2025-03-01 09:00',
        updated_at: '2025-03-01 09:00',
      })
      .execute();
    const slots = json(await t.app.inject({ url: `/api/providers/${doctor.id}/slots?day=2025-03-13` }));
    const labels = (slots.slots as { label: string }[]).map((s) => s.label);
    // Only the 10:00 slot, which runs to 10:30, overlaps 10:10 to 10:20. The 09:30 slot ends at
    // 10:00 and the 10:30 one starts after the appointment, so both stay.
    assert.deepEqual(labels, ['09:00', '09:30', '10:30', '11:00', '11:30']);
    const other = await signIn(t, 'overlap@example.com', 'Other Patient');
    // A slot on the practice's grid that somebody holds is a conflict, 409. A start that is not on
    // offer at all gets 422 in the next test.
    assert.equal((await book(other, '2025-03-13 10:00', 'over-1')).statusCode, 409);
  });

  it('refuses slots that are not offered, bad fields, and professionals', async () => {
    // Each case gives a label for failures, the body, and the field that must carry the error. 2
    // June 2025 is a Monday, so the horizon case is not refused for being a weekend. The undefined
    // key disappears when the body is written as JSON, so that request has no such field.
    const cases: [string, Record<string, unknown>, string][] = [
      ['past slot', bookBody('2025-03-05 08:30', 'x1'), 'start'],
      ['not on the grid', bookBody('2025-03-06 10:10', 'x2'), 'start'],
      ['outside periods', bookBody('2025-03-06 15:00', 'x3'), 'start'],
      ['weekend', bookBody('2025-03-08 10:00', 'x4'), 'start'],
      ['beyond the horizon', bookBody('2025-06-02 10:00', 'x5'), 'start'],
      ['malformed start', bookBody('soon', 'x6'), 'start'],
      ['no such day', bookBody('2025-02-30 10:00', 'x13'), 'start'],
      ['a time zone', bookBody('2025-03-10T09:00:00+01:00', 'x14'), 'start'],
      ['no name', { ...bookBody('2025-03-10 09:00', 'x7'), patient_name: '  ' }, 'patient_name'],
      ['bad phone', { ...bookBody('2025-03-10 09:00', 'x8'), patient_phone: '12' }, 'patient_phone'],
      ['no key', { ...bookBody('2025-03-10 09:00', 'x9'), idempotency_key: undefined }, 'idempotency_key'],
      // Texts the practice reads may not hide or turn around what they say.
      ['a name without a letter', { ...bookBody('2025-03-10 09:00', 'x10'), patient_name: '12 34' }, 'patient_name'],
      [
        'a bidi override',
        { ...bookBody('2025-03-10 09:00', 'x11'), patient_name: 'Amira \u202Egnp.exe' },
        'patient_name',
      ],
      ['a control character', { ...bookBody('2025-03-10 09:00', 'x12'), reason: 'fever\u0007' }, 'reason'],
    ];
    for (const [label, payload, field] of cases) {
      const res = await t.app.inject({
        method: 'POST',
        url: `/api/providers/${doctor.id}/book`,
        headers: bearer(patient.token),
        payload,
      });
      const body = json(res, 422);
      assert.ok((body.errors as Record<string, unknown>)[field], `${label}: ${res.body}`);
    }
    const pro = doctor.session;
    assert.ok(pro);
    // The slot is free, since the cases above that asked for it were refused. The same slot can
    // therefore show that the role alone brings the 403, and the unknown practice alone the 404.
    assert.equal((await book(pro, '2025-03-10 09:00', 'pro-1')).statusCode, 403);
    assert.equal((await book(patient, '2025-03-10 09:00', 'nf', 999999)).statusCode, 404);
  });

  it('lets the patient cancel a future request once, only their own', async () => {
    json(await book(patient, '2025-03-11 09:00', 'to-cancel'));
    const list = json(await t.app.inject({ url: '/api/appointments', headers: bearer(patient.token) }));
    // Found by its start, because the shared patient may have other appointments in the list.
    const a = (list.data as Record<string, unknown>[]).find((x) => x.starts_at === '2025-03-11 09:00');
    assert.ok(a);
    const other = await signIn(t, 'other@example.com');
    // A 404, where a 403 would tell a stranger that an appointment with this id exists.
    assert.equal(
      (
        await t.app.inject({
          method: 'POST',
          url: `/api/appointments/${a.id}/cancel`,
          headers: bearer(other.token),
          payload: {},
        })
      ).statusCode,
      404,
    );
    // Succeeding after the stranger's attempt also shows that the attempt changed nothing, as a
    // second cancelling is refused below.
    const done = json(
      await t.app.inject({
        method: 'POST',
        url: `/api/appointments/${a.id}/cancel`,
        headers: bearer(patient.token),
        payload: {},
      }),
    );
    assert.ok(done.message);
    json(
      await t.app.inject({
        method: 'POST',
        url: `/api/appointments/${a.id}/cancel`,
        headers: bearer(patient.token),
        payload: {},
      }),
      422,
    );
    // The slot is free again.
    const slots = json(await t.app.inject({ url: `/api/providers/${doctor.id}/slots?day=2025-03-11` }));
    assert.ok((slots.slots as { label: string }[]).some((s) => s.label === '09:00'));
    // Another patient can take the slot, so the cancelled appointment blocks neither the listing
    // nor a new booking.
    json(await book(other, '2025-03-11 09:00', 'after-cancel'));
  });

  it('keeps a past appointment out of cancelling', async () => {
    // Booked while it is still 09:00, because a slot already past could not be. The clock then
    // moves to 12:00, after the start.
    json(await book(patient, '2025-03-05 11:30', 'today-late'));
    t.clock.set('2025-03-05 12:00');
    try {
      const list = json(await t.app.inject({ url: '/api/appointments', headers: bearer(patient.token) }));
      const a = (list.data as Record<string, unknown>[]).find((x) => x.starts_at === '2025-03-05 11:30');
      assert.equal(a?.can_cancel, false);
      json(
        await t.app.inject({
          method: 'POST',
          url: `/api/appointments/${a?.id}/cancel`,
          headers: bearer(patient.token),
          payload: {},
        }),
        422,
      );
    } finally {
      // Restored even when an assertion fails, since the other tests on this app count their slots
      // from 09:00.
      t.clock.set('2025-03-05 09:00');
    }
  });
});

describe('limits of one patient', () => {
  it('caps the active requests per practice and in all, with the reason in the message', async () => {
    // The hourly and account limits are set far out of reach, so a refusal here comes from one of
    // the two small caps.
    const limited = await buildTestApp({
      config: { bookingLimits: { perProvider: 2, total: 3, account: 1000, perHour: 1000 } },
    });
    try {
      const a = await createProvider(limited, { name: 'Dr A' });
      const b = await createProvider(limited, { name: 'Dr B' });
      const hoarder = await signIn(limited, 'hoarder@example.com', 'Hoarder Patient');
      const send = (providerId: number, start: string, key: string) =>
        limited.app.inject({
          method: 'POST',
          url: `/api/providers/${providerId}/book`,
          headers: { ...bearer(hoarder.token), 'x-locale': 'en' },
          payload: bookBody(start, key),
        });
      json(await send(a.id, '2025-03-06 09:00', 'a1'));
      json(await send(a.id, '2025-03-06 09:30', 'a2'));
      const third = json(await send(a.id, '2025-03-06 10:00', 'a3'), 422);
      assert.match(String(third.message), /already have 2 requests waiting or confirmed with this practice/);
      // The refused third request does not count: this is the patient's third active appointment,
      // which just fills the total of 3.
      json(await send(b.id, '2025-03-06 09:00', 'b1'));
      // The second practice holds only one of its two allowed requests, so the cap on the total is
      // what refuses this one.
      const fourth = json(await send(b.id, '2025-03-06 09:30', 'b2'), 422);
      assert.match(String(fourth.message), /already have 3 appointments to come/);
      const slots = json(await limited.app.inject({ url: `/api/providers/${a.id}/slots?day=2025-03-06` }));
      // The morning has six slots and two are booked, which leaves four. The refused 10:00 request
      // kept nothing.
      assert.equal((slots.slots as unknown[]).length, 4, 'the rest of the day stays free for others');
    } finally {
      await limited.close();
    }
  });

  it('limits how many booking requests one account sends', async () => {
    const limited = await buildTestApp({
      config: { bookingLimits: { perProvider: 100, total: 100, account: 100, perHour: 3 } },
    });
    try {
      const a = await createProvider(limited, { name: 'Dr A' });
      const eager = await signIn(limited, 'eager@example.com', 'Eager Patient');
      const statuses = [];
      // The slots and keys all differ and the other caps are 100, so only the hourly limit of 3
      // can stop the fourth request. It answers 429, where the caps on active appointments answer
      // 422.
      for (const [i, time] of ['09:00', '09:30', '10:00', '10:30'].entries()) {
        const res = await limited.app.inject({
          method: 'POST',
          url: `/api/providers/${a.id}/book`,
          headers: bearer(eager.token),
          payload: bookBody(`2025-03-06 ${time}`, `e${i}`),
        });
        statuses.push(res.statusCode);
      }
      assert.deepEqual(statuses, [200, 200, 200, 429]);
    } finally {
      await limited.close();
    }
  });

  it('limits one client’s booking requests over all its accounts, three times an account’s', async () => {
    // With 20 requests an hour for an account, the client's limit comes to 60.
    const limited = await buildTestApp({
      config: { bookingLimits: { perProvider: 100, total: 100, account: 100, perHour: 20 } },
    });
    try {
      const a = await createProvider(limited, { name: 'Dr A' });
      const accounts: Session[] = [];
      for (let i = 0; i < 5; i++) accounts.push(await signIn(limited, `crowd${i}@example.com`, `Crowd Patient`));
      // The index picks the account together with its slot and key, so repeats from one account
      // are retries and never compete for a slot.
      const send = (who: number, client: string) =>
        limited.app.inject({
          method: 'POST',
          url: `/api/providers/${a.id}/book`,
          remoteAddress: client,
          headers: bearer((accounts[who] as Session).token),
          // Each account's one request again and again: each one counts, the first answer comes back.
          payload: bookBody(`2025-03-06 ${['09:00', '09:30', '10:00', '10:30', '11:00'][who]}`, `same-${who}`),
        });
      const statuses: number[] = [];
      // Sixty requests spread over four accounts make 15 each. The fifth account is kept back for
      // the request that follows.
      for (let i = 0; i < 60; i++) statuses.push((await send(i % 4, '197.6.0.1')).statusCode);
      assert.deepEqual([...new Set(statuses)], [200], 'sixty requests of four accounts, under each account’s 20');
      // The fifth account has sent no booking request before, so its own limit cannot explain this
      // refusal; the count of the client address does.
      const sixtyFirst = await send(4, '197.6.0.1');
      assert.equal(sixtyFirst.statusCode, 429);
      assert.ok(Number(sixtyFirst.headers['retry-after']) > 0);
      // Another client has its own count; an IPv6 client is its /64, whatever address of it it takes.
      json(await send(4, '197.6.0.2'));
      // A new hour is needed for the accounts too: with 15 requests each already, the next round
      // would take them past 20.
      limited.clock.advance(60 * 60_000);
      const v6: number[] = [];
      // The addresses run from ::1 to ::3d, all within 2001:db8:7:1::/64. The last request is the
      // first account's sixteenth of this hour, still under 20, so the refusal must come from the
      // count shared by the prefix.
      for (let i = 0; i < 61; i++) v6.push((await send(i % 4, `2001:db8:7:1::${(i + 1).toString(16)}`)).statusCode);
      assert.deepEqual([v6.slice(0, 60).every((s) => s === 200), v6[60]], [true, 429]);
      // The fourth group differs, which makes this another /64 with a count of its own.
      json(await send(4, '2001:db8:7:2::1'));
    } finally {
      await limited.close();
    }
  });
});
