import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, signIn } from './helpers.ts';
import type { TestApp } from './helpers.ts';
import { POSTGRES_ONLY } from './testDatabase.ts';

/**
 * The same demo data on both engines, at the same moment, gives the same
 * answers: order and ties, pages and counts, numbers, flags and nulls, times.
 */
describe('both engines answer alike', POSTGRES_ONLY, () => {
  let sqlite: TestApp;
  let postgres: TestApp;
  before(async () => {
    const demo = { seedDemo: true };
    sqlite = await buildTestApp({ config: { ...demo, database: { url: null, poolSize: 1 } } });
    postgres = await buildTestApp({ config: demo });
    assert.notEqual(postgres.config.database.url, null);
  });
  after(async () => {
    await sqlite?.close();
    await postgres?.close();
  });

  /** Each answer's status and body; stored pictures get random names, which are left out. */
  const answer = async (t: TestApp, url: string, headers: Record<string, string>) => {
    const res = await t.app.inject({ url, headers });
    return { status: res.statusCode, body: res.body.replace(/\/media\/photos\/[0-9a-f]+\./g, '/media/photos/*.') };
  };
  const compare = async (urls: string[], sqliteHeaders: Record<string, string>, postgresHeaders = sqliteHeaders) => {
    for (const url of urls) {
      const [expected, actual] = await Promise.all([
        answer(sqlite, url, sqliteHeaders),
        answer(postgres, url, postgresHeaders),
      ]);
      assert.equal(actual.status, expected.status, `${url}: ${actual.body}`);
      assert.deepEqual(JSON.parse(actual.body), JSON.parse(expected.body), `${url} ${JSON.stringify(sqliteHeaders)}`);
    }
  };

  it('in search, listings, slots, home, the duty rota and the reference data', async () => {
    const urls = [
      '/api/meta',
      '/api/home',
      '/api/providers',
      '/api/providers?page=2',
      '/api/providers?type=doctor',
      '/api/providers?type=pharmacy&on_duty=1',
      '/api/providers?type=pharmacy&open=1',
      '/api/providers?q=pharmacie',
      '/api/providers?q=cardio%20tunis',
      '/api/providers?q=%D8%B5%D9%8A%D8%AF%D9%84%D9%8A%D8%A9',
      '/api/providers?q=Sfa',
      '/api/providers?q=zzzz',
      '/api/providers?governorate=tunis',
      '/api/providers?city=ariana-ville',
      '/api/providers?lat=36.8&lng=10.18',
      '/api/providers?lat=35.82&lng=10.63&type=doctor',
      '/api/providers?lat=36.8&lng=10.18&page=2',
      '/api/providers?home=1',
      '/api/providers?night=1',
      ...Array.from({ length: 29 }, (_, i) => `/api/providers/${i + 1}`),
      '/api/providers/1/slots',
      '/api/providers/2/slots',
      '/api/gardes?city=ariana-ville',
    ];
    for (const locale of ['fr', 'ar', 'en']) {
      await compare(urls, { 'x-locale': locale });
    }
  });

  it('in the demo accounts’ own pages', async () => {
    const pages: [string, string[]][] = [
      ['patient@medra.example', ['/api/me', '/api/appointments', '/api/notifications', '/api/favorites']],
      [
        'doctor@medra.example',
        [
          '/api/pro',
          '/api/pro/appointments?view=pending',
          '/api/pro/appointments?view=upcoming',
          '/api/pro/appointments?view=day&day=2025-03-06',
          '/api/pro/appointments?view=past',
          '/api/pro/schedule',
          '/api/pro/subscription',
          '/api/pro/profile',
        ],
      ],
      ['pharmacy@medra.example', ['/api/pro/gardes', '/api/pro']],
      ['pending@medra.example', ['/api/pro/documents']],
    ];
    for (const [email, urls] of pages) {
      const [a, b] = await Promise.all([signIn(sqlite, email), signIn(postgres, email)]);
      await compare(urls, bearer(a.token), bearer(b.token));
    }
  });
});
