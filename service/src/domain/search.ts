import { sql } from 'kysely';
import type { Kysely, SelectQueryBuilder, SqlBool } from 'kysely';
import type { LocalNow } from '../clock.ts';
import type { Database, ProvidersTable, ProviderType } from '../db/schema.ts';
import { columnsMatcher, GRADE, gradesOf, SEARCH_COLUMNS, termsOf } from '../db/textMatch.ts';
import type { Grade, SearchColumns, TextMatch } from '../db/textMatch.ts';
import type { Locale } from '../i18n/messages.ts';
import { directoryVersion } from '../db/directoryVersion.ts';
import { partsOf } from '../db/engineParts.ts';
import { engineOf } from '../db/openDatabase.ts';
import { queryShapes } from '../db/queryShapes.ts';
import { onDutyNow, onDutyNowAmong } from './duty.ts';
import { openNow } from './openNow.ts';
import { listed, providerRows } from './providerRecord.ts';
import { inState, statesInOrder } from './shopStates.ts';
import type { ShopState } from './shopStates.ts';
import type { ProviderRow } from './providerRecord.ts';

/** Results per page of the search. */
export const PAGE_SIZE = 20;
/**
 * The most matches a search counts, and so the count the screen shows at most ("1 000+"):
 * beyond it, nobody reads on, and counting or paging further would cost as much as the
 * directory is large. The search pages as far as that, and no further.
 */
export const COUNT_SHOWN = 1000;
/** The last page a search gives. */
export const LAST_PAGE = COUNT_SHOWN / PAGE_SIZE;
/** Counts stop here: one more than shown tells that there are more. */
const COUNTED = COUNT_SHOWN + 1;
/**
 * Listings read to tell how many of them are open now: whether one is open depends on the
 * minute and is tested row by row, so that the count of a whole type would read them all.
 * Fewer listings than this are counted exactly; more, in proportion to the open ones among
 * the first of them.
 */
const OPEN_SAMPLE = 300;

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
type Duty = 'indexed' | 'each';
/** Where a text search starts: its matches, the walk of the order, or the matches one after the other (counts). */
type TextFrom = 'matches' | 'order' | 'stream';

/** The values of the filters that are only ever bound: the rest (flags, the text, the moment) shape the SQL. */
function valuesOf(f: SearchFilters) {
  return { type: f.type, specialty: f.specialtyId, governorate: f.governorateId, city: f.cityId };
}
type FilterValues = ReturnType<typeof valuesOf>;

/** What makes the SQL of `matching` what it is, for the query shapes: everything but the bound values. */
function shapeOf(now: LocalNow, f: SearchFilters, duty: Duty, text: TextFrom): string {
  const flags = `${f.home ? 'h' : ''}${f.night ? 'n' : ''}${f.onDuty ? 'd' : ''}${f.open ? 'o' : ''}`;
  const words = f.text ? JSON.stringify([f.text.match, f.text.grade ?? null, f.text.first ?? false]) : '';
  return `${now.dateTime} ${flags} ${f.state ?? '-'} ${duty} ${text} ${words}`;
}

/**
 * The listed providers that pass every filter, aliased "p", nothing selected
 * yet; on duty tested through the duties' indexes, or on each row; the words
 * leading the query from their matches, or testing the rows it walks in order.
 * `v`: the filters' values (the query shapes' stand-ins), placed and never read.
 */
