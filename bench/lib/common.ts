// What both benchmarks share: the machine's description, the processes under test
// (started as process groups on loopback and stopped by their own id), the probe inside
// them, and small formatting helpers.
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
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
 * `probe`, the probe is preloaded (NODE_OPTIONS) and answers on that port.
 */
export function startProcess(
  name: string,
  command: string,
  args: string[],
  options: { cwd?: string; env: Record<string, string>; probePort?: number; logDir: string },
): Running {
  fs.mkdirSync(options.logDir, { recursive: true });
  const log = path.join(options.logDir, `${name}.log`);
  const out = fs.openSync(log, 'a');
  const env: Record<string, string> = { ...(process.env as Record<string, string>), ...options.env };
  if (options.probePort !== undefined) {
    env.BENCH_PROBE_PORT = String(options.probePort);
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

export type ProbeStats = {
  seconds: number;
  eventLoopDelayMs: { min: number; mean: number; p50: number; p99: number; max: number };
  eventLoopUtilization: number;
  memoryMb: { rssPeak: number; heapUsedPeak: number; externalPeak: number; rssEnd: number; heapUsedEnd: number };
};

/** Asks the probe inside the process under test. */
export async function probe<T = Record<string, unknown>>(port: number, what: string): Promise<T> {
  const response = await fetch(`http://127.0.0.1:${port}${what}`);
  const body = (await response.json()) as T & { error?: string };
  if (!response.ok) throw new Error(`probe ${what}: ${body.error ?? response.status}`);
  return body;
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
