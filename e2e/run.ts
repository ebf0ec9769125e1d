// Builds the web app, starts the service on a fresh database with the demo data and
// the development outbox, runs the browser tests against it, and stops it again.
// E2E_NOW (2026-12-31T23:30:00+01:00) plays the whole run at that instant.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { offsetTo } from './clock';

const root = path.resolve(__dirname, '..');
const port = process.env.E2E_PORT ?? '8099';
const origin = `http://localhost:${port}`;
const webRoot = path.join(root, 'dist-e2e');
const only = process.argv.slice(2);
const dataDir = mkdtempSync(path.join(tmpdir(), 'medra-e2e-'));

function run(command: string, args: string[], env: Record<string, string> = {}): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status})`);
}

async function waitForService(service: ChildProcess): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (service.exitCode !== null) throw new Error(`the service stopped (${service.exitCode})`);
    try {
      const response = await fetch(`${origin}/api/meta`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`the service did not answer on ${origin} within two minutes`);
}

async function portTaken(): Promise<boolean> {
  try {
    await fetch(`${origin}/api/meta`);
    return true;
  } catch {
    return false;
  }
}

async function main(): Promise<number> {
  // Another service on the port would answer in place of the fresh one.
  if (await portTaken()) throw new Error(`${origin} is already in use: stop what runs there or set E2E_PORT`);
  const instant = process.env.E2E_NOW?.trim() ?? '';
  // A bad instant is refused before the build, which takes minutes.
  if (instant !== '') offsetTo(instant);
  if (process.env.E2E_SKIP_BUILD !== '1') {
    // Built as `npm start` builds it: the page talks to the origin that serves it.
    run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', webRoot], {
      EXPO_PUBLIC_API_BASE_URL: '',
    });
    // Its manifest and service worker, as `npm run build:web` writes them.
    run('npx', ['tsx', 'scripts/buildWebApp.ts', webRoot]);
  }
  run('npm', ['run', 'build', '-w', 'service']);
  // Taken once the builds are done, so that the tests begin at the instant asked for; the
  // service, the tests and the team's tool they run all read this one offset.
  const clockOffset = String(instant === '' ? 0 : offsetTo(instant));
  if (instant !== '') console.log(`The run plays from ${instant} (the machine's clock moved by ${clockOffset} ms).`);
  const service = spawn('npm', ['start', '-w', 'service'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      PORT: port,
      HOST: '127.0.0.1',
      MEDRA_DATA_DIR: dataDir,
      MEDRA_WEB_ROOT: webRoot,
      MEDRA_DEV_OUTBOX: '1',
      MEDRA_SEED_DEMO: '1',
      MEDRA_CORS_ORIGINS: origin,
      MEDRA_LOG_LEVEL: 'warn',
      // Every road signs in from this one machine, several of them as the same demo
      // professional, and makes its own accounts: the sending limits of a real service,
      // and its accounts per client and day, would refuse the later ones.
      MEDRA_CODE_LIMIT_PER_ADDRESS: '100',
      MEDRA_CODE_LIMIT_PER_IP: '1000',
      MEDRA_CLOCK_OFFSET_MS: clockOffset,
      MEDRA_ACCOUNTS_PER_CLIENT_PER_DAY: '1000',
    },
  });
  try {
    await waitForService(service);
    const tests = readdirSync(__dirname)
      .filter((name) => name.endsWith('.test.ts'))
      // `npm run test:e2e -- auth` runs only the files whose names contain "auth".
      .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
      .sort()
      .map((name) => path.join('e2e', name));
    const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...tests], {
      cwd: root,
      stdio: 'inherit',
      // The data folder lets a test run the team's tool on the service's own database.
      env: {
        ...process.env,
        E2E_BASE_URL: origin,
        E2E_OUTBOX: path.join(dataDir, 'outbox.jsonl'),
        E2E_DATA_DIR: dataDir,
        E2E_CLOCK_OFFSET_MS: clockOffset,
        // The build the service serves: a test plays a new one by changing its worker.
        E2E_WEB_ROOT: webRoot,
      },
    });
    return result.status ?? 1;
  } finally {
    if (service.pid !== undefined) {
      try {
        process.kill(-service.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