function matching(
  db: Kysely<Database>,
  now: LocalNow,
  f: SearchFilters,
  v: FilterValues,
  duty: Duty = 'indexed',
  text: TextFrom = 'matches',
): Matching {
  const t = f.text;
  const grade = t && (t.grade === undefined || t.first ? { upTo: t.grade ?? GRADE.faint } : t.grade);
  const parts = partsOf(engineOf(db));
  const streamed =
    t && grade && text === 'stream' && parts.streamText ? parts.streamText(db, t.match, grade) : undefined;
  let rows: Matching = (streamed ?? db.selectFrom('providers as p')).where((eb) => listed(eb, now.date));
  if (streamed === null) rows = rows.where(sql<SqlBool>`1 = 0`);
  if (v.type !== undefined) rows = rows.where('p.type', '=', v.type);
  if (v.specialty !== undefined) rows = rows.where('p.specialty_id', '=', v.specialty);
  if (v.governorate !== undefined) rows = rows.where('p.governorate_id', '=', v.governorate);
  if (v.city !== undefined) rows = rows.where('p.city_id', '=', v.city);
  if (f.home) rows = rows.where('p.home_visits', '=', 1);
  if (f.night) rows = rows.where('p.is_night', '=', 1);
  if (f.onDuty) rows = rows.where((eb) => (duty === 'indexed' ? onDutyNowAmong(eb, now) : onDutyNow(eb, now)));
  // A pharmacy on duty is open when its switch is on.
  if (f.open) rows = f.onDuty ? rows.where('p.is_open', '=', 1) : rows.where((eb) => openNow(eb, now));
  const state = f.state;
  if (state) rows = rows.where((eb) => inState(eb, now, state));
  if (t && grade && streamed === undefined)
    rows = rows.where((eb) => parts.matchesText(eb, t.match, grade, text === 'order' ? 'order' : 'matches'));
  return rows;
}

/** How many listings match, up to `COUNTED`. */
async function countOf(db: Kysely<Database>, now: LocalNow, f: SearchFilters): Promise<number> {
  // The text's matches one after the other: the count reads no more of them than it counts.
  const text = f.text ? 'stream' : 'matches';
  const [row] = await queryShapes(db).rows(db, `count ${shapeOf(now, f, 'indexed', text)}`, valuesOf(f), (v) =>
    db
      .selectFrom(
        matching(db, now, f, v, 'indexed', text)
          .select(sql<number>`1`.as('one'))
          .limit(COUNTED)
          .as('m'),
      )
      .select((eb) => eb.fn.countAll<number>().as('n')),
  );
  return Number(row?.n ?? 0);
}

/**
 * How many listings are open now: exactly when the other filters leave at most
 * `OPEN_SAMPLE`, otherwise the share of open ones among the first of those, times
 * how many they leave (up to `COUNTED`).
 */
async function openCountOf(db: Kysely<Database>, now: LocalNow, f: SearchFilters, counts: SearchCounts) {
  const all = { ...f, open: false };
  const [row] = await queryShapes(db).rows(
    db,
    `open sample ${shapeOf(now, all, 'indexed', 'matches')}`,
    valuesOf(f),
    (v) =>
      db
        .selectFrom(
          matching(db, now, all, v)
            .select((eb) => eb.case().when(openNow(eb, now)).then(1).else(0).end().as('open'))
            .limit(OPEN_SAMPLE)
            .as('m'),
        )
        .select((eb) => [eb.fn.countAll<number>().as('read'), eb.fn.sum<number>('m.open').as('open')]),
  );
  const read = Number(row?.read ?? 0);
  const open = Number(row?.open ?? 0);
  if (read < OPEN_SAMPLE) return open;
  return Math.min(COUNTED, Math.round((open / read) * (await counts.of(db, now, all))));
}

/** The best rated first, then the most rated, then the oldest listing: the order of the listing indexes. */
async function bestRated(
  db: Kysely<Database>,
  now: LocalNow,
  f: SearchFilters,
  how: { duty?: Duty; text?: TextFrom; notOnDuty?: boolean },
  limit: number,
  offset: number,
): Promise<number[]> {
  if (limit <= 0) return [];
  const duty = how.duty ?? 'indexed';
  const text = how.text ?? 'matches';
  const found = await queryShapes(db).rows(
    db,
    `page ${shapeOf(now, f, duty, text)} ${how.notOnDuty ? 'others' : ''}`,
    { ...valuesOf(f), limit, offset },
    (v) => {
      let rows = matching(db, now, f, v, duty, text);
      if (how.notOnDuty) rows = rows.where((eb) => eb.not(onDutyNow(eb, now)));
      return rows
        .select('p.id')
        .orderBy('p.rating', 'desc')
        .orderBy('p.rating_count', 'desc')
        .orderBy('p.id')
        .limit(v.limit)
        .offset(v.offset);
    },
  );
  return found.map((r) => r.id);
}

