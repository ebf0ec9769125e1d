/*
 * Runs one query through QueryShapes on a small SQLite table and counts how often its build
 * function is called. Calls of a known shape reuse what was built and differ only in the values
 * bound. The order of the calls matters, because the count accumulates over all of them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { openDatabase } from '../../src/db/openDatabase.ts';
import { QueryShapes } from '../../src/db/queryShapes.ts';

type Db = { t: { n: number; kind: string; note: string | null } };

describe('query shapes', () => {
  it('builds each shape once and binds every run’s own values, a list’s length and an absent value being shapes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-shapes-'));
    const db = openDatabase(path.join(dir, 'medra.sqlite')) as unknown as Kysely<Db>;
    try {
      await sql`CREATE TABLE t (n INTEGER PRIMARY KEY, kind TEXT NOT NULL, note TEXT)`.execute(db);
      await db
        .insertInto('t')
        .values([1, 2, 3, 4, 5, 6].map((n) => ({ n, kind: n % 2 ? 'odd' : 'even', note: n > 4 ? 'big' : null })))
        .execute();
      const shapes = new QueryShapes(10);
      let built = 0;
      const find = (values: { kind: string | undefined; ns: number[]; limit: number }) =>
        shapes.rows(db, 'find', values, (v) => {
          // Reached only for a shape not met before: the five calls below leave the count at 3.
          built += 1;
          let q = db.selectFrom('t').select('n').where('n', 'in', v.ns);
          // An absent value is no stand-in: the query may leave its condition out.
          if (v.kind !== undefined) q = q.where('kind', '=', v.kind).where('note', 'is', null);
          return q.orderBy('n').limit(v.limit);
        });
      assert.deepEqual(await find({ kind: 'odd', ns: [1, 2, 3], limit: 5 }), [{ n: 1 }, { n: 3 }]);
      // The limit is bound anew as well: 2 and 4 both qualify, 6 has a note, and a limit of 1
      // leaves 2.
      assert.deepEqual(await find({ kind: 'even', ns: [2, 4, 6], limit: 1 }), [{ n: 2 }]);
      assert.equal(built, 1, 'the same shape, other values');
      assert.deepEqual(await find({ kind: 'even', ns: [4, 6], limit: 5 }), [{ n: 4 }]);
      assert.deepEqual(await find({ kind: undefined, ns: [5, 6], limit: 5 }), [{ n: 5 }, { n: 6 }]);
      assert.equal(built, 3, 'a shorter list and an absent value are shapes of their own');
      // A kind with three numbers is the first shape again, so nothing is built. 5 is odd too but
      // has a note, which leaves 3.
      assert.deepEqual(await find({ kind: 'odd', ns: [3, 5, 6], limit: 5 }), [{ n: 3 }]);
      assert.equal(built, 3);
    } finally {
      await db.destroy();
    }
  });
});
