/*
 * Lets a pharmacy see its delegation's weekend duty rota, take a weekend and give one back. Each
 * handler starts with the same gate, which yields a pharmacy whose delegation is known, and then
 * works on duty_shifts rows. Taking relies on the database's unique constraint instead of a prior
 * lookup, so the insert comes first and the current holder is read only after a conflict. Giving
 * back loads the shift, checks its owner and its weekend, then deletes it.
 */
import type { FastifyRequest } from 'fastify';
import type { TypedApp } from '../typedApp.ts';
import { localNow, weekdayOf } from '../../clock.ts';
import type { Provider } from '../../db/schema.ts';
import { isUniqueViolation } from '../../db/openDatabase.ts';
import { canGiveBackWeekend, canTakeWeekend } from '../../domain/duty.ts';
import { cityName, rotaOf, weekendRecordSchema } from '../../domain/dutyRota.ts';
import { isListed } from '../../domain/providerRecord.ts';
import { providerOf } from '../../plugins/auth.ts';
import { ApiError, forbidden, invalid, notFound } from '../../errors.ts';
import { t } from '../../i18n/messages.ts';
import { idField } from '../schemas.ts';

/** The signed-in pharmacy with its delegation; the rota is for pharmacies only. */
function pharmacyOf(request: FastifyRequest): Provider & { city_id: number } {
  const provider = providerOf(request);
  if (provider.type !== 'pharmacy') throw forbidden('duty_pharmacies_only');
  if (provider.city_id === null) throw new ApiError(422, 'duty_no_city');
  // The copy restates city_id after the null check so that its type is a plain number, and the
  // handlers need no check of their own.
  return { ...provider, city_id: provider.city_id };
}

/**
 * Shared by both outcomes of a take, the new shift and the one already held, so a client gets the
 * same shape either way.
 */
const actionAnswer = {
  type: 'object',
  properties: { message: { type: 'string' }, shift_id: { type: 'integer' } },
} as const;

/** The weekend duty rota of the pharmacy's delegation: take a free weekend, give back one's own. */
export async function gardeRoutes(app: TypedApp): Promise<void> {
  app.get(
    '/gardes',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { city: { type: 'string' }, weekends: { type: 'array', items: weekendRecordSchema } },
          },
        },
      },
    },
    async (request) => {
      const pharmacy = pharmacyOf(request);
      const city = await app.db
        .selectFrom('cities')
        .select(['name_fr', 'name_ar', 'name_en'])
        .where('id', '=', pharmacy.city_id)
        .executeTakeFirstOrThrow();
      const now = localNow(app.clock.now());
      // With `listedOnly` false the rota is not narrowed to listed pharmacies; `viewerId` tells it
      // who is looking.
      const weekends = await rotaOf(app.db, pharmacy.city_id, now, {
        viewerId: pharmacy.id,
        listedOnly: false,
        uploads: app.uploads,
      });
      return { city: cityName(city, request.locale), weekends };
    },
  );

  app.post(
    '/gardes',
    {
      schema: {
        body: { type: 'object', required: ['saturday'], properties: { saturday: { type: 'string', format: 'date' } } },
        response: { 200: actionAnswer },
      },
    },
    async (request) => {
      const pharmacy = pharmacyOf(request);
      const { saturday } = request.body;
      const now = localNow(app.clock.now());
      // The schema only guarantees a date, so the weekday is checked here: 6 is Saturday, and a
      // Sunday is refused even within a weekend on offer.
      if (weekdayOf(saturday) !== 6) throw invalid({ saturday: 'duty_not_a_saturday' });
      if (!canTakeWeekend(saturday, now)) throw invalid({ saturday: 'duty_not_offered' });
      // Patients are sent to the pharmacy on duty: it has to be one they can find.
      if (!isListed(pharmacy, now.date)) throw new ApiError(422, 'duty_listing_required');
      try {
        // Only the unique (delegation, Saturday) constraint decides between simultaneous takes.
        const shift = await app.db
          .insertInto('duty_shifts')
          .values({ provider_id: pharmacy.id, city_id: pharmacy.city_id, saturday, created_at: now.dateTime })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { message: t(request.locale, 'duty_weekend_booked'), shift_id: shift.id };
      } catch (error) {
        // Only a uniqueness conflict falls through to the lookup below; any other database error
        // is passed on unchanged.
        if (!isUniqueViolation(error)) throw error;
      }
      // The conflict says that the weekend is taken but not by whom, so the holder is read by the
      // same delegation and Saturday.
      const held = await app.db
        .selectFrom('duty_shifts')
        .select(['id', 'provider_id'])
        .where('city_id', '=', pharmacy.city_id)
        .where('saturday', '=', saturday)
        .executeTakeFirst();
      // Taking one's own weekend again changes nothing.
      if (held?.provider_id === pharmacy.id)
        return { message: t(request.locale, 'duty_weekend_booked'), shift_id: held.id };
      // Also reached when the lookup finds no row, as when the holder gives the weekend back
      // between the failed insert and this read.
      throw invalid({ saturday: 'duty_taken' });
    },
  );

  app.post(
    '/gardes/:shift_id/cancel',
    {
      schema: {
        params: {
          type: 'object',
          required: ['shift_id'],
          properties: { shift_id: idField },
        },
        response: { 200: { type: 'object', properties: { message: { type: 'string' } } } },
      },
    },
    async (request) => {
      const pharmacy = pharmacyOf(request);
      const shift = await app.db
        .selectFrom('duty_shifts')
        .select(['id', 'provider_id', 'saturday'])
        .where('id', '=', request.params.shift_id)
        .executeTakeFirst();
      if (!shift) throw notFound();
      // Ownership is checked before the weekend's state, so another pharmacy's shift gets the same
      // refusal whether or not it has begun.
      if (shift.provider_id !== pharmacy.id) throw forbidden('duty_not_yours');
      if (!canGiveBackWeekend(shift.saturday, localNow(app.clock.now())))
        throw new ApiError(422, 'duty_weekend_started');
      // The owner is repeated in the condition, so the delete itself cannot remove another
      // pharmacy's row.
      await app.db
        .deleteFrom('duty_shifts')
        .where('id', '=', shift.id)
        .where('provider_id', '=', pharmacy.id)
        .execute();
      return { message: t(request.locale, 'duty_weekend_given_back') };
    },
  );
}
