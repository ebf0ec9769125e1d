import { sql } from 'kysely';
import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { LocalNow } from '../clock.ts';
import type { Database, ProvidersTable, ProviderType } from '../db/schema.ts';
import { GRADE, gradesOf } from '../db/textMatch.ts';
import type { Grade, TextMatch } from '../db/textMatch.ts';
import type { Locale } from '../i18n/messages.ts';
import { directoryVersion } from '../db/directoryVersion.ts';
import { partsOf } from '../db/engineParts.ts';
import { engineOf } from '../db/openDatabase.ts';
import { onDutyNow, onDutyNowAmong } from './duty.ts';
import { openNow } from './openNow.ts';
import { listed, providerRows } from './providerRecord.ts';
import { inState, statesInOrder } from './shopStates.ts';
import type { ShopState } from './shopStates.ts';
import type { ProviderRow } from './providerRecord.ts';

/** Results per page of the search. */
export const PAGE_SIZE = 20;

/** What a search asks for, its places and specialty already read as ids. */
export type SearchFilters = {
  type?: ProviderType;
  specialtyId?: number;
  governorateId?: number;
  cityId?: number;
  home: boolean;
  night: boolean;
  onDuty: boolean;
  open: boolean;
  /**
   * What the text asks for (see `readQuery`), and the grade of the matches
   * wanted: those whose best match is that grade, or any ('any' when absent);
   * `first`: no listing matches at a better grade, so that the condition need
   * not leave them out.
   */
  text?: { match: TextMatch; grade?: Grade; first?: boolean };
  near?: { lat: number; lng: number };
  /** Only the shops in this state now (see `ShopState`). */
  state?: ShopState;
};

type Matching = SelectQueryBuilder<Database & { p: ProvidersTable }, 'p', object>;

/**
 * The listed providers that pass every filter, aliased "p", nothing selected
 * yet; on duty tested through the duties' indexes, or on each row; the words
 * leading the query from their matches, or testing the rows it walks in order.
 */
function matching(
  db: Kysely<Database>,
  now: LocalNow,
  f: SearchFilters,
  duty: 'indexed' | 'each' = 'indexed',
  text: 'matches' | 'order' = 'matches',
): Matching {
  let rows: Matching = db.selectFrom('providers as p').where((eb) => listed(eb, now.date));
  if (f.type) rows = rows.where('p.type', '=', f.type);
  if (f.specialtyId !== undefined) rows = rows.where('p.specialty_id', '=', f.specialtyId);
  if (f.governorateId !== undefined) rows = rows.where('p.governorate_id', '=', f.governorateId);
  if (f.cityId !== undefined) rows = rows.where('p.city_id', '=', f.cityId);
  if (f.home) rows = rows.where('p.home_visits', '=', 1);
  if (f.night) rows = rows.where('p.is_night', '=', 1);
  if (f.onDuty) rows = rows.where((eb) => (duty === 'indexed' ? onDutyNowAmong(eb, now) : onDutyNow(eb, now)));
  // A pharmacy on duty is open when its switch is on.
  if (f.open) rows = f.onDuty ? rows.where('p.is_open', '=', 1) : rows.where((eb) => openNow(eb, now));
  const state = f.state;
  if (state) rows = rows.where((eb) => inState(eb, now, state));
  const t = f.text;
  if (t) {
    const grade = t.grade === undefined || t.first ? { upTo: t.grade ?? GRADE.faint } : t.grade;
    rows = rows.where((eb) => partsOf(engineOf(db)).matchesText(eb, t.match, grade, text));
  }
  return rows;
}

async function countOf(rows: Matching): Promise<number> {
  const counted = await rows.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  return Number(counted?.n ?? 0);
}

/** The best rated first, then the most rated, then the oldest listing: the order of the listing indexes. */
async function bestRated(rows: Matching, limit: number, offset: number): Promise<number[]> {
  if (limit <= 0) return [];
  const found = await rows
    .select('p.id')
    .orderBy('p.rating', 'desc')
    .orderBy('p.rating_count', 'desc')
    .orderBy('p.id')
    .limit(limit)
    .offset(offset)
    .execute();
  return found.map((r) => r.id);
}

