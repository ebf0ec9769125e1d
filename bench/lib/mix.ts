// What users send, as a seeded random mix: each family of requests (a type search, a text
// search, a listing…) is a list of a few thousand requests drawn from the seeded
// directory with a fixed seed, so that every run asks the same things in the same order,
// and no figure comes from one query repeated (which only measures a cache). Text searches
// draw common, mid and rare words of the listings (by how many listings hold them), the
// beginnings people type (m, ma, man), words no listing holds and the words people use
// for the types and specialties; searches add places, specialties, far pages, positions
// around random delegations, open now and on duty by governorate and type, the pharmacies
// around a position (on duty, at night, open now, all of them, and a search that finds none
// and offers the nearest serving) and the duty list around a position; meta is asked as a
// browser asks (brotli, and mostly with the tag of the copy it holds).
import type { LoadRequest } from './loaders.ts';

/** A small, fast generator: the same sequence for a seed (the seed writes its directory with it). */
export function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T,
    chance: (p: number) => next() < p,
  };
}
type Random = ReturnType<typeof generator>;

export type MixInput = {
  governorates: { slug: string; cities: { slug: string; lat: number | null; lng: number | null }[] }[];
  specialties: string[];
  /** The listings' words by how many listings hold them. */
  words: { common: string[]; mid: string[]; rare: string[] };
  /** The words people use for the types and specialties, in the three languages. */
  peopleWords: string[];
  /** Listed listings, and the listed ones that take appointments. */
  listingIds: number[];
  bookableIds: number[];
  /** Days a slot can be asked for (YYYY-MM-DD), tomorrow on. */
  days: string[];
  /** The last page of a few searches (filters as a query string): the far pages are drawn below them. */
  lastPages: { query: string; lastPage: number }[];
  /** Meta's entity tag in each language, as the browser holds it. */
  metaTags: Record<string, string>;
  /** Free slots to book, and the sessions of the patients who book (each booking once). */
  bookings: { id: number; start: string }[];
  tokens: string[];
};

export const READ_FAMILIES = [
  'meta',
  'home',
  'search_type',
  'search_text',
  'search_place',
  'search_near',
  'search_open',
  'search_duty',
  'search_far',
  'search_near_pharmacy',
  'duty_near',
  'listing',
  'slots',
] as const;
export type ReadFamily = (typeof READ_FAMILIES)[number];
export type Family = ReadFamily | 'booking' | 'reads' | 'reads_booking';

/** How often each read family comes in the whole mix, out of 100: what a day of the app asks. */
const READ_WEIGHTS: Record<ReadFamily, number> = {
  meta: 8,
  home: 14,
  search_type: 16,
  search_text: 16,
  search_place: 6,
  search_near: 6,
  search_open: 4,
  search_duty: 4,
  search_far: 4,
  search_near_pharmacy: 4,
  duty_near: 2,
  listing: 14,
  slots: 8,
};

const LOCALES = ['ar', 'fr', 'en'] as const;
const TYPES = ['doctor', 'pharmacy', 'parapharmacy', 'clinic', 'lab', 'nurse', 'ambulance'] as const;
/** Types as people look for them: doctors first, then pharmacies. */
const TYPE_WEIGHTS = [45, 25, 5, 5, 8, 8, 4];

const SIZE = 4000;

function weighted<T>(rnd: Random, items: readonly T[], weights: readonly number[]): T {
  const total = weights.reduce((a, b) => a + b, 0);
  let roll = rnd.next() * total;
  for (const [i, item] of items.entries()) {
    roll -= weights[i] ?? 0;
    if (roll < 0) return item;
  }
  return items[items.length - 1] as T;
}

const get = (rnd: Random, path: string, query: Record<string, string | number | undefined>, kind: string) => {
  const q = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
  return {
    method: 'GET' as const,
    path: q ? `${path}?${q}` : path,
    headers: { accept: 'application/json', 'x-locale': rnd.pick(LOCALES) },
    kind,
  };
};

/** A word no listing holds: letters in an order no language writes. */
function absentWord(rnd: Random): string {
  const letters = 'qxzjkvwy';
  return Array.from({ length: 5 + rnd.int(4) }, () => rnd.pick([...letters])).join('');
}

function typeOf(rnd: Random): string {
  return weighted(rnd, TYPES, TYPE_WEIGHTS);
}

/** A position a few hundred metres from a random delegation's seat, as a phone gives it. */
function positionOf(rnd: Random, input: MixInput): { lat: string; lng: string } {
  const located = input.governorates.flatMap((g) => g.cities).filter((c) => c.lat !== null && c.lng !== null);
  const at = rnd.pick(located);
  const jitter = () => (rnd.next() - 0.5) * 0.02;
  return { lat: ((at.lat ?? 0) + jitter()).toFixed(5), lng: ((at.lng ?? 0) + jitter()).toFixed(5) };
}

