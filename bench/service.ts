// npm run bench:service [-- --size 30000] [--stress] [--duration 10] [--only search_text,listing]
//                         [--moments afternoon,night,weekend] [--workers 1,2,4,8] [--keep] [--ports 8221]
//
// Seeds throwaway databases through the service's own code (bench/seed.ts), compiles the
// service and starts it as production starts it (`npm start -w service`, or BENCH_SERVICE_START) on
// loopback with the probe preloaded, and loads it with what users send: a seeded random mix of
// each family of requests (bench/lib/mix.ts), at a weekday afternoon, a weekday night and a
// weekend (the service's clock set with MEDRA_CLOCK_OFFSET_MS: open now and on duty depend on
// it). Load comes from several threads (bench/lib/loaders.ts): as many as it takes before the
// bare Fastify route stops growing, found first and used for every load; every ratio to the
// bare route has the same number of processes on both sides. Event-loop delay, memory and each
// request's own time come from inside the service. Figures go to bench/out/ (JSON and a
// markdown summary); bench/RESULTS.md records them with their analysis.
//
// Phases: the load generator's ceiling on the bare route, and the bare route with 1, 2, 4 and 8
// processes; at the main size (30,000), at each moment: every family at 10 connections (and at
// 100 at the first moment), the whole read mix at 100 with and without one booking in 50, and
// every family on one connection with each request timed (what holds the loop); at the first
// moment also the SQL each family runs with its plan and a CPU profile of the text searches;
// then the read mix and the bookings with 1, 2, 4 and 8 workers; with --stress, at 100,000
// listings, the one-connection pass and the families at 10 connections at each moment.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { addDays, localNow, shiftedClock } from '../service/src/clock.ts';
import type { LocalNow } from '../service/src/clock.ts';
import { BOOKABLE_TYPES, isListed } from '../service/src/domain/providerRecord.ts';
import { slotContextOf } from '../service/src/domain/slotContext.ts';
import { BOOKING_HORIZON_DAYS, daySlots } from '../service/src/domain/slots.ts';
import {
  assertPortsFree,
  benchDir,
  commandLine,
  load,
  machine,
  mergeStats,
  outDir,
  probe,
  probeAll,
  repoRoot,
  round,
  sharedDataDir,
  sleep,
  startProcess,
  stopProcess,
  table,
  waitFor,
  writeOut,
} from './lib/common.ts';
import type { ProbeStats, Running, TimedRequest } from './lib/common.ts';
import { loadWith } from './lib/loaders.ts';
import type { LoadFigure, LoadRequest } from './lib/loaders.ts';
import { kindsByPath, READ_FAMILIES, requestsOf } from './lib/mix.ts';
import type { Family, MixInput } from './lib/mix.ts';
import { MOMENTS, offsetTo, SEED_AT } from './lib/moments.ts';
import type { Moment } from './lib/moments.ts';
import { summariseProfile } from './lib/profile.ts';
import { benchDatabase, engineName } from './lib/database.ts';
import { freshDatabase, openServiceDatabase, seedDirectory, throwawayFolder } from './seed.ts';
import type { SeedSummary } from './seed.ts';

const cli = commandLine();
/** Two ports from --ports (8221 by default): the service and the bare route; the probes answer on sockets. */
const PORT_BASE = Number(cli.value('ports') ?? 8221);
const PORTS = { service: PORT_BASE, bare: PORT_BASE + 1 };
const MAIN_SIZE = Number(cli.value('size') ?? 30000);
const STRESS_SIZE = Number(cli.value('stress-size') ?? 100000);
const DURATION = Number(cli.value('duration') ?? 10);
const SCALE_DURATION = Number(cli.value('scale-duration') ?? 5);
const HOLD_DURATION = Number(cli.value('hold-duration') ?? 3);
const ONLY = cli.value('only')?.split(',');
const MOMENT_NAMES = (cli.value('moments')?.split(',') ?? Object.keys(MOMENTS)) as Moment[];
const WORKER_COUNTS = (cli.value('workers') ?? '1,2,4,8').split(',').map(Number);
/** Load threads tried for the generator's ceiling. */
const THREAD_COUNTS = [1, 2, 3, 4, 6];
/** Signed-in patients who book: each account may send 20 booking requests an hour. */
const BOOKING_PATIENTS = 6000;
/** Free slots one load may book: more than ten seconds of bookings take. */
const BOOKINGS_PER_LOAD = 25000;
const scratch = path.join(outDir, 'scratch');

export type Figure = LoadFigure & {
  family: string;
  label: string;
  moment?: string;
  workers: number;
  load: [number, number, number];
  inside: ProbeStats;
};

type Check = { family: string; path: string; status: number; rows: number | null; total: number | null };

