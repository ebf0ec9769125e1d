/*
 * Serves one public GET route that settles on a single city row, then hands its id to rotaOf for
 * the weekends. A slug wins over a position, and a request with neither is refused before any city
 * is read. One reading of the clock feeds both the search around a position and the list, so both
 * speak of the same moment.
 */
import type { TypedApp } from '../typedApp.ts';
import { localNow } from '../../clock.ts';
import { dutyCityNear } from '../../domain/dutyPlace.ts';
import { cityName, rotaOf, weekendRecordSchema } from '../../domain/dutyRota.ts';
import { invalid, notFound } from '../../errors.ts';

/**
 * The public weekend duty list of a delegation, named by its slug or found
 * around a position (the delegation of the nearest pharmacy); a signed-in
 * pharmacy sees its own weekends marked.
 */
export default async function routes(app: TypedApp): Promise<void> {
  app.get(
    '/gardes',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            city: { type: 'string', minLength: 1, maxLength: 80 },
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lng: { type: 'number', minimum: -180, maximum: 180 },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              city: { type: 'string' },
              /** The delegation's slug: the one asked for, or the one found around the position. */
              city_slug: { type: 'string' },
              weekends: { type: 'array', items: weekendRecordSchema },
            },
          },
        },
      },
    },
    async (request) => {
      // Below, the coordinates are compared with undefined because 0 is a valid latitude and
      // longitude. One without the other counts as no position.
      const { lat, lng } = request.query;
      // A value of spaces passes minLength but trims to an empty string, so it falls through to
      // the position or to v_required.
      const slug = request.query.city?.trim();
      const now = localNow(app.clock.now());
      // Nothing runs until executeTakeFirst, so each branch can still narrow the query to one
      // city.
      let cities = app.db.selectFrom('cities').select(['id', 'slug', 'name_fr', 'name_ar', 'name_en']);
      if (slug) {
        cities = cities.where('slug', '=', slug);
      } else if (lat !== undefined && lng !== undefined) {
        const near = await dutyCityNear(app.db, now, { lat, lng });
        if (near === null) throw notFound();
        cities = cities.where('id', '=', near);
      } else {
        throw invalid({ city: 'v_required' });
      }
      const city = await cities.executeTakeFirst();
      if (!city) throw notFound();
      let viewerId: number | null = null;
      // Signing in is optional here: visitors, other roles and a pro without a provider row all
      // keep a null viewerId.
      if (request.user?.role === 'pro') {
        const own = await app.db
          .selectFrom('providers')
          .select('id')
          .where('user_id', '=', request.user.id)
          .executeTakeFirst();
        viewerId = own?.id ?? null;
      }
      const weekends = await rotaOf(app.db, city.id, now, { viewerId, listedOnly: true, uploads: app.uploads });
      return { city: cityName(city, request.locale), city_slug: city.slug, weekends };
    },
  );
}
