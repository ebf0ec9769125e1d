/*
 * Exercises the relatives kept on an account through HTTP requests injected into a test app:
 * keeping the list, booking for one of them, the limits per person and the notices sent. One app,
 * one doctor and one account holder are set up before the tests, and the small helpers fall back
 * on them when no other app or provider is given. Appointments stay in that shared app from test
 * to test, so the bookings meant to succeed there take different slots. Tests that need other
 * limits or move the clock build an app of their own and close it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { bearer, buildTestApp, createProvider, json, lastMessage, signIn } from './helpers.ts';
import type { Session, TestApp } from './helpers.ts';

type Rec = Record<string, unknown>;

// Wednesday 5 March 2025, 09:00 in Tunis. The practice sees patients on weekdays, 09:00 to 12:00 in 30 minutes.
let t: TestApp;
/**
 * The id is what patients book with; pro is the session used for the practice's side of the same
 * appointments.
 */
let doctor: { id: number; pro: Session };
let amira: Session;

before(async () => {
  t = await buildTestApp();
  const p = await createProvider(t, { name: 'Dr Leila Mansour', ownerEmail: 'leila@clinic.tn' });
  // The session is optional in the helper's result, so a provider without one stops the setup here
  // rather than at the first request made as the practice.
  assert.ok(p.session);
  doctor = { id: p.id, pro: p.session };
  amira = await signIn(t, 'amira@example.com', 'Amira Ben Salah');
  // The same number is sent as patient_phone by book, and the practice is expected to see it in
  // international form, +21622123456.
  json(
    await t.app.inject({
      method: 'POST',
      url: '/api/me',
      headers: bearer(amira.token),
      payload: { phone: '22 123 456' },
    }),
  );
});
after(() => t.close());

/**
 * The spaces around the first name let the tests see it trimmed: answers are expected to hold
 * "Yasmine". With the clock in 2025, a birth year of 2019 gives an age of 2025 - 2019 = 6.
 */
const child = { first_name: ' Yasmine ', last_name: 'Ben Salah', relation: 'child', birth_year: 2019 };

/**
 * Returns the response unjudged, so that a caller can expect a refusal, such as 422 or 403, as
 * well as a success.
 */
function addRelative(session: Session, body: Rec, app: TestApp = t) {
  return app.app.inject({ method: 'POST', url: '/api/me/relatives', headers: bearer(session.token), payload: body });
}

/**
 * For tests that need a relative to exist first: goes through addRelative and unwraps the one
 * created, whose id is then passed as relative_id.
 */
async function relativeOf(session: Session, body: Rec = child, app: TestApp = t): Promise<Rec> {
  return json(await addRelative(session, body, app)).relative as Rec;
}

/**
 * Shared by the whole file, so that bookings get the keys key-1, key-2 and so on. A key used twice
 * would be taken for the same request sent again, or refused, as the test on resending shows.
 */
let keys = 0;

/**
 * Defaults are evaluated at each call, so t and doctor are read after the setup has filled them.
 * As extra is spread last, it replaces any field before it, the key included. The patient name
 * stays "Yasmine Ben Salah" unless extra gives another, whatever relative_id says.
 */
function book(session: Session, start: string, extra: Rec = {}, app: TestApp = t, providerId = doctor.id) {
  return app.app.inject({
    method: 'POST',
    url: `/api/providers/${providerId}/book`,
    headers: bearer(session.token),
    payload: {
      start,
      patient_name: 'Yasmine Ben Salah',
      patient_phone: '22 123 456',
      reason: 'Vaccin',
      idempotency_key: `key-${++keys}`,
      ...extra,
    },
  });
}

/**
 * The holder's own view of their appointments. Earlier tests leave rows in it, so callers look for
 * the appointment_id their booking returned rather than for a position.
 */
async function mine(session: Session, app: TestApp = t): Promise<Rec[]> {
  return json(await app.app.inject({ url: '/api/appointments', headers: bearer(session.token) })).data as Rec[];
}

