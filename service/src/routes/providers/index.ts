/*
 * Serves the public directory: the search, one listing with its free days and slots, and what a
 * signed-in user does with it (favorite, review, booking, waiting list). A search passes through
 * the kept answers first, then slugs become ids, the words are read, and the ids found are turned
 * into cards. The routes on one listing mostly load it through `listedProvider` before anything
 * else, while booking and joining the waiting list hand the whole request to the domain functions.
 * The search counts, spellings and kept answers are made once when the routes are registered and
 * shared by the requests. One local time is taken per request, so that its checks and writes
 * agree.
 */
import type { FromSchema } from 'json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TypedApp } from '../typedApp.ts';
import { localNow } from '../../clock.ts';
import type { LocalNow } from '../../clock.ts';
import type { User } from '../../db/schema.ts';
import { directoryVersion } from '../../db/directoryVersion.ts';
import { queryShapes } from '../../db/queryShapes.ts';
import { lockRow } from '../../db/rowLock.ts';
import { book } from '../../domain/appointments/booking.ts';
import { ACTIVE_STATUSES } from '../../domain/appointments/statuses.ts';
import { DAY_PARTS, joinWaitlist, liveOffers, waitingEntries } from '../../domain/appointments/waitlist.ts';
import {
  BOOKABLE_TYPES,
  listedProvider as listedProviderRow,
  PROVIDER_TYPES,
  providerRecord,
  providerRecordSchema,
} from '../../domain/providerRecord.ts';
import type { ProviderRow } from '../../domain/providerRecord.ts';
import { readQuery, SearchSpellings } from '../../domain/searchQuery.ts';
import { providerRowsOf, SearchCounts, searchProviders } from '../../domain/search.ts';
import { normalizeSearch } from '../../domain/searchText.ts';
import { distanceTo } from '../../domain/distance.ts';
import type { Position } from '../../domain/distance.ts';
import { nearestServing, seatOf } from '../../domain/nearestServing.ts';
import { slotContextOf } from '../../domain/slotContext.ts';
import { daySlots, offeredDays } from '../../domain/slots.ts';
import { t } from '../../i18n/messages.ts';
import type { Locale } from '../../i18n/messages.ts';
import { userOf } from '../../plugins/auth.ts';
import { clientOf } from '../../plugins/rateLimits.ts';
import { ApiError, forbidden } from '../../errors.ts';
import { freeText, idField, idParams, lineText, messageAnswer } from '../schemas.ts';
import { KeptAnswers } from '../keptAnswers.ts';

/** Pages of a search kept as written (see `KeptAnswers`). */
const KEPT_PAGES = 3;
/**
 * Set by hand because a kept answer goes out as a string, which Fastify would otherwise label as
 * plain text.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Each date is checked by itself here; the schema does not compare `from` with `to`. The part of
 * the day may be left out.
 */
const joinBody = {
  type: 'object',
  required: ['from', 'to', 'patient_name', 'patient_phone'],
  properties: {
    from: { type: 'string', format: 'date' },
    to: { type: 'string', format: 'date' },
    part: { type: 'string', enum: DAY_PARTS },
    patient_name: lineText(120),
    patient_phone: { type: 'string', maxLength: 30 },
    reason: { ...lineText(500), type: ['string', 'null'] },
  },
} as const;

/** Reviews shown on a listing, newest first. */
const REVIEWS_SHOWN = 50;

/**
 * At least one character is needed, so an empty slug is refused, unlike an empty flag or type: a
 * filter that is not used must be left out of the address.
 */
const slug = { type: 'string', pattern: '^[a-z0-9-]{1,80}$', errorKey: 'v_not_allowed' } as const;
/**
 * The empty text is let through for a form field left blank. Only "1" turns a filter on; "0", ""
 * and a missing flag all mean off.
 */
const flag = { type: 'string', enum: ['0', '1', ''] } as const;

/**
 * The key lets the client name one booking attempt, so it is required. `relative_id` may be null
 * or missing when no relative is named.
 */
const bookBody = {
  type: 'object',
  required: ['start', 'patient_name', 'patient_phone', 'idempotency_key'],
  properties: {
    start: { type: 'string', maxLength: 25, format: 'local-date-time' },
    patient_name: lineText(120),
    patient_phone: { type: 'string', maxLength: 30 },
    reason: { ...lineText(500), type: ['string', 'null'] },
    idempotency_key: { type: 'string', minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9._:-]+$' },
    relative_id: { ...idField, type: ['integer', 'null'] },
  },
} as const;