/** What reading a row to sort it costs, in index entries walked: about six (measured at 30,000 listings). */
const ROW_COST = 6;

/**
 * Where a text search starts. From its matches, it reads and sorts every one of
 * them; walking the index in the order of the results, it passes about
 * `wanted × walked / total` entries before holding the page's end (walked: the
 * rows the other filters leave). Many matches make the walk the cheaper.
 */
async function textStart(
  db: Kysely<Database>,
  now: LocalNow,
  f: SearchFilters,
  total: number,
  wanted: number,
  counts: SearchCounts,
): Promise<'matches' | 'order'> {
  if (!f.text) return 'matches';
  const walked = await counts.of(db, now, { ...f, text: undefined });
  return ROW_COST * total * total > wanted * walked ? 'order' : 'matches';
}

/** No filter at all: every listed provider. */
const EVERYONE: SearchFilters = { home: false, night: false, onDuty: false, open: false };

/**
 * Pharmacies on duty first, then the best rated. The pharmacies on duty are
 * few (one a weekend in each delegation, and the night duties): they are
 * paged on their own, found through the duties' indexes, or through the
 * filters when these leave fewer rows than there are pharmacies on duty; the
 * others are read in the order of the listing indexes, so that a page reads
 * about a page's worth of rows.
 */
async function dutyFirst(
  db: Kysely<Database>,
  now: LocalNow,
  f: SearchFilters,
  total: number,
  offset: number,
  counts: SearchCounts,
): Promise<number[]> {
  const rows = matching(db, now, f, 'indexed', await textStart(db, now, f, total, offset + PAGE_SIZE, counts));
  // Only pharmacies are ever on duty; with on_duty=1, all of the rows are.
  if (f.onDuty || (f.type !== undefined && f.type !== 'pharmacy')) return bestRated(rows, PAGE_SIZE, offset);
  const onDuty = { ...f, onDuty: true };
  const dutyCount = await counts.of(db, now, onDuty);
  const throughDuties = total > (await counts.of(db, now, { ...EVERYONE, onDuty: true }));
  const first =
    offset < dutyCount
      ? await bestRated(matching(db, now, onDuty, throughDuties ? 'indexed' : 'each'), PAGE_SIZE, offset)
      : [];
  if (first.length === PAGE_SIZE) return first;
  const others = rows.where((eb) => eb.not(onDutyNow(eb, now)));
  return [...first, ...(await bestRated(others, PAGE_SIZE - first.length, Math.max(0, offset - dutyCount)))];
}

/** The first circle's radius (degrees of latitude, about 1 km), wider for a page further on and for sparser matches. */
const FIRST_RADIUS = 0.01;
/** Radius beyond which looking around costs more than sorting everything. */
const WIDEST_LOOK = 6;

/**
 * Nearest first (flat-earth distance, longitudes shrunk by the cosine of the
 * latitude), listings without a position last, then by id. The page is read
 * from a circle around the position, found through the position index by its
 * bounding box, and widened until it holds every row up to the page's end: the
 * rows outside are all farther than those inside, so the order is the same as
 * over the whole directory. The circle holds listings of every kind, so
 * looking around pays when the filters keep enough of them: when the rows
 * read to find the matches are fewer than the listings a circle would read to
 * find a page of them, or when the circle grows too wide, the matches are
 * sorted whole. Finding the matches tests the hour's conditions (open now, a
 * shop's state) on every row that the other filters leave; sorted whole, they
 * are tested on the nearest of those rows first, and on the rest only when
 * those do not hold the page.
 */
