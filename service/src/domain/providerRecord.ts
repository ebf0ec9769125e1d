import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { LocalNow } from '../clock.ts';
import type { Database, ProviderScope, ProviderType } from '../db/schema.ts';
import { queryShapes } from '../db/queryShapes.ts';
import { t } from '../i18n/messages.ts';
import type { Locale } from '../i18n/messages.ts';
import type { Uploads } from '../uploads.ts';
import { notFound } from '../errors.ts';
import { openNow, TYPES_WITH_OPEN_STATE } from './openNow.ts';
import { onDutyNow } from './duty.ts';

export const PROVIDER_TYPES: ProviderType[] = [
  'doctor',
  'pharmacy',
  'parapharmacy',
  'clinic',
  'lab',
  'nurse',
  'ambulance',
];
/** Types whose practitioners take appointment requests. */
export const BOOKABLE_TYPES: ProviderType[] = ['doctor', 'clinic', 'lab', 'nurse'];

type ProviderForm = 'card' | 'full' | 'own';

/**
 * Listed: verified by the team, not hidden by it, and with a running
 * subscription. Only listed providers are shown to patients.
 */
export function listed(eb: ProviderScope, today: string) {
  // Dates compare as text, and the last day counts: with today "2025-03-06", a subscription until
  // "2025-03-06" is still listed and one until "2025-03-05" is not. A null end date makes the
  // comparison null, so a where clause drops the row.
  return eb.and([eb('p.status', '=', 'verified'), eb('p.visible', '=', 1), eb('p.subscription_until', '>=', today)]);
}

/** The listing's own columns that records, bookings and the professional's space read (not its search text). */
const RECORD_COLUMNS = [
  'p.id',
  'p.user_id',
  'p.type',
  'p.name',
  'p.specialty_id',
  'p.governorate_id',
  'p.city_id',
  'p.city',
  'p.address',
  'p.phone',
  'p.phone2',
  'p.email',
  'p.bio',
  'p.consultation_fee_millimes',
  'p.languages',
  'p.opening_hours',
  'p.photo',
  'p.lat',
  'p.lng',
  'p.is_open',
  'p.is_night',
  'p.home_visits',
  'p.accepts_appointments',
  'p.auto_confirm_offers',
  'p.auto_confirm_moves',
  'p.night_duty_until',
  'p.status',
  'p.visible',
  'p.subscription_until',
  'p.license_number',
  'p.rating',
  'p.rating_count',
] as const;

/**
 * The literal types let the column references built from these names be checked against the
 * schema.
 */
const NAME_IN = { fr: 'name_fr', ar: 'name_ar', en: 'name_en' } as const;

/**
 * The providers with everything a record needs, aliased "p": their columns,
 * the names of their specialty, governorate and delegation in the reader's
 * language, and whether they are open and on duty now.
 */
export function providerRows(db: Kysely<Database>, now: LocalNow, locale: Locale) {
  const name = NAME_IN[locale];
  // Left joins keep a provider that has no specialty, governorate or delegation; an inner join
  // would drop it from the results.
  return db
    .selectFrom('providers as p')
    .leftJoin('specialties as s', 's.id', 'p.specialty_id')
    .leftJoin('governorates as g', 'g.id', 'p.governorate_id')
    .leftJoin('cities as c', 'c.id', 'p.city_id')
    .select(RECORD_COLUMNS)
    .select((eb) => [
      eb.ref(`s.${name}`).as('specialty_name'),
      eb.ref(`g.${name}`).as('governorate_name'),
      eb.ref(`c.${name}`).as('city_name'),
      // Only shops have an open state: the others skip its subqueries.
      eb
        .case()
        .when(eb.and([eb('p.type', 'in', TYPES_WITH_OPEN_STATE), openNow(eb, now)]))
        .then(1)
        .else(0)
        .end()
        .as('open_now'),
      eb.case().when(onDutyNow(eb, now)).then(1).else(0).end().as('on_duty_now'),
    ]);
}

type RowsQuery = ReturnType<typeof providerRows>;
/**
 * Inferred from the query, so a column added to or removed from the selection changes this type
 * without a second edit.
 */
export type ProviderRow = RowsQuery extends SelectQueryBuilder<infer _D, infer _T, infer O> ? O : never;

/** A listing patients may see, or 404. */
export async function listedProvider(
  db: Kysely<Database>,
  id: number,
  now: LocalNow,
  locale: Locale,
): Promise<ProviderRow> {
  // The moment enters the query's SQL (what is open), so it is part of the shape.
  const [row] = await queryShapes(db).rows(db, `listed provider ${locale} ${now.dateTime}`, { id }, (v) =>
    providerRows(db, now, locale)
      .where('p.id', '=', v.id)
      .where((eb) => listed(eb, now.date)),
  );
  if (!row) throw notFound('e_provider_not_found');
  return row;
}

/**
 * The keys vary with the form and the compiler does not check them, so a new key also needs its
 * entry in providerRecordSchema.
 */
export type ProviderRecord = Record<string, unknown>;

export type RecordContext = {
  locale: Locale;
  uploads: Uploads;
  /**
   * Local date as "YYYY-MM-DD", compared as text with the subscription's end; only the own form
   * reads it.
   */
  today: string;
  /** Weekly periods, for the full form. */
  schedules?: { weekday: number; start_time: string; end_time: string }[];
};

