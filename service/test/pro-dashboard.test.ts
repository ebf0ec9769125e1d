/*
 * Drives the professional's own API routes through injected requests and checks the JSON answers.
 * Each suite builds its own app with the clock fixed at 2025-03-05 09:00, and the expected lists,
 * counts and duty ends are worked out from that moment. The first suite writes appointments
 * straight to the database and reads them back through the dashboard. The second switches a
 * pharmacy's duty on and off; its tests share that one pharmacy and run in order, so each leaves
 * it off duty for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, json } from './helpers.ts';
import type { TestApp } from './helpers.ts';
import { addAppointment, patient, pro } from './pro-fixtures.ts';

/**
 * Leaves decoded JSON untyped: nested reads need a cast, and the assertions rather than the
 * compiler check the shape.
 */
type Rec = Record<string, unknown>;

/** The keys of the own listing that the dashboard and the listing editor read. */
const OWN_KEYS = [
  'name',
  'type',
  'type_label',
  'specialty',
  'governorate',
  'city',
  'city_ref',
  'address',
  'photo_url',
  'phone',
  'phone2',
  'bio',
  'consultation_fee_millimes',
  'languages',
  'opening_hours',
  'lat',
  'lng',
  'status',
  'visible',
  'subscription_until',
  'open_state',
  'is_open',
  'on_duty',
  'is_night',
  'home_visits',
  'accepts_appointments',
];

describe('dashboard', () => {
  let t: TestApp;
  let doctor: { id: number; headers: Record<string, string> };
  // Maps each fixture label to its row id, so the assertions don't depend on which ids the
  // database hands out.
  const ids: Record<string, number> = {};

  before(async () => {
    t = await buildTestApp({ now: '2025-03-05 09:00' });
    doctor = await pro(t, 'doc@x.tn', { name: 'Dr Karim Trabelsi' });
    const other = await pro(t, 'other@x.tn');
    const p = await patient(t, 'p@x.tn');
    // Stores a row without going through booking, so times already past and finished states can be
    // set up. The doctor is the default owner; pass providerId for a row that belongs to another
    // listing.
    const add = async (
      key: string,
      at: string,
      status: 'pending' | 'confirmed' | 'completed' | 'cancelled',
      providerId = doctor.id,
    ) => {
      ids[key] = await addAppointment(t, providerId, p.id, at, status);
    };
    await add('later_today_request', '2025-03-05 10:00', 'pending');
    await add('today_kept', '2025-03-05 11:00', 'confirmed');
    await add('today_done', '2025-03-05 08:00', 'completed');
    await add('yesterday_request', '2025-03-04 10:00', 'pending');
    // Seven days from now ends on 12 March at 09:00. This row lies half an hour inside that limit
    // and the next one half an hour beyond it, so a week measured in calendar days would treat
    // both alike and miss the expected count.
    await add('in_seven_days', '2025-03-12 08:30', 'confirmed');
    await add('past_seven_days', '2025-03-12 09:30', 'confirmed');
    await add('cancelled', '2025-03-06 10:00', 'cancelled');
    // Falls between the doctor's own two visits of today, so it would show up in the lists if they
    // were not limited to one listing.
    await add('someone_else', '2025-03-05 10:30', 'pending', other.id);
  });
  after(() => t.close());

  it('gives the own listing, the requests, today and the coming week', async () => {
    const body = json(
      await t.app.inject({ method: 'GET', url: '/api/pro', headers: { ...doctor.headers, 'x-locale': 'en' } }),
    );
    const provider = body.provider as Rec;
    // Checks presence only: a key whose value is null passes, a key left out of the answer fails.
    for (const key of OWN_KEYS) assert.ok(key in provider, `provider.${key}`);
    assert.equal(provider.name, 'Dr Karim Trabelsi');
    assert.equal(provider.status, 'verified');
    assert.equal(provider.visible, true);
    assert.equal(provider.open_state, null, 'a doctor has no open or closed state');
    assert.equal((provider.specialty as Rec).name !== undefined, true);

    const pending = body.pending as Rec[];
    assert.deepEqual(
      pending.map((a) => a.id),
      [ids.later_today_request],
      'requests of past days are left out',
    );
    // Compares the exact key set, so a field added to the answer fails here just as a missing one
    // does. Sorting makes the order of the keys irrelevant.
    assert.deepEqual(Object.keys(pending[0] ?? {}).sort(), [
      'booked_by',
      'holder',
      'id',
      'patient_age',
      'patient_name',
      'patient_phone',
      'provider_note',
      'reason',
      'starts_at',
      'status',
      'status_label',
    ]);
    assert.equal(pending[0]?.status_label, 'Pending');
    // Ordered by start time, not by insertion: the 08:00 visit was stored after the 11:00 one. A
    // completed visit stays in today's list, while the 10:00 request appears only under pending.
    assert.deepEqual(
      (body.today as Rec[]).map((a) => a.id),
      [ids.today_done, ids.today_kept],
    );
    // From 5 March 09:00 to 12 March 09:00 the rows still active are the 10:00 request, the 11:00
    // visit and the one on 12 March at 08:30, which makes three.
    assert.equal(body.week_count, 3);
  });

  it('lets a pharmacy turn its open switch, which decides its open state', async () => {
    const pharmacy = await pro(t, 'ph@x.tn', { type: 'pharmacy', name: 'Pharmacie Ennasr' });
    const get = async () =>
      json(await t.app.inject({ method: 'GET', url: '/api/pro', headers: pharmacy.headers })).provider as Rec;
    assert.equal((await get()).open_state, 'open');
    json(
      await t.app.inject({ method: 'POST', url: '/api/pro/open', headers: pharmacy.headers, payload: { open: false } }),
    );
    const closed = await get();
    assert.equal(closed.is_open, false);
    assert.equal(closed.open_state, 'closed');
    // A body without the switch is refused on that field instead of being read as on or off.
    const refused = await t.app.inject({
      method: 'POST',
      url: '/api/pro/open',
      headers: pharmacy.headers,
      payload: {},
    });
    assert.ok((json(refused, 422).errors as Rec).open);
  });
});