async function nearestFirst(
  db: Kysely<Database>,
  now: LocalNow,
  f: SearchFilters & { near: { lat: number; lng: number } },
  total: number,
  offset: number,
  counts: SearchCounts,
  size = PAGE_SIZE,
): Promise<number[]> {
  const { lat, lng } = f.near;
  const k = Math.cos((lat * Math.PI) / 180);
  const away = sql<number>`((${sql.ref('p.lat')} - ${lat}) * (${sql.ref('p.lat')} - ${lat}) + (${sql.ref('p.lng')} - ${lng}) * ${k} * (${sql.ref('p.lng')} - ${lng}) * ${k})`;
  const rows = matching(db, now, f);
  const wanted = offset + size;
  // Reading `wanted` matches around the position reads about wanted × everyone / total listings.
  const walked = await counts.of(db, now, withoutHour(f));
  const everyone = await counts.of(db, now, EVERYONE);
  if (walked * total > wanted * everyone) {
    // Matches sparser than the listings (night pharmacies) need a wider first look for the same page.
    let radius = FIRST_RADIUS * Math.sqrt((wanted / PAGE_SIZE) * (everyone / Math.max(1, total)));
    while (radius < WIDEST_LOOK) {
      // The box holds the circle, with a margin for the rounding of the distance.
      const latSpan = radius * (1 + 1e-9) + 1e-9;
      const lngSpan = k > 1e-6 ? latSpan / k : 180;
      const box = { minLat: lat - latSpan, maxLat: lat + latSpan, minLng: lng - lngSpan, maxLng: lng + lngSpan };
      const inCircle = await rows
        .where((eb) => partsOf(engineOf(db)).insideBox(eb, box))
        .where(away, '<=', radius * radius)
        .select('p.id')
        .orderBy(away)
        .orderBy('p.id')
        .limit(wanted)
        .execute();
      if (inCircle.length === wanted) return inCircle.slice(offset).map((r) => r.id);
      // Grow by what the last circle held, at least half again, at most four times.
      const growth = inCircle.length > 0 ? Math.sqrt(wanted / inCircle.length) * 1.2 : 4;
      radius *= Math.min(4, Math.max(1.5, growth));
    }
  }
  const nearestOrder = (q: Matching): Matching =>
    q
      .orderBy((eb) =>
        eb
          .case()
          .when(eb.or([eb('p.lat', 'is', null), eb('p.lng', 'is', null)]))
          .then(1)
          .else(0)
          .end(),
      )
      .orderBy(away)
      .orderBy('p.id');
  if (walked > total) {
    // The hour's conditions are tested on the nearest rows the other filters leave, the
    // nearest first, more of them each time, instead of on every one: the rows beyond
    // the first `look` are all farther, so when those hold the page, they give it.
    const hourless = matching(db, now, withoutHour(f));
    let look = Math.ceil(wanted * Math.max(1, walked / Math.max(1, total)) * 1.5);
    while (look < walked) {
      const nearest = nearestOrder(hourless).select('p.id').limit(look);
      const found = await nearestOrder(rows.where('p.id', 'in', nearest))
        .select('p.id')
        .limit(wanted)
        .execute();
      if (found.length === wanted) return found.slice(offset).map((r) => r.id);
      look *= 4;
    }
  }
  const found = await nearestOrder(rows).select('p.id').limit(size).offset(offset).execute();
  return found.map((r) => r.id);
}

/** The `size` listings nearest to the position that pass the filters, as a page around it would list them. */
export async function nearestOf(
  db: Kysely<Database>,
  now: LocalNow,
  f: SearchFilters & { near: { lat: number; lng: number } },
  size: number,
  counts: SearchCounts,
): Promise<number[]> {
  const total = await counts.of(db, now, f);
  return total === 0 ? [] : nearestFirst(db, now, f, total, 0, counts, size);
}

/**
 * The filters without those of the hour that are tested on each row (open now,
 * the states but on duty, which has its indexes): the rows a query around a
 * position tests them on.
 */
function withoutHour(f: SearchFilters): SearchFilters {
  const { near: _near, ...rest } = f;
  return { ...rest, open: false, state: f.state === 'on_duty' ? 'on_duty' : undefined };
}

/**
 * Around a position, the shops in the order of their states (on duty, open,
 * closed), each state nearest first: a page takes the end of one state and
 * the start of the next, each read around the position as `nearestFirst`
 * reads it. The count of each state is kept as the search's own count is.
 */
async function nearestByState(
  db: Kysely<Database>,
  now: LocalNow,
  f: SearchFilters & { near: { lat: number; lng: number } },
  offset: number,
  counts: SearchCounts,
): Promise<number[]> {
  const ids: number[] = [];
  let skip = offset;
  for (const state of statesInOrder(f.type)) {
    if (ids.length === PAGE_SIZE) break;
    const g = { ...f, state };
    const total = await counts.of(db, now, g);
    if (skip >= total) {
      skip -= total;
      continue;
    }
    const found = await nearestFirst(db, now, g, total, skip, counts);
    ids.push(...found.slice(0, PAGE_SIZE - ids.length));
    skip = 0;
  }
  return ids;
}