/**
 * What the probe's trace returns for one statement. The params are needed to ask SQLite for the
 * plan and are dropped before the result is stored.
 */
type Statement = {
  sql: string;
  prepared: number;
  prepareMs: number;
  runs: number;
  runMs: number;
  params: unknown[] | null;
};

/** Each kind of request of a one-connection pass: its own time (wall and CPU), the longest first. */
type Hold = {
  family: string;
  kind: string;
  count: number;
  wallP50: number;
  wallP99: number;
  wallMax: number;
  cpuP99: number;
  cpuMax: number;
  longest: { url: string; wallMs: number; cpuMs: number }[];
};

type MomentResult = {
  moment: Moment;
  at: string;
  checks: Check[];
  idle: { rssMb: number; heapUsedMb: number };
  figures: Figure[];
  hold: { figures: Figure[]; kinds: Hold[] };
  analysis?: {
    statements: { family: string; kind: string; statements: (Omit<Statement, 'params'> & { plan: string[] })[] }[];
    profile?: { family: string; file: string; top: ReturnType<typeof summariseProfile> };
  };
};

type SizeResult = {
  size: number;
  seed: Omit<SeedSummary, 'tokens'>;
  moments: MomentResult[];
  scaling?: Figure[];
};

/**
 * Characters 11 to 19 of the ISO string are the time of day, so the stamps are in UTC.
 */
function log(line: string): void {
  console.log(`[bench:service ${new Date().toISOString().slice(11, 19)}] ${line}`);
}

const selected = (family: string) => !ONLY || ONLY.includes(family);

type Target = { origin: string; probeDir: string; workers: number; moment?: string };

/** Runs one load with `threads` load threads and reads the probes around it. */
async function measure(
  target: Target,
  family: string,
  label: string,
  requests: LoadRequest[],
  connections: number,
  seconds: number,
  threads: number,
  timed = false,
): Promise<Figure> {
  // A few requests first, so that the first figures do not carry the first compilations.
  if (!requests.some((r) => r.method === 'POST'))
    await loadWith({ origin: target.origin, requests, connections: 1, threads: 1, amount: 20, scratch });
  await probeAll(target.probeDir, timed ? '/start?requests=1' : '/start');
  const before = load();
  const figure = await loadWith({ origin: target.origin, requests, connections, threads, seconds, scratch });
  const inside = mergeStats(await probeAll<ProbeStats>(target.probeDir, '/stop'));
  await sleep(300);
  return { ...figure, family, label, moment: target.moment, workers: target.workers, load: before, inside };
}

type Service = { running: Running; origin: string; dataDir: string; probeDir: string; workers: number };

/**
 * `laterMs`: the service's clock that much after the moment (the scaling runs, one after the other, each in a
 * booking hour of its own: every account may book 20 times an hour).
 */
async function startService(dataDir: string, moment: Moment, workers: number, laterMs = 0): Promise<Service> {
  const origin = `http://127.0.0.1:${PORTS.service}`;
  const probeDir = path.join(dataDir, 'probe');
  const [command = 'npm', ...args] = (process.env.BENCH_SERVICE_START ?? 'npm start -w service').split(' ');
  const running = startProcess(`service-${moment}-${workers}`, command, args, {
    env: {
      PORT: String(PORTS.service),
      HOST: '127.0.0.1',
      MEDRA_DATA_DIR: dataDir,
      MEDRA_SHARED_DATA: sharedDataDir(),
      MEDRA_SEED_DEMO: '0',
      MEDRA_PUBLIC_URL: origin,
      MEDRA_WORKERS: String(workers),
      // The moment of the run: the service's clock runs from it.
      MEDRA_CLOCK_OFFSET_MS: String(offsetTo(MOMENTS[moment]) + laterMs),
      // Booking is limited per account and per client each hour, and per patient's pending requests: the load
      // books as many patients (BOOKING_PATIENTS), each request from another client behind a trusted proxy.
      MEDRA_TRUST_PROXY: '127.0.0.1',
      MEDRA_BOOKING_LIMIT_PER_PROVIDER: '100000',
      MEDRA_BOOKING_LIMIT_TOTAL: '100000',
      // No web build: these figures are the API's.
      MEDRA_WEB_ROOT: path.join(dataDir, 'no-web'),
      BENCH_SERVICE_DIR: path.join(repoRoot, 'service'),
    },
    probeDir,
    logDir: dataDir,
  });
  try {
    await waitFor(`${origin}/api/meta`, running);
    // Every worker's probe answers once it listens.
    const deadline = Date.now() + 30_000;
    while (fs.readdirSync(probeDir).filter((f) => f.endsWith('.sock')).length < workers) {
      if (Date.now() > deadline) throw new Error(`only some of the ${workers} workers' probes answered`);
      await sleep(200);
    }
  } catch (error) {
    await stopProcess(running);
    throw error;
  }
  return { running, origin, dataDir, probeDir, workers };
}