describe('relatives on the account', () => {
  it('are added, listed, changed and removed by their account holder', async () => {
    const holder = await signIn(t, 'holder@example.com', 'Sami Trabelsi');
    const added = json(await addRelative(holder, { ...child, first_name: '  Adam ' }));
    assert.equal(added.message, 'Proche ajouté.');
    const adam = added.relative as Rec;
    // The id depends on the database and is set to 0 on both sides. The comparison is strict and
    // covers the whole object, so a field added to the answer fails here as well as one missing.
    assert.deepEqual(
      { ...adam, id: 0 },
      {
        id: 0,
        first_name: 'Adam',
        last_name: 'Ben Salah',
        name: 'Adam Ben Salah',
        relation: 'child',
        relation_label: 'Enfant',
        birth_year: 2019,
        age: 6,
      },
    );
    // With x-locale en the relation label comes back in English; the answer above, asked without
    // that header, had it in French. The age follows the new birth year: 2025 - 1950 = 75.
    const changed = json(
      await t.app.inject({
        method: 'POST',
        url: `/api/me/relatives/${String(adam.id)}`,
        headers: { ...bearer(holder.token), 'x-locale': 'en' },
        payload: { first_name: 'Adam', last_name: 'Trabelsi', relation: 'other', birth_year: 1950 },
      }),
    ).relative as Rec;
    assert.deepEqual([changed.name, changed.relation_label, changed.age], ['Adam Trabelsi', 'Other relative', 75]);
    // The user record carries them too, for the booking sheet to offer at once.
    const me = json(await t.app.inject({ url: '/api/me', headers: bearer(holder.token) })).user as Rec;
    // The form here is shorter than in the relatives' own answers: relation is there, but neither
    // relation_label nor age.
    assert.deepEqual(me.relatives, [
      {
        id: adam.id,
        first_name: 'Adam',
        last_name: 'Trabelsi',
        name: 'Adam Trabelsi',
        relation: 'other',
        birth_year: 1950,
      },
    ]);
    const list = json(await t.app.inject({ url: '/api/me/relatives', headers: bearer(holder.token) }));
    assert.deepEqual(
      (list.data as Rec[]).map((r) => r.name),
      ['Adam Trabelsi'],
    );
    const removed = json(
      await t.app.inject({
        method: 'DELETE',
        url: `/api/me/relatives/${String(adam.id)}`,
        headers: bearer(holder.token),
      }),
    );
    // The message says that the appointments stay; the test with Noor below checks that they do.
    assert.match(String(removed.message), /Ses rendez-vous restent/);
    // Removing again changes nothing; the list no longer holds them.
    json(
      await t.app.inject({
        method: 'DELETE',
        url: `/api/me/relatives/${String(adam.id)}`,
        headers: bearer(holder.token),
      }),
    );
    assert.deepEqual(json(await t.app.inject({ url: '/api/me/relatives', headers: bearer(holder.token) })).data, []);
  });

  it('refuses what cannot be a relative, each on its field', async () => {
    // Each case holds a body, the field whose errors are read and the wording expected there.
    // Spreading child leaves one wrong field per body, except in the last, which lacks the
    // relation and the birth year too while only last_name is looked at. Spaces alone count as an
    // empty name, and the years allowed run from 1900 to the clock's year, 2025.
    const cases: [Rec, string, RegExp][] = [
      [{ ...child, first_name: '  ' }, 'first_name', /obligatoire/],
      [{ ...child, last_name: 'X' }, 'last_name', /Trop court/],
      [{ ...child, relation: 'cousin' }, 'relation', /non autorisée/],
      [{ ...child, birth_year: 2026 }, 'birth_year', /au plus 2025/],
      [{ ...child, birth_year: 1899 }, 'birth_year', /au moins 1900/],
      [{ ...child, birth_year: 'soon' }, 'birth_year', /invalide/i],
      [{ first_name: 'Yasmine' }, 'last_name', /obligatoire/],
    ];
    for (const [body, field, message] of cases) {
      const errors = json(await addRelative(amira, body), 422).errors as Record<string, string[]>;
      // A field without errors gives an empty string, which none of the patterns match, so the
      // case fails with its field and body in the message.
      assert.match(errors[field]?.[0] ?? '', message, `${field} of ${JSON.stringify(body)}`);
    }
  });

  it('keeps at most ten, counted as they are now', async () => {
    const family = await signIn(t, 'family@example.com', 'Big Family');
    const ids: unknown[] = [];
    // The letter makes the names differ, "Enfant a" to "Enfant j". The ids are kept so that one of
    // the ten can be removed below.
    for (let i = 0; i < 10; i++)
      ids.push((await relativeOf(family, { ...child, first_name: `Enfant ${'abcdefghij'[i]}` })).id);
    const refused = json(await addRelative(family, child), 422);
    assert.equal(refused.message, 'Vous pouvez garder au plus 10 proches.');
    // Removing one leaves nine, so the very body refused above is accepted next. A limit that went
    // on counting removed relatives would refuse it again.
    json(
      await t.app.inject({
        method: 'DELETE',
        url: `/api/me/relatives/${String(ids[0])}`,
        headers: bearer(family.token),
      }),
    );
    json(await addRelative(family, child));
  });

  it('belong to their holder alone: another account neither sees, changes, removes nor books for them', async () => {
    const yasmine = await relativeOf(amira);
    const stranger = await signIn(t, 'stranger@example.com', 'Someone Else');
    const url = `/api/me/relatives/${String(yasmine.id)}`;
    // To another account this relative does not exist: changing or removing it gives 404, whereas
    // the holder's own repeated removal, tested above, succeeds.
    json(await t.app.inject({ method: 'POST', url, headers: bearer(stranger.token), payload: child }), 404);
    json(await t.app.inject({ method: 'DELETE', url, headers: bearer(stranger.token) }), 404);
    assert.deepEqual(json(await t.app.inject({ url: '/api/me/relatives', headers: bearer(stranger.token) })).data, []);
    const refused = json(await book(stranger, '2025-03-12 09:00', { relative_id: yasmine.id }), 422);
    // The error sits on relative_id alone, so nothing else in the booking is at fault.
    assert.deepEqual(Object.keys(refused.errors as Rec), ['relative_id']);
    // No session gives 401, while the practice's session is recognised but may not keep relatives,
    // hence 403.
    json(await t.app.inject({ url: '/api/me/relatives' }), 401);
    json(await addRelative(doctor.pro, child), 403);
  });
});