/** Whether a search around a position lists its shops state by state: not when a filter keeps one state alone. */
function ordersByState(f: SearchFilters): boolean {
  return statesInOrder(f.type).length > 0 && !f.onDuty && f.state === undefined;
}

/** Counts kept; each is a few bytes. */
const COUNTS_KEPT = 2000;

/**
 * How many listings match, kept per filters: the same for every page of a
 * search and for every visitor, it costs as many index entries as there are
 * matches, while a page costs twenty. A count is kept under the directory's
 * version and the moment it depends on (the day for the listed rule, the
 * minute for open now and on duty), so it is never given once either changed.
 */
export class SearchCounts {
  private readonly known = new Map<string, number>();

  constructor(private readonly kept = COUNTS_KEPT) {}

  /** `version`: the directory's, when the caller has just read it. */
  async of(db: Kysely<Database>, now: LocalNow, f: SearchFilters, version?: number): Promise<number> {
    const { near: _near, ...filters } = f;
    // Open now, on duty and a shop's state change with the hour; the other filters only with the day.
    const moment = f.open || f.onDuty || f.state ? now.dateTime : now.date;
    const key = `${version ?? (await directoryVersion(db))} ${moment} ${JSON.stringify(filters)}`;
    const known = this.known.get(key);
    if (known !== undefined) return known;
    const total = await countOf(matching(db, now, f));
    this.known.set(key, total);
    if (this.known.size > this.kept) {
      const oldest = this.known.keys().next().value;
      if (oldest !== undefined) this.known.delete(oldest);
    }
    return total;
  }
}

/** One page of listings that all match alike: nearest first, or pharmacies on duty and then the best rated. */
async function pageOf(
  db: Kysely<Database>,
  now: LocalNow,
  f: SearchFilters,
  total: number,
  offset: number,
  counts: SearchCounts,
): Promise<number[]> {
  if (!f.near) return dutyFirst(db, now, f, total, offset, counts);
  const near = { ...f, near: f.near };
  return ordersByState(f)
    ? nearestByState(db, now, near, offset, counts)
    : nearestFirst(db, now, near, total, offset, counts);
}

/**
 * One page of the search: the ids in their order, and how many listings match
 * in all. With a text, the listings whose words match as typed come first,
 * then those found through what the words mean, then through their other
 * forms, then through a correction (see `Grade`); each group in the order of a
 * search without text.
 */
export async function searchProviders(
  db: Kysely<Database>,
  now: LocalNow,
  f: SearchFilters,
  page: number,
  counts: SearchCounts,
): Promise<{ ids: number[]; total: number }> {
  const offset = (page - 1) * PAGE_SIZE;
  const text = f.text;
  if (!text) {
    const total = await counts.of(db, now, f);
    return { ids: offset >= total ? [] : await pageOf(db, now, f, total, offset, counts), total };
  }
  const groups: { f: SearchFilters; total: number }[] = [];
  const version = await directoryVersion(db);
  for (const grade of gradesOf(text.match)) {
    const first = groups.every((g) => g.total === 0);
    const g = { ...f, text: { match: text.match, grade, first } };
    groups.push({ f: g, total: await counts.of(db, now, g, version) });
  }
  const ids: number[] = [];
  let skip = offset;
  for (const group of groups) {
    if (ids.length === PAGE_SIZE) break;
    if (skip >= group.total) {
      skip -= group.total;
      continue;
    }
    const found = await pageOf(db, now, group.f, group.total, skip, counts);
    ids.push(...found.slice(0, PAGE_SIZE - ids.length));
    skip = 0;
  }
  return { ids, total: groups.reduce((n, g) => n + g.total, 0) };
}

/** The records' rows of these providers, in the order of the ids (open now and on duty computed for them alone). */
export async function providerRowsOf(
  db: Kysely<Database>,
  now: LocalNow,
  locale: Locale,
  ids: number[],
): Promise<ProviderRow[]> {
  if (ids.length === 0) return [];
  const rows = await providerRows(db, now, locale).where('p.id', 'in', ids).execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}
