// npm run bench:service [-- --size 30000] [--stress] [--duration 10] [--only meta,home] [--keep] [--ports 8221]
//
// Seeds throwaway databases through the service's own code (bench/seed.ts), compiles the
// service and starts it as production starts it (`npm start -w service`, or BENCH_SERVICE_START) on
// loopback with the probe preloaded, and loads every public route with autocannon at 10
// and 100 connections beside a bare Fastify 5 route measured in the same run. Event-loop
// delay and memory come from inside the service. Figures go to bench/out/ (JSON and a
// markdown summary); bench/RESULTS.md records them with their analysis.
//
// Phases: the bare route; the searches at the demo data and at 1,000 listings (the scale
// line); everything at the main size (30,000), with one connection per route (the
// longest single hold of the event loop), a listing run beside a text search, the SQL
// each route runs with its query plan, and a CPU profile of the text search; with
// --stress, the searches and the single-connection pass again at 100,000 listings.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { addDays, localNow, systemClock } from '../service/src/clock.ts';
import { BOOKABLE_TYPES, isListed } from '../service/src/domain/providerRecord.ts';
import { slotContextOf } from '../service/src/domain/slotContext.ts';
import { BOOKING_HORIZON_DAYS, daySlots } from '../service/src/domain/slots.ts';
import {
  assertPortsFree,
  benchDir,
  commandLine,
  load,
  machine,
  outDir,
  probe,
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
import type { ProbeStats, Running } from './lib/common.ts';
import { summariseProfile } from './lib/profile.ts';
import { benchDatabase, engineName } from './lib/database.ts';
import { freshDatabase, openServiceDatabase, seedDirectory, throwawayFolder } from './seed.ts';
import type { SeedSummary } from './seed.ts';

const cli = commandLine();
/** Four ports from --ports (8221 by default): the service, its probe, the bare route, its probe. */
const PORT_BASE = Number(cli.value('ports') ?? 8221);
const PORTS = { service: PORT_BASE, probe: PORT_BASE + 1, bare: PORT_BASE + 2, bareProbe: PORT_BASE + 3 };
const MAIN_SIZE = Number(cli.value('size') ?? 30000);
const STRESS_SIZE = Number(cli.value('stress-size') ?? 100000);
const DURATION = Number(cli.value('duration') ?? 10);
const SCALE_DURATION = Number(cli.value('scale-duration') ?? 5);
const HOLD_DURATION = Number(cli.value('hold-duration') ?? 3);
const ONLY = cli.value('only')?.split(',');
const CONNECTIONS = [10, 100];
/** Signed-in patients who book: each account may send 20 booking requests an hour. */
const BOOKING_PATIENTS = 2000;

type Request = { method: 'GET' | 'POST'; path: string; headers?: Record<string, string>; body?: string };
type Scenario = {
  name: string;
  label: string;
  kind: 'read' | 'search' | 'write' | 'baseline';
  next: () => Request;
  /** A search must find something, or the figure measures an empty answer. */
  expectRows?: boolean;
};

export type Figure = {
  scenario: string;
  label: string;
  connections: number;
  seconds: number;
  rps: number;
  p50: number;
  mean: number;
  p90: number;
  p99: number;
  max: number;
  requests: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  statusCodes: Record<string, number>;
  load: [number, number, number];
  inside: ProbeStats;
};

type Check = { scenario: string; status: number; rows: number | null; total: number | null; bytes: number };

type Statement = {
  sql: string;
  prepared: number;
  prepareMs: number;
  runs: number;
  runMs: number;
  params: unknown[] | null;
};

type SizeResult = {
  size: number | 'demo';
  seed: Omit<SeedSummary, 'tokens'> | { demo: true };
  checks: Check[];
  idle: { rssMb: number; heapUsedMb: number };
  figures: Figure[];
  hold?: Figure[];
  interference?: { alone: Figure | null; withText: Figure; text: Figure };
  analysis?: {
    statements: { scenario: string; statements: (Omit<Statement, 'params'> & { plan: string[] })[] }[];
    profile?: { scenario: string; file: string; top: ReturnType<typeof summariseProfile> };
  };
};

const cycle = <T>(items: T[]) => {
  let i = 0;
  return () => items[i++ % items.length] as T;
};

const requestsOf = (s: Scenario) => [{ setupRequest: (r: object) => ({ ...r, ...s.next() }) }];

/** One autocannon load, without the probe. */
async function loadOnly(origin: string, s: Scenario, connections: number, seconds: number) {
  const r = await autocannon({ url: origin, connections, duration: seconds, timeout: 30, requests: requestsOf(s) });
  const statusCodes = Object.fromEntries(
    Object.entries(r.statusCodeStats ?? {}).map(([code, v]) => [code, (v as { count: number }).count]),
  );
  return {
    scenario: s.name,
    label: s.label,
    connections,
    seconds,
    rps: round(r.requests.average, 1),
    p50: r.latency.p50,
    mean: round(r.latency.mean, 2),
    p90: r.latency.p90,
    p99: r.latency.p99,
    max: r.latency.max,
    requests: r.requests.total,
    errors: r.errors,
    timeouts: r.timeouts,
    non2xx: r.non2xx,
    statusCodes,
  };
}

/** Runs one load and reads the probe around it. */
async function measure(
  origin: string,
  probePort: number,
  s: Scenario,
  connections: number,
  seconds: number,
): Promise<Figure> {
  // A few requests first, so that the first figures do not carry the first compilations.
  await autocannon({ url: origin, connections: 1, amount: 10, timeout: 30, requests: requestsOf(s) });
  await probe(probePort, '/start');
  const before = load();
  const figure = await loadOnly(origin, s, connections, seconds);
  const inside = await probe<ProbeStats>(probePort, '/stop');
  await sleep(300);
  return { ...figure, load: before, inside };
}

function log(line: string): void {
  console.log(`[bench:service ${new Date().toISOString().slice(11, 19)}] ${line}`);
}

type Service = { running: Running; origin: string; dataDir: string };

async function startService(dataDir: string, demo: boolean): Promise<Service> {
  const origin = `http://127.0.0.1:${PORTS.service}`;
  const [command = 'npm', ...args] = (process.env.BENCH_SERVICE_START ?? 'npm start -w service').split(' ');
  const running = startProcess('service', command, args, {
    env: {
      PORT: String(PORTS.service),
      HOST: '127.0.0.1',
      MEDRA_DATA_DIR: dataDir,
      MEDRA_SHARED_DATA: sharedDataDir(),
      MEDRA_SEED_DEMO: demo ? '1' : '0',
      MEDRA_PUBLIC_URL: origin,
      // Booking is limited per account and per client each hour, and per patient's pending requests: the load
      // books as many patients (BOOKING_PATIENTS), each request from another client behind a trusted proxy.
      MEDRA_TRUST_PROXY: '127.0.0.1',
      MEDRA_BOOKING_LIMIT_PER_PROVIDER: '100000',
      MEDRA_BOOKING_LIMIT_TOTAL: '100000',
      // No web build: these figures are the API's.
      MEDRA_WEB_ROOT: path.join(dataDir, 'no-web'),
      BENCH_SERVICE_DIR: path.join(repoRoot, 'service'),
    },
    probePort: PORTS.probe,
    logDir: dataDir,
  });
  await waitFor(`${origin}/api/meta`, running);
  await waitFor(`http://127.0.0.1:${PORTS.probe}/memory`, running, 10);
  return { running, origin, dataDir };
}

/** Where people ask from, north to south, coast and inland: a request's position, in turn. */
const TOWNS: [number, number][] = [
  [37.2744, 9.8739],
  [36.8065, 10.1815],
  [36.5011, 8.7802],
  [35.8256, 10.6084],
  [35.1676, 8.8365],
  [34.7406, 10.7603],
  [33.8815, 10.0982],
  [32.9297, 10.4518],
];

/** The same request around each town in turn. */
function aroundTowns(path: string): () => Request {
  const town = cycle(TOWNS);
  const join = path.endsWith('?') ? '' : '&';
  return () => {
    const [lat, lng] = town();
    return { method: 'GET', path: `${path}${join}lat=${lat.toFixed(5)}&lng=${lng.toFixed(5)}` };
  };
}

type Targets = {
  scenarios: Scenario[];
  listingIds: number[];
};

/** The routes under load, with their inputs read from the seeded directory and the service's own answers. */
async function targets(service: Service, tokens: string[], withIds: boolean): Promise<Targets> {
  const { origin } = service;
  const getJson = async (p: string) => (await (await fetch(origin + p)).json()) as Record<string, unknown>;
  const meta = (await getJson('/api/meta')) as { governorates: { slug: string; cities: { slug: string }[] }[] };
  const gov = meta.governorates[0];
  const city = gov?.cities[1] ?? gov?.cities[0];
  const doctors = await getJson('/api/providers?type=doctor');
  const farPage = Math.max(1, Math.ceil(Number(doctors.last_page ?? 1) * 0.9));
  const get = (p: string) => () => ({ method: 'GET' as const, path: p });
  const scenarios: Scenario[] = [
    { name: 'meta', label: 'GET /api/meta', kind: 'read', next: get('/api/meta') },
    { name: 'home', label: 'GET /api/home', kind: 'read', next: get('/api/home') },
    {
      name: 'search_type',
      label: 'search type=doctor',
      kind: 'search',
      expectRows: true,
      next: get('/api/providers?type=doctor'),
    },
    {
      name: 'search_text',
      label: 'search q=mansour',
      kind: 'search',
      expectRows: true,
      next: get('/api/providers?q=mansour'),
    },
    // Text as people type it: a type's word and a place in Arabic, a name across scripts, a practitioner's noun,
    // a slip.
    ...(
      [
        ['search_text_ar', 'صيدلية صفاقس'],
        ['search_text_name', 'منصور'],
        ['search_text_word', 'cardiologue'],
        ['search_text_slip', 'cardiolgie'],
      ] as const
    ).map(([name, q]): Scenario => ({
      name,
      label: `search q=${q}`,
      kind: 'search',
      expectRows: true,
      next: get(`/api/providers?q=${encodeURIComponent(q)}`),
    })),
    {
      name: 'search_place',
      label: `search governorate=${gov?.slug}&city=${city?.slug}`,
      kind: 'search',
      expectRows: true,
      next: get(`/api/providers?governorate=${gov?.slug}&city=${city?.slug}`),
    },
    {
      name: 'search_near',
      label: 'search lat/lng (Tunis)',
      kind: 'search',
      expectRows: true,
      next: get('/api/providers?lat=36.8065&lng=10.1815'),
    },
    {
      name: 'search_far',
      label: `search type=doctor&page=${farPage}`,
      kind: 'search',
      expectRows: true,
      next: get(`/api/providers?type=doctor&page=${farPage}`),
    },
    {
      name: 'search_open',
      label: 'search type=pharmacy&open=1',
      kind: 'search',
      expectRows: true,
      next: get('/api/providers?type=pharmacy&open=1'),
    },
    {
      name: 'search_duty',
      label: 'search type=pharmacy&on_duty=1',
      kind: 'search',
      expectRows: true,
      next: get('/api/providers?type=pharmacy&on_duty=1'),
    },
    // The question asked at night, around the person: each request from another town of the country.
    ...(
      [
        ['search_near_duty', 'type=pharmacy&on_duty=1'],
        ['search_near_night', 'type=pharmacy&night=1'],
        ['search_near_open', 'type=pharmacy&open=1'],
        ['search_near_pharmacy', 'type=pharmacy'],
      ] as const
    ).map(([name, query]): Scenario => ({
      name,
      label: `search ${query} around towns`,
      kind: 'search',
      expectRows: true,
      next: aroundTowns(`/api/providers?${query}`),
    })),
    {
      name: 'search_none_offered',
      label: 'search of pharmacies finding none, the nearest serving offered',
      kind: 'search',
      next: aroundTowns('/api/providers?type=pharmacy&on_duty=1&q=zzqxw'),
    },
    { name: 'duty_near', label: 'GET /api/gardes around towns', kind: 'read', next: aroundTowns('/api/gardes?') },
  ];
  if (!withIds) return { scenarios, listingIds: [] };

  const db = await openServiceDatabase(service.dataDir);
  try {
    const now = localNow(systemClock.now());
    const rows = await db
      .selectFrom('providers')
      .select(['id', 'type', 'status', 'visible', 'subscription_until', 'accepts_appointments', 'user_id'])
      .orderBy('id')
      .execute();
    const shown = rows.filter((r) => isListed(r, now.date));
    const step = Math.max(1, Math.floor(shown.length / 1000));
    const listingIds = shown.filter((_, i) => i % step === 0).map((r) => r.id);
    const bookable = shown.filter((r) => BOOKABLE_TYPES.includes(r.type) && r.accepts_appointments === 1);
    const slotStep = Math.max(1, Math.floor(bookable.length / 300));
    const slotIds = bookable.filter((_, i) => i % slotStep === 0).map((r) => r.id);
    const days = Array.from({ length: 14 }, (_, d) => addDays(now.date, d + 1));
    const slotPaths = slotIds.flatMap((id, i) =>
      [days[i % days.length], days[(i + 5) % days.length]].map((day) => `/api/providers/${id}/slots?day=${day}`),
    );

    // Free slots to book, read with the service's own slot rules, tomorrow on (today's may pass during the run).
    const owners = bookable.filter((r) => r.user_id !== null);
    const bookingStep = Math.max(1, Math.floor(owners.length / 250));
    const perProvider: { id: number; starts: string[] }[] = [];
    for (const r of owners.filter((_, i) => i % bookingStep === 0)) {
      const ctx = await slotContextOf(db, r.id, now);
      const starts: string[] = [];
      for (let d = 1; d <= BOOKING_HORIZON_DAYS; d++)
        starts.push(...daySlots(addDays(now.date, d), ctx).map((s) => s.start));
      perProvider.push({ id: r.id, starts });
    }
    const bookings: { id: number; start: string }[] = [];
    for (let k = 0; bookings.length < 40000 && perProvider.some((p) => p.starts.length > k); k++) {
      for (const p of perProvider) {
        const start = p.starts[k];
        if (start) bookings.push({ id: p.id, start });
      }
    }
    let booked = 0;
    const token = cycle(tokens);
    scenarios.push(
      {
        name: 'listing',
        label: 'GET /api/providers/:id',
        kind: 'read',
        next: ((n) => () => ({ method: 'GET' as const, path: `/api/providers/${n()}` }))(cycle(listingIds)),
      },
      {
        name: 'slots',
        label: 'GET /api/providers/:id/slots',
        kind: 'read',
        next: ((n) => () => ({ method: 'GET' as const, path: n() }))(cycle(slotPaths)),
      },
      {
        name: 'booking',
        label: 'POST /api/providers/:id/book',
        kind: 'write',
        next: () => {
          const b = bookings[booked % bookings.length] as { id: number; start: string };
          booked += 1;
          return {
            method: 'POST',
            path: `/api/providers/${b.id}/book`,
            headers: {
              'content-type': 'application/json',
              authorization: `Bearer ${token()}`,
              'x-forwarded-for': `10.${(booked >> 16) & 255}.${(booked >> 8) & 255}.${booked & 255}`,
            },
            body: JSON.stringify({
              start: b.start,
              patient_name: 'Amira Ben Salah',
              patient_phone: '22 123 456',
              reason: 'Contrôle',
              idempotency_key: `bench-${process.pid}-${booked}`,
            }),
          };
        },
      },
    );
    log(`  ${listingIds.length} listings, ${slotPaths.length} slot days, ${bookings.length} free slots to book`);
    return { scenarios, listingIds };
  } finally {
    await db.destroy();
  }
}

/** One request of each scenario before any load: the status, and how much a search found. */
async function check(origin: string, scenarios: Scenario[]): Promise<Check[]> {
  const checks: Check[] = [];
  for (const s of scenarios) {
    if (s.kind === 'write') continue;
    const r = s.next();
    const response = await fetch(origin + r.path, { method: r.method, headers: r.headers, body: r.body });
    const text = await response.text();
    let rows: number | null = null;
    let total: number | null = null;
    try {
      const json = JSON.parse(text) as { data?: unknown[]; total?: number };
      rows = Array.isArray(json.data) ? json.data.length : null;
      total = typeof json.total === 'number' ? json.total : null;
    } catch {
      // not JSON: the status says enough
    }
    checks.push({ scenario: s.name, status: response.status, rows, total, bytes: Buffer.byteLength(text) });
    if (response.status !== 200)
      throw new Error(`${s.label} answered ${response.status} before the load: ${text.slice(0, 300)}`);
    if (s.expectRows && !rows) log(`  warning: ${s.label} found nothing; its figures measure an empty answer`);
  }
  return checks;
}

const selected = (s: Scenario) => !ONLY || ONLY.includes(s.name);

async function idle(probePort: number) {
  const m = await probe<{ rss: number; heapUsed: number }>(probePort, '/memory');
  return { rssMb: round(m.rss / 2 ** 20), heapUsedMb: round(m.heapUsed / 2 ** 20) };
}

/** The statements each route runs (one request each, traced) with SQLite's plan of each. */
async function statementsOf(service: Service, scenarios: Scenario[]) {
  const out: NonNullable<SizeResult['analysis']>['statements'] = [];
  const target = benchDatabase(service.dataDir);
  // The probe traces better-sqlite3's statements; PostgreSQL's are for its own statistics.
  if (target.engine !== 'sqlite') return out;
  const plans = new SQLite(target.file, { readonly: true });
  try {
    for (const s of scenarios.filter((x) => x.kind !== 'write' && selected(x))) {
      // Twice: the second request shows the steady state (prepared again each time, or not).
      const r = s.next();
      await fetch(service.origin + r.path);
      await probe(PORTS.probe, '/trace/start');
      await fetch(service.origin + s.next().path);
      const { statements } = await probe<{ statements: Statement[] }>(PORTS.probe, '/trace/stop');
      out.push({
        scenario: s.name,
        statements: statements.map(({ params, ...st }) => {
          let plan: string[] = [];
          try {
            const rowsOfPlan = plans.prepare(`EXPLAIN QUERY PLAN ${st.sql}`).all(...((params ?? []) as unknown[])) as {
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
  } finally {
    plans.close();
  }
  return out;
}

async function profileOf(service: Service, s: Scenario, stamp: string) {
  const file = path.join(outDir, `profile-${s.name}-${stamp}.cpuprofile`);
  await probe(PORTS.probe, '/profile/start');
  await loadOnly(service.origin, s, 10, 5);
  await probe(PORTS.probe, `/profile/stop?file=${encodeURIComponent(file)}`);
  return {
    scenario: s.name,
    file: path.relative(repoRoot, file),
    top: summariseProfile(JSON.parse(fs.readFileSync(file, 'utf8'))),
  };
}

type Phase = 'scale' | 'main' | 'stress';

async function runSize(size: number | 'demo', phase: Phase, stamp: string): Promise<SizeResult> {
  const dataDir = throwawayFolder(String(size));
  await freshDatabase(dataDir);
  let seed: SizeResult['seed'] = { demo: true };
  let tokens: string[] = [];
  if (size !== 'demo') {
    log(`seeding ${size} listings into ${dataDir}`);
    const summary = await seedDirectory({ size, dataDir, sessions: BOOKING_PATIENTS, log: (l) => log(l) });
    const { tokens: t, ...rest } = summary;
    tokens = t;
    seed = rest;
    log(`  seeded in ${summary.seconds} s`);
  }
  const service = await startService(dataDir, size === 'demo');
  try {
    const { scenarios } = await targets(service, tokens, phase !== 'scale');
    const checks = await check(service.origin, scenarios);
    const result: SizeResult = { size, seed, checks, idle: await idle(PORTS.probe), figures: [] };
    const run = async (s: Scenario, connections: number, seconds: number) => {
      log(`  ${size} · ${s.label} · ${connections} connections · ${seconds} s`);
      return measure(service.origin, PORTS.probe, s, connections, seconds);
    };

    if (phase === 'scale') {
      const searches = scenarios.filter((x) => x.kind === 'search' && selected(x));
      for (const s of searches) result.figures.push(await run(s, 10, SCALE_DURATION));
      result.hold = [];
      for (const s of searches) result.hold.push(await run(s, 1, HOLD_DURATION));
      return result;
    }
    if (phase === 'main') {
      for (const connections of CONNECTIONS) {
        for (const s of scenarios.filter(selected)) result.figures.push(await run(s, connections, DURATION));
      }
    } else {
      for (const s of scenarios.filter((x) => x.kind === 'search' && selected(x)))
        result.figures.push(await run(s, 10, SCALE_DURATION));
    }
    // One connection: the event loop's longest delay is then one request's own hold.
    result.hold = [];
    for (const s of scenarios.filter((x) => x.kind !== 'write' && selected(x)))
      result.hold.push(await run(s, 1, HOLD_DURATION));

    if (phase === 'main') {
      const text = scenarios.find((x) => x.name === 'search_text');
      const listing = scenarios.find((x) => x.name === 'listing');
      if (text && listing && selected(text) && selected(listing)) {
        log(`  listing beside a text search, 10 connections each`);
        await probe(PORTS.probe, '/start');
        const before = load();
        const [withText, textFigure] = await Promise.all([
          loadOnly(service.origin, listing, 10, DURATION),
          loadOnly(service.origin, text, 10, DURATION),
        ]);
        const inside = await probe<ProbeStats>(PORTS.probe, '/stop');
        await sleep(300);
        const alone = result.figures.find((f) => f.scenario === 'listing' && f.connections === 10) ?? null;
        result.interference = {
          alone,
          withText: { ...withText, load: before, inside },
          text: { ...textFigure, load: before, inside },
        };
      }
      log('  statements and plans');
      const statements = await statementsOf(service, scenarios);
      const textScenario = scenarios.find((x) => x.name === 'search_text');
      log('  CPU profile of the text search');
      const profile = textScenario ? await profileOf(service, textScenario, stamp) : undefined;
      result.analysis = { statements, profile };
    } else {
      // At the stress size too: what each route's statements cost there, and their plans.
      log('  statements and plans');
      result.analysis = { statements: await statementsOf(service, scenarios) };
    }
    return result;
  } finally {
    await stopProcess(service.running);
    if (!cli.has('keep')) fs.rmSync(dataDir, { recursive: true, force: true });
    else log(`  kept ${dataDir}`);
  }
}

async function runBare(): Promise<Figure[]> {
  const running = startProcess('bare', process.execPath, [path.join(benchDir, 'bare.mjs')], {
    env: { PORT: String(PORTS.bare) },
    probePort: PORTS.bareProbe,
    logDir: path.join(outDir, 'logs'),
  });
  const origin = `http://127.0.0.1:${PORTS.bare}`;
  try {
    await waitFor(`${origin}/bare`, running, 30);
    await waitFor(`http://127.0.0.1:${PORTS.bareProbe}/memory`, running, 10);
    const s: Scenario = {
      name: 'bare',
      label: 'bare Fastify 5 route',
      kind: 'baseline',
      next: () => ({ method: 'GET', path: '/bare' }),
    };
    const figures: Figure[] = [];
    for (const connections of CONNECTIONS) {
      log(`  bare route · ${connections} connections · ${DURATION} s`);
      figures.push(await measure(origin, PORTS.bareProbe, s, connections, DURATION));
    }
    return figures;
  } finally {
    await stopProcess(running);
  }
}

export type ServiceResults = {
  kind: 'service';
  machine: ReturnType<typeof machine>;
  options: Record<string, unknown>;
  loadBefore: [number, number, number];
  loadAfter: [number, number, number];
  minutes: number;
  /** The database engine (absent from runs before it could be chosen: SQLite). */
  engine?: string;
  bare: Figure[];
  sizes: SizeResult[];
};

const fmt = (n: number | undefined | null, digits = 0) =>
  n === undefined || n === null || Number.isNaN(n) ? '–' : String(round(n, digits));

/** The markdown summary of a run. */
export function report(r: ServiceResults): string {
  const bare100 = r.bare.find((f) => f.connections === 100);
  const bare10 = r.bare.find((f) => f.connections === 10);
  const main = r.sizes.find((s) => s.size === MAIN_SIZE) ?? r.sizes.find((s) => s.hold && s.size !== STRESS_SIZE);
  const stress = r.sizes.find((s) => s.size === STRESS_SIZE && s !== main);
  const lines: string[] = [];
  lines.push(`### Service, ${r.machine.date.slice(0, 16).replace('T', ' ')} UTC`);
  lines.push('');
  lines.push(
    `Commit ${r.machine.commit} (code: ${r.machine.codeCommit}); ${r.engine ?? 'SQLite'}; ${r.machine.cpus} CPUs (${r.machine.cpuModel}), ${r.machine.memoryGb} GB, Node ${r.machine.node}; load average ${r.loadBefore.join(' / ')} before, ${r.loadAfter.join(' / ')} after; ${r.minutes} min. ${r.machine.note}.`,
  );
  if (r.machine.uncommitted.length)
    lines.push(`Uncommitted changes outside bench/: ${r.machine.uncommitted.join(', ')}.`);
  lines.push('');
  lines.push(
    `Bare Fastify 5 route: ${fmt(bare10?.rps)} req/s at 10 connections (p99 ${fmt(bare10?.p99)} ms), ${fmt(bare100?.rps)} req/s at 100 (p99 ${fmt(bare100?.p99)} ms).`,
  );
  if (main) {
    lines.push('');
    lines.push(`#### ${main.size} listings`);
    lines.push('');
    const seed = main.seed as Omit<SeedSummary, 'tokens'>;
    if ('byType' in seed) {
      lines.push(
        `Seed: ${Object.entries(seed.byType)
          .map(([k, v]) => `${v} ${k}`)
          .join(
            ', ',
          )} over ${seed.delegations} delegations (${seed.delegationsWithEveryType} with every type); ${seed.schedules} weekly periods, ${seed.closures} closed days, ${seed.reviews} reviews, ${seed.appointments} appointments, ${seed.dutyShifts} duty weekends, ${seed.patients} patients; ${seed.seconds} s. Idle service: ${main.idle.rssMb} MB RSS.`,
      );
      lines.push('');
    }
    const rows = [...new Set(main.figures.map((f) => f.scenario))].map((name) => {
      const at = (c: number) => main.figures.find((f) => f.scenario === name && f.connections === c);
      const a = at(10);
      const b = at(100);
      const checkOf = main.checks.find((c) => c.scenario === name);
      const bad = (f?: Figure) => (f ? `${f.errors + f.non2xx}${f.timeouts ? ` (${f.timeouts} t/o)` : ''}` : '–');
      return [
        a?.label ?? name,
        checkOf?.total ?? '',
        fmt(a?.rps),
        fmt(a?.p50),
        fmt(a?.p99),
        bad(a),
        fmt(b?.rps),
        fmt(b?.p50),
        fmt(b?.p99),
        bad(b),
        bare100 && b ? `${fmt((b.rps / bare100.rps) * 100, 2)} %` : '–',
        fmt(a?.inside.eventLoopDelayMs.max, 1),
        fmt(Math.max(a?.inside.memoryMb.rssPeak ?? 0, b?.inside.memoryMb.rssPeak ?? 0)),
      ];
    });
    lines.push(
      table(
        [
          'route',
          'found',
          'req/s @10',
          'p50',
          'p99',
          'errors+non-2xx',
          'req/s @100',
          'p50',
          'p99',
          'errors+non-2xx',
          '@100 / bare',
          'loop delay max @10 (ms)',
          'RSS peak (MB)',
        ],
        rows,
      ),
    );
    if (main.hold?.length) {
      lines.push('');
      lines.push('One connection per route (the longest event-loop delay is then one request holding the loop):');
      lines.push('');
      lines.push(
        table(
          ['route', 'req/s', 'p50 (ms)', 'loop delay p99 (ms)', 'loop delay max (ms)'],
          main.hold.map((f) => [
            f.label,
            fmt(f.rps),
            fmt(f.p50),
            fmt(f.inside.eventLoopDelayMs.p99, 1),
            fmt(f.inside.eventLoopDelayMs.max, 1),
          ]),
        ),
      );
    }
    if (main.interference) {
      const i = main.interference;
      lines.push('');
      lines.push(
        `Listing route beside a text search (10 connections each): ${fmt(i.withText.rps)} req/s, p99 ${fmt(i.withText.p99)} ms (alone: ${fmt(i.alone?.rps)} req/s, p99 ${fmt(i.alone?.p99)} ms); the text search meanwhile ${fmt(i.text.rps)} req/s.`,
      );
    }
  }
  const scaleNames = [
    'search_type',
    'search_text',
    'search_text_ar',
    'search_text_name',
    'search_text_word',
    'search_text_slip',
    'search_place',
    'search_near',
    'search_far',
    'search_open',
    'search_duty',
  ];
  // A table of routes by size: a row per route (named by its label), a column per size.
  const sizeTable = (
    first: string,
    sizes: SizeResult[],
    names: string[],
    cell: (s: SizeResult, name: string) => string,
  ) =>
    table(
      [first, ...sizes.map((s) => `${s.size}`)],
      names.map((name) => [
        (main ?? sizes[0])?.figures.find((f) => f.scenario === name)?.label ?? name,
        ...sizes.map((s) => cell(s, name)),
      ]),
    );
  // The searches by size: from the 10-connection loads, then from the one-connection pass.
  const bySize = (title: string, figuresOf: (s: SizeResult) => Figure[] | undefined, cell: (f: Figure) => string) => {
    const sizes = r.sizes.filter((s) => figuresOf(s)?.some((f) => scaleNames.includes(f.scenario)));
    if (sizes.length < 2) return;
    lines.push('', title, '');
    lines.push(
      sizeTable('search', sizes, scaleNames, (s, name) => {
        const f = figuresOf(s)?.find((x) => x.scenario === name);
        return f ? cell(f) : '–';
      }),
    );
  };
  bySize(
    'Search p50 / p99 (ms) at 10 connections by size:',
    (s) => s.figures.filter((f) => f.connections === 10),
    (f) => `${fmt(f.p50)} / ${fmt(f.p99)} (${fmt(f.rps)} req/s)`,
  );
  bySize(
    'Search latency p50 / mean (ms) on one connection (one request at a time: its own cost) by size:',
    (s) => s.hold,
    (f) => `${fmt(f.p50)} / ${fmt(f.mean, 1)}`,
  );
  // One traced request of each route: the time its statements took inside SQLite (prepares included).
  const traced = r.sizes.filter((s) => s.analysis?.statements.length);
  if (traced.length) {
    const names = [...new Set(traced.flatMap((s) => s.analysis?.statements.map((x) => x.scenario) ?? []))];
    lines.push('', 'SQL per request (ms, one traced request; statements run):', '');
    lines.push(
      sizeTable('route', traced, names, (s, name) => {
        const st = s.analysis?.statements.find((x) => x.scenario === name)?.statements ?? [];
        const ms = st.reduce((sum, x) => sum + x.runMs + x.prepareMs, 0);
        return `${fmt(ms, 2)} (${st.reduce((n, x) => n + x.runs, 0)})`;
      }),
    );
  }
  if (stress?.hold?.length) {
    lines.push('');
    lines.push(`${stress.size} listings, one connection per route:`);
    lines.push('');
    lines.push(
      table(
        ['route', 'req/s', 'p50 (ms)', 'loop delay max (ms)'],
        stress.hold.map((f) => [f.label, fmt(f.rps), fmt(f.p50), fmt(f.inside.eventLoopDelayMs.max, 1)]),
      ),
    );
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
    kind: 'service',
    machine: machine(),
    options: {
      mainSize: MAIN_SIZE,
      stress: cli.has('stress') ? STRESS_SIZE : null,
      duration: DURATION,
      scaleDuration: SCALE_DURATION,
      holdDuration: HOLD_DURATION,
      only: ONLY ?? null,
    },
    engine: engineName(benchDatabase(outDir)),
    loadBefore: load(),
    loadAfter: [0, 0, 0],
    minutes: 0,
    bare: [],
    sizes: [],
  };
  log(`bare Fastify route`);
  results.bare = await runBare();
  for (const size of ['demo', 1000] as const) {
    if (size !== 'demo' && size >= MAIN_SIZE) continue;
    results.sizes.push(await runSize(size, 'scale', stamp));
  }
  results.sizes.push(await runSize(MAIN_SIZE, 'main', stamp));
  if (cli.has('stress')) results.sizes.push(await runSize(STRESS_SIZE, 'stress', stamp));
  results.loadAfter = load();
  results.minutes = round((Date.now() - began) / 60000, 1);
  const json = writeOut(`service-${stamp}.json`, JSON.stringify(results, null, 2));
  const md = report(results);
  writeOut(`service-${stamp}.md`, md);
  console.log(`\n${md}\n`);
  log(`figures in ${path.relative(repoRoot, json)} (${results.minutes} min)`);
}

await main();
