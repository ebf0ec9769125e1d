/*
 * Runs the service as a child process at log level info, sends it three requests, stops it with
 * SIGTERM, and then checks the request lines in its captured output.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { dropDatabaseOf } from './helpers.ts';
import { startServiceProcess } from './serviceProcess.ts';

describe('the production log', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-log-'));
  after(() => dropDatabaseOf(dir));

  it('writes one line per request as pino would, the last ones too when the service stops', async () => {
    const service = await startServiceProcess('logged', dir, { MEDRA_LOG_LEVEL: 'info' });
    // Requests go one after another, so the log can be compared in a fixed order below.
    for (const url of ['/api/meta', '/api/no-such-route', '/api/providers?q=x%22y']) await fetch(service.url + url);
    service.child.kill('SIGTERM');
    // The output is read only after the exit, so that lines written while stopping count too. A
    // process killed outright by the signal would give a null code, not 0.
    const [code] = await service.exited;
    assert.equal(code, 0);
    const lines = service.out.seen
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((l) => l.msg === 'request completed');
    assert.deepEqual(
      lines.map((l) => [(l.req as { url: string }).url, (l.res as { statusCode: number }).statusCode]),
      [
        ['/api/meta', 200],
        ['/api/no-such-route', 404],
        ['/api/providers?q=x%22y', 200],
      ],
    );
    for (const line of lines) {
      // 30 is pino's number for the info level.
      assert.equal(line.level, 30);
      assert.equal(typeof line.responseTime, 'number');
      assert.equal(typeof line.reqId, 'string');
      assert.equal(line.pid, service.child.pid);
    }
  });
});
