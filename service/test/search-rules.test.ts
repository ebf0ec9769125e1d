// The search's rules, checked against a plain reading of them: a directory of a hundred
// listings with every kind of row (unlisted, on duty, closed today, without a position,
// equal ratings, equal positions), searched with a table of filter combinations at two
// moments, every page compared with what the rules give. A faster query must give the
// very same records, in the same order, with the same paging.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { localNow } from '../src/clock.ts';
import type { LocalNow } from '../src/clock.ts';
import type { Position } from '../src/domain/distance.ts';
import type { ProviderType } from '../src/db/schema.ts';
import { dutySaturdayAt } from '../src/domain/duty.ts';
import { isListed } from '../src/domain/providerRecord.ts';
import { SEARCH_COLUMNS, upTo } from '../src/db/textMatch.ts';
import type { TextMatch } from '../src/db/textMatch.ts';
import { readQuery, SearchSpellings } from '../src/domain/searchQuery.ts';
import { refreshSearchText } from '../src/domain/searchText.ts';
import { buildTestApp, instantOf, json } from './helpers.ts';
import type { TestApp } from './helpers.ts';

/**
 * The page size the tests assume of the service. With 45 expected ids it gives ceil(45 / 20) = 3
 * pages, so a change of the service's page size has to be made here too.
 */
const PAGE = 20;
/**
 * Taken in turn by index, so doctors and pharmacies, listed twice, make up about half of the rows.
 * Index 8 starts over with a doctor.
 */
const TYPES: ProviderType[] = ['doctor', 'pharmacy', 'doctor', 'parapharmacy', 'pharmacy', 'clinic', 'lab', 'nurse'];
const NAMES = ['Leïla Mansour', 'Sami Mansouri', 'Hélène Gharbi', 'Karim Ben Ammar', 'نور الهدى', 'Amel Trabelsi'];
/**
 * City and governorate go in pairs, so a row's two ids always agree and a search for a city under
 * another governorate finds nothing. The coordinates are also the exact position given to rows
 * that share one.
 */
const PLACES = [
  { governorate: 'tunis', city: 'carthage', lat: 36.853, lng: 10.323 },
  { governorate: 'tunis', city: 'la-medina', lat: 36.798, lng: 10.171 },
  { governorate: 'ariana', city: 'ariana-ville', lat: 36.862, lng: 10.195 },
  { governorate: 'sousse', city: 'sousse-riadh', lat: 35.8, lng: 10.6 },
];
const SPECIALTIES = ['cardiologie', 'pediatrie', 'medecine-generale'];
/** Wednesday 09:00, then Sunday 11:00 while the weekend duty runs. */
const MOMENTS = ['2025-03-05 09:00', '2025-03-05 22:30', '2025-03-09 11:00'];

/**
 * The provider columns the rules need. Flags are 0 or 1, and dates and times are text written from
 * year to minute, so comparing two strings compares the moments.
 */
type Row = {
  id: number;
  type: string;
  status: string;
  visible: number;
  subscription_until: string | null;
  specialty_id: number | null;
  governorate_id: number | null;
  city_id: number | null;
  home_visits: number;
  is_night: number;
  is_open: number;
  night_duty_until: string | null;
  rating: number;
  rating_count: number;
  lat: number | null;
  lng: number | null;
  search_text: string;
  search_forms: string;
  search_keys: string;
};

type Directory = {
  rows: Row[];
  /**
   * A provider without hours has no entry here, which openNow reads as having no timetable, not as
   * being closed.
   */
  periods: Map<number, { weekday: number; start_time: string; end_time: string }[]>;
  /**
   * Keys are the provider's id, a space and the date; shifts uses the same form with the duty's
   * Saturday. Lookups must build exactly that string.
   */
  closed: Set<string>;
  shifts: Set<string>;
  slugs: { specialty: Map<string, number>; governorate: Map<string, number>; city: Map<string, number> };
};

/** A fixed sequence of numbers in [0, 1): every run builds the same directory. */
function sequence(seed: number) {
  // The state must start between 1 and 2147483646, since a zero would stay zero for ever. The
  // largest product is about 3.6e13, well within the integers a number holds exactly. From 7 the
  // first step gives 117649, returned as about 0.000055.
  let a = seed;
  return () => {
    a = (a * 16807) % 2147483647;
    return a / 2147483647;
  };
}