/**
 * Serves both as the serializer's schema and as the source of `SearchAnswer`. A property that is
 * not listed here is dropped from the reply, so a new field must be added here to reach the
 * client.
 */
const searchAnswer = {
  type: 'object',
  properties: {
    data: { type: 'array', items: providerRecordSchema },
    current_page: { type: 'integer' },
    last_page: { type: 'integer' },
    total: { type: 'integer' },
    // More listings match than `total` (the most a search counts): the screen shows "1 000+".
    total_capped: { type: 'boolean' },
    // A search of pharmacies open or on duty that found none: those serving now, nearest first.
    nearest_open: { type: 'array', items: providerRecordSchema },
  },
} as const;

type SearchAnswer = FromSchema<typeof searchAnswer>;

/** "Amira B." : a reviewer is shown by first name and initial. */
function authorOf(name: string | null): string | null {
  // A missing or empty name gives null, which the answer's schema allows.
  if (!name) return null;
  const parts = name.trim().split(/\s+/);
  const first = parts[0] ?? '';
  // The last word counts, not the second: "a b c" gives "a C.". A name of one word has no initial
  // and is shown whole.
  const last = parts.length > 1 ? parts[parts.length - 1] : undefined;
  return last ? `${first} ${last.slice(0, 1).toUpperCase()}.` : first;
}

