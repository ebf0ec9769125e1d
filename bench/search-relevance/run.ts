// npm run bench:relevance [-- --size 30000] [--repeat 5] [--baseline bdf9be4]
//
// The relevance set (queries.ts) against the search as it is and against the search before
// this reading of queries (the service at the baseline commit, taken from git into a
// temporary folder), in the same run, each on the demo data and on the seeded directory: recall@5
// and MRR per language and per case, and each query's time in the service (app.inject: no
// network, the route, its queries and its record), cold (first asked) and warm (the median
// of --repeat more asks). Writes bench/out/search-relevance-<time>.{json,md}.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../../service/src/clock.ts';
import type { Config } from '../../service/src/config.ts';
import type { Database } from '../../service/src/db/schema.ts';
import { QUERIES } from './queries.ts';
import type { Case, Language, Query, Want } from './queries.ts';

const args = process.argv.slice(2);
/**
 * The value is the argument after the flag: `--size 500` is read, `--size=500` is not found and
 * leaves the default.
 */
const option = (name: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const SIZE = Number(option('size') ?? 30000);
const REPEAT = Number(option('repeat') ?? 5);
const BASELINE = option('baseline') ?? 'bdf9be4';
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const OUT = path.join(ROOT, 'bench/out');
/** Wednesday 5 March 2025, 09:00 in Tunis: a working morning, no weekend duty. */
const NOW = new Date('2025-03-05T08:00:00Z');
/**
 * Stands still at NOW and goes to both the seed and the app, so the two versions answer for the
 * same instant however long the run takes.
 */
const clock: Clock = { now: () => NOW };
const LANGUAGES: Language[] = ['ar', 'fr', 'en'];
const CASES: Case[] = ['arabic', 'words', 'names', 'slips', 'several'];

type Version = { label: string; root: string };
/**
 * ids keep the order of the answer, since the rank is read from it. relevant is how many listings
 * fit the query, recall and rr lie between 0 and 1, cold and warm are milliseconds.
 */
type Answer = { q: Query; ids: number[]; relevant: number; recall: number; rr: number; cold: number; warm: number };
type Run = { version: string; dataset: string; answers: Answer[]; skipped: string[] };

/** What the baseline needs of its commit: the service, its reference data and word lists, the seed, their package files. */
const BASELINE_FILES = [
  'service/package.json',
  'service/src',
  'service/data/reference',
  'service/data/search',
  'bench/package.json',
  'bench/seed.ts',
  'bench/lib',
];

/**
 * The service's sources at the baseline commit, in a folder of the system's temporary folder that
 * reaches this tree's installed packages (the baseline's are the same versions).
 */
function baselineRoot(): string {
  // The commit is part of the folder's name, so another baseline gets another folder, and a later
  // run with the same one finds app.ts there and skips the extraction.
  const dir = path.join(os.tmpdir(), `medra-baseline-${BASELINE}`);
  if (!fs.existsSync(path.join(dir, 'service/src/app.ts'))) {
    fs.mkdirSync(dir, { recursive: true });
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
    // A commit before the search's word lists has no service/data/search.
    const held = BASELINE_FILES.filter(
      (file) => execFileSync('git', ['ls-tree', '--name-only', BASELINE, file], { cwd: ROOT }).length > 0,
    );
    // git archive fails on a path the commit doesn't have, hence the filtered list. The archive
    // comes back in memory, and execFileSync throws once the output passes maxBuffer, whose
    // default is far below a source tree's size.
    const tar = execFileSync('git', ['archive', BASELINE, ...held], {
      cwd: ROOT,
      maxBuffer: 64 * 1024 * 1024,
    });
    execFileSync('tar', ['-x', '-C', dir], { input: tar });
  }
  // The packages npm installed under the service itself (versions apart from the root's), as this tree has them.
  const own = path.join(dir, 'service/node_modules');
  // Outside the block above, so a folder kept from an earlier run gets the link too if it lacks
  // it.
  if (!fs.existsSync(own) && fs.existsSync(path.join(ROOT, 'service/node_modules')))
    fs.symlinkSync(path.join(ROOT, 'service/node_modules'), own);
  return dir;
}

/**
 * The shape expected of both versions' modules. They are imported by a computed path, so the
 * compiler checks neither against it; an export missing from the baseline shows only when it is
 * called.
 */
type ServiceModules = {
  buildApp: (o: { config: Config; clock: Clock; logger: false }) => Promise<FastifyInstance>;
  loadConfig: (env?: Record<string, string | undefined>) => Config;
  seedDirectory: (o: { size: number; dataDir: string; clock: Clock; sessions: number }) => Promise<unknown>;
  normalizeSearch: (v: string) => string;
};

/**
 * Modules are cached by URL, so the two roots load separate copies of the service side by side,
 * while a second run of the same root gets the modules it already loaded, with any state they
 * hold.
 */
async function modulesOf(root: string): Promise<ServiceModules> {
  const load = (file: string) => import(pathToFileURL(path.join(root, file)).href);
  const [app, config, seed, text] = await Promise.all([
    load('service/src/app.ts'),
    load('service/src/config.ts'),
    load('bench/seed.ts'),
    load('service/src/domain/searchText.ts'),
  ]);
  return {
    buildApp: app.buildApp,
    loadConfig: config.loadConfig,
    seedDirectory: seed.seedDirectory,
    normalizeSearch: text.normalizeSearch,
  };
}

/** The listed listings that have everything the query means. */
async function relevantOf(db: Kysely<Database>, want: Want, normalize: (v: string) => string): Promise<Set<number>> {
  // Works out the expected answer from the tables, without the search under test. The left joins
  // keep listings that lack a specialty or a place, unless the query asks for one. The
  // subscription date is the day of NOW written out, so the two must change together.
  let rows = db
    .selectFrom('providers as p')
    .leftJoin('specialties as s', 's.id', 'p.specialty_id')
    .leftJoin('governorates as g', 'g.id', 'p.governorate_id')
    .leftJoin('cities as c', 'c.id', 'p.city_id')
    .select(['p.id', 'p.name'])
    .where('p.status', '=', 'verified')
    .where('p.visible', '=', 1)
    .where('p.subscription_until', '>=', '2025-03-05');
  if (want.type) rows = rows.where('p.type', '=', want.type);
  // A query may accept one slug or several; flat() makes a list of either.
  if (want.specialty) rows = rows.where('s.slug', 'in', [want.specialty].flat());
  if (want.governorate) rows = rows.where('g.slug', '=', want.governorate);
  if (want.city) rows = rows.where('c.slug', '=', want.city);
  const found = await rows.execute();
  const name = want.name;
  // Each wanted word must appear whole: the spaces around both sides let "ali" match " ali salah "
  // but not " khalil ". Only the listing's name is normalized here, so the words in want.name must
  // already be in normalized form.
  return new Set(
    found.filter((r) => !name || name.every((w) => ` ${normalize(r.name)} `.includes(` ${w} `))).map((r) => r.id),
  );
}

/**
 * For an even count this takes the upper of the two middle values, not their mean: 1, 2, 3, 4
 * gives 3. An empty list gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
/**
 * Nearest rank, without interpolation: for 50 values and p = 0.99, ceil(49.5) - 1 = 49, the
 * largest. Below 100 values the p99 is therefore the maximum. An empty list gives 0.
 */
const quantile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(p * xs.length) - 1)] ?? 0;