/** The pharmacy searches asked around a position, and how often each comes out of 100. */
const NEAR_PHARMACIES = [
  { kind: 'pharmacies on duty near me', query: { on_duty: '1' }, weight: 30 },
  { kind: 'night pharmacies near me', query: { night: '1' }, weight: 15 },
  { kind: 'pharmacies open near me', query: { open: '1' }, weight: 25 },
  { kind: 'pharmacies near me (on duty, open, closed)', query: {}, weight: 25 },
  // Words no pharmacy holds: none found, the nearest serving offered.
  { kind: 'pharmacies on duty near me, none found', query: { on_duty: '1', q: 'zzqxw' }, weight: 5 },
] as const;

/** One request of a read family. */
function readOf(family: ReadFamily, rnd: Random, input: MixInput): LoadRequest {
  const gov = rnd.pick(input.governorates);
  const city = rnd.pick(gov.cities);
  const search = (query: Record<string, string | number | undefined>, kind: string) =>
    get(rnd, '/api/providers', query, kind);
  switch (family) {
    case 'meta': {
      const locale = rnd.pick(LOCALES);
      // A browser that holds the answer sends its tag (and gets a 304); a first visit gets brotli.
      const held = rnd.chance(0.7);
      return {
        method: 'GET',
        path: '/api/meta',
        headers: {
          accept: 'application/json',
          'accept-encoding': 'gzip, deflate, br, zstd',
          'x-locale': locale,
          ...(held && input.metaTags[locale] ? { 'if-none-match': input.metaTags[locale] } : {}),
        },
        kind: held ? 'meta (held: 304)' : 'meta (first: br)',
      };
    }
    case 'home':
      return get(rnd, '/api/home', {}, 'home');
    case 'search_type': {
      const type = typeOf(rnd);
      const roll = rnd.next();
      const place =
        roll < 0.35 ? { governorate: gov.slug } : roll < 0.55 ? { governorate: gov.slug, city: city.slug } : {};
      const specialty = type === 'doctor' && rnd.chance(0.3) ? rnd.pick(input.specialties) : undefined;
      const home = (type === 'doctor' || type === 'nurse') && rnd.chance(0.1) ? '1' : undefined;
      const page = rnd.chance(0.8) ? 1 : 2 + rnd.int(2);
      const kind = `type${'governorate' in place ? (place.city ? '+city' : '+governorate') : ''}${specialty ? '+specialty' : ''}${page > 1 ? ' page 2-3' : ''}`;
      return search({ type, specialty, ...place, home, page }, kind);
    }
    case 'search_text': {
      const roll = rnd.next();
      let q: string;
      let kind: string;
      if (roll < 0.25) [q, kind] = [rnd.pick(input.words.common), 'text: common word'];
      else if (roll < 0.45) [q, kind] = [rnd.pick(input.words.mid), 'text: mid word'];
      else if (roll < 0.6) [q, kind] = [rnd.pick(input.words.rare), 'text: rare word'];
      else if (roll < 0.75) {
        // As people type: the first one, two or three letters of a word.
        const word = rnd.pick([...input.words.common, ...input.words.mid]);
        const n = 1 + rnd.int(3);
        [q, kind] = [[...word].slice(0, n).join(''), `text: ${n}-letter beginning`];
      } else if (roll < 0.85) [q, kind] = [absentWord(rnd), 'text: absent word'];
      else if (roll < 0.95) [q, kind] = [rnd.pick(input.peopleWords), 'text: word people use'];
      else [q, kind] = [`${rnd.pick(input.words.mid)} ${rnd.pick(input.words.common)}`, 'text: two words'];
      const filter = rnd.next();
      const extra = filter < 0.12 ? { type: typeOf(rnd) } : filter < 0.24 ? { governorate: gov.slug } : {};
      const page = rnd.chance(0.9) ? 1 : 2;
      return search({ q, ...extra, page }, kind);
    }
    case 'search_place': {
      const withCity = rnd.chance(0.5);
      const specialty = rnd.chance(0.4) ? rnd.pick(input.specialties) : undefined;
      return search(
        {
          governorate: gov.slug,
          city: withCity ? city.slug : undefined,
          specialty,
          type: specialty ? 'doctor' : undefined,
        },
        `place${withCity ? ' (delegation)' : ' (governorate)'}${specialty ? ' + specialty' : ''}`,
      );
    }
    case 'search_near': {
      const type = rnd.chance(0.6) ? typeOf(rnd) : undefined;
      return search(
        { ...positionOf(rnd, input), type, page: rnd.chance(0.85) ? 1 : 2 },
        `near me${type ? ' + type' : ''}`,
      );
    }
    case 'search_near_pharmacy': {
      const asked = weighted(
        rnd,
        NEAR_PHARMACIES,
        NEAR_PHARMACIES.map((n) => n.weight),
      );
      return search({ type: 'pharmacy', ...asked.query, ...positionOf(rnd, input) }, asked.kind);
    }
    case 'duty_near':
      return get(rnd, '/api/gardes', positionOf(rnd, input), 'duty list near me');
    case 'search_open': {
      const type = rnd.chance(0.8) ? 'pharmacy' : 'parapharmacy';
      const roll = rnd.next();
      const place =
        roll < 0.5 ? { governorate: gov.slug } : roll < 0.7 ? { governorate: gov.slug, city: city.slug } : {};
      return search({ type, open: '1', ...place }, `open now${'governorate' in place ? ' + place' : ''}`);
    }
    case 'search_duty': {
      const roll = rnd.next();
      const place =
        roll < 0.5 ? { governorate: gov.slug } : roll < 0.7 ? { governorate: gov.slug, city: city.slug } : {};
      const night = rnd.chance(0.2);
      return search(
        { type: 'pharmacy', ...(night ? { night: '1' } : { on_duty: '1' }), ...place },
        `${night ? 'night' : 'on duty'}${'governorate' in place ? ' + place' : ''}`,
      );
    }
    case 'search_far': {
      const known = rnd.pick(input.lastPages);
      const page = known.lastPage > 1 ? 2 + rnd.int(known.lastPage - 1) : 1;
      return { ...get(rnd, '/api/providers', {}, 'far page'), path: `/api/providers?${known.query}&page=${page}` };
    }
    case 'listing':
      return get(rnd, `/api/providers/${rnd.pick(input.listingIds)}`, {}, 'listing');
    case 'slots':
      return get(rnd, `/api/providers/${rnd.pick(input.bookableIds)}/slots`, { day: rnd.pick(input.days) }, 'slots');
  }
}