describe('booking for a relative', () => {
  it('records whom it is for; the practice sees their age and the holder who booked, with the holder’s phone', async () => {
    const yasmine = await relativeOf(amira);
    const booked = json(await book(amira, '2025-03-06 10:00', { relative_id: yasmine.id }));
    const a = (await mine(amira)).find((x) => x.id === booked.appointment_id);
    assert.ok(a);
    // The holder's view carries a short form of the relative, without birth year or age. The
    // removed flag is what tells a relative still on the account from one taken off it.
    assert.deepEqual(a.relative, {
      id: yasmine.id,
      first_name: 'Yasmine',
      name: 'Yasmine Ben Salah',
      relation: 'child',
      removed: false,
    });
    assert.deepEqual([a.patient_name, a.reason, a.slot_minutes], ['Yasmine Ben Salah', 'Vaccin', 30]);
    // Where it is and how to get there, for the card.
    const provider = a.provider as Rec;
    assert.deepEqual(
      [provider.address, provider.city, (provider.governorate as Rec).name, provider.bookable],
      ['1 rue de Test', 'Centre', 'Tunis', true],
    );
    assert.match(String(provider.maps_url), /destination=36\.85,10\.3$/);

    // The same appointment as the practice reads it: the person to be seen with their age, and
    // apart from them the holder who booked, with their relation and a phone to call.
    const views = json(
      await t.app.inject({ url: '/api/pro/appointments?view=upcoming', headers: bearer(doctor.pro.token) }),
    ).data as Rec[];
    const seen = views.find((x) => x.id === booked.appointment_id);
    assert.deepEqual(
      [seen?.patient_name, seen?.patient_age, seen?.holder],
      [
        'Yasmine Ben Salah',
        6,
        { name: 'Amira Ben Salah', phone: '+21622123456', relation: 'child', relation_label: 'Enfant' },
      ],
    );
    // The dashboard builds its own list of requests not yet answered, so the age is checked there
    // too.
    const dashboard = json(await t.app.inject({ url: '/api/pro', headers: bearer(doctor.pro.token) }));
    const request = (dashboard.pending as Rec[]).find((x) => x.id === booked.appointment_id);
    assert.equal(request?.patient_age, 6);
    // The holder's own appointment names nobody else.
    const own = json(await book(amira, '2025-03-07 10:00', { patient_name: 'Amira Ben Salah' }));
    const ownRow = (await mine(amira)).find((x) => x.id === own.appointment_id);
    assert.equal(ownRow?.relative, null);
    const ownSeen = (
      json(await t.app.inject({ url: '/api/pro/appointments?view=upcoming', headers: bearer(doctor.pro.token) }))
        .data as Rec[]
    ).find((x) => x.id === own.appointment_id);
    // Without a relative_id there is no birth year to take an age from, and no second person to
    // name, so both are null rather than a copy of the patient's details.
    assert.deepEqual([ownSeen?.patient_age, ownSeen?.holder], [null, null]);
  });

  it('keeps a removed relative’s appointments readable, and books no new one for them', async () => {
    const noor = await relativeOf(amira, { ...child, first_name: 'Noor' });
    const booked = json(await book(amira, '2025-03-10 09:30', { relative_id: noor.id }));
    json(
      await t.app.inject({
        method: 'DELETE',
        url: `/api/me/relatives/${String(noor.id)}`,
        headers: bearer(amira.token),
      }),
    );
    // Removal takes the relative off the account's list but not off the appointment: the names are
    // still readable, removed turns true, and the request stays pending instead of being
    // cancelled.
    const kept = (await mine(amira)).find((x) => x.id === booked.appointment_id);
    assert.deepEqual(kept?.relative, {
      id: noor.id,
      first_name: 'Noor',
      name: 'Noor Ben Salah',
      relation: 'child',
      removed: true,
    });
    assert.equal(kept?.status, 'pending');
    const seen = (
      json(await t.app.inject({ url: '/api/pro/appointments?view=upcoming', headers: bearer(doctor.pro.token) }))
        .data as Rec[]
    ).find((x) => x.id === booked.appointment_id);
    // The age still shows, so the birth year has to outlive the removal.
    assert.equal(seen?.patient_age, 6);
    // No other test here books this half hour, so the refusal comes from the relative and not from
    // a slot already taken.
    json(await book(amira, '2025-03-10 10:30', { relative_id: noor.id }), 422);
  });

  it('gives the first answer to the same request sent again, and refuses its key for another person', async () => {
    const rami = await relativeOf(amira, { ...child, first_name: 'Rami' });
    // The fixed key replaces the one book would generate, so the first two calls send exactly the
    // same body.
    const payload = { relative_id: rami.id, idempotency_key: 'same-key-rami' };
    const first = json(await book(amira, '2025-03-11 09:00', payload));
    const again = json(await book(amira, '2025-03-11 09:00', payload));
    // The first request already holds the 09:00 slot. Getting its appointment_id back shows that
    // the second call was answered from the first and not treated as a new booking.
    assert.equal(again.appointment_id, first.appointment_id);
    // Same key and same time, but for the holder. The person is part of what a key stands for, so
    // answering with Rami's appointment would be wrong, and the error falls on idempotency_key.
    const other = json(await book(amira, '2025-03-11 09:00', { ...payload, relative_id: null }), 422);
    assert.deepEqual(Object.keys(other.errors as Rec), ['idempotency_key']);
  });

  it('moves with the person it is for', async () => {
    const lina = await relativeOf(amira, { ...child, first_name: 'Lina' });
    const booked = json(await book(amira, '2025-03-13 09:00', { relative_id: lina.id }));
    const moved = json(
      await t.app.inject({
        method: 'POST',
        url: `/api/appointments/${String(booked.appointment_id)}/move`,
        headers: bearer(amira.token),
        payload: { start: '2025-03-13 11:00' },
      }),
    );
    // The lookup uses the id from the move's answer, not the one from the booking, so it finds the
    // appointment whether or not moving gives it a new id.
    const now = (await mine(amira)).find((x) => x.id === moved.appointment_id);
    assert.equal((now?.relative as Rec | null)?.first_name, 'Lina');
  });

  it('shows the listing the requests to come there, the next one on its own, and no one else’s', async () => {
    const sara = await signIn(t, 'sara@example.com', 'Sara Mejri');
    const nour = await relativeOf(sara, { ...child, first_name: 'Nour', last_name: 'Mejri' });
    // The later appointment, on the 14th, is booked before the one on the 12th. The expected order
    // below therefore comes from the start times and not from the order of booking.
    const first = json(await book(sara, '2025-03-14 11:30', { relative_id: nour.id, patient_name: 'Nour Mejri' }));
    const second = json(await book(sara, '2025-03-12 11:30', { patient_name: 'Sara Mejri' }));
    const listing = json(await t.app.inject({ url: `/api/providers/${doctor.id}`, headers: bearer(sara.token) }));
    assert.deepEqual(
      (listing.my_appointments as Rec[]).map((a) => [a.id, a.starts_at, a.status_label, a.patient_name, a.relative_id]),
      [
        [second.appointment_id, '2025-03-12 11:30', 'En attente', 'Sara Mejri', null],
        [first.appointment_id, '2025-03-14 11:30', 'En attente', 'Nour Mejri', nour.id],
      ],
    );
    // Without a session the listing still answers, with an empty list in place of an error.
    assert.deepEqual(json(await t.app.inject({ url: `/api/providers/${doctor.id}` })).my_appointments, []);
    const next = json(await t.app.inject({ url: '/api/appointments/next', headers: bearer(sara.token) }));
    assert.equal((next.appointment as Rec).id, second.appointment_id);
    // Cancelled, it gives way to the next.
    json(
      await t.app.inject({
        method: 'POST',
        url: `/api/appointments/${String(second.appointment_id)}/cancel`,
        headers: bearer(sara.token),
        payload: {},
      }),
    );
    const after = json(await t.app.inject({ url: '/api/appointments/next', headers: bearer(sara.token) }));
    assert.equal((after.appointment as Rec).id, first.appointment_id);
    // Having nothing to come is a normal answer with a null appointment, not a 404.
    const nobody = await signIn(t, 'nobody@example.com', 'No Appointments');
    assert.deepEqual(json(await t.app.inject({ url: '/api/appointments/next', headers: bearer(nobody.token) })), {
      appointment: null,
    });
  });
});