/** What reading a row to sort it costs, in index entries walked: about six (measured at 30,000 listings). */
const ROW_COST = 6;
/** Matches this few are read and sorted whatever the other filters leave. */
const FEW_MATCHES = 300;

/**
 * Where a text search starts. From its matches, it reads and sorts every one of
 * them; walking the index in the order of the results, it passes about
 * `wanted × walked / total` entries before holding the page's end (walked: the
 * rows the other filters leave). Many matches make the walk the cheaper; the counts
 * stop at `COUNTED`, which then stands for "many".
 */
async function textStart(
  db: Kysely<Database>,
  now: LocalNow,
  f: SearchFilters,
  total: number,
  wanted: number,
  counts: SearchCounts,
): Promise<TextFrom> {
  if (!f.text || total < FEW_MATCHES) return 'matches';
  if (total >= COUNTED) return 'order';
  const walked = await counts.of(db, now, { ...f, text: undefined });
  return textStartOf({ total, wanted, walked, size: walked >= COUNTED ? await counts.size(db) : walked });
}

/**
 * `textStart`'s choice for a text of `total` matches (fewer than `COUNTED`), a page ending at
 * `wanted`, and `walked` rows left by the other filters: a count that stops at `COUNTED`, for
 * which `size`, the directory's listings, stands then.
 */
export function textStartOf(o: { total: number; wanted: number; walked: number; size: number }): TextFrom {
  if (o.total < FEW_MATCHES) return 'matches';
  // A count stopped at COUNTED says only "many": the walk may pass every listing of the directory.
  const rows = o.walked >= COUNTED ? o.size : o.walked;
  return ROW_COST * o.total * o.total > o.wanted * rows ? 'order' : 'matches';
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
  const text = await textStart(db, now, f, total, offset + PAGE_SIZE, counts);
  // Only pharmacies are ever on duty; with on_duty=1, all of the rows are.
  if (f.onDuty || (f.type !== undefined && f.type !== 'pharmacy'))
    return bestRated(db, now, f, { text }, PAGE_SIZE, offset);
  const onDuty = { ...f, onDuty: true };
  let dutyCount: number;
  let first: number[];
  if (f.text) {
    // The few pharmacies on duty, their words matched here: testing each of them in the text index would cost
    // more than reading them.
    const matched = await onDutyMatching(db, now, { ...onDuty, text: f.text }, total, counts);
    dutyCount = matched.length;
    first = matched.slice(offset, offset + PAGE_SIZE);
  } else {
    dutyCount = await counts.of(db, now, onDuty);
    const throughDuties = total > (await counts.of(db, now, { ...EVERYONE, onDuty: true }));
    first =
      offset < dutyCount
        ? await bestRated(db, now, onDuty, { duty: throughDuties ? 'indexed' : 'each' }, PAGE_SIZE, offset)
        : [];
  }
  if (first.length === PAGE_SIZE) return first;
  return [
    ...first,
    ...(await bestRated(
      db,
      now,
      f,
      { text, notOnDuty: true },
      PAGE_SIZE - first.length,
      Math.max(0, offset - dutyCount),
    )),
  ];
}

/**
 * The pharmacies on duty that pass the filters and match the text, in the order of the
 * results. When the words match few listings, those are read through the text index and
 * their pharmacies on duty kept; when they match many, the pharmacies on duty are read
 * through the duties' indexes with the search columns the words are sought in (kept for the
 * minute), and their words matched here as the text indexes match them (`columnsMatcher`):
 * testing each of them in the text index would cost more than reading them.
 */