/** Bookings in turn: each books another free slot, as another patient, from another client address. */
function bookingsOf(input: MixInput, count: number): LoadRequest[] {
  return Array.from({ length: Math.min(count, input.bookings.length) }, (_, n) => {
    const b = input.bookings[n] as { id: number; start: string };
    return {
      method: 'POST' as const,
      path: `/api/providers/${b.id}/book`,
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        'x-locale': 'fr',
        authorization: `Bearer ${input.tokens[n % input.tokens.length]}`,
        'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
      },
      body: JSON.stringify({
        start: b.start,
        patient_name: 'Amira Ben Salah',
        patient_phone: '22 123 456',
        reason: 'Contrôle',
        idempotency_key: `bench-${process.pid}-${n}-${b.id}-${b.start.replace(/\D/g, '')}`,
      }),
      kind: 'booking',
    };
  });
}

/**
 * The requests of a family, drawn with a seed of the family's own. `reads`: every read family
 * by its weight; `reads_booking`: the same with one booking in 50. Bookings are each in the
 * list once, the free slots being used up as they are booked: `bookingsFrom` skips those an
 * earlier load booked.
 */
export function requestsOf(family: Family, input: MixInput, seed = 1, bookingsFrom = 0): LoadRequest[] {
  const rnd = generator(seed * 7919 + family.length * 104729 + family.charCodeAt(family.length - 1));
  const rest = { ...input, bookings: input.bookings.slice(bookingsFrom) };
  if (family === 'booking') return bookingsOf(rest, rest.bookings.length);
  if (family === 'reads' || family === 'reads_booking') {
    const families = Object.keys(READ_WEIGHTS) as ReadFamily[];
    const weights = families.map((f) => READ_WEIGHTS[f]);
    const size = family === 'reads' ? SIZE * 4 : Math.min(SIZE * 4, rest.bookings.length * 50);
    const bookings = family === 'reads_booking' ? bookingsOf(rest, Math.ceil(size / 50)) : [];
    return Array.from({ length: size }, (_, i) =>
      family === 'reads_booking' && i % 50 === 49
        ? (bookings[Math.floor(i / 50)] as LoadRequest)
        : readOf(weighted(rnd, families, weights), rnd, input),
    ).filter((r) => r !== undefined);
  }
  return Array.from({ length: SIZE }, () => readOf(family, rnd, input));
}

/** The kind of a request by its address, as the mix named it, for the probe's timings. */
export function kindsByPath(requests: LoadRequest[]): Map<string, string> {
  const kinds = new Map<string, string>();
  for (const r of requests) if (r.kind && !kinds.has(r.path)) kinds.set(r.path, r.kind);
  return kinds;
}