describe('the limits, per person to be seen', () => {
  it('count each person apart with a practice and in all, and the account as a whole', async () => {
    // Limits low enough to reach in a few requests: one per person with a practice, two per person
    // in all, three for the account. An hourly limit of 1000 stays far out of reach, so it can't
    // cause any of the refusals below.
    const limited = await buildTestApp({
      config: { bookingLimits: { perProvider: 1, total: 2, account: 3, perHour: 1000 } },
    });
    try {
      const a = await createProvider(limited, { name: 'Dr A' });
      const b = await createProvider(limited, { name: 'Dr B' });
      const c = await createProvider(limited, { name: 'Dr C' });
      const holder = await signIn(limited, 'mother@example.com', 'Mother Patient');
      const yasmine = await relativeOf(holder, child, limited);
      const attempt = (start: string, provider: number, relative: unknown) =>
        book(holder, start, { relative_id: relative }, limited, provider);
      // Awaits the response itself, so an attempt can be passed in directly. It expects a 422,
      // which means an attempt that goes through fails the test.
      const message = async (res: ReturnType<typeof attempt>) => json(await res, 422).message;

      json(await attempt('2025-03-06 09:00', a.id, null));
      assert.match(
        String(await message(attempt('2025-03-06 09:30', a.id, null))),
        /^Vous avez déjà 1 demande en cours avec ce cabinet/,
      );
      // The child is another person: their own request with the same practice goes through.
      json(await attempt('2025-03-06 10:00', a.id, yasmine.id));
      // The holder and the child now have one request each, both with the first practice. The
      // child's second one there meets the limit of 1, and the sentence names the child where the
      // holder was addressed as "vous".
      assert.equal(
        await message(attempt('2025-03-06 10:30', a.id, yasmine.id)),
        'Yasmine a déjà 1 demande en cours avec ce cabinet. Annulez-la pour en faire une autre.',
      );
      // This brings the holder to 2 of 2 and the account to 3 of 3. The child, at 1 of 2 and new
      // to this practice, can then be stopped only by the account's limit.
      json(await attempt('2025-03-06 09:00', b.id, null));
      // Three to come in the account: the child's second is the account's fourth.
      assert.match(
        String(await message(attempt('2025-03-06 09:30', b.id, yasmine.id))),
        /^Votre compte a déjà 3 rendez-vous en cours/,
      );
      // Two limits are reached here, the holder's 2 and the account's 3, and the message expected
      // is the person's, so that one has to be reported first. The third practice has no request
      // from them, which rules out the limit per practice.
      assert.match(
        String(await message(attempt('2025-03-06 09:00', c.id, null))),
        /^Vous avez déjà 2 rendez-vous en cours/,
      );
    } finally {
      // Runs when an assertion fails too, so the extra app is not left open.
      await limited.close();
    }
  });

  it('default to 2 with a practice and 6 in all for each person, and 10 for the account', () => {
    // An empty environment leaves the defaults in force. The hourly limit is left out of the
    // comparison.
    const { perProvider, total, account } = loadConfig({}).bookingLimits;
    assert.deepEqual({ perProvider, total, account }, { perProvider: 2, total: 6, account: 10 });
  });
});

