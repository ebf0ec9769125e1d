/*
 * Answers a signed-in patient about their own appointments and carries out the changes they ask
 * for. The reads share one query, `booked`, narrowed to the account and the booked statuses; each
 * route adds its own conditions, and the list and the next appointment pass its rows through
 * `recordOf`. The changes look nothing up here: the id in the path and the account go to the
 * domain functions together, and their result picks the translated message. A handler that depends
 * on the time reads the clock once, so one answer is judged at one moment.
 */
import type { TypedApp } from '../typedApp.ts';
import { localNow } from '../../clock.ts';
import type { LocalNow } from '../../clock.ts';
import type { ProviderType } from '../../db/schema.ts';
import { calendarFile } from '../../domain/appointments/calendar.ts';
import { changeStatus, mayCancel, mayMove } from '../../domain/appointments/lifecycle.ts';
import { moveAppointment } from '../../domain/appointments/move.ts';
import {
  appointmentBase,
  appointmentRecordSchema,
  offerRecordSchema,
  waitingRecordSchema,
} from '../../domain/appointments/record.ts';
import { ACTIVE_STATUSES, BOOKED_STATUSES } from '../../domain/appointments/statuses.ts';
import { liveOffers, takeOffer, waitingEntries } from '../../domain/appointments/waitlist.ts';
import { displayPhone } from '../../domain/contacts.ts';
import { BOOKABLE_TYPES, mapsUrl } from '../../domain/providerRecord.ts';
import { notFound } from '../../errors.ts';
import { t } from '../../i18n/messages.ts';
import type { Locale } from '../../i18n/messages.ts';
import { userOf } from '../../plugins/auth.ts';
import { idParams, messageAnswer } from '../schemas.ts';

/**
 * The column of a governorate's name for each language: `ar` makes `booked` select `g.name_ar as
 * p_governorate`. The literal types let the query builder check the column.
 */
const NAME_IN = { fr: 'name_fr', ar: 'name_ar', en: 'name_en' } as const;

/** The practice of a patient's list, as its rows name it. */
type PracticeRow = {
  /**
   * The `p_` names keep the practice's columns apart from the row's own, such as `id` and
   * `status`. Appointments, offers and waiting entries all come in this shape, so `of` serves the
   * three.
   */
  provider_id: number;
  p_name: string;
  p_phone: string | null;
  p_type: ProviderType;
  p_photo: string | null;
};

/**
 * Every route here names `app.requireUser` itself, and its handler then takes the account from
 * `userOf`. Nothing is set for the group, so a new route needs the hook too. As an `onRequest`
 * hook it runs before the path and body are validated.
 */