async function onDutyMatching(
  db: Kysely<Database>,
  now: LocalNow,
  f: SearchFilters & { text: NonNullable<SearchFilters['text']> },
  total: number,
  counts: SearchCounts,
): Promise<number[]> {
  const { text, ...others } = f;
  if (total < COUNTED) {
    const found = await queryShapes(db).rows(
      db,
      `on duty text ${shapeOf(now, f, 'indexed', 'matches')}`,
      valuesOf(f),
      (v) =>
        matching(db, now, f, v)
          .select('p.id')
          .orderBy('p.rating', 'desc')
          .orderBy('p.rating_count', 'desc')
          .orderBy('p.id'),
    );
    return found.map((r) => r.id);
  }
  const grade = text.grade === undefined || text.first ? { upTo: text.grade ?? GRADE.faint } : text.grade;
  const rows = await counts.onDuty(db, now, others, columnsOf(text.match));
  const matches = columnsMatcher(text.match, grade);
  return rows.filter(matches).map((r) => r.id);
}

type DutyRow = { id: number } & Partial<SearchColumns>;

/** The search columns a match seeks its words in. */
function columnsOf(match: TextMatch): (keyof SearchColumns)[] {
  return [...new Set(termsOf(match).map((t) => SEARCH_COLUMNS[t.column]))].sort();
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
  const shape = shapeOf(now, f, 'indexed', 'matches');
  const wanted = offset + size;
  type Around = FilterValues & { lat: number; lng: number; k: number };
  const away = (v: Around) =>
    sql<number>`((${sql.ref('p.lat')} - ${v.lat}) * (${sql.ref('p.lat')} - ${v.lat}) + (${sql.ref('p.lng')} - ${v.lng}) * ${v.k} * (${sql.ref('p.lng')} - ${v.lng}) * ${v.k})`;
  const around = { ...valuesOf(f), lat, lng, k };
  // The rows the other filters leave, that the hour's conditions are tested on; a count that stopped at
  // COUNTED says only "many", for which the directory's size stands.
  const walked = await counts.of(db, now, withoutHour(f));
  const everyone = await counts.size(db);
  const walkedRows = walked >= COUNTED ? everyone : walked;
  // Reading `wanted` matches around the position reads about wanted × everyone / total listings; a count
  // that stopped at COUNTED stands for matches many enough.
  if (total >= COUNTED || walkedRows * total > wanted * everyone) {
    // Matches sparser than the listings (night pharmacies) need a wider first look for the same page; many
    // matches (a count that stopped) start from the narrowest.
    const sparse = total >= COUNTED ? 1 : Math.max(1, everyone / Math.max(1, total));
    let radius = FIRST_RADIUS * Math.sqrt((wanted / PAGE_SIZE) * sparse);
    while (radius < WIDEST_LOOK) {
      // The box holds the circle, with a margin for the rounding of the distance.
      const latSpan = radius * (1 + 1e-9) + 1e-9;
      const lngSpan = k > 1e-6 ? latSpan / k : 180;
      const box = { minLat: lat - latSpan, maxLat: lat + latSpan, minLng: lng - lngSpan, maxLng: lng + lngSpan };
      const inCircle = await queryShapes(db).rows(
        db,
        `circle ${shape}`,
        { ...around, ...box, r2: radius * radius, limit: wanted },
        (v) =>
          matching(db, now, f, v)
            .where((eb) => partsOf(engineOf(db)).insideBox(eb, v))
            .where(away(v), '<=', v.r2)
            .select('p.id')
            .orderBy(away(v))
            .orderBy('p.id')
            .limit(v.limit),
      );
      if (inCircle.length === wanted) return inCircle.slice(offset).map((r) => r.id);
      // Grow by what the last circle held, at least half again, at most four times.
      const growth = inCircle.length > 0 ? Math.sqrt(wanted / inCircle.length) * 1.2 : 4;
      radius *= Math.min(4, Math.max(1.5, growth));
    }
  }
  const nearestOrder = (q: Matching, v: Around): Matching =>
    q
      .orderBy((eb) =>
        eb
          .case()
          .when(eb.or([eb('p.lat', 'is', null), eb('p.lng', 'is', null)]))
          .then(1)
          .else(0)
          .end(),
      )
      .orderBy(away(v))
      .orderBy('p.id');
  if (walked > total) {
    // The hour's conditions are tested on the nearest rows the other filters leave, the
    // nearest first, more of them each time, instead of on every one: the rows beyond
    // the first `look` are all farther, so when those hold the page, they give it.
    let look = Math.ceil(wanted * Math.max(1, walked / Math.max(1, total)) * 1.5);
    while (look < walkedRows) {
      const found = await queryShapes(db).rows(
        db,
        `nearest of the nearest ${shape}`,
        { ...around, look, limit: wanted },
        (v) =>
          nearestOrder(
            matching(db, now, f, v).where(
              'p.id',
              'in',
              nearestOrder(matching(db, now, withoutHour(f), v), v)
                .select('p.id')
                .limit(v.look),
            ),
            v,
          )
            .select('p.id')
            .limit(v.limit),
      );
      if (found.length === wanted) return found.slice(offset).map((r) => r.id);
      look *= 4;
    }
  }
  const found = await queryShapes(db).rows(db, `nearest ${shape}`, { ...around, limit: size, offset }, (v) =>
    nearestOrder(matching(db, now, f, v), v)
      .select('p.id')
      .limit(v.limit)
      .offset(v.offset),
  );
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
/** Lists of the pharmacies on duty kept, each of a few hundred rows. */
const DUTY_LISTS_KEPT = 50;
/** How long the directory's size is kept: it only steers a plan, and changes slowly. */
const SIZE_KEPT_MS = 10 * 60_000;

/**
 * How many listings match (up to `COUNTED`), kept per filters: the same for every
 * page of a search and for every visitor. A count is kept under the directory's
 * version and the moment it depends on (the day for the listed rule, the minute
 * for open now and on duty), so it is never given once either changed.
 */
export class SearchCounts {
  private readonly known = new Map<string, number>();
  private readonly duties = new Map<string, (DutyRow & SearchColumns)[]>();
  private sized: { at: number; n: number } | null = null;

  constructor(private readonly kept = COUNTS_KEPT) {}

  /** `version`: the directory's, when the caller has just read it. */
  async of(db: Kysely<Database>, now: LocalNow, f: SearchFilters, version?: number): Promise<number> {
    const { near: _near, ...filters } = f;
    // Open now, on duty and a shop's state change with the hour; the other filters only with the day.
    const moment = f.open || f.onDuty || f.state ? now.dateTime : now.date;
    const key = `${version ?? (await directoryVersion(db))} ${moment} ${JSON.stringify(filters)}`;
    const known = this.known.get(key);
    if (known !== undefined) return known;
    // A state's count places the pages of the states one after the other: it is never an estimate.
    const total = f.open && !f.onDuty && !f.state ? await openCountOf(db, now, f, this) : await countOf(db, now, f);
    this.known.set(key, total);
    if (this.known.size > this.kept) {
      const oldest = this.known.keys().next().value;
      if (oldest !== undefined) this.known.delete(oldest);
    }
    return total;
  }

  /**
   * The pharmacies on duty that pass the filters (no text), in the order of the results, with these
   * search columns: kept under the directory's version and the minute, as the counts are.
   */
  async onDuty(
    db: Kysely<Database>,
    now: LocalNow,
    f: SearchFilters,
    columns: (keyof SearchColumns)[],
  ): Promise<(DutyRow & SearchColumns)[]> {
    const { near: _near, ...filters } = f;
    const key = `${await directoryVersion(db)} ${now.dateTime} ${columns.join(',')} ${JSON.stringify(filters)}`;
    const known = this.duties.get(key);
    if (known) return known;
    const rows = await queryShapes(db).rows(
      db,
      `on duty words ${columns.join(',')} ${shapeOf(now, f, 'indexed', 'matches')}`,
      valuesOf(f),
      (v) =>
        matching(db, now, f, v)
          .select(['p.id', ...columns.map((c) => `p.${c}` as const)])
          .orderBy('p.rating', 'desc')
          .orderBy('p.rating_count', 'desc')
          .orderBy('p.id'),
    );
    const found = rows as (DutyRow & SearchColumns)[];
    this.duties.set(key, found);
    if (this.duties.size > DUTY_LISTS_KEPT) {
      const oldest = this.duties.keys().next().value;
      if (oldest !== undefined) this.duties.delete(oldest);
    }
    return found;
  }

  /** About how many listings the directory holds (every row, listed or not), read every few minutes. */
  async size(db: Kysely<Database>): Promise<number> {
    const at = Date.now();
    if (this.sized && at - this.sized.at < SIZE_KEPT_MS) return this.sized.n;
    const [row] = await queryShapes(db).rows(db, 'directory size', {}, () =>
      db.selectFrom('providers').select((eb) => eb.fn.countAll<number>().as('n')),
    );
    this.sized = { at, n: Number(row?.n ?? 0) };
    return this.sized.n;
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

/** A page of the search: its ids in their order, and how many listings match (`COUNT_SHOWN` at most). */
export type SearchPage = {
  ids: number[];
  total: number;
  /** More listings match than the total says ("1 000+"). */
  more: boolean;
  /** The last page there is to ask for. */
  lastPage: number;
};

/**
 * One page of the search: the ids in their order, and how many listings match
 * in all. With a text, the listings whose words match as typed come first,
 * then those found through what the words mean, then through their other
 * forms, then through a correction (see `Grade`); each group in the order of a
 * search without text. Pages beyond `LAST_PAGE` are empty.
 */
export async function searchProviders(
  db: Kysely<Database>,
  now: LocalNow,
  f: SearchFilters,
  page: number,
  counts: SearchCounts,
): Promise<SearchPage> {
  const offset = (page - 1) * PAGE_SIZE;
  // An open-now count is an estimate past OPEN_SAMPLE listings: the page is read whatever it says, and a page
  // short of full tells where the matches end.
  const estimated = f.open && !f.onDuty;
  const answer = async (ids: () => Promise<number[]>, counted: number): Promise<SearchPage> => {
    let total = Math.min(counted, COUNT_SHOWN);
    if (page > LAST_PAGE || (!estimated && offset >= total))
      return { ids: [], total, more: counted > COUNT_SHOWN, lastPage: Math.max(1, Math.ceil(total / PAGE_SIZE)) };
    const found = await ids();
    if (estimated) {
      // A page past the end says only that the matches end before it.
      if (found.length === 0) total = Math.min(total, offset);
      else if (found.length < PAGE_SIZE) total = offset + found.length;
      else total = Math.min(COUNT_SHOWN, Math.max(total, offset + PAGE_SIZE + (page < LAST_PAGE ? 1 : 0)));
    }
    return {
      ids: found,
      total,
      more: counted > COUNT_SHOWN || (estimated && total === COUNT_SHOWN && found.length === PAGE_SIZE),
      lastPage: Math.max(1, Math.ceil(total / PAGE_SIZE)),
    };
  };
  const text = f.text;
  if (!text) {
    const total = await counts.of(db, now, f);
    return answer(() => pageOf(db, now, f, total, offset, counts), total);
  }
  const groups: { f: SearchFilters; total: number }[] = [];
  const version = await directoryVersion(db);
  for (const grade of gradesOf(text.match)) {
    const first = groups.every((g) => g.total === 0);
    const g = { ...f, text: { match: text.match, grade, first } };
    groups.push({ f: g, total: await counts.of(db, now, g, version) });
  }
  return answer(
    async () => {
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
      return ids;
    },
    groups.reduce((n, g) => n + g.total, 0),
  );
}

/** The records' rows of these providers, in the order of the ids (open now and on duty computed for them alone). */
export async function providerRowsOf(
  db: Kysely<Database>,
  now: LocalNow,
  locale: Locale,
  ids: number[],
): Promise<ProviderRow[]> {
  if (ids.length === 0) return [];
  const rows = await queryShapes(db).rows(db, `records ${locale} ${now.dateTime}`, { ids }, (v) =>
    providerRows(db, now, locale).where('p.id', 'in', v.ids),
  );
  const byId = new Map<number, ProviderRow>();
  for (const r of rows) byId.set(r.id, r);
  const ordered: ProviderRow[] = [];
  for (const id of ids) {
    const row = byId.get(id);
    if (row) ordered.push(row);
  }
  return ordered;
}
