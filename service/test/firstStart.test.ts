/*
 * Checks that a first start which dies partway does not spoil its database. Each case runs a start
 * in a child process, expects it to be killed, then opens the same folder with buildTestApp and
 * counts rows. The folder path ties the two starts together, because testDatabaseOf keeps one
 * PostgreSQL URL per folder.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildTestApp, dropDatabaseOf, testDatabaseOf } from './helpers.ts';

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
        // The URL is passed only in the PostgreSQL pass. With SQLite the list ends at the count,
        // as in "cities", "100".
        const args = [crashingStart, dir, table, String(nth), ...(url === null ? [] : [url])];
        const run = spawnSync(process.execPath, ['--import', 'tsx', ...args], { encoding: 'utf8' });
        // Without this check, a child that finished normally would let the counts below pass
        // without any interrupted start.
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
        // Closing an app built with an explicit dir leaves folder and database alone, so both are
        // removed here.
        fs.rmSync(dir, { recursive: true, force: true });
        await dropDatabaseOf(dir);
      }
    });
  }
});
