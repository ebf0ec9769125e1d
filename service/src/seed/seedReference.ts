/*
 * Fills the governorates, cities and specialties tables from two JSON files, with each row's
 * position taken from its place in its list. Both files are read and checked to be lists before
 * the first insert, but single entries are checked just before their own insert. A bad entry
 * therefore throws after earlier rows were written, and only the caller's transaction can undo
 * them.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

type Names = { slug: string; name_fr: string; name_ar: string; name_en: string };
type Place = Names & { lat?: number; lng?: number };
type GovernorateFile = (Place & { delegations: Place[] })[];

/**
 * Checks the four texts only: an empty string passes, and lat and lng are left to `coordinate`.
 */
function isNames(v: unknown): v is Names {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return ['slug', 'name_fr', 'name_ar', 'name_en'].every((k) => typeof o[k] === 'string');
}

async function readJson(file: string): Promise<unknown> {
  return JSON.parse(await fs.readFile(file, 'utf8')) as unknown;
}

/**
 * Zero stays 0, while a missing value or a text such as "36.8" becomes null instead of stopping
 * the load.
 */
function coordinate(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * Loads the 24 governorates with their delegations and the specialties from
 * the reference data folder, on a database that has none yet. Gives true
 * when it did (a new database).
 */
export async function seedReference(db: Kysely<Database>, dataDir: string): Promise<boolean> {
  // A single governorate row is enough to skip everything, specialties included, so later edits of
  // the JSON files don't reach a filled database.
  const existing = await db.selectFrom('governorates').select('id').limit(1).executeTakeFirst();
  if (existing) return false;

  const governorates = await readJson(path.join(dataDir, 'tunisia-governorates.json'));
  const specialties = await readJson(path.join(dataDir, 'medical-specialties.json'));
  if (!Array.isArray(governorates) || !Array.isArray(specialties)) {
    throw new Error(`reference data in ${dataDir} is not a list`);
  }

  // The caller holds the transaction of the first start.
  let gPos = 0;
  for (const g of governorates as GovernorateFile) {
    if (!isNames(g) || !Array.isArray(g.delegations)) throw new Error(`bad governorate entry in ${dataDir}`);
    const row = await db
      .insertInto('governorates')
      .values({
        slug: g.slug,
        name_fr: g.name_fr,
        name_ar: g.name_ar,
        name_en: g.name_en,
        lat: coordinate(g.lat),
        lng: coordinate(g.lng),
        position: gPos++,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Restarts for each governorate, so a city's position orders it only among its own
    // governorate's cities.
    let cPos = 0;
    for (const c of g.delegations) {
      if (!isNames(c)) throw new Error(`bad delegation entry under ${g.slug}`);
      await db
        .insertInto('cities')
        .values({
          governorate_id: row.id,
          slug: c.slug,
          name_fr: c.name_fr,
          name_ar: c.name_ar,
          name_en: c.name_en,
          lat: coordinate(c.lat),
          lng: coordinate(c.lng),
          position: cPos++,
        })
        .execute();
    }
  }
  let sPos = 0;
  for (const s of specialties) {
    if (!isNames(s)) throw new Error('bad specialty entry');
    await db
      .insertInto('specialties')
      .values({ slug: s.slug, name_fr: s.name_fr, name_ar: s.name_ar, name_en: s.name_en, position: sPos++ })
      .execute();
  }
  return true;
}
