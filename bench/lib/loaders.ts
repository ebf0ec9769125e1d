// The load generator: autocannon's own worker, started in as many threads as asked, each
// with its share of the connections and its slice of one list of requests (written to a
// file that bench/lib/mixRequest.cjs reads in each thread). One autocannon process in
// Node is a ceiling of its own (about 22,000 requests a second on this machine, where
// the bare route serves 35,000 to several loaders): the benchmark finds how many threads
// it takes before the bare route stops growing and loads everything with that many.
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { round } from './common.ts';

const require = createRequire(import.meta.url);
const AUTOCANNON = path.dirname(require.resolve('autocannon/package.json'));
const WORKER = path.join(AUTOCANNON, 'lib/worker.js');
const aggregateResult = require(path.join(AUTOCANNON, 'lib/aggregateResult.js')) as (
  results: unknown[],
  opts: Record<string, unknown>,
  histograms?: unknown,
) => Aggregated;
const SETUP = path.join(path.dirname(new URL(import.meta.url).pathname), 'mixRequest.cjs');

export type LoadRequest = {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** What the request stands for in the mix (a family and its variant), for the figures by kind. */
  kind?: string;
};

type Aggregated = {
  latency: { p50: number; p90: number; p99: number; max: number; mean: number; totalCount: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  statusCodeStats: Record<string, { count: number }>;
  duration: number;
};

export type LoadFigure = {
  connections: number;
  threads: number;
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
  /** Answers outside 2xx and 304 (a 304 is what a browser that holds the answer is given). */
  unexpected: number;
  statusCodes: Record<string, number>;
};

/** `n` split into `parts` whole shares, the first ones one larger: 10 over 4 threads is 3, 3, 2, 2. */
export function shares(n: number, parts: number): number[] {
  return Array.from({ length: parts }, (_, k) => Math.floor(n / parts) + (k < n % parts ? 1 : 0)).filter((c) => c > 0);
}

let written = 0;

/** The requests in a file each thread reads; sequential: every thread takes every k-th request (bookings once each). */
function requestFile(dir: string, requests: LoadRequest[]): string {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `requests-${process.pid}-${++written}.json`);
  fs.writeFileSync(file, JSON.stringify(requests.map(({ kind: _kind, ...r }) => r)));
  return file;
}

/**
 * Loads `origin` with `connections` over `threads` threads for `seconds` (or `amount` requests in
 * all), thread k sending requests k, k + threads, k + 2 × threads… of the list, round and round.
 */
export async function loadWith(options: {
  origin: string;
  requests: LoadRequest[];
  connections: number;
  threads: number;
  seconds?: number;
  amount?: number;
  scratch: string;
}): Promise<LoadFigure> {
  const file = requestFile(options.scratch, options.requests);
  const perThread = shares(options.connections, Math.max(1, options.threads));
  const amounts = options.amount ? shares(options.amount, perThread.length) : [];
  const results: unknown[] = [];
  const began = Date.now();
  try {
    await Promise.all(
      perThread.map(
        (connections, k) =>
          new Promise<void>((resolve, reject) => {
            const opts = {
              url: options.origin,
              connections,
              c: connections,
              duration: options.seconds ?? 10,
              ...(options.amount ? { amount: amounts[k], a: amounts[k] } : {}),
              timeout: 30,
              pipelining: 1,
              sampleInt: 1000,
              requests: [{ setupRequest: SETUP }],
            };
            const worker = new Worker(WORKER, {
              workerData: { opts },
              env: {
                ...process.env,
                BENCH_MIX_FILE: file,
                BENCH_MIX_SLICE: `${k}/${perThread.length}`,
              },
            });
            worker.on('message', (message: { cmd: string; data?: unknown; error?: unknown }) => {
              if (message.cmd === 'RESULT') {
                results.push(message.data);
                resolve();
              } else if (message.cmd === 'ERROR') reject(new Error(String(message.error)));
            });
            worker.on('error', reject);
            worker.postMessage({ cmd: 'START' });
          }),
      ),
    );
  } finally {
    fs.rmSync(file, { force: true });
  }
  const seconds = (Date.now() - began) / 1000;
  const r = aggregateResult(results, { connections: options.connections, url: options.origin });
  const statusCodes = Object.fromEntries(Object.entries(r.statusCodeStats).map(([code, v]) => [code, v.count]));
  const total = Object.values(statusCodes).reduce((n, c) => n + c, 0);
  const expected = Object.entries(statusCodes)
    .filter(([code]) => code.startsWith('2') || code === '304')
    .reduce((n, [, c]) => n + c, 0);
  return {
    connections: options.connections,
    threads: perThread.length,
    seconds: round(seconds, 2),
    rps: round(total / (options.seconds ?? seconds), 1),
    p50: r.latency.p50,
    mean: round(r.latency.mean, 2),
    p90: r.latency.p90,
    p99: r.latency.p99,
    max: r.latency.max,
    requests: total,
    errors: r.errors,
    timeouts: r.timeouts,
    unexpected: total - expected,
    statusCodes,
  };
}
