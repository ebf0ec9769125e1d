import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildTestApp, dropDatabaseOf, testDatabaseOf } from './helpers.ts';
import { startServiceProcess } from './serviceProcess.ts';

const crashingStart = path.join(import.meta.dirname, 'crashingStart.ts');

describe('a first start killed halfway', () => {
  const cases: [string, string, number][] = [
    ['while it creates the schema', 'appointments', 1],
    ['while it loads the reference data', 'cities', 100],
    ['while it seeds the demo data', 'providers', 10],
  ];
  for (const [label, table, nth] of cases) {
    it(`${label} leaves a database that the next start completes`, async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-crash-'));
      try {
        const url = await testDatabaseOf(dir);
        const args = [crashingStart, dir, table, String(nth), ...(url === null ? [] : [url])];
        const run = spawnSync(process.execPath, ['--import', 'tsx', ...args], { encoding: 'utf8' });
        assert.equal(run.signal, 'SIGKILL', run.stderr);
        const t = await buildTestApp({ dir, config: { seedDemo: true } });
        try {
          const count = async (name: 'governorates' | 'cities' | 'providers') =>
            Number(
              (
                await t.app.db
                  .selectFrom(name)
                  .select((eb) => eb.fn.countAll<number>().as('n'))
                  .executeTakeFirstOrThrow()
              ).n,
            );
          assert.equal(await count('governorates'), 24);
          assert.equal(await count('cities'), 274);
          assert.equal(await count('providers'), 28);
        } finally {
          await t.close();
        }
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
        await dropDatabaseOf(dir);
      }
    });
  }
});

describe('a first start of several instances at once', () => {
  it('gives each a working service on one copy of the reference data', { timeout: 120_000 }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-together-'));
    await testDatabaseOf(dir);
    // Processes of their own, as a deployment starts them: in one process, SQLite's busy wait would hold
    // the one thread that the instance holding the lock needs to finish.
    const started = await Promise.allSettled([1, 2, 3].map((n) => startServiceProcess(`instance ${n}`, dir)));
    try {
      for (const s of started) assert.equal(s.status, 'fulfilled', s.status === 'rejected' ? String(s.reason) : '');
      const t = await buildTestApp({ dir });
      const counted = await t.app.db
        .selectFrom('governorates')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      assert.equal(Number(counted.n), 24);
      await t.close();
      for (const s of started)
        if (s.status === 'fulfilled') assert.equal((await fetch(`${s.value.url}/readyz`)).status, 200);
    } finally {
      for (const s of started) if (s.status === 'fulfilled') await s.value.kill();
      fs.rmSync(dir, { recursive: true, force: true });
      await dropDatabaseOf(dir);
    }
  });
});