async function stopService(service: Service): Promise<void> {
  await stopProcess(service.running);
}

/**
 * The listings' own words (as the search reads them) by how many listings hold each: the
 * thirty most held, the three hundred least held, and those between (words of two letters or more, numbers
 * left out).
 */
function wordClasses(texts: string[]): MixInput['words'] {
  const df = new Map<string, number>();
  for (const text of texts)
    for (const w of new Set(text.split(' ').filter((x) => [...x].length > 1 && /\p{L}/u.test(x))))
      df.set(w, (df.get(w) ?? 0) + 1);
  const sorted = [...df.entries()].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).map(([w]) => w);
  const common = sorted.slice(0, 30);
  const rare = sorted.slice(Math.max(30, sorted.length - 300));
  const mid = sorted.slice(30, Math.max(30, sorted.length - 300));
  return { common, mid: mid.length > 0 ? mid : common, rare: rare.length > 0 ? rare : common };
}

/** The words people use for the types and specialties, from the service's own lists. */
function peopleWords(): string[] {
  const dir = path.join(repoRoot, 'service/data/search');
  const words: string[] = [];
  for (const file of fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()) {
    const lists = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as { means?: Record<string, string[]> };
    for (const list of Object.values(lists.means ?? {})) words.push(...list);
  }
  return words;
}

/** What the mix draws from: the seeded directory, read as the service reads it, at the service's moment. */
async function mixInput(service: Service, tokens: string[], now: LocalNow): Promise<MixInput> {
  const { origin } = service;
  const getJson = async (p: string, headers: Record<string, string> = {}) => {
    const response = await fetch(origin + p, { headers });
    return { json: (await response.json()) as Record<string, unknown>, response };
  };
  const metaTags: Record<string, string> = {};
  let meta: { governorates: { slug: string; cities: { slug: string }[] }[]; specialties: { slug: string }[] } = {
    governorates: [],
    specialties: [],
  };
  for (const locale of ['ar', 'fr', 'en']) {
    const { json, response } = await getJson('/api/meta', { 'x-locale': locale });
    metaTags[locale] = response.headers.get('etag') ?? '';
    if (locale === 'fr') meta = json as typeof meta;
  }
  const db = await openServiceDatabase(service.dataDir);
  try {
    const cities = await db.selectFrom('cities').select(['slug', 'lat', 'lng']).execute();
    const at = new Map(cities.map((c) => [c.slug, c]));
    const rows = await db
      .selectFrom('providers')
      .select([
        'id',
        'type',
        'status',
        'visible',
        'subscription_until',
        'accepts_appointments',
        'user_id',
        'search_text',
      ])
      .orderBy('id')
      .execute();
    const shown = rows.filter((r) => isListed(r, now.date));
    const bookable = shown.filter((r) => BOOKABLE_TYPES.includes(r.type) && r.accepts_appointments === 1);
    // Free slots to book, read with the service's own slot rules, tomorrow on (today's may pass during the run).
    const owners = bookable.filter((r) => r.user_id !== null);
    const bookingStep = Math.max(1, Math.floor(owners.length / 600));
    const perProvider: { id: number; starts: string[] }[] = [];
    for (const r of owners.filter((_, i) => i % bookingStep === 0)) {
      const ctx = await slotContextOf(db, r.id, now);
      const starts: string[] = [];
      for (let d = 1; d <= BOOKING_HORIZON_DAYS; d++)
        starts.push(...daySlots(addDays(now.date, d), ctx).map((s) => s.start));
      perProvider.push({ id: r.id, starts });
    }
    const bookings: { id: number; start: string }[] = [];
    for (let k = 0; bookings.length < 150000 && perProvider.some((p) => p.starts.length > k); k++) {
      for (const p of perProvider) {
        const start = p.starts[k];
        if (start) bookings.push({ id: p.id, start });
      }
    }
    // The far pages are drawn under the last page of a few searches people page through.
    const lastPages: MixInput['lastPages'] = [];
    const types = ['doctor', 'pharmacy', 'nurse', 'lab'];
    for (const [i, type] of types.entries()) {
      for (const gov of ['', ...meta.governorates.slice(i * 3, i * 3 + 3).map((g) => g.slug)]) {
        const query = `type=${type}${gov ? `&governorate=${gov}` : ''}`;
        const { json } = await getJson(`/api/providers?${query}`);
        lastPages.push({ query, lastPage: Number(json.last_page ?? 1) });
      }
    }
    return {
      governorates: meta.governorates.map((g) => ({
        slug: g.slug,
        cities: g.cities.map((c) => ({
          slug: c.slug,
          lat: at.get(c.slug)?.lat ?? null,
          lng: at.get(c.slug)?.lng ?? null,
        })),
      })),
      specialties: meta.specialties.map((s) => s.slug),
      words: wordClasses(shown.map((r) => r.search_text.trim())),
      peopleWords: peopleWords(),
      listingIds: shown.map((r) => r.id),
      bookableIds: bookable.map((r) => r.id),
      days: Array.from({ length: 14 }, (_, d) => addDays(now.date, d + 1)),
      lastPages,
      metaTags,
      bookings,
      tokens,
    };
  } finally {
    await db.destroy();
  }
}

