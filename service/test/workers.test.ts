/*
 * Starts the real service as a child process with several workers and checks it from outside,
 * through HTTP answers, process ids, exit codes and printed lines. The first test takes one
 * service through its whole life: start, loss of a worker, replacement and shutdown, so its steps
 * depend on their order. The second expects the start itself to fail.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { dropDatabaseOf } from './helpers.ts';
import { startServiceProcess } from './serviceProcess.ts';
import type { ServiceProcess } from './serviceProcess.ts';

/** The processes a process started. */
function childrenOf(pid: number): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map(Number);
  } catch {
    // pgrep exits with an error when nothing matches, which makes execFileSync throw, so a process
    // without children gives an empty list.
    return [];
  }
}

async function until(what: string, test: () => boolean, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`still not: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('several workers on one machine', () => {
  const dirs: string[] = [];
  const running: ServiceProcess[] = [];
  after(async () => {
    // Services end first, so none is still using a database when it is dropped.
    for (const s of running) await s.kill();
    for (const dir of dirs) await dropDatabaseOf(dir);
  });
  const folder = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-workers-'));
    dirs.push(dir);
    return dir;
  };

  it('share the port and the database, replace a worker that ends, and stop together', async () => {
    const service = await startServiceProcess('workers', folder(), { MEDRA_WORKERS: '3', MEDRA_SEED_DEMO: '1' });
    running.push(service);
    const pid = service.child.pid as number;
    assert.match(service.out.seen.join('\n'), /listening on .* \(3 workers\)/);
    await until('three workers', () => childrenOf(pid).length === 3);
    // Every worker answers from the one database: the demo data the first one seeded.
    for (let i = 0; i < 12; i++) {
      const answer = await fetch(`${service.url}/api/providers?type=doctor`);
      assert.equal(answer.status, 200);
      assert.ok(((await answer.json()) as { total: number }).total > 0);
    }
    const [gone] = childrenOf(pid);
    process.kill(gone as number, 'SIGKILL');
    // The count alone could pass before the killed worker has gone, so its id must be missing too.
    await until('another worker in its place', () => {
      const now = childrenOf(pid);
      return now.length === 3 && !now.includes(gone as number);
    });
    assert.equal((await fetch(`${service.url}/api/meta`)).status, 200);
    // Listed while the parent lives: once it has ended, its id no longer leads to them.
    const workers = childrenOf(pid);
    service.child.kill('SIGTERM');
    const [code] = await service.exited;
    assert.equal(code, 0);
    // Signal 0 only asks whether the process exists, and throws when it doesn't.
    for (const worker of workers) assert.throws(() => process.kill(worker, 0), 'every worker ended');
  });

  it('stops when a worker cannot start', async () => {
    // The rejection becomes the value, so a start that succeeds fails the instanceof check below.
    const failed = await startServiceProcess('broken', folder(), {
      MEDRA_WORKERS: '2',
      MEDRA_REFERENCE_DATA: path.join(os.tmpdir(), 'medra-no-such-folder'),
    }).catch((error: unknown) => error);
    assert.ok(failed instanceof Error);
    assert.match(failed.message, /ended \(1\) before listening/);
    assert.match(failed.message, /worker 0 ended \(1\) before it listened/);
  });
});