let t: TestApp;
let dir: Directory;

async function buildDirectory(): Promise<void> {
  const db = t.app.db;
  // All random choices below share this one sequence, so adding, removing or moving a draw changes
  // each choice after it, and with it which rows meet which rule.
  const next = sequence(7);
  // Since next() stays below 1, the index never reaches the list's length. The first draw of about
  // 0.000055 gives floor(0.00022) = 0 among the four places, so row 0 is in Carthage.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  // Throws on an unknown slug, so a place or specialty missing from the seeded tables stops the
  // setup instead of leaving a row without its id.
  const idOf = async (table: 'governorates' | 'cities' | 'specialties', slug: string) =>
    (await db.selectFrom(table).select('id').where('slug', '=', slug).executeTakeFirstOrThrow()).id;
  const shiftCities = new Set<string>();
  for (let i = 0; i < 100; i++) {
    // Index 99 would be a parapharmacy by rotation (99 % 8 = 3). It is forced to be a pharmacy
    // because the values below make it the listed one on duty with its switch off.
    const type = i === 99 ? 'pharmacy' : (TYPES[i % TYPES.length] as ProviderType);
    const place = pick(PLACES);
    const roll = next();
    // Some share a position, some have none; ratings repeat so that ties are broken by id.
    const located = i % 9 !== 4;
    // A shared row takes its place's coordinates unchanged, so two such rows in one city are
    // equally far from any point and only their ids can order them.
    const shared = i % 11 === 3;
    // 400 stands twice in the list so that it comes up more often and makes ties. A rating of 0
    // also gets a count of 0 below, which keeps such doctors out of home's best rated.
    const rating = pick([0, 350, 400, 400, 450, 500]);
    // The values are evaluated from top to bottom, and several draw only under a condition:
    // coordinates when located and not shared, is_night for pharmacies, rating_count when there is
    // a rating. Reordering the properties therefore changes the data. Unshared positions lie
    // within 0.1 degree of their place on each axis.
    const p = await db
      .insertInto('providers')
      .values({
        type,
        name: `${type === 'pharmacy' ? 'Pharmacie ' : ''}${pick(NAMES)} ${i}`,
        specialty_id: type === 'doctor' ? await idOf('specialties', pick(SPECIALTIES)) : null,
        governorate_id: await idOf('governorates', place.governorate),
        city_id: await idOf('cities', place.city),
        city: pick(['Centre', 'El Manar', null]),
        address: pick(['12 rue de Marseille', 'Avenue Habib Bourguiba', null]),
        phone: '+216 71 000 000',
        lat: located ? (shared ? place.lat : place.lat + (next() - 0.5) * 0.2) : null,
        lng: located ? (shared ? place.lng : place.lng + (next() - 0.5) * 0.2) : null,
        // The last one is on night duty with its open switch off.
        is_open: i === 99 || next() >= 0.85 ? 0 : 1,
        is_night: type === 'pharmacy' && next() < 0.3 ? 1 : 0,
        home_visits: next() < 0.3 ? 1 : 0,
        // A night duty running, one over, and one on a listing that is no pharmacy.
        night_duty_until: i % 13 === 1 || i === 99 ? '2025-03-10 08:00' : i % 13 === 2 ? '2025-03-05 08:00' : null,
        status: roll < 0.05 && i !== 99 ? 'pending' : roll < 0.08 && i !== 99 ? 'rejected' : 'verified',
        visible: next() < 0.95 || i === 99 ? 1 : 0,
        // Out of subscription since the day before, up to the very day, or without one.
        subscription_until:
          i % 17 === 5 ? '2025-03-04' : i % 17 === 6 ? '2025-03-05' : i % 17 === 7 ? null : '2099-12-31',
        rating,
        rating_count: rating === 0 ? 0 : pick([1, 2, 2, 3]),
        created_at: '2025-03-01 10:00',
        updated_at: '2025-03-01 10:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Hours: none, shop hours, mornings, or a period ending at 11:00 sharp.
    const hours = i % 5;
    // The remainder of the index by 5 picks the timetable: 0 none, 1 shop hours on seven days, 2
    // the same on days 1 to 5, 3 08:00 to 12:00, 4 09:00 to 11:00. The last one tests both edges:
    // at 09:00 it has just opened, at 11:00 it has just closed.
    const periods =
      hours === 0
        ? []
        : [1, 2, 3, 4, 5, 6, 7]
            .filter((d) => hours !== 2 || d <= 5)
            .map((weekday) => ({
              weekday,
              start_time: hours === 3 ? '08:00' : hours === 4 ? '09:00' : '08:30',
              end_time: hours === 3 ? '12:00' : hours === 4 ? '11:00' : '20:00',
              slot_minutes: 30,
            }));
    for (const period of periods)
      await db
        .insertInto('schedules')
        .values({ provider_id: p.id, ...period })
        .execute();
    // Odd indexes are closed on the Wednesday and even ones on the Sunday: row 3 on 2025-03-05,
    // row 10 on 2025-03-09. Both days then have closures to respect.
    if (i % 7 === 3)
      await db
        .insertInto('closures')
        .values({ provider_id: p.id, date: i % 2 ? '2025-03-05' : '2025-03-09', note: null })
        .execute();
    // The first pharmacy met in each city takes that city's weekend shift, whether or not it is
    // listed. A shift held by an unlisted one must not make it appear in any result.
    if (type === 'pharmacy' && !shiftCities.has(place.city)) {
      shiftCities.add(place.city);
      await db
        .insertInto('duty_shifts')
        .values({
          provider_id: p.id,
          city_id: await idOf('cities', place.city),
          saturday: '2025-03-08',
          created_at: '2025-03-01 10:00',
        })
        .execute();
    }
    // Called with only the id, so the provider has to be inserted first. The insert sets no search
    // column, and the expected results read those columns from the stored row.
    await refreshSearchText(db, p.id);
  }
}

async function readDirectory(): Promise<Directory> {
  const db = t.app.db;
  // The expected results are worked out from the rows as stored, not from the values drawn above,
  // so defaults and the search columns are included.
  const rows = (await db.selectFrom('providers').selectAll().orderBy('id').execute()) as Row[];
  const periods = new Map<number, { weekday: number; start_time: string; end_time: string }[]>();
  for (const s of await db.selectFrom('schedules').selectAll().execute())
    periods.set(s.provider_id, [...(periods.get(s.provider_id) ?? []), s]);
  const closed = new Set(
    (await db.selectFrom('closures').selectAll().execute()).map((c) => `${c.provider_id} ${c.date}`),
  );
  const shifts = new Set(
    (await db.selectFrom('duty_shifts').selectAll().execute()).map((d) => `${d.provider_id} ${d.saturday}`),
  );
  const slugMap = async (table: 'governorates' | 'cities' | 'specialties') =>
    new Map((await db.selectFrom(table).select(['slug', 'id']).execute()).map((r) => [r.slug, r.id]));
  return {
    rows,
    periods,
    closed,
    shifts,
    slugs: {
      specialty: await slugMap('specialties'),
      governorate: await slugMap('governorates'),
      city: await slugMap('cities'),
    },
  };
}

/**
 * Only pharmacies count, even if another type carries a night duty date. The end is exclusive: a
 * duty until 08:00 is over at 08:00. A null Saturday means no weekend duty runs at that moment, so
 * shifts are not looked up.
 */
function onDuty(p: Row, now: LocalNow): boolean {
  const saturday = dutySaturdayAt(now);
  return (
    p.type === 'pharmacy' &&
    ((p.night_duty_until !== null && p.night_duty_until > now.dateTime) ||
      (saturday !== null && dir.shifts.has(`${p.id} ${saturday}`)))
  );
}

/**
 * The switch comes first: with is_open at 0 nothing opens the listing, not even duty. Then duty
 * overrides both closures and hours, a closure overrides hours, and a listing without any hours
 * counts as open. A period includes its start and excludes its end.
 */
function openNow(p: Row, now: LocalNow): boolean {
  const periods = dir.periods.get(p.id) ?? [];
  const inPeriod = periods.some((s) => s.weekday === now.weekday && s.start_time <= now.time && s.end_time > now.time);
  return (
    p.is_open === 1 &&
    (onDuty(p, now) || (!dir.closed.has(`${p.id} ${now.date}`) && (inPeriod || periods.length === 0)))
  );
}

/** Whether the listing's search columns hold what the match asks for. */
function holds(match: TextMatch, p: Row): boolean {
  if ('term' in match) {
    // The leading space ties the word to the start of a word in the column: "mansour" is found in
    // " sami mansouri ", "ansour" is not. With whole set, the trailing space also refuses
    // "mansouri". The column must therefore begin and end with a space.
    const { column, word, whole } = match.term;
    return p[SEARCH_COLUMNS[column]].includes(` ${word}${whole ? ' ' : ''}`);
  }
  return 'all' in match ? match.all.every((m) => holds(m, p)) : match.any.some((m) => holds(m, p));
}

/** The best grade at which the listing matches the text, or undefined when it does not. */
function gradeOf(match: TextMatch | undefined, p: Row): number | undefined {
  // Without a text, each row gets the same grade, so the text neither filters nor orders. Callers
  // must test for undefined, since 0 is the best grade and not a miss.
  if (!match) return 0;
  // Grades are tried from the best down and the first that holds is kept. A null from upTo means
  // the text asks nothing that can be met at that grade, so the next one is tried.
  return ([0, 1, 2, 3, 4] as const).find((g) => {
    const within = upTo(match, g);
    return within !== null && holds(within, p);
  });
}

/**
 * The search as its rules read: the filters, then the order (by the grade of
 * the text's match first), as ids. What the text asks for is read by the
 * service's own reader, whose rules have their own tests.
 */
async function expected(query: URLSearchParams, now: LocalNow): Promise<number[]> {
  // A missing parameter and an empty one read the same, so "type=" filters nothing.
  const get = (key: string) => query.get(key) ?? '';
  // Null means the filter was not asked; -1 stands for an unknown slug and equals no provider's id
  // column. "governorate=nowhere" thus finds nothing instead of being ignored.
  const slugId = (kind: keyof Directory['slugs']) => (get(kind) ? (dir.slugs[kind].get(get(kind)) ?? -1) : null);
  const specialty = slugId('specialty');
  const governorate = slugId('governorate');
  const city = slugId('city');
  const match = await readQuery(t.app.db, get('q'), t.app.searchWords, new SearchSpellings());
  const grade = new Map(dir.rows.map((p) => [p.id, gradeOf(match, p)]));
  // The filters all have to hold together. The flags count only when exactly "1", so "home=0"
  // leaves the results as they are and does not ask for listings without home visits.
  const found = dir.rows.filter(
    (p) =>
      isListed(p, now.date) &&
      (!get('type') || p.type === get('type')) &&
      (specialty === null || p.specialty_id === specialty) &&
      (governorate === null || p.governorate_id === governorate) &&
      (city === null || p.city_id === city) &&
      (get('home') !== '1' || p.home_visits === 1) &&
      (get('night') !== '1' || p.is_night === 1) &&
      (get('on_duty') !== '1' || onDuty(p, now)) &&
      (get('open') !== '1' || openNow(p, now)) &&
      grade.get(p.id) !== undefined,
  );
  const by = (p: Row) => grade.get(p.id) ?? 0;
  if (query.has('lat') && query.has('lng')) {
    const lat = Number(get('lat'));
    const lng = Number(get('lng'));
    // A degree of longitude shrinks with latitude: at 36.8 it is worth about 0.80 of a degree of
    // latitude. Squared distances are enough, as only their order matters, which is why k is
    // multiplied in twice.
    const k = Math.cos((lat * Math.PI) / 180);
    const away = (p: Row) =>
      p.lat === null || p.lng === null
        ? Infinity
        : (p.lat - lat) * (p.lat - lat) + (p.lng - lng) * k * (p.lng - lng) * k;
    // Shops around a position: on duty, then open, then closed, each nearest first; one state alone when on duty is asked.
    const shops = (get('type') === 'pharmacy' || get('type') === 'parapharmacy') && get('on_duty') !== '1';
    // Duty is tested before opening, so a pharmacy on duty with its switch off still comes in the
    // first group. State is compared before distance: an open shop far away precedes a closed one
    // next door, but a better text grade precedes both. Two rows without a position give Infinity
    // - Infinity, which is NaN and falsy, so their ids decide.
    const state = (p: Row) => (!shops ? 0 : onDuty(p, now) ? 0 : openNow(p, now) ? 1 : 2);
    return found
      .sort((a, b) => by(a) - by(b) || state(a) - state(b) || away(a) - away(b) || a.id - b.id)
      .map((p) => p.id);
  }
  // Turned into a number so that it can be subtracted. Under on_duty=1 it is 1 for each result and
  // the ratings decide alone.
  const duty = (p: Row) => (onDuty(p, now) ? 1 : 0);
  return found
    .sort(
      (a, b) =>
        by(a) - by(b) || duty(b) - duty(a) || b.rating - a.rating || b.rating_count - a.rating_count || a.id - b.id,
    )
    .map((p) => p.id);
}

/** The delegations' and governorates' seats, from where pharmacies are offered without a position. */
async function seats(): Promise<{ city: Map<number, Position>; governorate: Map<number, Position> }> {
  // A seat without coordinates is left out of the map, so looking it up gives undefined and
  // serving falls back from the city to the governorate.
  const read = async (table: 'cities' | 'governorates') =>
    new Map(
      (await t.app.db.selectFrom(table).select(['id', 'lat', 'lng']).execute()).flatMap((r) =>
        r.lat === null || r.lng === null ? [] : [[r.id, { lat: r.lat, lng: r.lng }] as const],
      ),
    );
  return { city: await read('cities'), governorate: await read('governorates') };
}

/**
 * What a search of pharmacies on duty, at night or open that finds none offers:
 * the listed pharmacies serving now (on duty, or open), nearest to the position,
 * else to the delegation's seat, else to the governorate's; without any, those
 * on duty first, then the best rated. Five of them.
 */
function serving(query: URLSearchParams, now: LocalNow, seat: Awaited<ReturnType<typeof seats>>): number[] {
  const get = (key: string) => query.get(key) ?? '';
  const id = (kind: 'city' | 'governorate') => (get(kind) ? dir.slugs[kind].get(get(kind)) : undefined);
  const cityId = id('city');
  const governorateId = id('governorate');
  // A position in the query wins over the places named in it. An unknown slug gives no seat here,
  // and the next choice is tried.
  const from: Position | undefined = query.has('lat')
    ? { lat: Number(get('lat')), lng: Number(get('lng')) }
    : ((cityId === undefined ? undefined : seat.city.get(cityId)) ??
      (governorateId === undefined ? undefined : seat.governorate.get(governorateId)));
  // The query's own text, place and night filters are left aside on purpose, because with them
  // nothing was found. Only the starting point is taken from the query.
  const found = dir.rows.filter(
    (p) => isListed(p, now.date) && p.type === 'pharmacy' && (onDuty(p, now) || openNow(p, now)),
  );
  if (from) {
    const k = Math.cos((from.lat * Math.PI) / 180);
    const away = (p: Row) =>
      p.lat === null || p.lng === null
        ? Infinity
        : (p.lat - from.lat) * (p.lat - from.lat) + (p.lng - from.lng) * k * (p.lng - from.lng) * k;
    found.sort((a, b) => away(a) - away(b) || a.id - b.id);
  } else {
    const duty = (p: Row) => (onDuty(p, now) ? 1 : 0);
    found.sort((a, b) => duty(b) - duty(a) || b.rating - a.rating || b.rating_count - a.rating_count || a.id - b.id);
  }
  return found.slice(0, 5).map((p) => p.id);
}

/**
 * Each query runs at all three moments. The last four must find nothing, and they are the only
 * ones counted as offering other pharmacies; another pharmacy search by duty, night or opening
 * that comes back empty would raise the count of 4 asserted below.
 */
const QUERIES = [
  '',
  'type=doctor',
  'type=pharmacy',
  'type=nurse',
  'type=',
  'specialty=cardiologie',
  'type=doctor&specialty=pediatrie&governorate=tunis',
  'governorate=tunis',
  'governorate=tunis&city=carthage',
  'city=sousse-riadh',
  'governorate=sousse&city=carthage',
  'governorate=nowhere',
  'home=1',
  'home=0&night=',
  'night=1',
  'on_duty=1',
  'type=pharmacy&on_duty=1',
  'open=1',
  'type=pharmacy&open=1',
  'type=parapharmacy&open=1&governorate=tunis',
  'q=mansour',
  'q=MANS',
  'q=ansour',
  'q=leila%20carthage',
  'q=pharmacie%20tunis',
  'q=%D9%86%D9%88%D8%B1',
  'q=cardio',
  'q=%D9%85%D9%86%D8%B5%D9%88%D8%B1',
  'q=cardiologue%20carthage',
  'q=mansur',
  'q=benammar',
  'q=ben%20ammar',
  'q=pharmacy%20ariana',
  'q=%D8%B5%D9%8A%D8%AF%D9%84%D9%8A%D8%A9',
  'q=clinic',
  'q=%22%20OR%20*',
  'q=pharmacie%20p%20p%20p%20p%20p%20p%20p%20zzz',
  'lat=36.80000&lng=10.18000',
  'lat=35.80000&lng=10.60000&type=doctor',
  'lat=36.86200&lng=10.19500&q=pharmacie',
  'lat=36.86200&lng=10.19500&q=mansuor',
  'lat=36.80000&lng=10.18000&open=1',
  'lat=36.85300&lng=10.32300&governorate=tunis&page=1',
  'lat=-33.9&lng=151.2',
  'lat=36.80000&lng=10.18000&type=pharmacy',
  'lat=36.86200&lng=10.19500&type=pharmacy&night=1',
  'lat=36.80000&lng=10.18000&type=pharmacy&on_duty=1',
  'lat=35.80000&lng=10.60000&type=parapharmacy',
  'lat=36.85300&lng=10.32300&type=pharmacy&open=1&governorate=tunis',
  'lat=36.80000&lng=10.18000&type=pharmacy&q=pharmacie',
  // Searches of pharmacies that find none, with a position, a delegation, a governorate or nothing to start from.
  'lat=35.80000&lng=10.60000&type=pharmacy&night=1&on_duty=1&q=zzzzqq',
  'type=pharmacy&on_duty=1&open=1&night=1&governorate=sousse&city=sousse-riadh&q=zzzzqq',
  'type=pharmacy&open=1&governorate=ariana&q=zzzzqq',
  'type=pharmacy&on_duty=1&q=zzzzqq',
];

describe('search rules', () => {
  // The order matters: the directory is written through the app's database, then read once into
  // dir. The tests only read, so that one copy serves them all.
  before(async () => {
    t = await buildTestApp({ now: MOMENTS[0] });
    await buildDirectory();
    dir = await readDirectory();
  });
  after(() => t.close());

  for (const moment of MOMENTS) {
    it(`gives every filter combination its records, order and pages (${moment})`, async () => {
      // The service's clock and the now used for the expected results must show the same moment.
      // The clock is shared by the tests, so each one that calls the service sets it first.
      t.clock.set(moment);
      const now = localNow(instantOf(moment));
      const byId = new Map(dir.rows.map((p) => [p.id, p]));
      const seat = await seats();
      let offered = 0;
      for (const q of QUERIES) {
        const query = new URLSearchParams(q);
        // The loop sets its own page numbers, so one given in the table is dropped.
        query.delete('page');
        const ids = await expected(query, now);
        // An empty result still has one page, hence the minimum of 1.
        const lastPage = Math.max(1, Math.ceil(ids.length / PAGE));
        const got: number[] = [];
        // Goes one page past the last. With 45 ids, pages 1 to 4 are asked: the fourth must still
        // report the same total and its own number, and any record on it would make the final
        // comparison fail.
        for (let page = 1; page <= lastPage + 1; page++) {
          query.set('page', String(page));
          const answer = json(await t.app.inject({ url: `/api/providers?${query.toString()}` }));
          assert.equal(answer.total, ids.length, `total of ${q}`);
          assert.equal(answer.last_page, lastPage, `last page of ${q}`);
          assert.equal(answer.current_page, page, `page of ${q}`);
          for (const card of answer.data as { id: number; on_duty: boolean; open_state: string | null }[]) {
            const p = byId.get(card.id);
            assert.ok(p, `${q}: unknown id ${card.id}`);
            assert.equal(card.on_duty, onDuty(p, now), `${q}: on duty of ${card.id}`);
            const shop = p.type === 'pharmacy' || p.type === 'parapharmacy';
            // Only shops have an opening state; other types must carry null. It is checked apart
            // from on_duty, since a pharmacy with its switch off is on duty and closed at once.
            assert.equal(card.open_state, shop ? (openNow(p, now) ? 'open' : 'closed') : null, `${q}: ${card.id}`);
            got.push(card.id);
          }
          const ask = (key: string) => query.get(key) === '1';
          const wanted = query.get('type') === 'pharmacy' && (ask('on_duty') || ask('night') || ask('open'));
          const nearest = (answer.nearest_open as { id: number }[] | undefined)?.map((p) => p.id);
          // The offer belongs to the first page of an empty pharmacy search alone. On page 2 of
          // the same search, or when anything was found, the field must be absent.
          if (wanted && ids.length === 0 && page === 1) {
            assert.deepEqual(nearest, serving(query, now, seat), `pharmacies offered for ${q}`);
            offered += 1;
          } else {
            assert.equal(nearest, undefined, `nothing offered beside the results of ${q} (page ${page})`);
          }
        }
        // Comparing the pages joined together catches a record repeated on two pages or lost
        // between them, as well as a wrong order.
        assert.deepEqual(got, ids, `order of ${q || '(no filter)'}`);
      }
      assert.equal(offered, 4, 'the searches that find no pharmacy offer others');
    });
  }

  for (const moment of MOMENTS) {
    it(`lists home's best rated doctors and pharmacies on duty by the same rules (${moment})`, async () => {
      t.clock.set(moment);
      const now = localNow(instantOf(moment));
      const home = json(await t.app.inject({ url: '/api/home' }));
      const shown = dir.rows.filter((p) => isListed(p, now.date));
      // Sorting works in place, but filter has returned a new array, so dir.rows keeps its order
      // by id for the other tests.
      const top = shown
        .filter((p) => p.type === 'doctor' && p.rating_count > 0)
        .sort((a, b) => b.rating - a.rating || b.rating_count - a.rating_count || a.id - b.id);
      // Unlike the search, this list does not look at the number of ratings: two pharmacies rated
      // 400 are ordered by id even if one has more votes.
      const duty = shown.filter((p) => onDuty(p, now)).sort((a, b) => b.rating - a.rating || a.id - b.id);
      const ids = (list: unknown) => (list as { id: number }[]).map((p) => p.id);
      assert.deepEqual(
        ids(home.top_doctors),
        top.slice(0, 6).map((p) => p.id),
      );
      assert.deepEqual(
        ids(home.on_duty),
        duty.slice(0, 10).map((p) => p.id),
      );
    });
  }

  // Guards the other tests: they would still pass if a change in the draws left no row for a rule,
  // and that rule would then go untested.
  it('holds rows of every kind, so that each rule is met and missed', () => {
    const wednesday = localNow(instantOf(MOMENTS[0] as string));
    const sunday = localNow(instantOf(MOMENTS[2] as string));
    const listed = dir.rows.filter((p) => isListed(p, wednesday.date));
    const shops = listed.filter((p) => p.type === 'pharmacy' || p.type === 'parapharmacy');
    const kinds: [string, boolean][] = [
      ['listed and unlisted', listed.length >= 60 && listed.length < dir.rows.length],
      ['on night duty', listed.some((p) => onDuty(p, wednesday))],
      ['on weekend duty', listed.some((p) => onDuty(p, sunday) && !onDuty(p, wednesday))],
      ['on duty with the switch off', listed.some((p) => onDuty(p, wednesday) && p.is_open === 0)],
      ['shops open and closed', shops.some((p) => openNow(p, wednesday)) && shops.some((p) => !openNow(p, wednesday))],
      ['without a position', listed.some((p) => p.lat === null)],
    ];
    for (const [kind, present] of kinds) assert.equal(present, true, kind);
  });
});