export default async function appointmentsRoutes(app: TypedApp): Promise<void> {
  const db = app.db;

  /** The practice as the patient's lists show it. */
  const practice = (
    locale: Parameters<typeof t>[0],
    p: { id: number; name: string; phone: string | null; type: ProviderType; photo: string | null },
  ) => ({
    id: p.id,
    name: p.name,
    phone: p.phone,
    type: p.type,
    type_label: t(locale, `type_${p.type}`),
    photo_url: app.uploads.photoUrl(p.photo),
  });
  const of = (locale: Locale, a: PracticeRow) =>
    practice(locale, { id: a.provider_id, name: a.p_name, phone: a.p_phone, type: a.p_type, photo: a.p_photo });

  /**
   * The patient's appointments with their practices (address, position, whether they take bookings) and the
   * relatives they are for, removed ones too.
   */
  const booked = (userId: number, locale: Locale) =>
    db
      .selectFrom('appointments as a')
      .innerJoin('providers as p', 'p.id', 'a.provider_id')
      .leftJoin('governorates as g', 'g.id', 'p.governorate_id')
      .leftJoin('relatives as r', 'r.id', 'a.relative_id')
      .selectAll('a')
      .select(['p.name as p_name', 'p.phone as p_phone', 'p.type as p_type', 'p.photo as p_photo'])
      .select(['p.address as p_address', 'p.city as p_city', 'p.lat as p_lat', 'p.lng as p_lng'])
      .select(['p.accepts_appointments as p_accepts', `g.${NAME_IN[locale]} as p_governorate`])
      .select(['r.first_name as r_first_name', 'r.last_name as r_last_name', 'r.relation as r_relation'])
      .select('r.removed_at as r_removed_at')
      .where('a.patient_id', '=', userId)
      .where('a.status', 'in', BOOKED_STATUSES);
  // Taken from the query itself, so a column added to or dropped from `booked` is seen by the type
  // checker in `recordOf`.
  type BookedRow = Awaited<ReturnType<ReturnType<typeof booked>['execute']>>[number];

  // `now` is handed in, so `can_cancel` and `can_move` are judged at the same moment for a whole
  // list. The base fields are spread first: a key written below replaces one of the same name.
  // `relative` is null when the appointment is for the account's holder, or when the join found no
  // relative. A removed relative is still named, with `removed` true. Without a last name the
  // template ends in a space, which `trim` takes off.
  const recordOf = (a: BookedRow, locale: Locale, now: LocalNow) => ({
    ...appointmentBase(a, locale),
    provider: {
      ...of(locale, a),
      address: a.p_address,
      city: a.p_city,
      governorate: a.p_governorate === null ? null : { name: a.p_governorate },
      maps_url: mapsUrl(a.p_lat, a.p_lng),
      bookable: BOOKABLE_TYPES.includes(a.p_type) && a.p_accepts === 1,
    },
    provider_note: a.provider_note,
    can_cancel: mayCancel(a, now),
    can_move: mayMove(a, now),
    patient_name: a.patient_name,
    reason: a.reason,
    slot_minutes: a.slot_minutes,
    relative:
      a.relative_id === null || a.r_first_name === null
        ? null
        : {
            id: a.relative_id,
            first_name: a.r_first_name,
            name: `${a.r_first_name} ${a.r_last_name ?? ''}`.trim(),
            relation: a.r_relation ?? 'other',
            removed: a.r_removed_at !== null,
          },
  });

  app.get(
    '/',
    {
      onRequest: [app.requireUser],
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              data: { type: 'array', items: appointmentRecordSchema },
              offers: { type: 'array', items: offerRecordSchema },
              waiting: { type: 'array', items: waitingRecordSchema },
            },
          },
        },
      },
    },
    async (request) => {
      const user = userOf(request);
      const now = localNow(app.clock.now());
      const locale = request.locale;
      // Neither read needs the other's result, so they run together. Offers are asked for with the
      // full moment, waiting entries with the day alone.
      const [offers, entries] = await Promise.all([
        liveOffers(db, user.id, now),
        waitingEntries(db, user.id, now.date),
      ]);
      // The latest start comes first, and the id settles two appointments with the same start, so
      // the order is stable. With more than 200 rows, the earliest starts are the ones left out.
      const rows = await booked(user.id, locale)
        .orderBy('a.starts_at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(200)
        .execute();
      return {
        data: rows.map((a) => recordOf(a, locale, now)),
        offers: offers.map((o) => ({
          id: o.id,
          starts_at: o.starts_at,
          hold_until: o.hold_until,
          provider: of(locale, o),
        })),
        waiting: entries.map((e) => ({
          id: e.id,
          from: e.from_date,
          to: e.to_date,
          part: e.part,
          provider: of(locale, e),
        })),
      };
    },
  );

  // The next appointment to come of the account (its holder's or a relative's), for the front door.
  app.get(
    '/next',
    {
      onRequest: [app.requireUser],
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { appointment: { ...appointmentRecordSchema, type: ['object', 'null'] } },
          },
        },
      },
    },
    async (request) => {
      const now = localNow(app.clock.now());
      // This status condition is added to the one in `booked`, so a row must meet both. The
      // comparison is strict: an appointment starting at this very moment is no longer the next
      // one. Ascending order, unlike the list's, puts the nearest first.
      const next = await booked(userOf(request).id, request.locale)
        .where('a.status', 'in', ACTIVE_STATUSES)
        .where('a.starts_at', '>', now.dateTime)
        .orderBy('a.starts_at')
        .orderBy('a.id')
        .executeTakeFirst();
      // Having no appointment to come is an ordinary answer with a null, which the schema allows,
      // and not a 404.
      return { appointment: next ? recordOf(next, request.locale, now) : null };
    },
  );

  // The appointment as a calendar file, for its patient only (anyone else's is not even said to exist).
  app.get(
    '/:id/calendar.ics',
    { onRequest: [app.requireUser], schema: { params: idParams } },
    async (request, reply) => {
      // The id is added to a query already limited to the account, so another patient's id finds
      // no row, just like an unknown one. An appointment outside the booked statuses ends in the
      // same error.
      const a = await booked(userOf(request).id, request.locale)
        .where('a.id', '=', request.params.id)
        .executeTakeFirst();
      if (!a) throw notFound('e_appointment_not_found');
      // Null and blank parts are dropped before joining, so no stray comma appears: an address, a
      // blank city and a null governorate give the address alone. With nothing left, `place` is
      // null and not an empty text.
      const place = [a.p_address, a.p_city, a.p_governorate].filter(
        (part): part is string => typeof part === 'string' && part.trim() !== '',
      );
      const file = calendarFile(
        {
          id: a.id,
          startsAt: a.starts_at,
          minutes: a.slot_minutes,
          status: a.status,
          practice: a.p_name,
          place: place.length > 0 ? place.join(', ') : null,
          phone: a.p_phone === null ? null : displayPhone(a.p_phone),
          lat: a.p_lat,
          lng: a.p_lng,
          person: a.relative_id === null ? null : a.r_first_name,
        },
        request.locale,
        app.clock.now(),
      );
      return reply
        .header('content-type', 'text/calendar; charset=utf-8')
        .header('content-disposition', `attachment; filename="medra-appointment-${a.id}.ics"`)
        .send(file);
    },
  );

  // The patient cancels an appointment, or lets a slot held for them go.
  for (const action of ['cancel', 'decline'] as const) {
    // The action is both the end of the path and the command: `/12/decline` calls `changeStatus`
    // with `decline` on appointment 12.
    app.post(
      `/:id/${action}`,
      {
        onRequest: [app.requireUser],
        schema: { params: idParams, response: { 200: messageAnswer } },
      },
      async (request) => {
        const user = userOf(request);
        const { rule } = await changeStatus(app.appointments, {
          id: request.params.id,
          action,
          requester: { actor: 'patient', userId: user.id },
        });
        // A rule without a message of its own falls back to the general `saved` text.
        return { message: t(request.locale, rule.message ?? 'saved') };
      },
    );
  }

  app.post(
    '/:id/move',
    {
      onRequest: [app.requireUser],
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['start'],
          properties: { start: { type: 'string', maxLength: 25, format: 'local-date-time' } },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              message: { type: 'string' },
              appointment_id: { type: 'integer' },
              status: { type: 'string' },
            },
          },
        },
      },
    },
    async (request) => {
      const moved = await moveAppointment(
        app.appointments,
        userOf(request),
        request.params.id,
        request.body.start,
        request.locale,
      );
      // Any status but `confirmed` is told as a request. The id answered is the one
      // `moveAppointment` returns, not the one in the path, so a client should go on with that.
      const message = moved.status === 'confirmed' ? 'appointment_moved' : 'appointment_moved_request';
      return { message: t(request.locale, message), appointment_id: moved.id, status: moved.status };
    },
  );

  app.post(
    '/:id/take',
    {
      onRequest: [app.requireUser],
      schema: {
        params: idParams,
        response: { 200: { type: 'object', properties: { message: { type: 'string' }, status: { type: 'string' } } } },
      },
    },
    async (request) => {
      const { appointment, rule } = await takeOffer(app.appointments, userOf(request), request.params.id);
      // The status comes from the appointment `takeOffer` returns, so the client learns the
      // outcome without reading the list again.
      return { message: t(request.locale, rule.message ?? 'saved'), status: appointment.status };
    },
  );
}
