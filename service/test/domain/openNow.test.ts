/*
 * Checks when a provider counts as open or on duty, first through the weekend rule alone, then in
 * provider records and search results. One test app holds seven providers that differ mainly in
 * the fact under test, such as the switch, a closed day or a duty. The record test hands its own
 * moment to providerRows and providerRecord, while the search test goes through the routes and
 * takes no moment from the test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { localNow } from '../../src/clock.ts';
import { dutySaturdayAt } from '../../src/domain/duty.ts';
import { providerRecord, providerRows } from '../../src/domain/providerRecord.ts';
import { buildTestApp, createProvider, instantOf } from '../helpers.ts';
import type { TestApp } from '../helpers.ts';

describe('dutySaturdayAt', () => {
  it('covers Saturday 13:00 to Monday 08:00', () => {
    // Both edges are exact: 12:59 is too early and 13:00 counts, 07:59 on Monday still counts and
    // 08:00 no longer does. Sunday maps back to the Saturday that began the weekend. The Wednesday
    // case shows that the hour alone is not enough.
    const cases: [string, string | null][] = [
      ['2025-03-08 12:59', null],
      ['2025-03-08 13:00', '2025-03-08'],
      ['2025-03-09 03:00', '2025-03-08'],
      ['2025-03-10 07:59', '2025-03-08'],
      ['2025-03-10 08:00', null],
      ['2025-03-05 13:00', null],
    ];
    for (const [at, saturday] of cases) assert.equal(dutySaturdayAt(localNow(instantOf(at))), saturday, at);
  });
});

describe('open now and on duty now', () => {
  let t: TestApp;
  let ids: Record<string, number>;
  // Monday to Saturday only, so on a Sunday these periods open nothing.
  const shopHours = [1, 2, 3, 4, 5, 6].map((weekday) => ({
    weekday,
    start_time: '08:30',
    end_time: '20:00',
    slot_minutes: 30,
  }));

  before(async () => {
    t = await buildTestApp();
    const city = await t.app.db
      .selectFrom('cities')
      .select('id')
      .where('slug', '=', 'carthage')
      .executeTakeFirstOrThrow();
    ids = {
      hours: (await createProvider(t, { type: 'pharmacy', name: 'Hours', schedules: shopHours })).id,
      switchedOff: (
        await createProvider(t, { type: 'pharmacy', name: 'Off', schedules: shopHours, extra: { is_open: 0 } })
      ).id,
      closedDay: (await createProvider(t, { type: 'pharmacy', name: 'Closed day', schedules: shopHours })).id,
      noPeriods: (await createProvider(t, { type: 'pharmacy', name: 'No periods', schedules: [] })).id,
      nightDuty: (
        await createProvider(t, {
          type: 'pharmacy',
          name: 'Night duty',
          schedules: shopHours,
          extra: { night_duty_until: '2025-03-06 08:00' },
        })
      ).id,
      weekend: (await createProvider(t, { type: 'pharmacy', name: 'Weekend', schedules: shopHours })).id,
      doctor: (await createProvider(t, { type: 'doctor', name: 'Doctor' })).id,
    };
    // This provider has the same periods as Hours, so a difference between the two on 5 March
    // comes from this row alone.
    await t.app.db
      .insertInto('closures')
      .values({ provider_id: ids.closedDay!, date: '2025-03-05', note: null })
      .execute();
    await t.app.db
      .insertInto('duty_shifts')
      .values({ provider_id: ids.weekend!, city_id: city.id, saturday: '2025-03-08', created_at: '2025-03-01 10:00' })
      .execute();
  });
  after(() => t.close());

  // Results are keyed by name, so the provider names in the fixture must stay distinct.
  async function states(at: string) {
    const now = localNow(instantOf(at));
    const rows = await providerRows(t.app.db, now, 'fr').execute();
    const out: Record<string, [unknown, unknown]> = {};
    for (const r of rows) {
      const rec = providerRecord(r, 'card', { locale: 'fr', uploads: t.app.uploads, today: now.date });
      out[String(rec.name)] = [rec.open_state, rec.on_duty];
    }
    return out;
  }

  it('follows periods, closed days, the switch and duty', async () => {
    // On Wednesday at 22:00 the periods are over, yet Night duty stays open through its duty and
    // No periods has no hours to close it. On Thursday at 08:00 the duty has just ended and the
    // periods only start at 08:30, so it is closed. On Sunday only the weekend shift opens a shop.
    const cases: [string, Record<string, [unknown, unknown]>][] = [
      [
        '2025-03-05 10:00',
        {
          Hours: ['open', false],
          Off: ['closed', false],
          'Closed day': ['closed', false],
          'No periods': ['open', false],
          'Night duty': ['open', true],
          Weekend: ['open', false],
          Doctor: [null, false],
        },
      ],
      [
        '2025-03-05 22:00',
        {
          Hours: ['closed', false],
          'No periods': ['open', false],
          'Night duty': ['open', true],
          Weekend: ['closed', false],
        },
      ],
      ['2025-03-06 08:00', { 'Night duty': ['closed', false] }],
      ['2025-03-09 11:00', { Hours: ['closed', false], Weekend: ['open', true], 'Night duty': ['closed', false] }],
    ];
    for (const [at, expected] of cases) {
      const got = await states(at);
      for (const [name, state] of Object.entries(expected)) assert.deepEqual(got[name], state, `${name} at ${at}`);
    }
  });

  it('filters the search the same way', async () => {
    const open = await t.app.inject({ url: '/api/providers?type=pharmacy&open=1' });
    const names = (open.json() as { data: { name: string }[] }).data.map((p) => p.name).sort();
    // The same pharmacies that the 10:00 case above calls open. The names are sorted first, so the
    // order of the search results is not tested here.
    assert.deepEqual(names, ['Hours', 'Night duty', 'No periods', 'Weekend']);
    const duty = await t.app.inject({ url: '/api/providers?on_duty=1' });
    assert.deepEqual(
      (duty.json() as { data: { name: string }[] }).data.map((p) => p.name),
      ['Night duty'],
    );
  });
});