export default async function providersRoutes(app: TypedApp): Promise<void> {
  const db = app.db;
  // The window is one hour in milliseconds. Both limiters below start from it.
  const bookingRate = { max: app.config.bookingLimits.perHour, timeWindow: 60 * 60_000 };
  // Per account and per client: one account cannot sweep an agenda, nor one client with many accounts.
  const perAccount = app.createRateLimit({
    ...bookingRate,
    // Falls back to the client when nobody is signed in. On the booking route `requireUser` runs
    // first, so the account is what counts there.
    keyGenerator: (r) => `book:user:${r.user?.id ?? clientOf(r)}`,
  });
  // Several people may share one client, so its limit is three times an account's: with 10
  // bookings an hour per account, a client gets 30.
  const perClient = app.createRateLimit({
    ...bookingRate,
    max: bookingRate.max * 3,
    // The prefix differs from the account's, so the two counts cannot mix under one key.
    keyGenerator: (r) => `book:client:${clientOf(r)}`,
  });
  /** One hook weighs both counts: of two limiter hooks on a route, the limiter runs the first alone. */
  async function bookingLimit(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    // The account is weighed first. When it is over its limit the loop throws, and the client's
    // count does not go up for that request.
    for (const limit of [perAccount, perClient]) {
      const counted = await limit(request);
      // `isAllowed` is true only for keys on the limiter's allow list. An ordinary request under
      // its limit has both values false and goes on to the next count.
      if (counted.isAllowed || !counted.isExceeded) continue;
      // The header must be set before the throw; it tells the client how many seconds are left in
      // the window.
      reply.header('retry-after', String(counted.ttlInSeconds));
      throw new ApiError(429, 'e_too_many');
    }
  }
  // These three live as long as the routes do. Made inside a handler, they would start empty on
  // each request and keep nothing.
  const counts = new SearchCounts();
  const spellings = new SearchSpellings();
  const searches = new KeptAnswers();

  const listedProvider = (id: number, now: LocalNow, locale: Locale): Promise<ProviderRow> =>
    listedProviderRow(db, id, now, locale);

  /** A patient has had an appointment with the provider: completed, or confirmed and begun. */
  async function canReview(user: User | null, providerId: number, now: LocalNow): Promise<boolean> {
    // Visitors and other roles are answered without a query.
    if (!user || user.role !== 'patient') return false;
    // One matching appointment is enough. A confirmed one that starts exactly now already counts
    // as begun.
    const row = await db
      .selectFrom('appointments')
      .select('id')
      .where('patient_id', '=', user.id)
      .where('provider_id', '=', providerId)
      .where((eb) =>
        eb.or([
          eb('status', '=', 'completed'),
          eb.and([eb('status', '=', 'confirmed'), eb('starts_at', '<=', now.dateTime)]),
        ]),
      )
      .executeTakeFirst();
    return row !== undefined;
  }

  app.get(
    '/',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            q: { type: 'string', maxLength: 100 },
            type: { type: 'string', enum: [...PROVIDER_TYPES, ''] },
            specialty: slug,
            governorate: slug,
            city: slug,
            home: flag,
            open: flag,
            night: flag,
            on_duty: flag,
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lng: { type: 'number', minimum: -180, maximum: 180 },
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
          },
        },
        response: { 200: searchAnswer },
      },
    },
    async (request, reply) => {
      const query = request.query;
      const page = query.page ?? 1;
      // Its text is part of the key below, so a kept answer is not found again once the local time
      // has moved on, and "open now" does not go stale.
      const now = localNow(app.clock.now());
      // The first pages of searches without a position are asked again and again.
      const kept =
        query.lat === undefined && query.lng === undefined && page <= KEPT_PAGES
          ? `${request.locale} ${now.dateTime} ${await directoryVersion(db)} ${page} ${normalizeSearch(query.q ?? '')} ${[
              query.type,
              query.specialty,
              query.governorate,
              query.city,
              query.home,
              query.open,
              query.night,
              query.on_duty,
            ].join(' ')}`
          : null;
      // A kept answer is sent as the route first wrote it; the typed reply takes records, not their text.
      const raw = reply as unknown as FastifyReply;
      // A null key marks a search that is neither looked up nor stored: one with a latitude or
      // longitude, or a page after the third.
      const known = kept === null ? undefined : searches.get(kept);
      if (known !== undefined) return raw.type(JSON_TYPE).send(known);
      // Every answer of this route that is worked out afresh leaves through here. Without a key
      // the object goes back to Fastify as it is; with one it is serialized once, and the same
      // text is both stored and sent.
      const written = <T>(answer: T) => {
        if (kept === null) return answer;
        const body = String(reply.serialize(answer));
        searches.set(kept, body);
        return raw.type(JSON_TYPE).send(body);
      };
      // Keeps the shape of a normal answer, with a last page of 1 rather than 0.
      const nothing = { data: [], current_page: page, last_page: 1, total: 0, total_capped: false };
      // Places and specialties by their ids; an unknown slug finds nothing.
      const { ids } = app.reference;
      // Gives three outcomes that must stay apart: undefined when the filter was not asked for,
      // null when the slug is unknown, and the id otherwise.
      const idOf = (map: Map<string, number>, slug: string | undefined) => (slug ? (map.get(slug) ?? null) : undefined);
      const specialtyId = idOf(ids.specialty, query.specialty);
      const governorateId = idOf(ids.governorate, query.governorate);
      const cityId = idOf(ids.city, query.city);
      // Without this stop, an unknown place would have to be dropped from the filters and the
      // search would show listings from elsewhere. The empty answer is kept like the others.
      if (specialtyId === null || governorateId === null || cityId === null) return written(nothing);
      const { lat, lng } = query;
      // Both coordinates are needed; one alone is ignored for the distance, though it still stops
      // the answer from being kept.
      const near = lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
      const match = await readQuery(db, query.q ?? '', app.searchWords, spellings);
      // An empty type becomes undefined, so it filters nothing. The same holds for a text from
      // which `readQuery` draws no match.
      const found = await searchProviders(
        db,
        now,
        {
          type: query.type || undefined,
          specialtyId,
          governorateId,
          cityId,
          home: query.home === '1',
          night: query.night === '1',
          onDuty: query.on_duty === '1',
          open: query.open === '1',
          // Every word must match the name, type, specialty or places: as typed, in another form, or corrected.
          text: match ? { match } : undefined,
          near,
        },
        page,
        counts,
      );
      const ctx = { locale: request.locale, uploads: app.uploads, today: now.date };
      // Used for the page found and for the nearest pharmacies alike. The distance is added only
      // when there is a point to measure from.
      const cards = async (ids: number[], from: Position | undefined) =>
        (await providerRowsOf(db, now, request.locale, ids)).map((p) => ({
          ...providerRecord(p, 'card', ctx),
          ...(from ? { distance_m: distanceTo(from, p) } : {}),
        }));
      const answer: SearchAnswer = {
        data: await cards(found.ids, near),
        current_page: page,
        last_page: found.lastPage,
        total: found.total,
        total_capped: found.more,
      };
      // Any one of the three flags will do, but the type must be pharmacy: other types get a plain
      // empty page.
      const servingWanted = query.type === 'pharmacy' && [query.on_duty, query.night, query.open].includes('1');
      // Limited to the first page, so asking for a later page of an empty search does not bring
      // the list again.
      if (found.total === 0 && page === 1 && servingWanted) {
        // Never a dead end: the pharmacies serving now nearest to the person, else to the place chosen.
        const from = near ?? (await seatOf(db, { cityId, governorateId })) ?? undefined;
        // With neither a position nor a chosen place that has a seat, `from` is undefined: the
        // search gets null and the cards carry no distance.
        answer.nearest_open = await cards(await nearestServing(db, now, from ?? null, counts), from);
      }
      return written(answer);
    },
  );

  app.get(
    '/:id',
    {
      schema: {
        params: idParams,
        response: {
          200: {
            type: 'object',
            properties: {
              provider: providerRecordSchema,
              days: { type: 'array', items: { type: 'object', properties: { date: { type: 'string' } } } },
              reviews: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    author: { type: ['string', 'null'] },
                    rating: { type: 'integer' },
                    comment: { type: ['string', 'null'] },
                    date: { type: ['string', 'null'] },
                  },
                },
              },
              is_favorite: { type: 'boolean' },
              can_review: { type: 'boolean' },
              my_review: {
                type: ['object', 'null'],
                properties: { rating: { type: 'integer' }, comment: { type: ['string', 'null'] } },
              },
              waitlist: {
                type: ['object', 'null'],
                properties: {
                  id: { type: 'integer' },
                  from: { type: 'string' },
                  to: { type: 'string' },
                  part: { type: 'string' },
                },
              },
              offers: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    id: { type: 'integer' },
                    starts_at: { type: 'string' },
                    hold_until: { type: ['string', 'null'] },
                  },
                },
              },
              // The patient's requests and appointments to come with this practice, theirs and their relatives'.
              my_appointments: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    id: { type: 'integer' },
                    starts_at: { type: 'string' },
                    status: { type: 'string' },
                    status_label: { type: 'string' },
                    patient_name: { type: 'string' },
                    relative_id: { type: ['integer', 'null'] },
                  },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const now = localNow(app.clock.now());
      // Awaited before the other reads, which all need the id of the row it gives.
      const row = await listedProvider(request.params.id, now, request.locale);
      const user = request.user;
      const shapes = queryShapes(db);
      // Five independent reads run side by side. The favorite and the user's own review are
      // skipped for a visitor, which leaves undefined, the same value as when no row is found.
      const [schedules, reviews, favorite, mine, reviewable] = await Promise.all([
        shapes.rows(db, 'listing: schedules', { id: row.id }, (v) =>
          db
            .selectFrom('schedules')
            .select(['weekday', 'start_time', 'end_time'])
            .where('provider_id', '=', v.id)
            .orderBy('weekday')
            .orderBy('start_time'),
        ),
        shapes.rows(db, 'listing: reviews', { id: row.id }, (v) =>
          db
            .selectFrom('reviews as r')
            .innerJoin('users as u', 'u.id', 'r.patient_id')
            .select(['u.name', 'r.rating', 'r.comment', 'r.updated_at'])
            .where('r.provider_id', '=', v.id)
            .orderBy('r.updated_at', 'desc')
            .orderBy('r.id', 'desc')
            .limit(REVIEWS_SHOWN),
        ),
        user
          ? db
              .selectFrom('favorites')
              .select('provider_id')
              .where('user_id', '=', user.id)
              .where('provider_id', '=', row.id)
              .executeTakeFirst()
          : undefined,
        user
          ? db
              .selectFrom('reviews')
              .select(['rating', 'comment'])
              .where('patient_id', '=', user.id)
              .where('provider_id', '=', row.id)
              .executeTakeFirst()
          : undefined,
        canReview(user, row.id, now),
      ]);
      // The type must be one that takes bookings and the professional must have the switch on;
      // either alone is not enough.
      const bookable = BOOKABLE_TYPES.includes(row.type) && row.accepts_appointments === 1;
      // A patient sees their own waiting entry here, and the slots held for them (their days are offered too).
      const patient = user?.role === 'patient' ? user : null;
      // Visitors and other roles get three empty lists, so the answer below needs no separate case
      // for them. Only active appointments that start after now are listed.
      const [offers, entries, upcoming] = patient
        ? await Promise.all([
            liveOffers(db, patient.id, now, row.id),
            waitingEntries(db, patient.id, now.date, row.id),
            db
              .selectFrom('appointments')
              .select(['id', 'starts_at', 'status', 'patient_name', 'relative_id'])
              .where('patient_id', '=', patient.id)
              .where('provider_id', '=', row.id)
              .where('status', 'in', ACTIVE_STATUSES)
              .where('starts_at', '>', now.dateTime)
              .orderBy('starts_at')
              .orderBy('id')
              .execute(),
          ])
        : [[], [], []];
      // A listing that cannot be booked skips the slot work. Days of offers already held for the
      // patient are still added below.
      const offered = bookable ? offeredDays(await slotContextOf(db, row.id, now)) : [];
      // The first ten characters of a start are its day. The set drops a day that is both offered
      // and held, and as the days are written year first, sorting them as text puts them in order
      // of time.
      const dates = [...new Set([...offered, ...offers.map((o) => o.starts_at.slice(0, 10))])].sort();
      const days = dates.map((date) => ({ date }));
      // The screen has room for one entry, so only the first is passed on.
      const entry = entries[0];
      // `can_review` and `my_review` are worked out apart: a review already written is shown
      // whatever the appointments now say.
      return {
        provider: providerRecord(row, 'full', {
          locale: request.locale,
          uploads: app.uploads,
          today: now.date,
          schedules,
        }),
        days,
        reviews: reviews.map((r) => ({
          author: authorOf(r.name),
          rating: r.rating,
          comment: r.comment,
          date: r.updated_at.slice(0, 10),
        })),
        is_favorite: favorite !== undefined,
        can_review: reviewable,
        my_review: mine ? { rating: mine.rating, comment: mine.comment } : null,
        waitlist: entry ? { id: entry.id, from: entry.from_date, to: entry.to_date, part: entry.part } : null,
        offers: offers.map((o) => ({ id: o.id, starts_at: o.starts_at, hold_until: o.hold_until })),
        my_appointments: upcoming.map((a) => ({
          id: a.id,
          starts_at: a.starts_at,
          status: a.status,
          status_label: t(request.locale, `status_${a.status}`),
          patient_name: a.patient_name,
          relative_id: a.relative_id,
        })),
      };
    },
  );

  app.post(
    '/:id/favorite',
    {
      onRequest: [app.requireUser],
      schema: {
        params: idParams,
        response: {
          200: { type: 'object', properties: { is_favorite: { type: 'boolean' }, message: { type: 'string' } } },
        },
      },
    },
    async (request) => {
      // `requireUser` has already run, so there is a user here; the role is still to be checked.
      const user = userOf(request);
      if (user.role !== 'patient') throw forbidden('e_favorites_patients_only');
      const now = localNow(app.clock.now());
      const row = await listedProvider(request.params.id, now, request.locale);
      // The route is a switch: deleting first tells from the row count whether the listing was a
      // favorite, with no read before it.
      const removed = await db
        .deleteFrom('favorites')
        .where('user_id', '=', user.id)
        .where('provider_id', '=', row.id)
        .executeTakeFirst();
      // Kysely gives the count as a bigint, hence the conversion before comparing.
      if (Number(removed.numDeletedRows) > 0)
        return { is_favorite: false, message: t(request.locale, 'favorite_removed') };
      // Two presses at once may both find nothing to delete. The second insert then does nothing
      // instead of failing, and both answer that it is a favorite.
      await db
        .insertInto('favorites')
        .values({ user_id: user.id, provider_id: row.id, created_at: now.dateTime })
        .onConflict((oc) => oc.columns(['user_id', 'provider_id']).doNothing())
        .execute();
      return { is_favorite: true, message: t(request.locale, 'favorite_added') };
    },
  );

  app.post(
    '/:id/review',
    {
      onRequest: [app.requireUser],
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['rating'],
          properties: {
            rating: { type: 'integer', minimum: 1, maximum: 5 },
            comment: { ...freeText(1000), type: ['string', 'null'] },
          },
        },
        response: { 200: messageAnswer },
      },
    },
    async (request) => {
      const user = userOf(request);
      const now = localNow(app.clock.now());
      const row = await listedProvider(request.params.id, now, request.locale);
      // Also turns away accounts that are not patients, with the same message, since `canReview`
      // is false for them.
      if (!(await canReview(user, row.id, now))) throw forbidden('review_not_allowed');
      // A comment of blanks alone is stored as null, as if none had been written.
      const comment = request.body.comment?.trim() ? request.body.comment.trim() : null;
      await db.transaction().execute(async (trx) => {
        // Reviews of one listing one after the other, so that its average counts every one.
        await lockRow(trx, 'providers', row.id);
        // A patient has one review per listing: sending another replaces its rating and comment
        // and moves `updated_at`, while `created_at` stays. Leaving the comment out the second
        // time therefore clears the old one.
        await trx
          .insertInto('reviews')
          .values({
            provider_id: row.id,
            patient_id: user.id,
            rating: request.body.rating,
            comment,
            created_at: now.dateTime,
            updated_at: now.dateTime,
          })
          .onConflict((oc) =>
            oc
              .columns(['provider_id', 'patient_id'])
              .doUpdateSet({ rating: request.body.rating, comment, updated_at: now.dateTime }),
          )
          .execute();
        // Counts the rows afresh, the one just written included. Adding to the stored average
        // would go wrong when a review is replaced rather than added.
        const agg = await trx
          .selectFrom('reviews')
          .where('provider_id', '=', row.id)
          .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('rating').as('sum')])
          .executeTakeFirstOrThrow();
        const n = Number(agg.n);
        // The average is kept in hundredths as a whole number: ratings 5, 4 and 4 sum to 13, and
        // 1300 / 3 rounds to 433, which stands for 4.33.
        const rating = n > 0 ? Math.round((Number(agg.sum) * 100) / n) : 0;
        // Must stay inside the transaction: the lock on this row holds until it ends, so another
        // review cannot be counted between the sum and this write.
        await trx.updateTable('providers').set({ rating, rating_count: n }).where('id', '=', row.id).execute();
      });
      return { message: t(request.locale, 'review_saved') };
    },
  );

  app.get(
    '/:id/slots',
    {
      schema: {
        params: idParams,
        querystring: {
          type: 'object',
          required: ['day'],
          properties: { day: { type: 'string', format: 'date' } },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              slots: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    label: { type: 'string' },
                    start: { type: 'string' },
                    // A slot held for the patient who asks: the offer to take, and the end of its hold.
                    offer_id: { type: 'integer' },
                    hold_until: { type: ['string', 'null'] },
                  },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const now = localNow(app.clock.now());
      const row = await listedProvider(request.params.id, now, request.locale);
      // A listing that takes no bookings answers with an empty list, not an error.
      if (!BOOKABLE_TYPES.includes(row.type) || row.accepts_appointments !== 1) return { slots: [] };
      const day = request.query.day;
      // Only the requested day is worked out, from the same slot context that gives the listing
      // its days.
      const free = daySlots(day, await slotContextOf(db, row.id, now));
      const user = request.user;
      // Offers belong to patients, so anyone else gets the free slots alone.
      if (user?.role !== 'patient') return { slots: free };
      // The offers cover all days, so they are narrowed to the one asked by the start of their
      // text. Characters 11 to 15 are the hour and minute, which make the label, such as "09:30".
      const held = (await liveOffers(db, user.id, now, row.id))
        .filter((o) => o.starts_at.startsWith(day))
        .map((o) => ({
          label: o.starts_at.slice(11, 16),
          start: o.starts_at,
          offer_id: o.id,
          hold_until: o.hold_until,
        }));
      // Held slots are placed among the free ones by time. Starts are compared as text, which
      // works because both lists write them in the same year-first form.
      return { slots: [...free, ...held].sort((a, b) => (a.start < b.start ? -1 : 1)) };
    },
  );

  // The order of the hooks matters: the limiter counts by account, so the user must be known
  // before it runs.
  app.post(
    '/:id/book',
    {
      onRequest: [app.requireUser, bookingLimit],
      schema: {
        params: idParams,
        body: bookBody,
        response: {
          200: { type: 'object', properties: { message: { type: 'string' }, appointment_id: { type: 'integer' } } },
        },
      },
    },
    async (request) => {
      // The listing is not loaded here: `book` receives the raw id and the body, and what it
      // throws passes straight to the client.
      const id = await book(app.appointments, userOf(request), request.params.id, request.body, request.locale);
      return { message: t(request.locale, 'book_sent'), appointment_id: id };
    },
  );

  app.post(
    '/:id/waitlist',
    {
      onRequest: [app.requireUser],
      schema: {
        params: idParams,
        body: joinBody,
        response: {
          200: { type: 'object', properties: { message: { type: 'string' }, entry_id: { type: 'integer' } } },
        },
      },
    },
    async (request) => {
      // As with booking, the id and the body go on as received, and only the id of the entry is
      // sent back.
      const entry = await joinWaitlist(
        app.appointments,
        userOf(request),
        request.params.id,
        request.body,
        request.locale,
      );
      return { message: t(request.locale, 'waitlist_joined'), entry_id: entry.id };
    },
  );
}
