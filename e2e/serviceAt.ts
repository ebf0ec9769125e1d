import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

// A service of a test's own, playing another instant than the run's: the run has one clock,
// and a road that must be walked at a weekday night and on a Saturday night needs both. It is
// the run's compiled service with the demo data, seeded from that instant's day, serving the
// run's web build on a fresh database of its own.

const serviceDir = path.resolve(__dirname, '..', 'service');

/** A port nobody listens on, chosen by the system, so that no port of another run is taken. */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export type InstantService = {
  origin: string;
  /** The instant it plays, moving on at its natural pace: give it to the pages' clocks. */
  now(): Date;
  stop(): Promise<void>;
};

/** Starts the service at `instant` (written with its offset) and waits until it answers. */
export async function serviceAt(instant: string): Promise<InstantService> {
  const at = Date.parse(instant);
  if (Number.isNaN(at)) throw new Error(`not an instant: ${instant}`);
  const offsetMs = at - Date.now();
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'medra-e2e-at-'));
  const webRoot = process.env.E2E_WEB_ROOT ?? path.resolve(__dirname, '..', 'dist-e2e');
  const child = spawn(process.execPath, ['build/main.js'], {
    cwd: serviceDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MEDRA_DATA_DIR: dataDir,
      MEDRA_DATABASE_URL: '',
      MEDRA_WEB_ROOT: webRoot,
      MEDRA_DEV_OUTBOX: '1',
      MEDRA_SEED_DEMO: '1',
      MEDRA_CORS_ORIGINS: origin,
      MEDRA_LOG_LEVEL: 'error',
      MEDRA_CLOCK_OFFSET_MS: String(offsetMs),
    },
  });
  const exited = once(child, 'exit');
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the service at ${instant} stopped (${child.exitCode})`);
    }
    try {
      if ((await fetch(`${origin}/api/meta`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the service at ${instant} did not answer within a minute`);
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  return { origin, now: () => new Date(Date.now() + offsetMs), stop };
}