describe('what the holder is told of a relative’s appointment', () => {
  it('names the relative in the notices and in the reminders, which go to the holder', async () => {
    // A separate app, because this test moves the clock and runs the jobs, which would reach the
    // shared app's appointments as well.
    const reminded = await buildTestApp();
    try {
      const p = await createProvider(reminded, { name: 'Dr Leila Mansour', ownerEmail: 'leila@reminders.tn' });
      assert.ok(p.session);
      const holder = await signIn(reminded, 'parent@example.com', 'Amira Ben Salah');
      const yasmine = await relativeOf(holder, child, reminded);
      const booked = json(await book(holder, '2025-03-06 10:30', { relative_id: yasmine.id }, reminded, p.id));
      json(
        await reminded.app.inject({
          method: 'POST',
          url: `/api/pro/appointments/${String(booked.appointment_id)}/accept`,
          headers: bearer(p.session.token),
          payload: {},
        }),
      );
      // The evening before, 16 and a half hours ahead of the appointment at 10:30. The order
      // counts: the clock first, then the jobs that write the reminder, then the wait for
      // deliveries to finish; reading earlier could miss the message.
      reminded.clock.set('2025-03-05 18:00');
      await reminded.app.runAppointmentJobs();
      await reminded.app.delivery.idle();
      const notices = json(await reminded.app.inject({ url: '/api/notifications', headers: bearer(holder.token) }))
        .data as Rec[];
      // Newest first: the reminder, then the confirmation from the acceptance. The list is
      // compared whole, so a notice about sending the request would fail the test.
      assert.deepEqual(
        notices.map((n) => n.body),
        [
          'Yasmine a rendez-vous avec Dr Leila Mansour le jeudi 6 mars à 10:30.',
          'Dr Leila Mansour a confirmé le rendez-vous de Yasmine du jeudi 6 mars à 10:30.',
        ],
      );
      const message = lastMessage(reminded, 'parent@example.com');
      // The space before the colon is a no-break one, as French typography uses; an ordinary space
      // would not match.
      assert.equal(message.subject, 'Rappel\u00a0: rendez-vous de Yasmine le jeudi 6 mars à 10:30');
      assert.match(message.body, /rappel du rendez-vous de Yasmine avec Dr Leila Mansour le jeudi 6 mars à 10:30/);
      // In Arabic, the names are isolated in the sentence.
      const ar = json(
        await reminded.app.inject({
          url: '/api/notifications',
          headers: { ...bearer(holder.token), 'x-locale': 'ar' },
        }),
      ).data as Rec[];
      // This is the reminder already read in French, so the language follows the request that
      // reads it. U+2068 opens an isolate that takes its direction from its content, U+2066 one
      // that runs left to right, and U+2069 closes either. Without them the Latin names and the
      // time could be displaced in the right-to-left sentence.
      assert.equal(
        ar[0]?.body,
        'لدى \u2068Yasmine\u2069 موعد مع \u2068Dr Leila Mansour\u2069 يوم الخميس 6 مارس على الساعة \u206610:30\u2069.',
      );
    } finally {
      await reminded.close();
    }
  });
});
