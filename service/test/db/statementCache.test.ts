/*
 * Checks how StatementCache reuses prepared statements, on an in-memory SQLite table holding 1, 2
 * and 3. The database's prepare is replaced by one that logs each SQL text, so the length of the
 * log tells a reused statement from a new one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { StatementCache } from '../../src/db/statementCache.ts';
import { SQLITE_ONLY } from '../testDatabase.ts';

function counted(kept?: number) {
  const database = new SQLite(':memory:');
  database.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1), (2), (3)');
  const prepared: string[] = [];
  const prepare = database.prepare.bind(database);
  // Calls the original, bound beforehand; calling database.prepare here would recurse without end.
  database.prepare = ((source: string) => {
    prepared.push(source);
    return prepare(source);
  }) as typeof database.prepare;
  return { cache: new StatementCache(database, kept), prepared };
}

describe('statement cache', SQLITE_ONLY, () => {
  it('prepares each statement once, and drops the least recently used beyond its size', () => {
    const { cache, prepared } = counted(2);
    const a = 'SELECT n FROM t WHERE n > ?';
    const b = 'SELECT count(*) AS c FROM t';
    const c = 'SELECT max(n) AS m FROM t';
    assert.deepEqual(cache.prepare(a).all([1]), [{ n: 2 }, { n: 3 }]);
    assert.deepEqual(cache.prepare(a).all([2]), [{ n: 3 }]);
    cache.prepare(b);
    cache.prepare(a);
    cache.prepare(c); // b is the least recently used
    cache.prepare(a);
    cache.prepare(b);
    // With room for two, c pushes out b, because a was used again after it. The last b is then
    // prepared anew, while the repeated uses of a add nothing.
    assert.deepEqual(prepared, [a, b, c, b]);
    cache.close();
  });

  it('never hands out a statement that is still being read', () => {
    const { cache, prepared } = counted();
    const sql = 'SELECT n FROM t ORDER BY n';
    const reading = cache.prepare(sql).iterate([]);
    assert.deepEqual(reading.next().value, { n: 1 });
    // The same query meanwhile runs on a statement of its own.
    assert.deepEqual(cache.prepare(sql).all([]), [{ n: 1 }, { n: 2 }, { n: 3 }]);
    assert.deepEqual([...reading], [{ n: 2 }, { n: 3 }]);
    assert.equal(prepared.length, 2);
    assert.deepEqual(cache.prepare(sql).all([]).length, 3);
    // Once the iteration has finished, a kept statement serves again, so the count stays at two.
    assert.equal(prepared.length, 2);
    cache.close();
  });
});
