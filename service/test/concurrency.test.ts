/*
 * Starts competing writes together with Promise.all, then compares what is stored with what the
 * same writes would leave if made one by one. The tests share one app, but each creates its own
 * provider and reads back only rows or figures of its own. Three of them send HTTP requests; the
 * last runs a tool through runTool.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, createProvider, json, runTool, signIn } from './helpers.ts';
import type { TestApp } from './helpers.ts';
import { addAppointment, pro } from './pro-fixtures.ts';

/**
 * Writes that read before they write, sent at the same instant: what one
 * request reads must not change under it (PostgreSQL runs them side by side
 * on its pool; SQLite one after the other).
 */
describe('simultaneous writes', () => {
  let t: TestApp;
  before(async () => {
    // All six bookings below go to one provider, so perProvider is the limit that bites: two pass,
    // and total and account are never reached.
    t = await buildTestApp({ config: { bookingLimits: { perProvider: 2, total: 6, account: 10, perHour: 10000 } } });
  });
  after(async () => {
    await t?.close();
  });

  it('hold one patient to the booking limits however many requests arrive at once', async () => {
    const doctor = await createProvider(t, { name: 'Dr Sami Trabelsi' });
    const patient = await signIn(t, 'hurried@example.com', 'Amira Ben Salah');
    const starts = ['09:00', '09:30', '10:00', '10:30', '11:00', '11:30'].map((time) => `2025-03-06 ${time}`);
    const answers = await Promise.all(
      starts.map((start, i) =>
        t.app.inject({
          method: 'POST',
          url: `/api/providers/${doctor.id}/book`,
          headers: bearer(patient.token),
          payload: { start, patient_name: 'Amira Ben Salah', patient_phone: '22 123 456', idempotency_key: `k${i}` },
        }),
      ),
    );
    // Which two requests win is not fixed, so the statuses are sorted before they are compared.
    assert.deepEqual(
      answers.map((a) => a.statusCode).sort(),
      [200, 200, 422, 422, 422, 422],
      answers.map((a) => a.body).join('\n'),
    );
    // The rows are counted as well, so a booking answered with 422 but stored all the same would
    // fail here.
    const held = await t.app.db
      .selectFrom('appointments')
      .select('id')
      .where('patient_id', '=', Number(patient.user.id))
      .execute();
    assert.equal(held.length, 2);
  });

  it('count every one of many reviews sent at once in the listing’s average', async () => {
    const doctor = await createProvider(t, { name: 'Dr Nadia Gharbi' });
    const ratings = [5, 4, 3, 5, 2, 4, 5, 1, 3, 4];
    const patients = await Promise.all(ratings.map((_, i) => signIn(t, `reviewer${i}@example.com`, `Reviewer ${i}`)));
    for (const [i, p] of patients.entries())
      await addAppointment(
        t,
        doctor.id,
        Number(p.user.id),
        `2025-03-0${1 + (i % 4)} 0${i % 2 === 0 ? 8 : 9}:00`,
        'completed',
      );
    const answers = await Promise.all(
      patients.map((p, i) =>
        t.app.inject({
          method: 'POST',
          url: `/api/providers/${doctor.id}/review`,
          headers: bearer(p.token),
          payload: { rating: ratings[i], comment: '' },
        }),
      ),
    );
    for (const a of answers) json(a);
    const listing = json(await t.app.inject({ url: `/api/providers/${doctor.id}` })).provider as Record<
      string,
      unknown
    >;
    assert.equal(listing.rating_count, ratings.length);
    // The average is held in hundredths: the ten ratings add up to 36, and 3600 / 10 gives 360,
    // meaning 3.60. A review missed by the last recalculation would show in the count.
    assert.equal(listing.rating, Math.round((ratings.reduce((a, b) => a + b) * 100) / ratings.length));
  });

  it('keep one of two weekly schedules saved at once, never both', async () => {
    const doctor = await pro(t, 'twice@clinic.tn');
    // Both weeks cover the same five weekdays and differ in their hours, so start_time tells which
    // save a row came from.
    const week = (start_time: string, end_time: string) =>
      [1, 2, 3, 4, 5].map((weekday) => ({ weekday, start_time, end_time, slot_minutes: 30 }));
    const saves = [week('08:00', '12:00'), week('14:00', '18:00')];
    for (const a of await Promise.all(
      saves.map((rows) =>
        t.app.inject({ method: 'POST', url: '/api/pro/schedule', headers: doctor.headers, payload: { rows } }),
      ),
    ))
      json(a);
    const kept = await t.app.db
      .selectFrom('schedules')
      .select(['start_time'])
      .where('provider_id', '=', doctor.id)
      .execute();
    // Either save may win. Ten rows would mean both were kept, and five rows with two start times
    // would mean a mixture.
    assert.equal(kept.length, 5);
    assert.equal(new Set(kept.map((k) => k.start_time)).size, 1);
  });

  it('extend a subscription by both of two payments recorded at once', async () => {
    const listing = await createProvider(t, { name: 'Dr Paie Double' });
    const pay = () => runTool(t, 'payment', String(listing.id), '--days', '10', '--dinars', '10');
    // Each payment must extend the end date the other has left: 2100-01-10 after one, 2100-01-20
    // after both. If both started from the same date, the result would stop at 2100-01-10.
    for (const run of await Promise.all([pay(), pay()])) assert.equal(run.code, 0, run.err.join('\n'));
    const { subscription_until } = await t.app.db
      .selectFrom('providers')
      .select('subscription_until')
      .where('id', '=', listing.id)
      .executeTakeFirstOrThrow();
    // From the end of the running one (31 December 2099), ten days and ten more.
    assert.equal(subscription_until, '2100-01-20');
  });
});
