import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { testDatabaseOf } from './helpers.ts';

// The service as production runs it, in a process of its own, for the tests about processes: stopping,
// several instances on one database, and faults.

const serviceDir = path.resolve(import.meta.dirname, '..');

/** A port nobody listens on now, for a process to take. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** A child's lines as they come; `line(re)` waits for the first one that matches. */
export type Lines = { seen: string[]; line(re: RegExp): Promise<string> };

function lines(stream: NodeJS.ReadableStream): Lines {
  const seen: string[] = [];
  const waiting: { re: RegExp; resolve: (l: string) => void }[] = [];
  readline.createInterface({ input: stream }).on('line', (l) => {
    seen.push(l);
    for (const w of waiting.filter((w) => w.re.test(l))) {
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve(l);
    }
  });
  return {
    seen,
    line: (re) =>
      new Promise<string>((resolve) => {
        const found = seen.find((l) => re.test(l));
        if (found !== undefined) resolve(found);
        else waiting.push({ re, resolve });
      }),
  };
}

export type ServiceProcess = {
  name: string;
  url: string;
  port: number;
  child: ChildProcess;
  /** The exit code and signal, once it has ended. */
  exited: Promise<[number | null, NodeJS.Signals | null]>;
  out: Lines;
  /** What it wrote to its standard error so far. */
  errors(): string;
  /** Ends it at once, if it still runs, and waits for its end. */
  kill(): Promise<void>;
};

/**
 * Starts the service from its sources on the database of a test folder (its SQLite file, or its
 * PostgreSQL database in the PostgreSQL pass) and waits until it listens. Settings of the
 * environment the tests run in are left out; `env` adds or replaces settings.
 */
export async function startServiceProcess(
  name: string,
  dir: string,
  env: Record<string, string> = {},
  /** A command that runs the service (`… "$@"`), e.g. in a mount namespace of its own. */
  wrap: string[] = [],
): Promise<ServiceProcess> {
  const port = await freePort();
  const base: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('MEDRA_')) base[k] = v;
  const [command = process.execPath, ...args] = [...wrap, process.execPath, '--import', 'tsx', 'src/main.ts'];
  const child = spawn(command, args, {
    cwd: serviceDir,
    env: {
      ...base,
      PORT: String(port),
      HOST: '127.0.0.1',
      MEDRA_DATA_DIR: dir,
      MEDRA_DATABASE_URL: env.MEDRA_DATABASE_URL ?? (await testDatabaseOf(dir)) ?? '',
      MEDRA_WEB_ROOT: path.join(dir, 'no-web'),
      MEDRA_DEV_OUTBOX: '1',
      MEDRA_LOG_FORMAT: 'json',
      MEDRA_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  const out = lines(child.stdout as NodeJS.ReadableStream);
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const died = exited.then(([code, signal]) => {
    throw new Error(`${name} ended (${code ?? signal}) before listening:\n${out.seen.join('\n')}\n${errors}`);
  });
  await Promise.race([out.line(/listening on/), died]);
  died.catch(() => {});
  return {
    name,
    url: `http://127.0.0.1:${port}`,
    port,
    child,
    exited,
    out,
    errors: () => errors,
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}
