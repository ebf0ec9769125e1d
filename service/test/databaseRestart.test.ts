import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { freePort, startServiceProcess } from './serviceProcess.ts';
import { POSTGRES_ONLY } from './testDatabase.ts';

// The database server goes away under load and comes back: the service tells its clients it is
// unavailable meanwhile, never crashes, and finds the server again by itself. The server is a
// cluster of this test's own, since the one the other tests share must stay up.

const run = promisify(execFile);
const script = path.resolve(import.meta.dirname, '..', '..', 'scripts', 'pg-throwaway.sh');
const cluster = (command: 'start' | 'stop' | 'down' | 'up', port: number) => run(script, [command, String(port)]);

type Answer = { at: 'before' | 'down' | 'after'; status: number | 'no answer'; message?: string };

describe('PostgreSQL restarted under load', POSTGRES_ONLY, () => {
  it('answers 503 while it is down, never crashes, and reconnects by itself', { timeout: 240_000 }, async () => {
    const port = await freePort();
    const url = (await cluster('start', port)).stdout.trim();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-restart-'));
    const service = await startServiceProcess('service', dir, {
      MEDRA_DATABASE_URL: url,
      MEDRA_SEED_DEMO: '1',
      MEDRA_JOBS_INTERVAL_SECONDS: '0',
    });
    const answers: Answer[] = [];
    let phase: Answer['at'] = 'before';
    let loading = true;
    const count = (at: Answer['at'], status: Answer['status']) =>
      answers.filter((a) => a.at === at && a.status === status).length;
    // Resolves once the answers so far satisfy `done`, checked after each answer.
    const waiters: { done: () => boolean; resolve: () => void }[] = [];
    const ended = service.exited.then(([code, signal]) => {
      throw new Error(`the service ended (${code ?? signal}):\n${service.errors()}`);
    });
    ended.catch(() => {});
    const until = (done: () => boolean) =>
      Promise.race([new Promise<void>((resolve) => (done() ? resolve() : waiters.push({ done, resolve }))), ended]);
    const paths = ['/api/providers?type=doctor&q=mansour', '/api/providers/1', '/readyz'];
    const client = async (k: number) => {
      for (let i = k; loading; i++) {
        const at = phase;
        let answer: Answer;
        try {
          const res = await fetch(`${service.url}${paths[i % paths.length]}`, { headers: { 'x-locale': 'en' } });
          const body = (await res.json()) as { message?: string };
          answer = { at, status: res.status, message: body.message };
        } catch {
          answer = { at, status: 'no answer' };
        }
        answers.push(answer);
        for (const w of waiters.filter((w) => w.done())) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve();
        }
      }
    };
    const clients = Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map(client));
    try {
      await until(() => count('before', 200) >= 100);
      await cluster('down', port);
      phase = 'down';
      await until(() => count('down', 503) >= 50);
      await cluster('up', port);
      phase = 'after';
      await until(() => count('after', 200) >= 100);
      loading = false;
      await clients;

      const tally: Record<string, number> = {};
      for (const a of answers) tally[`${a.at} ${a.status}`] = (tally[`${a.at} ${a.status}`] ?? 0) + 1;
      console.log(`PostgreSQL stopped and started again under 8 clients: ${JSON.stringify(tally)}`);
      // "down" runs from the stop until the start has returned, so it holds answers of the server started again
      // too; whatever the moment, a client gets its answer or 503, nothing else.
      assert.ok(
        answers.every((a) => a.status === 200 || a.status === 503),
        `only 200 and 503: ${JSON.stringify(tally)}`,
      );
      const unavailable = answers.filter((a) => a.status === 503);
      assert.ok(unavailable.every((a) => typeof a.message === 'string' && a.message.length > 0));
      assert.equal(service.child.exitCode, null, 'the service still runs');
      const ready = await fetch(`${service.url}/readyz`);
      assert.equal(ready.status, 200);
    } finally {
      loading = false;
      await clients;
      await service.kill();
      await cluster('stop', port);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
