import { createHash } from 'node:crypto';
import zlib from 'node:zlib';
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

/** Whether an If-None-Match header names this entity tag (compared weakly), or any. */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const opaque = etag.replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === opaque;
  });
}

type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding to send: brotli, then gzip, when Accept-Encoding takes them (a q of 0 refuses one). */
function encodingFor(acceptEncoding: string | undefined): Encoding {
  const taken = new Set<string>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) taken.add(name);
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return 'identity';
}

type Written = { bodies: Record<Encoding, Buffer>; etag: string };

export default async function metaRoutes(app: TypedApp): Promise<void> {
  // The reference data never changes while the service runs: one body in each encoding, and one tag, per language.
  const written = new Map<Locale, Written>();
  const answerIn = (locale: Locale): Written => {
    const known = written.get(locale);
    if (known) return known;
    const { governorates, cities, specialties } = app.reference;
    // Built key by key: exactly the schema's keys, in its order.
    const identity = Buffer.from(
      JSON.stringify({
        governorates: governorates.map((g) => ({
          ...pick(g, locale),
          cities: cities.filter((c) => c.governorate_id === g.id).map((c) => pick(c, locale)),
        })),
        specialties: specialties.map((s) => pick(s, locale)),
      }),
    );
    const answer: Written = {
      bodies: {
        identity,
        br: zlib.brotliCompressSync(identity, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
        gzip: zlib.gzipSync(identity, { level: 9 }),
      },
      // Weak: the same tag stands for the three encodings of one answer.
      etag: `W/"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`,
    };
    written.set(locale, answer);
    return answer;
  };

  // The body is written once, which the typed replies do not take: this route alone has untyped replies.
  const untyped = app.withTypeProvider<FastifyTypeProviderDefault>();
  untyped.get('/meta', { schema: { response: { 200: metaAnswer, 304: { type: 'null' } } } }, async (request, reply) => {
    const { bodies, etag } = answerIn(request.locale);
    // Caches may keep it, asking again each time: a matching tag gets an empty 304.
    const vary = reply.getHeader('vary');
    reply
      .header('etag', etag)
      .header('cache-control', 'no-cache')
      .header('vary', `${vary ? `${String(vary)}, ` : ''}X-Locale, Accept-Encoding`);
    if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    const encoding = encodingFor(request.headers['accept-encoding']);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.type('application/json; charset=utf-8').send(bodies[encoding]);
  });
}
