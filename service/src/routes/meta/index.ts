import { createHash } from 'node:crypto';
import type { FastifyTypeProviderDefault } from 'fastify';
import type { TypedApp } from '../typedApp.ts';
import type { Named } from '../../domain/referenceData.ts';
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

function pick(row: Named, locale: Locale) {
  return {
    id: row.id,
    name: locale === 'ar' ? row.name_ar : locale === 'en' ? row.name_en : row.name_fr,
    slug: row.slug,
  };
}

/** Whether an If-None-Match header names this entity tag (weak or strong, or any). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

export default async function metaRoutes(app: TypedApp): Promise<void> {
  // The reference data never changes while the service runs: one body and one tag per language.
  const written = new Map<Locale, { body: string; etag: string }>();
  const answerIn = (locale: Locale) => {
    const known = written.get(locale);
    if (known) return known;
    const { governorates, cities, specialties } = app.reference;
    // Built key by key: exactly the schema's keys, in its order.
    const body = JSON.stringify({
      governorates: governorates.map((g) => ({
        ...pick(g, locale),
        cities: cities.filter((c) => c.governorate_id === g.id).map((c) => pick(c, locale)),
      })),
      specialties: specialties.map((s) => pick(s, locale)),
    });
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    const answer = { body, etag };
    written.set(locale, answer);
    return answer;
  };

  // The body is a text written once, which the typed replies do not take: this route alone has untyped replies.
  const untyped = app.withTypeProvider<FastifyTypeProviderDefault>();
  untyped.get('/meta', { schema: { response: { 200: metaAnswer, 304: { type: 'null' } } } }, async (request, reply) => {
    const { body, etag } = answerIn(request.locale);
    // Caches may keep it, asking again each time: a matching tag gets an empty 304.
    const vary = reply.getHeader('vary');
    reply
      .header('etag', etag)
      .header('cache-control', 'no-cache')
      .header('vary', vary ? `${String(vary)}, X-Locale` : 'X-Locale');
    if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });
}
