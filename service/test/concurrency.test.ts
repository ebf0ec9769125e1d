import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, createProvider, json, signIn } from './helpers.ts';
import type { TestApp } from './helpers.ts';
import { addAppointment } from './pro-fixtures.ts';

/**
 * Writes that read before they write, sent at the same instant: what one
 * request reads must not change under it (PostgreSQL runs them side by side
 * on its pool; SQLite one after the other).
 */
describe('simultaneous writes', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp({ config: { bookingLimits: { perProvider: 2, total: 6, perHour: 10000 } } });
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
    assert.deepEqual(
      answers.map((a) => a.statusCode).sort(),
      [200, 200, 422, 422, 422, 422],
      answers.map((a) => a.body).join('\n'),
    );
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
    assert.equal(listing.rating, Math.round((ratings.reduce((a, b) => a + b) * 100) / ratings.length));
  });
});