describe('night duty', () => {
  let t: TestApp;
  let pharmacy: { id: number; headers: Record<string, string> };

  before(async () => {
    t = await buildTestApp({ now: '2025-03-05 09:00' });
    // Stored as closed, so the open state seen in the first test can only come from starting the
    // duty.
    pharmacy = await pro(t, 'ph@x.tn', { type: 'pharmacy', extra: { is_open: 0 } });
  });
  after(() => t.close());

  const duty = (payload: Rec) =>
    t.app.inject({ method: 'POST', url: '/api/pro/duty', headers: pharmacy.headers, payload });
  const provider = async () =>
    json(await t.app.inject({ method: 'GET', url: '/api/pro', headers: pharmacy.headers })).provider as Rec;

  it('starts until the time the app sends, opens the pharmacy, and stops', async () => {
    // The time is sent without a zone and comes back as the same wall-clock minute, with seconds
    // and milliseconds dropped.
    const started = json(await duty({ on_duty: true, until: '2025-03-06T08:00:00.000' }));
    assert.equal(started.night_duty_until, '2025-03-06 08:00');
    const on = await provider();
    assert.equal(on.on_duty, true);
    assert.equal(on.is_open, true, 'a pharmacy on duty is open');
    assert.equal(on.open_state, 'open');

    json(await duty({ on_duty: false }));
    assert.equal((await provider()).on_duty, false);
  });

  it('ends at 08:00 the next morning when no end is sent', async () => {
    assert.equal(json(await duty({ on_duty: true })).night_duty_until, '2025-03-06 08:00');
    json(await duty({ on_duty: false }));
  });

  // Now is 5 March 09:00: the first end is one hour past and the second 49 hours ahead, one over
  // the limit. The third has the same digits as an accepted end, and only its trailing Z gets it
  // refused.
  const refusals: [string, Rec][] = [
    ['an end already past', { on_duty: true, until: '2025-03-05T08:00:00.000' }],
    ['an end more than 48 hours ahead', { on_duty: true, until: '2025-03-07T10:00:00.000' }],
    ['an end with a time zone', { on_duty: true, until: '2025-03-06T08:00:00Z' }],
    ['no date at all', { on_duty: true, until: 'demain' }],
  ];
  // These tests are registered while the suite is being declared, before the hook has built the
  // app, so the table may hold plain values only; the app is first touched inside the test body.
  for (const [what, payload] of refusals) {
    it(`refuses ${what} on the until field`, async () => {
      const body = json(await duty(payload), 422);
      assert.ok(Array.isArray((body.errors as Rec).until));
      assert.equal((await provider()).on_duty, false);
    });
  }

  it('is for pharmacies only', async () => {
    const doctor = await pro(t, 'doc@x.tn');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/pro/duty',
      headers: doctor.headers,
      payload: { on_duty: true },
    });
    json(res, 403);
  });

  it('cannot stop a weekend duty while it runs', async () => {
    const p = await t.app.db
      .selectFrom('providers')
      .select('city_id')
      .where('id', '=', pharmacy.id)
      .executeTakeFirstOrThrow();
    // A weekend duty is a row of its own, keyed by its Saturday, and not the night duty that the
    // switch starts.
    await t.app.db
      .insertInto('duty_shifts')
      .values({
        provider_id: pharmacy.id,
        city_id: p.city_id ?? 0,
        saturday: '2025-03-08',
        created_at: t.clock.local(),
      })
      .execute();
    // A Sunday inside the weekend of Saturday 8 March. The clock stays moved from here on, so a
    // test added after this one would no longer start from 5 March.
    t.clock.set('2025-03-09 11:00');
    assert.equal((await provider()).on_duty, true);
    const body = json(await duty({ on_duty: false }), 422);
    // The refusal tells when the duty ends, in French because the request names no locale.
    assert.match(String(body.message), /lundi 08:00/);
    assert.equal((await provider()).on_duty, true);
  });
});
