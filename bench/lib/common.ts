// What both benchmarks share: the machine's description, the processes under test
// (started as process groups on loopback and stopped by their own id), the probe inside
// them, and small formatting helpers.
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const benchDir = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
export const repoRoot = path.resolve(benchDir, '..');
export const outDir = path.join(benchDir, 'out');
export const probeModule = path.join(benchDir, 'probe.mjs');

/** The reference data folder: the setting when given, else ../shared/data beside the repository. */
export function sharedDataDir(): string {
  return path.resolve(repoRoot, process.env.MEDRA_SHARED_DATA ?? '../shared/data');
}

export type Machine = {
  date: string;
  commit: string;
  /** The last commit that changed the code under test (the app, the service, the dependencies). */
  codeCommit: string;
  /** Changes not committed outside bench/ at the time of the run. */
  uncommitted: string[];
  cpus: number;
  cpuModel: string;
  memoryGb: number;
  node: string;
  platform: string;
  note: string;
};

function git(args: string[]): string {
  try {
    return execFileSync('git', args, { cwd: repoRoot, encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
}

export function machine(): Machine {
  return {
    date: new Date().toISOString(),
    commit: git(['rev-parse', '--short', 'HEAD']),
    codeCommit: git(['log', '-1', '--format=%h %s', '--', 'src', 'service', 'package.json', 'app.json', 'index.ts']),
    uncommitted: git(['status', '--porcelain', '--', '.', ':!bench'])
      .split('\n')
      .filter((l) => l.trim() !== ''),
    cpus: os.availableParallelism(),
    cpuModel: os.cpus()[0]?.model ?? 'unknown',
    memoryGb: Math.round((os.totalmem() / 2 ** 30) * 10) / 10,
    node: process.version,
    platform: `${os.type()} ${os.release()}`,
    note: 'shared machine: other engineers run builds and tests on it at the same time (see the load averages)',
  };
}

/** Load averages over 1, 5 and 15 minutes. */
export function load(): [number, number, number] {
  const [a = 0, b = 0, c = 0] = os.loadavg();
  return [round(a, 2), round(b, 2), round(c, 2)];
}

export function round(value: number, digits = 1): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export type Running = { child: ChildProcess; name: string; log: string };

/**
 * Starts a process under test in its own process group, output to a log file. With
 * `probeDir`, the probe is preloaded (NODE_OPTIONS) and answers on a socket in that folder
 * for each process that listens on PORT (one per worker).
 */
export function startProcess(
  name: string,
  command: string,
  args: string[],
  options: { cwd?: string; env: Record<string, string>; probeDir?: string; logDir: string },
): Running {
  fs.mkdirSync(options.logDir, { recursive: true });
  const log = path.join(options.logDir, `${name}.log`);
  const out = fs.openSync(log, 'a');
  const env: Record<string, string> = { ...(process.env as Record<string, string>), ...options.env };
  if (options.probeDir !== undefined) {
    fs.rmSync(options.probeDir, { recursive: true, force: true });
    fs.mkdirSync(options.probeDir, { recursive: true });
    env.BENCH_PROBE_DIR = options.probeDir;
    env.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ''} --import=${probeModule}`.trim();
  }
  const child = spawn(command, args, {
    cwd: options.cwd ?? repoRoot,
    env,
    stdio: ['ignore', out, out],
    detached: true,
  });
  fs.closeSync(out);
  return { child, name, log };
}

/** Stops a process started here: its whole process group, by its own id. */
export async function stopProcess(running: Running): Promise<void> {
  const pid = running.child.pid;
  if (pid === undefined || running.child.exitCode !== null) return;
  const gone = new Promise<void>((resolve) => running.child.once('exit', () => resolve()));
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }, 10_000);
  await gone;
  clearTimeout(timer);
}

/** Waits until a URL answers 2xx, or fails with the log's end when the process stops or takes too long. */
export async function waitFor(url: string, running: Running, seconds = 180): Promise<void> {
  const deadline = Date.now() + seconds * 1000;
  while (Date.now() < deadline) {
    if (running.child.exitCode !== null) break;
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(300);
  }
  const tail = fs.existsSync(running.log) ? fs.readFileSync(running.log, 'utf8').slice(-2000) : '';
  throw new Error(`${running.name} did not answer ${url}\n${tail}`);
}

/** Fails early when something already listens on a port this benchmark needs. */
export async function assertPortsFree(ports: number[]): Promise<void> {
  for (const port of ports) {
    try {
      await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) });
      throw new Error(`port ${port} is taken: stop what runs there first`);
    } catch (error) {
      if (error instanceof Error && error.message.startsWith('port ')) throw error;
    }
  }
}

/** One request as the probe timed it: from its arrival to its answer's last byte, and the process's CPU meanwhile. */
export type TimedRequest = { url: string; status: number; wallMs: number; cpuMs: number };

export type ProbeStats = {
  seconds: number;
  /** Over every process (the longest delays and the busiest loop of them all). */
  eventLoopDelayMs: { min: number; mean: number; p50: number; p99: number; max: number };
  eventLoopUtilization: number;
  /** Peaks of one process; RSS also summed over the processes. */
  memoryMb: {
    rssPeak: number;
    heapUsedPeak: number;
    externalPeak: number;
    rssEnd: number;
    heapUsedEnd: number;
    rssPeakAll?: number;
  };
  processes?: number;
  requests?: TimedRequest[];
};

function ask<T>(socketPath: string, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = http.get({ socketPath, path: what }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        try {
          const body = JSON.parse(text) as T & { error?: string };
          if (response.statusCode !== 200) reject(new Error(`probe ${what}: ${body.error ?? response.statusCode}`));
          else resolve(body);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
    request.on('error', reject);
  });
}

/** The probes' sockets in a folder: one per process under test. */
export function probeSockets(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sock'))
    .map((f) => path.join(dir, f));
}

/** Asks every probe of the folder; gives their answers. */
export async function probeAll<T = Record<string, unknown>>(dir: string, what: string): Promise<T[]> {
  const sockets = probeSockets(dir);
  if (sockets.length === 0) throw new Error(`no probe answers in ${dir}`);
  return Promise.all(sockets.map((s) => ask<T>(s, what)));
}

/** Asks the probe of the one process under test (profiles, statement traces). */
export async function probe<T = Record<string, unknown>>(dir: string, what: string): Promise<T> {
  const [first] = await probeAll<T>(dir, what);
  return first as T;
}

/** What every process's probe saw, as one: the worst delays, the busiest loop, the largest process, all requests. */
export function mergeStats(all: ProbeStats[]): ProbeStats {
  const max = (f: (s: ProbeStats) => number) => Math.max(...all.map(f));
  const sum = (f: (s: ProbeStats) => number) => all.reduce((n, s) => n + f(s), 0);
  const requests = all.flatMap((s) => s.requests ?? []);
  return {
    seconds: max((s) => s.seconds),
    eventLoopDelayMs: {
      min: Math.min(...all.map((s) => s.eventLoopDelayMs.min)),
      mean: round(sum((s) => s.eventLoopDelayMs.mean) / all.length, 3),
      p50: max((s) => s.eventLoopDelayMs.p50),
      p99: max((s) => s.eventLoopDelayMs.p99),
      max: max((s) => s.eventLoopDelayMs.max),
    },
    eventLoopUtilization: max((s) => s.eventLoopUtilization),
    memoryMb: {
      rssPeak: max((s) => s.memoryMb.rssPeak),
      heapUsedPeak: max((s) => s.memoryMb.heapUsedPeak),
      externalPeak: max((s) => s.memoryMb.externalPeak),
      rssEnd: max((s) => s.memoryMb.rssEnd),
      heapUsedEnd: max((s) => s.memoryMb.heapUsedEnd),
      rssPeakAll: round(
        sum((s) => s.memoryMb.rssPeak),
        1,
      ),
    },
    processes: all.length,
    ...(requests.length > 0 || all.some((s) => s.requests) ? { requests } : {}),
  };
}

/** Writes a result file under bench/out and gives its path. */
export function writeOut(name: string, content: string): string {
  fs.mkdirSync(outDir, { recursive: true });
  const file = path.join(outDir, name);
  fs.writeFileSync(file, content);
  return file;
}

/** Reads `--name value` and `--flag` from the command line. */
export function commandLine(argv = process.argv.slice(2)) {
  return {
    value(name: string): string | undefined {
      const i = argv.indexOf(`--${name}`);
      return i >= 0 ? argv[i + 1] : undefined;
    },
    has(name: string): boolean {
      return argv.includes(`--${name}`);
    },
  };
}

/** A markdown table. */
export function table(header: string[], rows: (string | number)[][]): string {
  const line = (cells: (string | number)[]) => `| ${cells.map(String).join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}