/** A few requests of each family before any load: the status, and how much a search found. */
async function check(origin: string, families: Record<string, LoadRequest[]>): Promise<Check[]> {
  const checks: Check[] = [];
  for (const [family, requests] of Object.entries(families)) {
    for (const r of requests.slice(0, 5)) {
      if (r.method !== 'GET') continue;
      const response = await fetch(origin + r.path, { headers: r.headers });
      const text = await response.text();
      let rows: number | null = null;
      let total: number | null = null;
      try {
        const json = JSON.parse(text) as { data?: unknown[]; total?: number };
        rows = Array.isArray(json.data) ? json.data.length : null;
        total = typeof json.total === 'number' ? json.total : null;
      } catch {
        // not JSON (or a 304): the status says enough
      }
      checks.push({ family, path: r.path, status: response.status, rows, total });
      if (response.status !== 200 && response.status !== 304)
        throw new Error(`${r.path} answered ${response.status} before the load: ${text.slice(0, 300)}`);
    }
  }
  return checks;
}

async function idle(probeDir: string) {
  const all = await probeAll<{ rss: number; heapUsed: number }>(probeDir, '/memory');
  return {
    rssMb: round(all.reduce((n, m) => n + m.rss, 0) / 2 ** 20),
    heapUsedMb: round(all.reduce((n, m) => n + m.heapUsed, 0) / 2 ** 20),
  };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : (sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0);
};

/** Each kind's own times on one connection, from the probe's timings. */
function holdsOf(family: string, requests: LoadRequest[], timed: TimedRequest[]): Hold[] {
  const kinds = kindsByPath(requests);
  const byKind = new Map<string, TimedRequest[]>();
  for (const t of timed) {
    let kind = kinds.get(t.url) ?? family;
    if (family === 'meta') kind = t.status === 304 ? 'meta (held: 304)' : 'meta (first: br)';
    byKind.set(kind, [...(byKind.get(kind) ?? []), t]);
  }
  return [...byKind.entries()].map(([kind, list]) => ({
    family,
    kind,
    count: list.length,
    wallP50: round(
      percentile(
        list.map((t) => t.wallMs),
        50,
      ),
      2,
    ),
    wallP99: round(
      percentile(
        list.map((t) => t.wallMs),
        99,
      ),
      2,
    ),
    wallMax: round(Math.max(...list.map((t) => t.wallMs)), 2),
    cpuP99: round(
      percentile(
        list.map((t) => t.cpuMs),
        99,
      ),
      2,
    ),
    cpuMax: round(Math.max(...list.map((t) => t.cpuMs)), 2),
    longest: [...list]
      .sort((a, b) => b.wallMs - a.wallMs)
      .slice(0, 3)
      .map((t) => ({ url: t.url, wallMs: round(t.wallMs, 2), cpuMs: round(t.cpuMs, 2) })),
  }));
}

/** The statements a few requests of each family run (traced), with SQLite's plan of each. */
async function statementsOf(service: Service, families: Record<string, LoadRequest[]>) {
  const out: NonNullable<MomentResult['analysis']>['statements'] = [];
  const target = benchDatabase(service.dataDir);
  // The probe traces better-sqlite3's statements; PostgreSQL's are for its own statistics.
  if (target.engine !== 'sqlite' || service.workers !== 1) return out;
  const plans = new SQLite(target.file, { readonly: true });
  try {
    for (const [family, requests] of Object.entries(families)) {
      const kinds = new Map<string, LoadRequest>();
      for (const r of requests) if (r.method === 'GET' && !kinds.has(r.kind ?? family)) kinds.set(r.kind ?? family, r);
      for (const [kind, r] of kinds) {
        // Twice: the second request shows the steady state (prepared again each time, or not).
        await fetch(service.origin + r.path, { headers: r.headers });
        await probe(service.probeDir, '/trace/start');
        await fetch(service.origin + r.path, { headers: r.headers });
        const { statements } = await probe<{ statements: Statement[] }>(service.probeDir, '/trace/stop');
        out.push({
          family,
          kind,
          statements: statements.map(({ params, ...st }) => {
            let plan: string[] = [];
            try {
              const rowsOfPlan = plans
                .prepare(`EXPLAIN QUERY PLAN ${st.sql}`)
                .all(...((params ?? []) as unknown[])) as {
                detail: string;
                id: number;
                parent: number;
              }[];
              const depth = new Map<number, number>();
              plan = rowsOfPlan.map((p) => {
                const d = (depth.get(p.parent) ?? -1) + 1;
                depth.set(p.id, d);
                return `${'  '.repeat(d)}${p.detail}`;
              });
            } catch (error) {
              plan = [`(no plan: ${String(error)})`];
            }
            return { ...st, plan };
          }),
        });
      }
    }
  } finally {
    plans.close();
  }
  return out;
}

