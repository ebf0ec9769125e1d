import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { Migrator, sql } from 'kysely';
import { loadConfig } from '../../src/config.ts';
import { migrations } from '../../src/db/migrations.ts';
import { insideBox } from '../../src/db/nearness.ts';
import { openDatabase, openPostgres } from '../../src/db/openDatabase.ts';
import { normalizeSearch, refreshSearchText, refreshSearchTexts } from '../../src/domain/searchText.ts';
import { seedReference } from '../../src/seed/seedReference.ts';
import { buildTestApp, dropDatabaseOf, json, testDatabaseOf } from '../helpers.ts';
import { SQLITE_ONLY } from '../testDatabase.ts';

describe('a database made before the search indexes', SQLITE_ONLY, () => {
  it('upgrades in place, its listings found by text and by position, and keeps both indexes with later writes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-upgrade-'));
    try {
      const db = openDatabase(path.join(dir, 'medra.sqlite'));
      const before = Object.fromEntries(Object.entries(migrations('sqlite')).filter(([name]) => name < '005'));
      const { error } = await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
      assert.equal(error, undefined);
      await seedReference(db, loadConfig({}).referenceDataDir);
      const city = await db
        .selectFrom('cities')
        .select(['id', 'governorate_id'])
        .where('slug', '=', 'carthage')
        .executeTakeFirstOrThrow();
      const stored = await db
        .insertInto('providers')
        .values(
          ['Dr Leïla Mansour', 'Pharmacie du Lac'].map((name, i) => ({
            type: i === 0 ? ('doctor' as const) : ('pharmacy' as const),
            name,
            governorate_id: city.governorate_id,
            city_id: city.id,
            lat: 36.85 + i,
            lng: 10.3,
            // The search text as the service wrote it then: the name and the places, normalised.
            search_text: ` ${normalizeSearch(`${name} Carthage قرطاج Tunis تونس`)} `,
            status: 'verified' as const,
            subscription_until: '2099-12-31',
            created_at: '2025-03-01 10:00',
            updated_at: '2025-03-01 10:00',
          })),
        )
        .returning('id')
        .execute();
      await db.destroy();

      const t = await buildTestApp({ dir });
      try {
        const names = async (query: string) =>
          (json(await t.app.inject({ url: `/api/providers?${query}` })).data as { name: string }[]).map((p) => p.name);
        assert.deepEqual(await names('q=mansour'), ['Dr Leïla Mansour']);
        assert.deepEqual(await names('q=lac%20carth'), ['Pharmacie du Lac']);
        const near = async () =>
          (
            await t.app.db
              .selectFrom('providers as p')
              .select('p.name')
              .where((eb) => insideBox(eb, { minLat: 36.8, maxLat: 36.9, minLng: 10.2, maxLng: 10.4 }))
              .orderBy('p.id')
              .execute()
          ).map((p) => p.name);
        assert.deepEqual(await near(), ['Dr Leïla Mansour']);

        // Later writes keep both indexes: a move, a position taken away, a deletion.
        const [doctor, pharmacy] = stored.map((r) => r.id) as [number, number];
        await t.app.db.updateTable('providers').set({ lat: 36.86 }).where('id', '=', pharmacy).execute();
        assert.deepEqual(await near(), ['Dr Leïla Mansour', 'Pharmacie du Lac']);
        await t.app.db.updateTable('providers').set({ lng: null }).where('id', '=', doctor).execute();
        assert.deepEqual(await near(), ['Pharmacie du Lac']);
        await t.app.db.deleteFrom('providers').where('id', '=', doctor).execute();
        assert.deepEqual(await names('q=mansour'), []);
        assert.deepEqual(await names('q=pharmacie'), ['Pharmacie du Lac']);
      } finally {
        await t.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A database in `dir` made by the migrations that come before `first`, with the reference data. */
async function databaseBefore(dir: string, first: string) {
  const url = await testDatabaseOf(dir);
  const db = url === null ? openDatabase(path.join(dir, 'medra.sqlite')) : openPostgres(url, 2);
  const engine = url === null ? 'sqlite' : 'postgres';
  const before = Object.fromEntries(Object.entries(migrations(engine)).filter(([name]) => name < first));
  const { error } = await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
  assert.equal(error, undefined);
  await seedReference(db, loadConfig({}).referenceDataDir);
  return { db, engine };
}

describe('a database made before the search forms', () => {
  it('writes every listing’s forms anew, so that what people type finds it, and keeps them with later writes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-forms-'));
    try {
      const { db } = await databaseBefore(dir, '007');
      const city = await db
        .selectFrom('cities')
        .select(['id', 'governorate_id'])
        .where('slug', '=', 'carthage')
        .executeTakeFirstOrThrow();
      const cardiology = await db
        .selectFrom('specialties')
        .select('id')
        .where('slug', '=', 'cardiologie')
        .executeTakeFirstOrThrow();
      const listing = (name: string, type: 'doctor' | 'pharmacy', words: string) => ({
        type,
        name,
        specialty_id: type === 'doctor' ? cardiology.id : null,
        governorate_id: city.governorate_id,
        city_id: city.id,
        // The search text as the service wrote it then: its words alone.
        search_text: ` ${normalizeSearch(`${name} ${words} Carthage قرطاج Tunis تونس`)} `,
        status: 'verified' as const,
        subscription_until: '2099-12-31',
        created_at: '2025-03-01 10:00',
        updated_at: '2025-03-01 10:00',
      });
      await db
        .insertInto('providers')
        .values([
          listing('Dr Leïla Mansour', 'doctor', 'Cardiologie أمراض القلب والشرايين Cardiology'),
          listing('Pharmacie Ennasr', 'pharmacy', ''),
        ])
        .execute();
      await db.destroy();

      const t = await buildTestApp({ dir });
      try {
        const names = async (q: string) =>
          (
            json(await t.app.inject({ url: `/api/providers?q=${encodeURIComponent(q)}` })).data as { name: string }[]
          ).map((p) => p.name);
        for (const q of ['منصور', 'قلب', 'cardiologue', 'mansur', 'طبيب قرطاج'])
          assert.deepEqual(await names(q), ['Dr Leïla Mansour'], q);
        assert.deepEqual(await names('صيدلية النصر'), ['Pharmacie Ennasr']);

        // A later change of the listing's name writes its forms again.
        const doctor = await t.app.db
          .selectFrom('providers')
          .select('id')
          .where('name', 'like', '%Mansour')
          .executeTakeFirstOrThrow();
        await t.app.db
          .updateTable('providers')
          .set({ name: 'Dr Leïla Trabelsi' })
          .where('id', '=', doctor.id)
          .execute();
        await refreshSearchText(t.app.db, doctor.id);
        assert.deepEqual(await names('منصور'), []);
        assert.deepEqual(await names('الطرابلسي'), ['Dr Leïla Trabelsi']);
        assert.deepEqual(await names('trablsi'), ['Dr Leïla Trabelsi']);
      } finally {
        await t.close();
      }
    } finally {
      await dropDatabaseOf(dir);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the text index’s tokens', SQLITE_ONLY, () => {
  it('are the normalised words, one each, whatever letters and digits they hold', async () => {
    const t = await buildTestApp();
    try {
      const words: string[] = [];
      for (let cp = 0x30; cp <= 0x3ffff; cp++) {
        if (cp >= 0xd800 && cp <= 0xdfff) continue;
        const word = normalizeSearch(`a${String.fromCodePoint(cp)}b`);
        if (word !== '' && !word.includes(' ')) words.push(word);
      }
      assert.ok(words.length > 100000, `${words.length} words`);
      // A word the tokenizer cut in two would be a phrase, which an index without positions refuses.
      for (let i = 0; i < words.length; i += 1000) {
        const query = words
          .slice(i, i + 1000)
          .map((w) => `search_text : "${w}"*`)
          .join(' OR ');
        await sql`SELECT count(*) FROM providers_search WHERE providers_search MATCH ${query}`.execute(t.app.db);
      }
    } finally {
      await t.close();
    }
  });
});

describe('a database made with the practice’s day, before the words’ beginnings were indexed', () => {
  it('upgrades after the migrations it holds, its listings found by the beginnings people type, later ones too', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-prefixes-'));
    try {
      const { db, engine } = await databaseBefore(dir, '014');
      const city = await db
        .selectFrom('cities')
        .select(['id', 'governorate_id'])
        .where('slug', '=', 'carthage')
        .executeTakeFirstOrThrow();
      const listing = (name: string) => ({
        type: 'doctor' as const,
        name,
        governorate_id: city.governorate_id,
        city_id: city.id,
        status: 'verified' as const,
        subscription_until: '2099-12-31',
        created_at: '2025-03-01 10:00',
        updated_at: '2025-03-01 10:00',
      });
      const stored = await db.insertInto('providers').values(listing('Dr Leïla Mansour')).returning('id').execute();
      await refreshSearchTexts(
        db,
        stored.map((r) => r.id),
      );
      await db.destroy();

      const t = await buildTestApp({ dir });
      try {
        const applied = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY timestamp, name`.execute(
          t.app.db,
        );
        assert.deepEqual(
          applied.rows.map((r) => r.name).filter((n) => n >= '011'),
          ['011_waiting_list', '012_relatives', '013_practice_day', '014_search_prefixes'],
        );
        if (engine === 'sqlite') {
          const index = await sql<{
            sql: string;
          }>`SELECT sql FROM sqlite_master WHERE name = 'providers_search'`.execute(t.app.db);
          assert.match(index.rows[0]?.sql ?? '', /prefix = '/);
        }
        const names = async (q: string) =>
          (
            json(await t.app.inject({ url: `/api/providers?q=${encodeURIComponent(q)}` })).data as { name: string }[]
          ).map((p) => p.name);
        for (const q of ['man', 'mans', 'منص', 'leï']) assert.deepEqual(await names(q), ['Dr Leïla Mansour'], q);
        const later = await t.app.db
          .insertInto('providers')
          .values(listing('Dr Karim Trabelsi'))
          .returning('id')
          .executeTakeFirstOrThrow();
        await refreshSearchText(t.app.db, later.id);
        assert.deepEqual(await names('trab'), ['Dr Karim Trabelsi']);
      } finally {
        await t.close();
      }
    } finally {
      await dropDatabaseOf(dir);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
