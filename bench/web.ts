// npm run bench:web [-- --runs 3] [--ports 8225] [--no-analysis] [--keep]
//
// Exports the web app and a blank Expo SDK 56 app (bench/blank, built with the same
// installed packages) with `expo export --platform web` in the same run, serves each
// with the project's own service (so both get exactly the same headers, compression and
// caching), and records: the first page's JavaScript (minified, gzip, brotli), what else
// the first page downloads (fonts, pictures, API calls) and how it travels (compressed
// or not, cache headers), Lighthouse 12.8.2 with its mobile preset on Debian's Chromium
// (CHROME_PATH, median of three runs per page), and the largest packages of the bundle
// (from a source-mapped export). Figures go to bench/out/ (JSON and a markdown summary).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { largest } from './lib/bundle.ts';
import type { Share } from './lib/bundle.ts';
import {
  assertPortsFree,
  benchDir,
  commandLine,
  load,
  machine,
  median,
  outDir,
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
import type { Running } from './lib/common.ts';
import { throwawayFolder } from './seed.ts';

const cli = commandLine();
/** Three loopback ports from `--ports N` (default 8225): the app's service, the blank app's, Chromium's debugging. */
const PORT_BASE = Number(cli.value('ports') ?? 8225);
// The upper bound is 65533 because the two ports after the base are used as well, and 65535 is the
// highest port there is. A value that is no number becomes NaN and fails the integer test here.
if (!Number.isInteger(PORT_BASE) || PORT_BASE < 1024 || PORT_BASE > 65533)
  throw new Error(`--ports takes the first of three free ports (1024-65533), not ${cli.value('ports')}`);
/**
 * With the default base this gives 8225, 8226 and 8227. The first is also written into the app's
 * build as its API address, so the export and the service must use the same value.
 */
const PORTS = { medra: PORT_BASE, blank: PORT_BASE + 1, chrome: PORT_BASE + 2 };
const RUNS = Number(cli.value('runs') ?? 3);
const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium';

/**
 * The path is a function of the origin because the listing's address depends on an id that a
 * running service has to supply. Call it once the service answers.
 */
type Page = { name: string; path: (origin: string) => Promise<string> };

/** The first listed doctor of the demo data, as the search lists it. */
async function firstDoctor(origin: string): Promise<string> {
  // An empty or missing list leaves `id` undefined, which the type test below turns into an error,
  // so a wrong address such as /provider/undefined is not measured.
  const answer = (await (await fetch(`${origin}/api/providers?type=doctor`)).json()) as { data?: { id?: number }[] };
  const id = answer.data?.[0]?.id;
  if (typeof id !== 'number') throw new Error('the demo data lists no doctor to open');
  return `/provider/${id}`;
}

/** The pages measured, each opened by its address: home, a search with results, a listing. */
const PAGES: Page[] = [
  { name: 'home', path: async () => '/' },
  { name: 'search', path: async () => '/search?type=doctor' },
  { name: 'listing', path: firstDoctor },
];
/**
 * Names of pages left out of the measurements. They are copied into the results, and the report
 * prints a line about them when the list is not empty.
 */
const NOT_YET: string[] = [];

type App = { name: 'medra' | 'blank'; projectDir: string; port: number; build: string; env: Record<string, string> };

/**
 * Bytes to units of 1024 with one decimal: 1536 / 102.4 is 15, and 15 / 10 gives 1.5. NaN stays
 * NaN, which `fmt` later prints as a dash.
 */
const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;

function log(line: string): void {
  console.log(`[bench:web ${new Date().toISOString().slice(11, 19)}] ${line}`);
}

/** `expo export --platform web` of a project, with the repository's installed Expo. */
function exportWeb(projectDir: string, outputDir: string, env: Record<string, string>, sourceMaps: boolean): number {
  // The time covers the whole child process. `--clear` empties the bundler's cache first, so an
  // export does not look faster because an earlier one warmed it.
  const began = Date.now();
  const args = [
    path.join(repoRoot, 'node_modules/expo/bin/cli'),
    'export',
    '--platform',
    'web',
    '--clear',
    '--output-dir',
    outputDir,
  ];
  // The measured builds are made without maps; the separate export for the package analysis is the
  // one that asks for them.
  if (sourceMaps) args.push('--source-maps');
  // The working directory decides which project is exported, while the CLI comes from the
  // repository for both. Later entries win in `env`, so the app's variables replace inherited ones
  // and CI is set last. Output is captured so that a failure can show it.
  const result = spawnSync(process.execPath, args, {
    cwd: projectDir,
    env: { ...process.env, ...env, CI: '1' },
    encoding: 'utf8',
  });
  // A process that could not start or was killed by a signal has a null status, which also differs
  // from 0 and so throws here.
  if (result.status !== 0) throw new Error(`expo export failed in ${projectDir}:\n${result.stdout}\n${result.stderr}`);
  return round((Date.now() - began) / 1000, 1);
}

/**
 * `file` is relative to the build folder and has no leading slash; `measureApp` puts one in front
 * to turn it into the address to request.
 */
type FileSize = { file: string; minifiedKb: number; gzipKb: number; brotliKb: number };

/**
 * Compresses at the highest levels of gzip and brotli, whatever the service does, so these sizes
 * compare the two bundles themselves. What the service really sends is measured by `served`.
 */
function sizesOf(file: string, root: string): FileSize {
  const data = fs.readFileSync(file);
  return {
    file: path.relative(root, file),
    minifiedKb: kb(data.length),
    gzipKb: kb(gzipSync(data, { level: 9 }).length),
    brotliKb: kb(brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length),
  };
}

/** The scripts the first page's HTML loads. */
function firstPageScripts(build: string): string[] {
  const html = fs.readFileSync(path.join(build, 'index.html'), 'utf8');
  // Inline scripts have no `src` and are not matched. A source such as "/_expo/a.js" is turned
  // into that file's path inside the build folder, so its size can be read from disk.
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
    path.join(build, (m[1] ?? '').replace(/^\//, '')),
  );
}

/**
 * `bytesOnWire` counts the body as sent, still compressed, without the response headers. `wireKb`
 * in `Download` does include headers, so the two differ slightly for the same file.
 */
type Served = {
  path: string;
  status: number;
  contentEncoding: string | null;
  cacheControl: string | null;
  etag: boolean;
  bytesOnWire: number;
  vary: string | null;
};

/** How one file travels when a browser asks for it with brotli and gzip accepted. */
function served(origin: string, file: string): Promise<Served> {
  // Node's plain `http` client leaves the body encoded, unlike `fetch`, which would decompress it
  // and hide the size on the wire. An error status still resolves and is recorded in `status`.
  return new Promise((resolve, reject) => {
    http
      .get(`${origin}${file}`, { headers: { 'accept-encoding': 'br, gzip, deflate' } }, (response) => {
        let bytes = 0;
        // This listener also sets the stream flowing; without a reader 'end' would not come and
        // the promise would stay pending.
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () =>
          resolve({
            path: file,
            status: response.statusCode ?? 0,
            contentEncoding: (response.headers['content-encoding'] as string | undefined) ?? null,
            cacheControl: (response.headers['cache-control'] as string | undefined) ?? null,
            etag: response.headers.etag !== undefined,
            bytesOnWire: bytes,
            vary: (response.headers.vary as string | undefined) ?? null,
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * `wireKb` is the body as transferred plus the response headers, `bodyKb` the body after
 * decompression. A large gap between them shows that compression worked.
 */
type Download = { url: string; type: string; status: number; encoding: string | null; wireKb: number; bodyKb: number };

/** Everything the first page downloads in a phone-sized browser until the network is quiet. */
async function firstPageDownloads(origin: string, pagePath: string): Promise<Download[]> {
  // A new browser for each call starts with an empty cache, so files fetched for one page are
  // counted again for the next.
  const browser = await chromium.launch({
    executablePath: CHROME,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, locale: 'fr-FR' });
    // Nothing leaves the machine: a request for anywhere but the service is refused.
    await context.route(
      (url) => url.origin !== origin,
      (route) => route.abort(),
    );
    const page = await context.newPage();
    // Holds promises, not finished records: the sizes and bodies arrive asynchronously, after the
    // event handler has returned. They are collected together at the end.
    const responses: Promise<Download>[] = [];
    // Must be registered before `goto`, or the first requests would be missed. Requests refused by
    // the route above end in 'requestfailed' instead, so they do not appear in the list.
    page.on('requestfinished', (request) => {
      responses.push(
        (async () => {
          const response = await request.response();
          const sizes = await request.sizes();
          const headers = (await response?.allHeaders()) ?? {};
          return {
            url: request.url().replace(origin, ''),
            type: request.resourceType(),
            status: response?.status() ?? 0,
            encoding: headers['content-encoding'] ?? null,
            wireKb: kb(sizes.responseBodySize + sizes.responseHeadersSize),
            bodyKb: kb((await response?.body())?.length ?? 0),
          };
        })(),
      );
    });
    await page.goto(origin + pagePath, { waitUntil: 'networkidle' });
    // `networkidle` means half a second without connections; the extra second lets requests
    // started by late timers or rendering be counted too.
    await sleep(1000);
    // The `await` matters: without it the `finally` block would close the browser while bodies and
    // sizes were still being read.
    return await Promise.all(responses);
  } finally {
    await browser.close();
  }
}

/**
 * The two scores run from 0 to 1, `fcp` to `tti` are milliseconds except `cls`, which has no unit,
 * and `totalKb` is in units of 1024 bytes. A figure Lighthouse did not give is NaN.
 */
type LighthouseRun = {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  tti: number;
  totalKb: number;
  benchmarkIndex: number;
  /** Accessibility audits that failed, by id. */
  failing: string[];
};

/** One Lighthouse run (mobile preset, simulated throttling) in a fresh Chromium. */
async function lighthouseRun(url: string, logDir: string): Promise<LighthouseRun> {
  // An empty profile makes the load a cold one: no cache, storage or service worker is left over
  // from the previous run.
  const profile = throwawayFolder('chrome');
  const chrome: Running = startProcess(
    'chromium',
    CHROME,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-default-apps',
      `--remote-debugging-port=${PORTS.chrome}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { env: {}, logDir },
  );
  try {
    // Lighthouse connects to this debugging port straight away, so Chromium has to answer on it
    // first.
    await waitFor(`http://127.0.0.1:${PORTS.chrome}/json/version`, chrome, 30);
    const result = await lighthouse(url, {
      port: PORTS.chrome,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // Nothing leaves the machine (the service is on loopback, over http).
      blockedUrlPatterns: ['https://*'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    // Lighthouse can resolve normally and report a failed load inside its result. Throwing here
    // keeps such a run out of the medians and lets `lighthouseTwice` try again.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    // Layout shift keeps three decimals because its values are small fractions: 0.042 rounded to a
    // whole number would read 0. In `failing`, audits of weight 0 do not affect the score and are
    // left out, and a null score (not applicable) counts as passed.
    return {
      performance: lhr.categories.performance?.score ?? Number.NaN,
      accessibility: lhr.categories.accessibility?.score ?? Number.NaN,
      fcp: round(value('first-contentful-paint')),
      lcp: round(value('largest-contentful-paint')),
      tbt: round(value('total-blocking-time')),
      cls: round(value('cumulative-layout-shift'), 3),
      si: round(value('speed-index')),
      tti: round(value('interactive')),
      totalKb: kb(value('total-byte-weight')),
      benchmarkIndex: lhr.environment.benchmarkIndex,
      failing: (lhr.categories.accessibility?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => {
          // Adds the number of elements at fault and the start of the first one's HTML, as in
          // "color-contrast (3: <div class=...)". An audit without such elements is listed by its
          // id alone.
          const details = lhr.audits[ref.id]?.details as { items?: { node?: { snippet?: string } }[] } | undefined;
          const nodes = (details?.items ?? []).map((i) => i.node?.snippet).filter((x): x is string => Boolean(x));
          return nodes.length ? `${ref.id} (${nodes.length}: ${nodes[0]?.slice(0, 120)})` : ref.id;
        }),
    };
  } finally {
    // Chromium writes to its profile while it runs, so it is stopped before the folder is removed.
    // Stopping it also frees the debugging port for the next run.
    await stopProcess(chrome);
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

/** A Lighthouse run, tried once more when Lighthouse itself fails (it sometimes loses the trace of a load). */
async function lighthouseTwice(url: string, logDir: string): Promise<LighthouseRun> {
  try {
    // `return await` keeps a rejection inside this `try`; a bare `return` of the promise would
    // skip the `catch` and the second attempt.
    return await lighthouseRun(url, logDir);
  } catch (error) {
    log(`  ${(error as Error).message}: once more`);
    // A second failure is not caught and ends the whole bench, after the callers' `finally` blocks
    // have stopped the service.
    return lighthouseRun(url, logDir);
  }
}

type PageResult = {
  app: string;
  page: string;
  path: string;
  /** What the page downloads until the network is quiet (chunks fetched on demand included). */
  downloads: Download[];
  runs: LighthouseRun[];
  median: Medians;
};

type Medians = Record<Exclude<keyof LighthouseRun, 'failing'>, number>;

function medianOf(runs: LighthouseRun[]): Medians {
  // The metric names come from the first run, so a field added to `LighthouseRun` gets its median
  // without a change here, provided it is a number. Each metric is taken separately: the resulting
  // row may mix figures from different runs.
  const keys = (Object.keys(runs[0] ?? {}) as (keyof LighthouseRun)[]).filter((k) => k !== 'failing');
  return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k] as number))])) as Medians;
}

type AppResult = {
  name: string;
  exportSeconds: number;
  scripts: FileSize[];
  /** The build's other scripts: the chunks fetched on demand. */
  chunks?: FileSize[];
  js: { minifiedKb: number; gzipKb: number; brotliKb: number };
  servedHtml: Served;
  servedScripts: Served[];
  downloads: Download[];
  pages: PageResult[];
};

/**
 * This is also the shape of the JSON file that `--report` reads back, so `report` must find what
 * it needs in here. `analysis` is null when it was switched off or no source map was found.
 */
export type WebResults = {
  kind: 'web';
  machine: ReturnType<typeof machine>;
  loadBefore: [number, number, number];
  loadAfter: [number, number, number];
  minutes: number;
  chromium: string;
  lighthouse: string;
  runs: number;
  notMeasured: string[];
  apps: AppResult[];
  analysis: { packages: Share[]; modules: Share[] } | null;
};

async function measureApp(app: App, dataDir: string): Promise<AppResult> {
  const first = firstPageScripts(app.build);
  const scripts = first.map((f) => sizesOf(f, app.build));
  const jsDir = path.join(app.build, '_expo/static/js/web');
  // A build without this folder gives an empty list. Scripts already counted for the first page
  // are removed by comparing full paths, which works because both lists are joined from the same
  // build folder.
  const chunks = (fs.existsSync(jsDir) ? fs.readdirSync(jsDir) : [])
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(jsDir, f))
    .filter((f) => !first.includes(f))
    .map((f) => sizesOf(f, app.build));
  // Adds sizes already rounded to one decimal; the outer rounding removes floating-point residue
  // such as 0.1 + 0.2 = 0.30000000000000004.
  const sum = (k: keyof Omit<FileSize, 'file'>) =>
    round(
      scripts.reduce((s, f) => s + f[k], 0),
      1,
    );
  const appData = path.join(dataDir, app.name);
  const origin = `http://127.0.0.1:${app.port}`;
  // Both builds go through the same service command, with their own port, data folder and web
  // root. Demo data is seeded for `medra` alone, whose listing page needs a doctor to open.
  const running = startProcess(`service-${app.name}`, 'npm', ['start', '-w', 'service'], {
    env: {
      PORT: String(app.port),
      HOST: '127.0.0.1',
      MEDRA_DATA_DIR: appData,
      MEDRA_WEB_ROOT: app.build,
      MEDRA_SHARED_DATA: sharedDataDir(),
      MEDRA_SEED_DEMO: app.name === 'medra' ? '1' : '0',
      MEDRA_PUBLIC_URL: origin,
      MEDRA_CORS_ORIGINS: origin,
      MEDRA_LOG_LEVEL: 'warn',
    },
    logDir: appData,
  });
  try {
    // Everything below sends requests to the service, including the lookup of the listing's
    // address, so nothing may start before it answers.
    await waitFor(`${origin}/api/meta`, running);
    const servedHtml = await served(origin, '/');
    const servedScripts = await Promise.all(scripts.map((s) => served(origin, `/${s.file}`)));
    log(`${app.name}: first page downloads`);
    const downloads = await firstPageDownloads(origin, '/');
    const pages: PageResult[] = [];
    // The blank app has one screen and is measured on the first entry only, so home has to stay
    // first in `PAGES`.
    for (const page of app.name === 'medra' ? PAGES : PAGES.slice(0, 1)) {
      const pagePath = await page.path(origin);
      // This inner `scripts` holds page downloads and hides the outer list of script sizes. For
      // home it stays empty, since the downloads recorded before the loop are reused.
      const scripts = page.name === 'home' ? [] : await firstPageDownloads(origin, pagePath);
      const runs: LighthouseRun[] = [];
      // Runs go one after another: they share one debugging port, and parallel loads would compete
      // for the processor and distort the timings.
      for (let i = 0; i < RUNS; i++) {
        log(`${app.name}: Lighthouse ${page.name} (${pagePath}) ${i + 1}/${RUNS}`);
        runs.push(await lighthouseTwice(origin + pagePath, appData));
      }
      pages.push({
        app: app.name,
        page: page.name,
        path: pagePath,
        downloads: page.name === 'home' ? downloads : scripts,
        runs,
        median: medianOf(runs),
      });
    }
    // `exportSeconds` is a placeholder, as the export happened before this call; `main` overwrites
    // it with the measured time.
    return {
      name: app.name,
      exportSeconds: 0,
      scripts,
      chunks,
      js: { minifiedKb: sum('minifiedKb'), gzipKb: sum('gzipKb'), brotliKb: sum('brotliKb') },
      servedHtml,
      servedScripts,
      downloads,
      pages,
    };
  } finally {
    await stopProcess(running);
  }
}

/**
 * Prints a dash for a missing figure, so a gap in the results does not show up as "NaN" or
 * "undefined" in the tables.
 */
const fmt = (n: number | undefined, digits = 0) =>
  n === undefined || Number.isNaN(n) ? '–' : String(round(n, digits));

/**
 * Builds the markdown from the results alone, without touching the machine, so a saved JSON file
 * can be turned into a report again later.
 */
export function report(r: WebResults): string {
  const medra = r.apps.find((a) => a.name === 'medra');
  const blank = r.apps.find((a) => a.name === 'blank');
  const lines: string[] = [];
  lines.push(`### Web, ${r.machine.date.slice(0, 16).replace('T', ' ')} UTC`);
  lines.push('');
  lines.push(
    `Commit ${r.machine.commit} (code: ${r.machine.codeCommit}); ${r.machine.cpus} CPUs, ${r.machine.memoryGb} GB, Node ${r.machine.node}; ${r.chromium}; Lighthouse ${r.lighthouse}, mobile preset, median of ${r.runs}; load average ${r.loadBefore.join(' / ')} before, ${r.loadAfter.join(' / ')} after; ${r.minutes} min. ${r.machine.note}.`,
  );
  // The comparisons below need both apps; with one missing, the report stops after its heading and
  // machine line.
  if (!medra || !blank) return lines.join('\n');
  // 300 against 200 gives "1.5×". A zero or NaN divisor gives a dash, which can happen with
  // blocking time when the blank app has none.
  const ratio = (a: number, b: number) => (b > 0 ? `${fmt(a / b, 2)}×` : '–');
  lines.push('');
  lines.push(
    table(
      ['first page JavaScript', 'Medra', 'blank Expo SDK 56', 'ratio'],
      (['minifiedKb', 'gzipKb', 'brotliKb'] as const).map((k) => [
        k.replace('Kb', ' (KB)'),
        fmt(medra.js[k], 1),
        fmt(blank.js[k], 1),
        ratio(medra.js[k], blank.js[k]),
      ]),
    ),
  );
  const how = (a: AppResult) => {
    // The entry: the largest of the first page's scripts.
    const s = [...a.servedScripts].sort((x, y) => y.bytesOnWire - x.bytesOnWire)[0];
    return `${s?.contentEncoding ?? 'uncompressed'}, ${fmt((s?.bytesOnWire ?? 0) / 1024, 1)} KB on the wire, Cache-Control "${s?.cacheControl ?? 'none'}"${s?.etag ? ', ETag' : ''}; index.html ${a.servedHtml.contentEncoding ?? 'uncompressed'}, "${a.servedHtml.cacheControl ?? 'none'}"`;
  };
  lines.push('');
  lines.push(`Served with brotli and gzip accepted: Medra's bundle ${how(medra)}. Blank app's bundle ${how(blank)}.`);
  const byType = (a: AppResult) => {
    // Totals by resource type. A Map keeps insertion order, so the types are printed in the order
    // in which the page first downloaded them.
    const m = new Map<string, { n: number; wire: number; body: number }>();
    for (const d of a.downloads) {
      const e = m.get(d.type) ?? { n: 0, wire: 0, body: 0 };
      m.set(d.type, { n: e.n + 1, wire: e.wire + d.wireKb, body: e.body + d.bodyKb });
    }
    return [...m.entries()]
      .map(([type, e]) => `${type}: ${e.n} (${fmt(e.wire, 1)} KB on the wire, ${fmt(e.body, 1)} KB decoded)`)
      .join('; ');
  };
  lines.push('');
  lines.push(`First page downloads, Medra: ${byType(medra)}. Blank: ${byType(blank)}.`);
  const fonts = medra.downloads.filter((d) => d.type === 'font');
  if (fonts.length)
    lines.push(
      `Medra's fonts: ${fonts.map((f) => `${path.basename(f.url).replace(/\?.*$/, '')} ${fmt(f.bodyKb, 1)} KB`).join(', ')}.`,
    );
  lines.push('');
  const rows: (string | number)[][] = [];
  for (const page of [...medra.pages, ...blank.pages]) {
    const m = page.median;
    rows.push([
      `${page.app} ${page.page}`,
      fmt(m.performance, 2),
      fmt(m.accessibility, 2),
      fmt(m.fcp),
      fmt(m.lcp),
      fmt(m.tbt),
      fmt(m.cls, 3),
      fmt(m.si),
      fmt(m.tti),
      fmt(m.totalKb, 1),
      page.runs.map((x) => fmt(x.performance, 2)).join(' '),
    ]);
  }
  lines.push(
    table(
      [
        'page',
        'performance',
        'accessibility',
        'FCP (ms)',
        'LCP (ms)',
        'TBT (ms)',
        'CLS',
        'Speed Index (ms)',
        'TTI (ms)',
        'bytes (KB)',
        'runs (performance)',
      ],
      rows,
    ),
  );
  for (const page of [...medra.pages, ...blank.pages]) {
    // Merges the failures of the page's runs, so an audit that failed the same way in three runs
    // is named once.
    const failing = [...new Set(page.runs.flatMap((x) => x.failing))];
    if (failing.length) lines.push(`\n${page.app} ${page.page}: accessibility audits failed: ${failing.join(', ')}.`);
  }
  const homeM = medra.pages.find((p) => p.page === 'home')?.median;
  const homeB = blank.pages[0]?.median;
  if (homeM && homeB)
    lines.push(
      `\nTBT against the blank app: ${ratio(homeM.tbt, homeB.tbt)} (${fmt(homeM.tbt)} ms against ${fmt(homeB.tbt)} ms). Lighthouse's benchmark index of this machine: ${fmt(homeM.benchmarkIndex)}.`,
    );
  if (r.notMeasured.length)
    lines.push(`\nNot measured yet (no such screen in the web build): ${r.notMeasured.join(', ')}.`);
  if (homeB)
    for (const page of medra.pages.filter((p) => p.page !== 'home'))
      lines.push(
        `${page.page} (${page.path}): TBT ${ratio(page.median.tbt, homeB.tbt)} the blank app's; JavaScript downloaded ${fmt(
          page.downloads.filter((d) => d.type === 'script').reduce((sum, d) => sum + d.wireKb, 0),
          1,
        )} KB on the wire (${page.downloads.filter((d) => d.type === 'script').length} scripts).`,
      );
  // The fallback covers a results file that lacks this optional field. In the names printed below,
  // the dash and 32 hexadecimal digits before ".js" are cut off, leaving the readable part.
  const chunks = medra.chunks ?? [];
  if (chunks.length)
    lines.push(
      `\nMedra's chunks fetched on demand (gzip): ${chunks
        .map((c) => `${path.basename(c.file).replace(/-[0-9a-f]{32}\.js$/, '')} ${fmt(c.gzipKb, 1)} KB`)
        .join(', ')}.`,
    );
  if (r.analysis) {
    const shares = (title: string, what: string, list: Share[]) => {
      lines.push('', title, '');
      lines.push(
        table(
          [what, 'minified (KB)', 'share', 'gzip alone (KB)'],
          list.map((p) => [p.name, fmt(p.minifiedKb, 1), `${fmt(p.percent, 1)} %`, fmt(p.gzipAloneKb, 1)]),
        ),
      );
    };
    shares(
      'Largest packages of the bundle (minified share; gzip of each package alone):',
      'package',
      r.analysis.packages,
    );
    shares('Largest modules:', 'module', r.analysis.modules);
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const reportOnly = cli.value('report');
  // Leaves before the browser and port checks: rendering a saved file needs neither, and nothing
  // is built or written.
  if (reportOnly) {
    console.log(report(JSON.parse(fs.readFileSync(reportOnly, 'utf8')) as WebResults));
    return;
  }
  if (!fs.existsSync(CHROME)) throw new Error(`no Chromium at ${CHROME}: install Debian's chromium or set CHROME_PATH`);
  // Checked before the exports, which take long, so that an occupied port stops the bench at once.
  await assertPortsFree(Object.values(PORTS));
  const began = Date.now();
  // Colons and dots become dashes to suit file names, and 19 characters keep the time to the
  // second: 10:30:45.123Z ends as 10-30-45. The JSON and markdown files share this stamp.
  const stamp = new Date().toISOString().replace(/[:.]/g, '-').slice(0, 19);
  const work = throwawayFolder('web');
  const lighthouseVersion = (
    JSON.parse(fs.readFileSync(path.join(repoRoot, 'node_modules/lighthouse/package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
  // Filled in as the bench proceeds. The load average is taken here, before any export, so it
  // shows how busy the machine already was.
  const results: WebResults = {
    kind: 'web',
    machine: machine(),
    loadBefore: load(),
    loadAfter: [0, 0, 0],
    minutes: 0,
    chromium: execFileSync(CHROME, ['--version'], { encoding: 'utf8' }).trim(),
    lighthouse: lighthouseVersion,
    runs: RUNS,
    notMeasured: NOT_YET,
    apps: [],
    analysis: null,
  };
  try {
    // Expo writes `EXPO_PUBLIC_` variables into the bundle at export time, so these addresses
    // cannot be changed when the service starts; they must already name the port it will use.
    const apps: App[] = [
      {
        name: 'medra',
        projectDir: repoRoot,
        port: PORTS.medra,
        build: path.join(work, 'medra-build'),
        // Map tiles from the service itself (which has none): the runs send nothing off this machine.
        env: {
          EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${PORTS.medra}`,
          EXPO_PUBLIC_TILE_URL_TEMPLATE: `http://127.0.0.1:${PORTS.medra}/bench-tiles/{z}/{x}/{y}.png`,
        },
      },
      {
        name: 'blank',
        projectDir: path.join(benchDir, 'blank'),
        port: PORTS.blank,
        build: path.join(work, 'blank-build'),
        env: {},
      },
    ];
    // The service is served as production serves it: compiled, each build compressed as `npm run build:web` does.
    log('compiling the service');
    execFileSync('npm', ['run', 'build', '-w', 'service'], { cwd: repoRoot, stdio: 'ignore' });
    const exportSeconds: Record<string, number> = {};
    for (const app of apps) {
      log(`${app.name}: expo export --platform web`);
      exportSeconds[app.name] = exportWeb(app.projectDir, app.build, app.env, false);
      // The app's manifest and service worker, as `npm run build:web` writes them; the blank app has none.
      if (app.name === 'medra') {
        // Runs before `compress-web`, so the files it adds are already in the build when that step
        // goes over the folder.
        execFileSync('npx', ['tsx', 'scripts/buildWebApp.ts', app.build], { cwd: repoRoot, stdio: 'ignore' });
      }
      execFileSync('npm', ['run', 'compress-web', '-w', 'service', '--', app.build], {
        cwd: repoRoot,
        stdio: 'ignore',
      });
    }
    // Measuring starts after both exports are done, so no bundler competes for the processor.
    // `exportSeconds` comes after the spread in order to replace the placeholder.
    for (const app of apps)
      results.apps.push({ ...(await measureApp(app, work)), exportSeconds: exportSeconds[app.name] ?? 0 });

    if (!cli.has('no-analysis')) {
      log('medra: source-mapped export for the analysis');
      const mapped = path.join(work, 'medra-mapped');
      // A separate export with the same variables, made after the measurements, so the source maps
      // affect neither the recorded export time nor the sizes.
      exportWeb(repoRoot, mapped, apps[0]?.env ?? {}, true);
      // The entry: the largest of the first page's scripts.
      const script = firstPageScripts(mapped).sort((a, b) => fs.statSync(b).size - fs.statSync(a).size)[0];
      const mapFile = script ? `${script}.map` : '';
      // The map is expected beside its script under the same name plus ".map". Without it the
      // analysis stays null and the other figures are still written.
      if (script && fs.existsSync(mapFile)) {
        results.analysis = largest(
          fs.readFileSync(script, 'utf8'),
          JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string },
        );
      } else {
        log('  no source map found beside the bundle: analysis skipped');
      }
    }
  } finally {
    // Runs after a failure too. The folder holds the builds, the services' data and the logs, so
    // `--keep` is the way to look into a run that went wrong.
    if (!cli.has('keep')) fs.rmSync(work, { recursive: true, force: true });
    else log(`kept ${work}`);
  }
  results.loadAfter = load();
  results.minutes = round((Date.now() - began) / 60000, 1);
  // The JSON is written before the report is built, so the figures survive an error in the
  // formatting and can be rendered again with `--report`.
  const json = writeOut(`web-${stamp}.json`, JSON.stringify(results, null, 2));
  const md = report(results);
  writeOut(`web-${stamp}.md`, md);
  console.log(`\n${md}\n`);
  log(`figures in ${path.relative(repoRoot, json)} (${results.minutes} min); ${path.relative(repoRoot, outDir)}/`);
}

await main();
