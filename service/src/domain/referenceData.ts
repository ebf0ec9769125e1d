import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export type Named = { id: number; slug: string; name_fr: string; name_ar: string; name_en: string };

/**
 * The governorates, delegations and specialties, read once: they are loaded
 * at the first start and never change while the service runs. The lists are
 * in the order shown to people; the slugs lead to ids, so that the search
 * filters listings on their own columns instead of joining on slugs.
 */
export type ReferenceData = {
  governorates: Named[];
  cities: (Named & { governorate_id: number })[];
  specialties: Named[];
  ids: { governorate: Map<string, number>; city: Map<string, number>; specialty: Map<string, number> };
};

export async function loadReferenceData(db: Kysely<Database>): Promise<ReferenceData> {
  const fields = ['id', 'slug', 'name_fr', 'name_ar', 'name_en'] as const;
  const governorates = await db.selectFrom('governorates').select(fields).orderBy('position').orderBy('id').execute();
  const cities = await db
    .selectFrom('cities')
    .select([...fields, 'governorate_id'])
    .orderBy('position')
    .orderBy('id')
    .execute();
  const specialties = await db.selectFrom('specialties').select(fields).orderBy('position').orderBy('id').execute();
  const bySlug = (rows: Named[]) => new Map(rows.map((r) => [r.slug, r.id]));
  return {
    governorates,
    cities,
    specialties,
    ids: { governorate: bySlug(governorates), city: bySlug(cities), specialty: bySlug(specialties) },
  };
}
