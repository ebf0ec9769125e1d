// node --import tsx --test bench/lib/*.test.ts
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { benchDatabase } from './database.ts';

test('the benchmark seeds SQLite in the folder, or a PostgreSQL database it may empty', () => {
  assert.deepEqual(benchDatabase('/tmp/x', {}), { engine: 'sqlite', file: '/tmp/x/medra.sqlite' });
  assert.deepEqual(benchDatabase('/tmp/x', { MEDRA_DATABASE_URL: '  ' }).engine, 'sqlite');
  const pg = benchDatabase('/tmp/x', { MEDRA_DATABASE_URL: 'postgres://medra:s3cret@db:5432/medra_bench' });
  assert.equal(pg.engine, 'postgres');
  assert.ok(pg.engine === 'postgres' && !pg.shown.includes('s3cret'), 'the password never reaches the results');
  for (const [url, refusal] of [
    ['postgres://medra@db/medra', /refusing to empty/],
    ['mysql://medra@db/medra_bench', /postgres:\/\//],
    ['medra_bench', /not a URL/],
  ] as const) {
    assert.throws(() => benchDatabase('/tmp/x', { MEDRA_DATABASE_URL: url }), refusal, url);
  }
});
