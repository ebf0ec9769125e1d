import type { Kysely } from 'kysely';
import type { LocalNow } from '../clock.ts';
import type { Database } from '../db/schema.ts';
import type { Locale } from '../i18n/messages.ts';
import type { Uploads } from '../uploads.ts';
import { rotaSaturdays, weekendOf } from './duty.ts';
import type { Weekend } from './duty.ts';
import { isListed, mapsUrl } from './providerRecord.ts';

type DutyPharmacy = {
  id: number;
  name: string;
  type: string;
  phone: string | null;
  address: string | null;
  city: string | null;
  photo_url: string | null;
  /** Directions to the pharmacy, when its position is known. */
  maps_url: string | null;
};

type WeekendRecord = Weekend & {
  pharmacy: DutyPharmacy | null;
  /** The weekend is held by the viewing pharmacy. */
  mine: boolean;
  /** Given only for the viewer's own weekends: it names them to give them back. */
  shift_id: number | null;
};

type RotaOptions = {
  /** The signed-in pharmacy looking at the rota, if any. */
  viewerId: number | null;
  /**
   * The public list names only pharmacies that patients can find; the
   * pharmacists' own rota names every holder, so a taken weekend is never
   * shown as free to them.
   */
  listedOnly: boolean;
  uploads: Uploads;
};

/** The weekends of a delegation's rota, the running one first, with their holders. */
export async function rotaOf(
  db: Kysely<Database>,
  cityId: number,
  now: LocalNow,
  options: RotaOptions,
): Promise<WeekendRecord[]> {
  const saturdays = rotaSaturdays(now);
  const shifts = await db
    .selectFrom('duty_shifts as d')
    .innerJoin('providers as p', 'p.id', 'd.provider_id')
    .where('d.city_id', '=', cityId)
    .where('d.saturday', 'in', saturdays)
    .select([
      'd.id as shift_id',
      'd.saturday',
      'p.id',
      'p.name',
      'p.type',
      'p.phone',
      'p.address',
      'p.city',
      'p.photo',
      'p.lat',
      'p.lng',
      'p.status',
      'p.visible',
      'p.subscription_until',
    ])
    .execute();
  const bySaturday = new Map(shifts.map((s) => [s.saturday, s]));
  return saturdays.map((saturday) => {
    const s = bySaturday.get(saturday);
    const mine = s !== undefined && s.id === options.viewerId;
    const shown = s !== undefined && (mine || !options.listedOnly || isListed(s, now.date));
    return {
      ...weekendOf(saturday),
      pharmacy:
        s && shown
          ? {
              id: s.id,
              name: s.name,
              type: s.type,
              phone: s.phone,
              address: s.address,
              city: s.city,
              photo_url: options.uploads.photoUrl(s.photo),
              maps_url: mapsUrl(s.lat, s.lng),
            }
          : null,
      mine,
      shift_id: mine && s ? s.shift_id : null,
    };
  });
}

/** JSON schema of a weekend of the rota. */
export const weekendRecordSchema = {
  type: 'object',
  properties: {
    saturday: { type: 'string' },
    starts_at: { type: 'string' },
    ends_at: { type: 'string' },
    pharmacy: {
      type: ['object', 'null'],
      properties: {
        id: { type: 'integer' },
        name: { type: ['string', 'null'] },
        type: { type: 'string' },
        phone: { type: ['string', 'null'] },
        address: { type: ['string', 'null'] },
        city: { type: ['string', 'null'] },
        photo_url: { type: ['string', 'null'] },
        maps_url: { type: ['string', 'null'] },
      },
    },
    mine: { type: 'boolean' },
    shift_id: { type: ['integer', 'null'] },
  },
} as const;

/** A delegation's name in a language. */
export function cityName(city: { name_fr: string; name_ar: string; name_en: string }, locale: Locale): string {
  return locale === 'ar' ? city.name_ar : locale === 'en' ? city.name_en : city.name_fr;
}