/** The link that gives directions to a position, as the listing gives it. */
export function mapsUrl(lat: number | null, lng: number | null): string | null {
  if (lat === null || lng === null) return null;
  return `https://www.google.com/maps/dir/?api=1&destination=${lat},${lng}`;
}

/** Whether a provider row is shown to patients today. */
export function isListed(
  p: { status: string; visible: number; subscription_until: string | null },
  today: string,
): boolean {
  // A null end date is ruled out explicitly here, where SQL does so through its null comparison.
  return p.status === 'verified' && p.visible === 1 && p.subscription_until !== null && p.subscription_until >= today;
}

/** A provider record in the card, full or own form. */
export function providerRecord(row: ProviderRow, form: ProviderForm, ctx: RecordContext): ProviderRecord {
  const { locale } = ctx;
  const specialty = row.specialty_id !== null ? { id: row.specialty_id, name: row.specialty_name } : null;
  const governorate = row.governorate_id !== null ? { id: row.governorate_id, name: row.governorate_name } : null;
  const delegation = row.city_id !== null ? row.city_name : null;
  const hasOpenState = (TYPES_WITH_OPEN_STATE as readonly string[]).includes(row.type);
  const record: ProviderRecord = {
    id: row.id,
    name: row.name,
    type: row.type,
    type_label: t(locale, `type_${row.type}`),
    specialty,
    governorate,
    photo_url: ctx.uploads.photoUrl(row.photo),
    on_duty: Number(row.on_duty_now) === 1,
    is_night: row.is_night === 1,
    home_visits: row.home_visits === 1,
    lat: row.lat,
    lng: row.lng,
  };
  const bookable = BOOKABLE_TYPES.includes(row.type) && row.accepts_appointments === 1;
  if (form === 'card' || form === 'full') {
    record.rating = row.rating;
    record.rating_count = row.rating_count;
    record.bookable = bookable;
  }
  if (form === 'card' || form === 'own') {
    record.open_state = hasOpenState ? (Number(row.open_now) === 1 ? 'open' : 'closed') : null;
  }
  if (form === 'card') {
    // The map's card calls from the results.
    record.phone = row.phone;
    const place = [row.city, delegation].filter((v): v is string => typeof v === 'string' && v.trim() !== '');
    record.place = place.length > 0 ? [...new Set(place)].join(', ') : null;
  }
  if (form === 'full' || form === 'own') {
    Object.assign(record, {
      city: row.city,
      address: row.address,
      phone: row.phone,
      phone2: row.phone2,
      bio: row.bio,
      consultation_fee_millimes: row.consultation_fee_millimes,
      languages: row.languages,
      opening_hours: row.opening_hours,
      city_ref: row.city_id !== null ? { id: row.city_id, name: delegation } : null,
    });
  }
  if (form === 'full') {
    record.maps_url = mapsUrl(row.lat, row.lng);
    record.schedules = ctx.schedules ?? [];
  }
  if (form === 'own') {
    Object.assign(record, {
      is_open: row.is_open === 1,
      accepts_appointments: row.accepts_appointments === 1,
      auto_confirm_offers: row.auto_confirm_offers === 1,
      auto_confirm_moves: row.auto_confirm_moves === 1,
      status: row.status,
      visible: isListed(row, ctx.today),
      subscription_until: row.subscription_until,
      night_duty_until: row.night_duty_until,
      email: row.email,
      license_number: row.license_number,
    });
  }
  return record;
}

const ref = {
  type: ['object', 'null'],
  properties: { id: { type: 'integer' }, name: { type: ['string', 'null'] } },
} as const;

/** JSON schema of the provider record in all its forms; keys outside it are never sent. */
export const providerRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: ['string', 'null'] },
    type: { type: 'string' },
    type_label: { type: ['string', 'null'] },
    specialty: ref,
    place: { type: ['string', 'null'] },
    governorate: ref,
    city: { type: ['string', 'null'] },
    city_ref: ref,
    address: { type: ['string', 'null'] },
    photo_url: { type: ['string', 'null'] },
    rating: { type: ['integer', 'null'] },
    rating_count: { type: ['integer', 'null'] },
    on_duty: { type: 'boolean' },
    open_state: { type: ['string', 'null'] },
    is_open: { type: 'boolean' },
    is_night: { type: 'boolean' },
    home_visits: { type: 'boolean' },
    bookable: { type: 'boolean' },
    accepts_appointments: { type: 'boolean' },
    auto_confirm_offers: { type: 'boolean' },
    auto_confirm_moves: { type: 'boolean' },
    phone: { type: ['string', 'null'] },
    phone2: { type: ['string', 'null'] },
    email: { type: ['string', 'null'] },
    maps_url: { type: ['string', 'null'] },
    bio: { type: ['string', 'null'] },
    consultation_fee_millimes: { type: ['integer', 'null'] },
    languages: { type: ['string', 'null'] },
    opening_hours: { type: ['string', 'null'] },
    license_number: { type: ['string', 'null'] },
    schedules: {
      type: ['array', 'null'],
      items: {
        type: 'object',
        properties: { weekday: { type: 'integer' }, start_time: { type: 'string' }, end_time: { type: 'string' } },
      },
    },
    lat: { type: ['number', 'null'] },
    lng: { type: ['number', 'null'] },
    /** From the position the search was asked around, in metres. */
    distance_m: { type: ['integer', 'null'] },
    status: { type: 'string' },
    visible: { type: 'boolean' },
    subscription_until: { type: ['string', 'null'] },
    night_duty_until: { type: ['string', 'null'] },
  },
} as const;