async function profileOf(service: Service, requests: LoadRequest[], threads: number, stamp: string) {
  const file = path.join(outDir, `profile-search_text-${stamp}.cpuprofile`);
  await probe(service.probeDir, '/profile/start');
  await loadWith({ origin: service.origin, requests, connections: 10, threads, seconds: 5, scratch });
  await probe(service.probeDir, `/profile/stop?file=${encodeURIComponent(file)}`);
  return {
    family: 'search_text',
    file: path.relative(repoRoot, file),
    top: summariseProfile(JSON.parse(fs.readFileSync(file, 'utf8'))),
  };
}

type Phase = 'main' | 'stress';

/** One moment at one size: the service started at that moment, its families measured. */
async function runMoment(
  dataDir: string,
  tokens: string[],
  moment: Moment,
  phase: Phase,
  first: boolean,
  threads: number,
  stamp: string,
): Promise<MomentResult> {
  const service = await startService(dataDir, moment, 1);
  try {
    const now = localNow(shiftedClock(offsetTo(MOMENTS[moment])).now());
    const input = await mixInput(service, tokens, now);
    let booked = 0;
    const families = Object.fromEntries(READ_FAMILIES.filter(selected).map((f) => [f, requestsOf(f, input)]));
    const checks = await check(service.origin, families);
    const result: MomentResult = {
      moment,
      at: now.dateTime,
      checks,
      idle: await idle(service.probeDir),
      figures: [],
      hold: { figures: [], kinds: [] },
    };
    const target = { origin: service.origin, probeDir: service.probeDir, workers: 1, moment };
    const run = async (family: Family, connections: number, seconds: number, timed = false) => {
      // Each load that books takes slots no other load takes.
      const books = family === 'booking' || family === 'reads_booking';
      const requests = requestsOf(
        family,
        books ? { ...input, bookings: input.bookings.slice(booked, booked + BOOKINGS_PER_LOAD) } : input,
      );
      if (books) booked += BOOKINGS_PER_LOAD;
      log(`  ${moment} · ${family} · ${connections} connections · ${seconds} s`);
      return measure(target, family, family, requests, connections, seconds, Math.min(threads, connections), timed);
    };
    const seconds = phase === 'main' ? DURATION : SCALE_DURATION;
    for (const family of [...READ_FAMILIES.filter(selected), ...(selected('booking') ? (['booking'] as const) : [])])
      result.figures.push(await run(family, 10, seconds));
    if (phase === 'main') {
      if (first)
        for (const family of [
          ...READ_FAMILIES.filter(selected),
          ...(selected('booking') ? (['booking'] as const) : []),
        ])
          result.figures.push(await run(family, 100, seconds));
      if (!ONLY) {
        result.figures.push(await run('reads', 100, seconds));
        result.figures.push(await run('reads_booking', 10, seconds));
        result.figures.push(await run('reads_booking', 100, seconds));
      }
    }
    // One connection: each request's own time is then its hold of the event loop.
    for (const family of READ_FAMILIES.filter(selected)) {
      const figure = await run(family, 1, HOLD_DURATION, true);
      result.hold.kinds.push(...holdsOf(family, families[family] ?? [], figure.inside.requests ?? []));
      delete figure.inside.requests;
      result.hold.figures.push(figure);
    }
    if (first) {
      log('  statements and plans');
      const statements = await statementsOf(service, families);
      const text = families.search_text;
      let profile: NonNullable<MomentResult['analysis']>['profile'];
      if (phase === 'main' && text) {
        log('  CPU profile of the text searches');
        profile = await profileOf(service, text, threads, stamp);
      }
      result.analysis = { statements, profile };
    }
    return result;
  } finally {
    await stopService(service);
  }
}

