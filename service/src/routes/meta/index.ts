import type { TypedApp } from '../typedApp.ts';
import type { Locale } from '../../i18n/messages.ts';

const ref = {
  type: 'object',
  properties: { id: { type: 'integer' }, name: { type: 'string' }, slug: { type: 'string' } },
} as const;

const metaAnswer = {
  type: 'object',
  properties: {
    governorates: {
      type: 'array',
      items: { type: 'object', properties: { ...ref.properties, cities: { type: 'array', items: ref } } },
    },
    specialties: { type: 'array', items: ref },
  },
} as const;

type Named = { id: number; slug: string; name_fr: string; name_ar: string; name_en: string };
type MetaAnswer = {
  governorates: { id: number; name: string; slug: string; cities: { id: number; name: string; slug: string }[] }[];
  specialties: { id: number; name: string; slug: string }[];
};

function pick(row: Named, locale: Locale) {
  return {
    id: row.id,
    slug: row.slug,
    name: locale === 'ar' ? row.name_ar : locale === 'en' ? row.name_en : row.name_fr,
  };
}

export default async function metaRoutes(app: TypedApp): Promise<void> {
  // The reference data never changes while the service runs: one answer per language.
  const cache = new Map<Locale, MetaAnswer>();

  app.get('/meta', { schema: { response: { 200: metaAnswer } } }, async (request) => {
    const cached = cache.get(request.locale);
    if (cached) return cached;
    const fields = ['id', 'slug', 'name_fr', 'name_ar', 'name_en'] as const;
    const [governorates, cities, specialties] = await Promise.all([
      app.db.selectFrom('governorates').select(fields).orderBy('position').orderBy('id').execute(),
      app.db
        .selectFrom('cities')
        .select([...fields, 'governorate_id'])
        .orderBy('position')
        .orderBy('id')
        .execute(),
      app.db.selectFrom('specialties').select(fields).orderBy('position').orderBy('id').execute(),
    ]);
    const answer: MetaAnswer = {
      governorates: governorates.map((g) => ({
        ...pick(g, request.locale),
        cities: cities.filter((c) => c.governorate_id === g.id).map((c) => pick(c, request.locale)),
      })),
      specialties: specialties.map((s) => pick(s, request.locale)),
    };
    cache.set(request.locale, answer);
    return answer;
  });
}
