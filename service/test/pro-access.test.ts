/*
 * Sends a request to each listed route for four callers who must be turned away, and checks the
 * status and that a message comes with it. Some payloads are invalid, so a 401 or 403 where a 422
 * could be expected shows that the caller is checked before the body. As the requests are refused,
 * the ids in the URLs need not exist and the four tests can share one app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, signIn } from './helpers.ts';
import type { TestApp } from './helpers.ts';
import { patient } from './pro-fixtures.ts';

/** Every route of the professional space, each with a body that would otherwise be refused or accepted. */
const ROUTES: { method: 'GET' | 'POST' | 'DELETE'; url: string; payload?: Record<string, unknown> }[] = [
  { method: 'GET', url: '/api/pro' },
  { method: 'POST', url: '/api/pro/open', payload: { open: true } },
  { method: 'POST', url: '/api/pro/duty', payload: { on_duty: 'nonsense' } },
  { method: 'GET', url: '/api/pro/appointments?view=upcoming' },
  { method: 'POST', url: '/api/pro/appointments/1/accept', payload: {} },
  { method: 'GET', url: '/api/pro/schedule' },
  { method: 'POST', url: '/api/pro/schedule', payload: { rows: 'bad' } },
  { method: 'POST', url: '/api/pro/closures', payload: { date: '2025-03-10' } },
  { method: 'DELETE', url: '/api/pro/closures/1' },
  { method: 'POST', url: '/api/pro/profile', payload: { name: 'X' } },
  { method: 'GET', url: '/api/pro/subscription' },
  { method: 'GET', url: '/api/pro/documents' },
  { method: 'POST', url: '/api/pro/documents', payload: { kind: 'cin' } },
  { method: 'GET', url: '/api/pro/gardes' },
  { method: 'POST', url: '/api/pro/gardes', payload: { saturday: '2025-03-08' } },
  { method: 'POST', url: '/api/pro/gardes/1/cancel', payload: {} },
];

describe('access to the professional space', () => {
  let t: TestApp;
  let patientHeaders: Record<string, string>;
  let noListingHeaders: Record<string, string>;

  before(async () => {
    t = await buildTestApp();
    patientHeaders = (await patient(t, 'patient@x.tn')).headers;
    // A professional account whose listing is gone.
    await t.app.db
      .insertInto('users')
      .values({ role: 'pro', name: 'Sans fiche', email: 'nolisting@x.tn', created_at: t.clock.local() })
      .execute();
    // The sign-in comes after the insert and uses the same address, so the session belongs to an
    // account with the role pro and no provider.
    noListingHeaders = bearer((await signIn(t, 'nolisting@x.tn')).token);
  });
  after(() => t.close());

  // The headers are functions because this table is built while the suite is being defined, before
  // the before hook has run: patientHeaders read here directly would still be undefined.
  const cases: [string, () => Record<string, string>, number][] = [
    ['no token', () => ({}), 401],
    ['an unknown token', () => bearer('not-a-real-token'), 401],
    ['a patient', () => patientHeaders, 403],
    ['a professional without a listing', () => noListingHeaders, 403],
  ];
  for (const [who, headers, status] of cases) {
    it(`answers ${status} to ${who} on every route, before reading the body`, async () => {
      for (const r of ROUTES) {
        const res = await t.app.inject({
          method: r.method,
          url: r.url,
          headers: headers(),
          ...(r.payload ? { payload: r.payload } : {}),
        });
        assert.equal(res.statusCode, status, `${r.method} ${r.url}: ${res.body}`);
        assert.equal(typeof res.json().message, 'string');
      }
    });
  }
});
