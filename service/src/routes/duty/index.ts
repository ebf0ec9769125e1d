/*
 * Finds a city by its slug, takes one reading of local time and hands both to rotaOf, which builds
 * the weekends. The route sets no sign-in hook of its own, so the viewer is an optional extra
 * worked out on the way. The answer pairs the weekends with the city's name for the request's
 * language.
 */
import type { TypedApp } from '../typedApp.ts';
import { localNow } from '../../clock.ts';
import { cityName, rotaOf, weekendRecordSchema } from '../../domain/dutyRota.ts';
import { notFound } from '../../errors.ts';

/** The public weekend duty list of a delegation; a signed-in pharmacy sees its own weekends marked. */
export default async function routes(app: TypedApp): Promise<void> {
  app.get(
    '/gardes',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['city'],
          properties: { city: { type: 'string', minLength: 1, maxLength: 80 } },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              city: { type: 'string' },
              weekends: { type: 'array', items: weekendRecordSchema },
            },
          },
        },
      },
    },
    async (request) => {
      const city = await app.db
        .selectFrom('cities')
        .select(['id', 'name_fr', 'name_ar', 'name_en'])
        .where('slug', '=', request.query.city.trim())
        .executeTakeFirst();
      // The length check runs before the trim, so a slug sent with spaces around it still finds
      // its city.
      if (!city) throw notFound();
      let viewerId: number | null = null;
      if (request.user?.role === 'pro') {
        const own = await app.db
          .selectFrom('providers')
          .select('id')
          .where('user_id', '=', request.user.id)
          .executeTakeFirst();
        // Stays null for a 'pro' account without a provider row, as for a visitor: the list is
        // answered either way.
        viewerId = own?.id ?? null;
      }
      const now = localNow(app.clock.now());
      const weekends = await rotaOf(app.db, city.id, now, { viewerId, listedOnly: true, uploads: app.uploads });
      return { city: cityName(city, request.locale), weekends };
    },
  );
}