/**
 * Measures one version on one dataset in a data folder of its own, so no run sees another's
 * database. The nested finally blocks close the app before the folder is removed, also when a
 * query fails.
 */
async function runOne(version: Version, dataset: 'demo' | number): Promise<Run> {
  const m = await modulesOf(version.root);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `medra-relevance-${dataset}-`));
  try {
    // Seeding comes before buildApp, on the same dataDir, so the app starts on a filled directory.
    // The demo run skips it and sets seedDemo in the config instead.
    if (dataset !== 'demo') await m.seedDirectory({ size: dataset, dataDir, clock, sessions: 0 });
    const base = m.loadConfig({});
    const config: Config = {
      ...base,
      dataDir,
      database: { url: null, poolSize: 1 },
      webRoot: path.join(dataDir, 'no-web'),
      seedDemo: dataset === 'demo',
      jobs: { ...base.jobs, intervalSeconds: 0 },
    };
    const app = await m.buildApp({ config, clock, logger: false });
    try {
      // The time is taken before the body is parsed, so parsing isn't counted. Any status but 200
      // throws and ends the whole benchmark, rather than scoring a failed query as one that found
      // nothing.
      const ask = async (q: string) => {
        const began = performance.now();
        const res = await app.inject({ url: `/api/providers?q=${encodeURIComponent(q)}` });
        const ms = performance.now() - began;
        if (res.statusCode !== 200) throw new Error(`${version.label}: ${q}: ${res.statusCode} ${res.body}`);
        return { ms, ids: (JSON.parse(res.body).data as { id: number }[]).map((p) => p.id) };
      };
      // The code warms up on queries outside the set.
      for (const w of ['zzzz', 'a', 'type', 'sfax tunis']) for (let i = 0; i < 3; i++) await ask(w);
      const answers: Answer[] = [];
      const skipped: string[] = [];
      for (const query of QUERIES) {
        const relevant = await relevantOf(app.db as Kysely<Database>, query.want, m.normalizeSearch);
        // With nothing to find, recall would divide by zero, so the query is set aside and named
        // in the report.
        if (relevant.size === 0) {
          skipped.push(query.q);
          continue;
        }
        // This must be the query's first request, before the repeats, or cold would measure a
        // repeated one. The scores come from this answer too; the repeats give only times.
        const first = await ask(query.q);
        const warm: number[] = [];
        for (let i = 0; i < REPEAT; i++) warm.push((await ask(query.q)).ms);
        const top = first.ids.slice(0, 5);
        const hits = top.filter((id) => relevant.has(id)).length;
        // Looks through all the ids returned, not just the first five: a first fitting listing in
        // eighth place gives recall 0 but rr 1/8.
        const rank = first.ids.findIndex((id) => relevant.has(id));
        // Recall is measured against what five places can hold. With 2 relevant listings, one of
        // them in the top five, it is 1/2; with 12 relevant and 4 in the top five it is 4/5, not
        // 4/12.
        answers.push({
          q: query,
          ids: first.ids,
          relevant: relevant.size,
          recall: hits / Math.min(5, relevant.size),
          rr: rank >= 0 ? 1 / (rank + 1) : 0,
          cold: first.ms,
          warm: median(warm),
        });
      }
      return { version: version.label, dataset: String(dataset), answers, skipped };
    } finally {
      await app.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const mean = (xs: number[]) => (xs.length ? xs.reduce((s, x) => s + x, 0) / xs.length : 0);
const f2 = (x: number) => x.toFixed(2);
const f1 = (x: number) => x.toFixed(1);

function table(head: string[], rows: (string | number)[][]): string {
  return [
    `| ${head.join(' | ')} |`,
    `| ${head.map(() => '---').join(' | ')} |`,
    ...rows.map((r) => `| ${r.join(' | ')} |`),
  ].join('\n');
}

function report(runs: Run[], load: { before: number[]; after: number[] }, seconds: number): string {
  const lines: string[] = [];
  lines.push(`# Search relevance, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`);
  lines.push('');
  lines.push(
    `${QUERIES.length} queries (${LANGUAGES.map((l) => `${l} ${QUERIES.filter((q) => q.lang === l).length}`).join(', ')}); ` +
      `before: the service at ${BASELINE}; after: this tree. Load average ${load.before.map(f2).join(' / ')} before, ` +
      `${load.after.map(f2).join(' / ')} after; ${os.cpus().length} CPUs, Node ${process.version}; ${Math.round(seconds)} s.`,
  );
  // A Set keeps the order of first appearance, so the sections follow the order of the runs.
  for (const dataset of [...new Set(runs.map((r) => r.dataset))]) {
    const before = runs.find((r) => r.dataset === dataset && r.version === 'before');
    const after = runs.find((r) => r.dataset === dataset && r.version === 'after');
    if (!before || !after) continue;
    lines.push('', `## ${dataset === 'demo' ? 'Demo data' : `${Number(dataset).toLocaleString('en')} listings`}`, '');
    lines.push(
      `${after.answers.length} queries with listings to find (${after.skipped.length} without any in this directory: ${after.skipped.join(', ') || 'none'}).`,
      '',
    );
    // One row's figures for the answers that pick accepts. The count is that of the after run, and
    // a group without answers shows 0.00, because mean gives 0 for an empty list.
    const group = (pick: (a: Answer) => boolean) => {
      const b = before.answers.filter(pick);
      const a = after.answers.filter(pick);
      return [
        a.length,
        f2(mean(b.map((x) => x.recall))),
        f2(mean(a.map((x) => x.recall))),
        f2(mean(b.map((x) => x.rr))),
        f2(mean(a.map((x) => x.rr))),
      ];
    };
    const head = ['', 'queries', 'recall@5 before', 'recall@5 after', 'MRR before', 'MRR after'];
    lines.push(
      table(head, [...LANGUAGES.map((l) => [l, ...group((x) => x.q.lang === l)]), ['all', ...group(() => true)]]),
      '',
    );
    lines.push(
      table(
        ['case', ...head.slice(1)],
        CASES.map((c) => [c, ...group((x) => x.q.case === c)]),
      ),
      '',
    );
    // The bar for the table's last column: a query is named there when its time after is strictly
    // above this p99 of the times before, cold against cold and warm against warm.
    const p99Before = {
      cold: quantile(
        before.answers.map((x) => x.cold),
        0.99,
      ),
      warm: quantile(
        before.answers.map((x) => x.warm),
        0.99,
      ),
    };
    const stat = (r: Run, k: 'cold' | 'warm') => {
      const xs = r.answers.map((x) => x[k]);
      return [f1(median(xs)), f1(quantile(xs, 0.99)), f1(Math.max(...xs))];
    };
    const slower = (k: 'cold' | 'warm') => after.answers.filter((x) => x[k] > p99Before[k]);
    lines.push(
      table(
        [
          'time a query (ms)',
          'p50 before',
          'p99 before',
          'max before',
          'p50 after',
          'p99 after',
          'max after',
          'after above the p99 before',
        ],
        (['cold', 'warm'] as const).map((k) => [
          k === 'cold' ? 'first asked' : `asked again (median of ${REPEAT})`,
          ...stat(before, k),
          ...stat(after, k),
          slower(k).length === 0
            ? 'none'
            : slower(k)
                .map((x) => `${x.q.q} (${f1(x[k])})`)
                .join(', '),
        ]),
      ),
      '',
    );
    const missed = after.answers.filter((x) => x.recall < 1);
    lines.push(
      missed.length === 0
        ? 'Every query finds what it means in its first five.'
        : `Below 1 after: ${missed.map((x) => `${x.q.q} (${x.q.lang}, ${x.q.case}: ${f2(x.recall)}, of ${x.relevant})`).join('; ')}.`,
    );
  }
  return lines.join('\n');
}

/**
 * Time and load are taken before baselineRoot runs, so the reported seconds include extracting the
 * baseline, and the first load average leaves out the benchmark's own work.
 */
const began = Date.now();
const loadBefore = os.loadavg();
const versions: Version[] = [
  { label: 'before', root: baselineRoot() },
  { label: 'after', root: ROOT },
];
const runs: Run[] = [];
// The runs follow one another, never at once, so they don't compete for the CPU while queries are
// timed. Both versions finish a dataset before the next begins.
for (const dataset of ['demo', SIZE] as const) {
  for (const version of versions) {
    console.log(`${version.label}: ${dataset}`);
    runs.push(await runOne(version, dataset));
  }
}
const summary = report(runs, { before: loadBefore, after: os.loadavg() }, (Date.now() - began) / 1000);
fs.mkdirSync(OUT, { recursive: true });
/**
 * Made once, so that the JSON and the Markdown of a run share a name. The colons are replaced
 * because some file systems refuse them: 08:15:30 becomes 08-15-30.
 */
const stamp = new Date().toISOString().slice(0, 19).replaceAll(':', '-');
// The JSON holds each answer with its ids and times, where the Markdown has only the summary. Both
// are written after the last run, so a run that throws leaves neither.
fs.writeFileSync(path.join(OUT, `search-relevance-${stamp}.json`), JSON.stringify(runs, null, 1));
fs.writeFileSync(path.join(OUT, `search-relevance-${stamp}.md`), `${summary}\n`);
console.log(summary);