/** The read mix and the bookings with 1, 2, 4 and 8 workers on the same database. */
async function runScaling(dataDir: string, tokens: string[], threads: number): Promise<Figure[]> {
  const figures: Figure[] = [];
  const moment = MOMENT_NAMES[0] ?? 'afternoon';
  for (const [i, workers] of WORKER_COUNTS.entries()) {
    const laterMs = (i + 1) * 70 * 60_000;
    let service: Service;
    try {
      service = await startService(dataDir, moment, workers, laterMs);
    } catch (error) {
      // A service that runs one process whatever MEDRA_WORKERS says (an older one) has no figure here.
      log(`  ${workers} workers: not measured (${String(error).split('\n')[0]})`);
      continue;
    }
    try {
      const now = localNow(shiftedClock(offsetTo(MOMENTS[moment]) + laterMs).now());
      const input = await mixInput(service, tokens, now);
      const target = { origin: service.origin, probeDir: service.probeDir, workers, moment };
      for (const family of ['reads', 'booking'] as const) {
        log(`  ${workers} worker(s) · ${family} · 100 connections · ${DURATION} s`);
        figures.push(await measure(target, family, family, requestsOf(family, input), 100, DURATION, threads));
      }
    } finally {
      await stopService(service);
    }
  }
  return figures;
}

async function runSize(size: number, phase: Phase, threads: number, stamp: string): Promise<SizeResult> {
  const dataDir = throwawayFolder(String(size));
  await freshDatabase(dataDir);
  log(`seeding ${size} listings into ${dataDir} (the clock at ${SEED_AT} in Tunis)`);
  const summary = await seedDirectory({
    size,
    dataDir,
    sessions: BOOKING_PATIENTS,
    clock: shiftedClock(offsetTo(SEED_AT)),
    log: (l) => log(l),
  });
  const { tokens, ...seed } = summary;
  log(`  seeded in ${summary.seconds} s`);
  try {
    const result: SizeResult = { size, seed, moments: [] };
    for (const [i, moment] of MOMENT_NAMES.entries())
      result.moments.push(await runMoment(dataDir, tokens, moment, phase, i === 0, threads, stamp));
    if (phase === 'main' && !ONLY) result.scaling = await runScaling(dataDir, tokens, threads);
    return result;
  } finally {
    if (!cli.has('keep')) fs.rmSync(dataDir, { recursive: true, force: true });
    else log(`  kept ${dataDir}`);
  }
}

type Bare = { ceiling: { threads: number; rps: number }[]; threads: number; figures: Figure[] };

/** The bare route: the load generator's ceiling (threads until it stops growing), then 1, 2, 4 and 8 processes. */
async function runBare(): Promise<Bare> {
  const requests: LoadRequest[] = [{ method: 'GET', path: '/bare' }];
  const start = async (workers: number) => {
    const probeDir = path.join(outDir, `probe-bare-${process.pid}`);
    const running = startProcess(`bare-${workers}`, process.execPath, [path.join(benchDir, 'bare.mjs')], {
      env: { PORT: String(PORTS.bare), BENCH_WORKERS: String(workers) },
      probeDir,
      logDir: path.join(outDir, 'logs'),
    });
    const origin = `http://127.0.0.1:${PORTS.bare}`;
    await waitFor(`${origin}/bare`, running, 30);
    const deadline = Date.now() + 30_000;
    while (fs.readdirSync(probeDir).filter((f) => f.endsWith('.sock')).length < workers) {
      if (Date.now() > deadline) throw new Error('the bare route did not start');
      await sleep(200);
    }
    return { running, target: { origin, probeDir, workers } };
  };
  const result: Bare = { ceiling: [], threads: 1, figures: [] };
  const one = await start(1);
  try {
    for (const threads of THREAD_COUNTS) {
      log(`  bare route · ${threads} load thread(s) · 100 connections · 5 s`);
      const f = await loadWith({ origin: one.target.origin, requests, connections: 100, threads, seconds: 5, scratch });
      result.ceiling.push({ threads, rps: f.rps });
    }
    // The fewest threads within 5 % of the most any gave.
    const best = Math.max(...result.ceiling.map((c) => c.rps));
    result.threads = result.ceiling.find((c) => c.rps >= best * 0.95)?.threads ?? 1;
    log(`  the load generator's ceiling: ${result.threads} threads (${round(best, 0)} req/s)`);
    for (const connections of [10, 100]) {
      log(`  bare route · ${connections} connections · ${DURATION} s`);
      result.figures.push(
        await measure(
          one.target,
          'bare',
          'bare Fastify 5 route',
          requests,
          connections,
          DURATION,
          Math.min(result.threads, connections),
        ),
      );
    }
  } finally {
    await stopProcess(one.running);
  }
  for (const workers of WORKER_COUNTS.filter((w) => w > 1)) {
    const many = await start(workers);
    try {
      log(`  bare route · ${workers} processes · 100 connections · ${DURATION} s`);
      result.figures.push(
        await measure(many.target, 'bare', 'bare Fastify 5 route', requests, 100, DURATION, result.threads),
      );
    } finally {
      await stopProcess(many.running);
    }
  }
  return result;
}

