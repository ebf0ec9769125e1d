import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Lower case, without accents or Arabic vowel marks, single spaces. */
export function normalizeSearch(value: string): string {
  return value
    .normalize('NFD')
    .replace(/[\p{M}\u0640]/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** Rebuilds the text that the search matches for one provider: names, specialty and places in the three languages. */
export async function refreshSearchText(db: Kysely<Database>, providerId: number): Promise<void> {
  const row = await db
    .selectFrom('providers as p')
    .leftJoin('specialties as s', 's.id', 'p.specialty_id')
    .leftJoin('governorates as g', 'g.id', 'p.governorate_id')
    .leftJoin('cities as c', 'c.id', 'p.city_id')
    .where('p.id', '=', providerId)
    .select([
      'p.name',
      'p.city',
      'p.address',
      's.name_fr as s_fr',
      's.name_ar as s_ar',
      's.name_en as s_en',
      'g.name_fr as g_fr',
      'g.name_ar as g_ar',
      'g.name_en as g_en',
      'c.name_fr as c_fr',
      'c.name_ar as c_ar',
      'c.name_en as c_en',
    ])
    .executeTakeFirst();
  if (!row) return;
  const text = normalizeSearch(
    Object.values(row)
      .filter((v): v is string => typeof v === 'string')
      .join(' '),
  );
  await db
    .updateTable('providers')
    .set({ search_text: ` ${text} ` })
    .where('id', '=', providerId)
    .execute();
}
