/*
 * Checks how the service answers while its database is away, first on the error classifier alone
 * and then over HTTP. One list of sample errors feeds both suites: the first asks whether
 * isDatabaseUnavailable recognises each of them, the second makes the wrapped database throw each
 * in turn and reads the answers. The app, the provider and the session are set up while the
 * database still works, since they have to be stored before the first failure. The failure is a
 * switch that stays on until another error or null replaces it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { isDatabaseUnavailable } from '../src/errors.ts';
import { bearer, buildTestApp, createProvider, json, signIn } from './helpers.ts';
import type { Session, TestApp } from './helpers.ts';
import { outageDatabase } from './outageDatabase.ts';

/**
 * Without a code nothing is assigned, so the error has no code property at all and can be
 * recognised only by other means, as in the case of the connection that ended.
 */
const coded = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

/** What each engine throws when its database is away. */
const outages: [string, Error][] = [
  ['SQLite locked beyond the busy timeout', coded('database is locked', 'SQLITE_BUSY')],
  ['SQLite file that cannot be opened', coded('unable to open database file', 'SQLITE_CANTOPEN')],
  ['SQLite disk I/O error', coded('disk I/O error', 'SQLITE_IOERR_READ')],
  ['PostgreSQL refusing connections', coded('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED')],
  ['PostgreSQL shut down by its administrator', coded('terminating connection due to administrator command', '57P01')],
  ['PostgreSQL connection failure', coded('server closed the connection', '08006')],
  ['PostgreSQL connection ended without a code', coded('Connection terminated unexpectedly')],
  [
    'a connection tried on two addresses',
    new AggregateError([coded('connect ECONNREFUSED ::1:5432', 'ECONNREFUSED')], 'connect failed'),
  ],
  ['an outage wrapped by another error', new Error('query failed', { cause: coded('x', 'ECONNRESET') })],
];

describe('isDatabaseUnavailable', () => {
  it('knows both engines’ errors of a database that is away, and nothing else', () => {
    for (const [label, error] of outages) assert.equal(isDatabaseUnavailable(error), true, label);
    // null is among them because a thrown value need not be an Error: the check has to answer
    // false on it and not throw.
    const others: [string, unknown][] = [
      ['a unique violation (SQLite)', coded('UNIQUE constraint failed', 'SQLITE_CONSTRAINT_UNIQUE')],
      ['a unique violation (PostgreSQL)', coded('duplicate key', '23505')],
      ['a wrong query', coded('syntax error', '42601')],
      ['a plain fault', new TypeError('x is undefined')],
      ['nothing', null],
    ];
    for (const [label, error] of others) assert.equal(isDatabaseUnavailable(error), false, label);
  });
});

describe('while the database is away', () => {
  let t: TestApp;
  let fail: (error: Error | null) => void;
  let patient: Session;
  let dir: string;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-outage-'));
    const outage = outageDatabase(dir);
    // fail works on variables it closes over and not on this, so it can be kept apart from its
    // object.
    fail = outage.fail;
    t = await buildTestApp({ dir, database: outage.db });
    await createProvider(t, { name: 'Dr Outage' });
    patient = await signIn(t, 'outage@example.com', 'Olfa Trabelsi');
  });

  after(async () => {
    // The SQLite file lives in dir, so the app is closed before the directory is removed.
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('every request gets 503 in the reader’s language, the probes tell it, and all comes back with the database', async () => {
    const requests = [
      { url: '/api/providers?type=doctor' },
      { url: '/api/me', headers: bearer(patient.token) },
      // The request limit is counted in the database before anything else.
      { method: 'POST' as const, url: '/api/auth/send-code', payload: { channel: 'email', email: 'o@example.com' } },
    ];
    for (const [label, error] of outages) {
      fail(error);
      for (const request of requests) {
        const res = await t.app.inject(request);
        // These requests name no locale, and the text is then the French one.
        assert.equal(json(res, 503).message, 'Le service est momentanément indisponible. Réessayez dans un instant.');
        assert.equal(res.headers['retry-after'], '5', `${label}: ${request.url}`);
      }
      assert.equal(json(await t.app.inject({ url: '/readyz' }), 503).status, 'unavailable', label);
    }
    const worded: [string, string][] = [
      ['ar', 'الخدمة غير متاحة مؤقتًا. أعد المحاولة بعد قليل.'],
      ['en', 'The service is unavailable for a moment. Try again shortly.'],
    ];
    for (const [locale, message] of worded) {
      const res = await t.app.inject({ url: '/api/providers?type=doctor', headers: { 'x-locale': locale } });
      assert.equal(json(res, 503).message, message);
    }
    // The process is alive all the same.
    assert.deepEqual(json(await t.app.inject({ url: '/healthz' })), { status: 'ok' });

    // Any other fault of the database stays a fault of the service.
    fail(coded('no such column: x', 'SQLITE_ERROR'));
    // This error goes through the same wrapper as the outages, so its code alone makes the
    // difference between 500 and 503.
    json(await t.app.inject({ url: '/api/providers?type=doctor' }), 500);

    // The same app and the same token go on being used, which shows that recovery needs neither a
    // restart nor a new sign-in.
    fail(null);
    assert.deepEqual(json(await t.app.inject({ url: '/readyz' })), { status: 'ok' });
    const found = json(await t.app.inject({ url: '/api/providers?type=doctor' }));
    assert.equal((found.data as { name: string }[])[0]?.name, 'Dr Outage');
    const me = json(await t.app.inject({ url: '/api/me', headers: bearer(patient.token) }));
    assert.equal((me.user as { name: string }).name, 'Olfa Trabelsi');
  });
});