export type ServiceResults = {
  kind: 'service-mix';
  machine: ReturnType<typeof machine>;
  options: Record<string, unknown>;
  loadBefore: [number, number, number];
  loadAfter: [number, number, number];
  minutes: number;
  engine?: string;
  bare: Bare;
  sizes: SizeResult[];
};

/**
 * Prints a dash for a missing value, so an absent figure cannot be taken for a measured 0.
 */
const fmt = (n: number | undefined | null, digits = 0) =>
  n === undefined || n === null || Number.isNaN(n) ? '–' : String(round(n, digits));

/** The markdown summary of a run. */
export function report(r: ServiceResults): string {
  const lines: string[] = [];
  const bareAt = (connections: number, workers = 1) =>
    r.bare.figures.find((f) => f.connections === connections && f.workers === workers);
  lines.push(`### Service, ${r.machine.date.slice(0, 16).replace('T', ' ')} UTC`);
  lines.push('');
  lines.push(
    `Commit ${r.machine.commit} (code: ${r.machine.codeCommit}); ${r.engine ?? 'SQLite'}; ${r.machine.cpus} CPUs (${r.machine.cpuModel}), ${r.machine.memoryGb} GB, Node ${r.machine.node}; load average ${r.loadBefore.join(' / ')} before, ${r.loadAfter.join(' / ')} after; ${r.minutes} min. ${r.machine.note}.`,
  );
  if (r.machine.uncommitted.length)
    lines.push(`Uncommitted changes outside bench/: ${r.machine.uncommitted.join(', ')}.`);
  lines.push('');
  lines.push(
    `The load generator's ceiling on the bare route (100 connections, req/s by load threads): ${r.bare.ceiling
      .map((c) => `${c.threads}: ${fmt(c.rps)}`)
      .join(', ')}; every load below uses ${r.bare.threads} threads (fewer when it has fewer connections).`,
  );
  lines.push(
    `Bare Fastify 5 route, one process: ${fmt(bareAt(10)?.rps)} req/s at 10 connections (p99 ${fmt(bareAt(10)?.p99)} ms), ${fmt(bareAt(100)?.rps)} at 100 (p99 ${fmt(bareAt(100)?.p99)} ms); ${WORKER_COUNTS.filter(
      (w) => w > 1,
    )
      .map((w) => `${w} processes ${fmt(bareAt(100, w)?.rps)}`)
      .join(', ')} req/s at 100.`,
  );
  const bad = (f?: Figure) => (f ? `${f.errors + f.unexpected}${f.timeouts ? ` (${f.timeouts} t/o)` : ''}` : '–');
  for (const size of r.sizes) {
    lines.push('', `#### ${size.size} listings`, '');
    const s = size.seed;
    lines.push(
      `Seed (the clock at ${SEED_AT} in Tunis): ${Object.entries(s.byType)
        .map(([k, v]) => `${v} ${k}`)
        .join(
          ', ',
        )} over ${s.delegations} delegations; ${s.schedules} weekly periods, ${s.closures} closed days, ${s.reviews} reviews, ${s.appointments} appointments, ${s.dutyShifts} duty weekends, ${s.patients} patients; ${s.seconds} s.`,
    );
    for (const m of size.moments) {
      lines.push('', `##### ${m.moment} (${m.at} in Tunis)`, '');
      lines.push(`Idle service: ${m.idle.rssMb} MB RSS.`, '');
      const names = [...new Set(m.figures.map((f) => f.family))];
      lines.push(
        table(
          [
            'family',
            'req/s @10',
            'p50',
            'p99',
            'bad',
            'loop max @10',
            'req/s @100',
            'p99 @100',
            'bad @100',
            '@100 / bare',
          ],
          names.map((name) => {
            const a = m.figures.find((f) => f.family === name && f.connections === 10);
            const b = m.figures.find((f) => f.family === name && f.connections === 100);
            const bare = bareAt(100);
            return [
              name,
              fmt(a?.rps),
              fmt(a?.p50),
              fmt(a?.p99),
              bad(a),
              fmt(a?.inside.eventLoopDelayMs.max, 1),
              fmt(b?.rps),
              fmt(b?.p99),
              bad(b),
              b && bare ? `${fmt((b.rps / bare.rps) * 100, 1)} %` : '–',
            ];
          }),
        ),
      );
      lines.push(
        '',
        'One connection, each request timed inside the service from its arrival to its last byte (ms):',
        '',
      );
      lines.push(
        table(
          ['family', 'kind', 'requests', 'p50', 'p99', 'longest', 'the longest request'],
          m.hold.kinds.map((k) => [
            k.family,
            k.kind,
            k.count,
            fmt(k.wallP50, 2),
            fmt(k.wallP99, 2),
            fmt(k.wallMax, 2),
            k.longest[0] ? `${k.longest[0].url.slice(0, 80)} (${fmt(k.longest[0].wallMs, 1)})` : '',
          ]),
        ),
      );
      if (m.analysis?.statements.length) {
        lines.push('', 'SQL per request (ms, one traced request of each kind; statements run):', '');
        lines.push(
          table(
            ['family', 'kind', 'SQL ms', 'statements', 'prepared'],
            m.analysis.statements.map((x) => [
              x.family,
              x.kind,
              fmt(
                x.statements.reduce((n, st) => n + st.runMs + st.prepareMs, 0),
                2,
              ),
              x.statements.reduce((n, st) => n + st.runs, 0),
              x.statements.reduce((n, st) => n + st.prepared, 0),
            ]),
          ),
        );
      }
      if (m.analysis?.profile) {
        lines.push('', `CPU profile of the text searches (${m.analysis.profile.file}), the most self time:`, '');
        lines.push(
          table(
            ['function', 'where', 'self %', 'total %'],
            m.analysis.profile.top.map((h) => [h.name, h.where, fmt(h.selfPercent, 1), fmt(h.totalPercent, 1)]),
          ),
        );
      }
    }
    if (size.scaling?.length) {
      lines.push('', 'Workers on one machine (100 connections each):', '');
      const one = (family: string) => size.scaling?.find((f) => f.family === family && f.workers === 1);
      lines.push(
        table(
          [
            'workers',
            'reads req/s',
            'p99',
            'added per worker / one worker',
            'bookings req/s',
            'p99',
            'bad',
            'bare req/s',
            'reads / bare',
          ],
          WORKER_COUNTS.map((w) => {
            const reads = size.scaling?.find((f) => f.family === 'reads' && f.workers === w);
            const book = size.scaling?.find((f) => f.family === 'booking' && f.workers === w);
            const bare = bareAt(100, w);
            const base = one('reads');
            return [
              w,
              fmt(reads?.rps),
              fmt(reads?.p99),
              reads && base && w > 1 ? fmt((reads.rps - base.rps) / (w - 1) / base.rps, 2) : '–',
              fmt(book?.rps),
              fmt(book?.p99),
              bad(book),
              fmt(bare?.rps),
              reads && bare ? `${fmt((reads.rps / bare.rps) * 100, 1)} %` : '–',
            ];
          }),
        ),
      );
    }
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const reportOnly = cli.value('report');
  if (reportOnly) {
    console.log(report(JSON.parse(fs.readFileSync(reportOnly, 'utf8')) as ServiceResults));
    return;
  }
  await assertPortsFree(Object.values(PORTS));
  // The production start runs the compiled service: compile what is checked out.
  if (!process.env.BENCH_SERVICE_START) {
    log('compiling the service');
    execFileSync('npm', ['run', 'build', '-w', 'service'], { cwd: repoRoot, stdio: 'ignore' });
  }
  const began = Date.now();
  const stamp = new Date().toISOString().replace(/[:.]/g, '-').slice(0, 19);
  const results: ServiceResults = {
    kind: 'service-mix',
    machine: machine(),
    options: {
      mainSize: MAIN_SIZE,
      stress: cli.has('stress') ? STRESS_SIZE : null,
      duration: DURATION,
      scaleDuration: SCALE_DURATION,
      holdDuration: HOLD_DURATION,
      moments: MOMENT_NAMES.map((m) => `${m} ${MOMENTS[m]}`),
      workers: WORKER_COUNTS,
      only: ONLY ?? null,
    },
    engine: engineName(benchDatabase(outDir)),
    loadBefore: load(),
    loadAfter: [0, 0, 0],
    minutes: 0,
    bare: { ceiling: [], threads: 1, figures: [] },
    sizes: [],
  };
  // Written after each phase too: a run that stops halfway keeps what it measured.
  const save = () => writeOut(`service-${stamp}.json`, JSON.stringify(results, null, 2));
  log('bare Fastify route');
  results.bare = await runBare();
  save();
  results.sizes.push(await runSize(MAIN_SIZE, 'main', results.bare.threads, stamp));
  save();
  if (cli.has('stress')) results.sizes.push(await runSize(STRESS_SIZE, 'stress', results.bare.threads, stamp));
  results.loadAfter = load();
  results.minutes = round((Date.now() - began) / 60000, 1);
  const json = save();
  const md = report(results);
  writeOut(`service-${stamp}.md`, md);
  console.log(`\n${md}\n`);
  log(`figures in ${path.relative(repoRoot, json)} (${results.minutes} min)`);
}

// Runs as the module loads, so importing report as a value would start a benchmark too; type-only
// imports are erased and do not.
await main();
