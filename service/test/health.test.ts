/*
 * Exercises the two probe routes of the service, /healthz and /readyz, through injected requests,
 * with no listening port. Each test builds an app on its own temporary folder, puts it in one
 * state (stopping, writes refused, too little room, database hanging) and compares what /readyz
 * answers with what other routes still do. The database failures are switched on and off from
 * outside the app through the outage wrapper, so one running app can be seen failing. Apps are
 * closed before their folders are removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';
import { setImmediate as turn } from 'node:timers/promises';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { buildTestApp, json, logCapture, TestClock } from './helpers.ts';
import { outageDatabase } from './outageDatabase.ts';

describe('health probes', () => {
  it('answer outside /api/, are never limited nor logged at info, and /readyz says when the service stops', async () => {
    const { stream, written } = logCapture();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-probe-'));
    const config = { ...loadConfig({}), dataDir: dir, webRoot: path.join(dir, 'none'), logLevel: 'info' };
    const app = await buildApp({ config, clock: new TestClock('2025-03-05 09:00'), logger: { stream } });
    try {
      // A proxy probes every few seconds, all day: far past any request limit.
      for (let i = 0; i < 50; i++) {
        assert.deepEqual(json(await app.inject({ url: '/healthz' })), { status: 'ok' });
        assert.deepEqual(json(await app.inject({ url: '/readyz' })), { status: 'ok' });
      }
      await app.inject({ url: '/api/meta' });
      assert.doesNotMatch(written(), /zz/, 'no line for a probe that succeeds');
      assert.match(written(), /\/api\/meta/, 'other requests are logged');

      // Comes before close() so that the app still takes requests: /readyz alone turns to 503
      // here, while /api/meta and /healthz below keep answering 200.
      app.beginStopping();
      const stopping = await app.inject({ url: '/readyz', headers: { 'x-locale': 'en' } });
      assert.deepEqual(json(stopping, 503), {
        status: 'stopping',
        message: 'The service is restarting. Try again shortly.',
      });
      // Until the close, the requests that still come are answered.
      json(await app.inject({ url: '/api/meta' }));
      json(await app.inject({ url: '/healthz' }));
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('/readyz fails while the database cannot take a write, or the data folder has less room than the setting', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-probe-'));
    const outage = outageDatabase(dir);
    // Since dir is passed in, close() leaves the folder in place, and the test removes it itself.
    const t = await buildTestApp({ dir, database: outage.db });
    try {
      const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      outage.failWrites(full);
      // Reads go on.
      json(await t.app.inject({ url: '/api/meta' }));
      assert.equal(json(await t.app.inject({ url: '/readyz' }), 503).status, 'unavailable');
      // A write that finds no room answers 503 too, never 500.
      const code = await t.app.inject({
        method: 'POST',
        url: '/api/auth/send-code',
        payload: { channel: 'email', email: 'f@x.tn' },
      });
      assert.deepEqual([code.statusCode, code.headers['retry-after']], [503, '5']);
      // The same app must recover without a restart, so readiness is not remembered from the
      // failed probe.
      outage.failWrites(null);
      assert.equal(json(await t.app.inject({ url: '/readyz' })).status, 'ok');
    } finally {
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    // No disk has 2^53 - 1 bytes free, so the first case must fail; a minimum of 0 is met by any
    // disk, so the second must pass.
    for (const [minFreeBytes, status] of [
      [Number.MAX_SAFE_INTEGER, 503],
      [0, 200],
    ]) {
      const probed = await buildTestApp({ config: { minFreeBytes } });
      try {
        assert.equal((await probed.app.inject({ url: '/readyz' })).statusCode, status, String(minFreeBytes));
      } finally {
        await probed.close();
      }
    }
  });

  it('/readyz gives up on a database that does not answer within its bound', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-probe-'));
    const outage = outageDatabase(dir);
    const t = await buildTestApp({ dir, database: outage.db });
    // Started (its first purge done) before the database stops answering.
    await t.app.ready();
    // Only setTimeout is faked; setImmediate stays real, and the loop below needs it to let
    // pending work run.
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      outage.fail('hang');
      let answer: Awaited<ReturnType<typeof t.app.inject>> | undefined;
      // Not awaited here: the probe ends only once the loop has moved the timers, so waiting now
      // would block for good.
      const probe = t.app.inject({ url: '/readyz' }).then((res) => (answer = res));
      // The clock of the timers moves only here: the probe waits until the bound has passed.
      while (answer === undefined) {
        await turn();
        mock.timers.tick(1000);
      }
      await probe;
      assert.equal(json(answer, 503).status, 'unavailable');
    } finally {
      mock.timers.reset();
      // Lifted before close(), so that closing meets a database that answers, on real timers
      // again.
      outage.fail(null);
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
