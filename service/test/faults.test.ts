/*
 * Runs two service processes, A and B, against one database to test what a single process cannot
 * show. The test app prepares providers, patients and sessions directly in that database, then
 * startInstance launches the processes and book sends them HTTP requests. The first test has 1,000
 * patients compete for one slot. The second kills A during a run of bookings, then compares the
 * bookings that were confirmed with the stored rows. Outcomes carry the instance name, so results
 * can be told apart per process.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { addDays, localNow } from '../src/clock.ts';
import { startSession } from '../src/domain/sessions.ts';
import { buildTestApp, createProvider, testDatabaseOf } from './helpers.ts';
import type { TestApp } from './helpers.ts';

// Real service processes on one database, as production runs several behind a proxy. They keep the
// real clock, so the fixtures are laid out from today on.

const serviceDir = path.resolve(import.meta.dirname, '..');

/**
 * The exited promise is made once at launch, so it can be awaited at any time, even long after the
 * process has ended.
 */
type Instance = { name: string; url: string; child: ChildProcess; exited: Promise<number | null> };

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    // Port 0 lets the system choose a free port. The server is closed before the number is handed
    // on, so that the service can bind it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Starts the service from its sources on the test's database and waits until it listens. */
async function startInstance(name: string, dir: string): Promise<Instance> {
  const port = await freePort();
  // The test's database: its SQLite file in the folder, or its PostgreSQL database in the PostgreSQL pass.
  const database = (await testDatabaseOf(dir)) ?? '';
  // The inherited environment comes first, so the settings named here win over any from the shell.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MEDRA_DATA_DIR: dir,
      MEDRA_DATABASE_URL: database,
      MEDRA_WEB_ROOT: path.join(dir, 'no-web'),
      MEDRA_SEED_DEMO: '0',
      MEDRA_DEV_OUTBOX: '1',
      MEDRA_LOG_LEVEL: 'warn',
      MEDRA_JOBS_INTERVAL_SECONDS: '0',
      // Each request of the storm comes from its own client behind the proxy, as real patients do.
      MEDRA_TRUST_PROXY: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let output = '';
  // Settles on whichever comes first, the listening message or the exit of the process. A
  // rejection after that, when the process ends normally later on, has no effect.
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // Output is gathered because the message may arrive split over two chunks, and it also goes
      // into the error when the start fails.
      output += chunk.toString();
      if (output.includes('listening on')) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then((code) => reject(new Error(`${name} exited (${code}) before listening:\n${output}`)));
  });
  return { name, url: `http://127.0.0.1:${port}`, child, exited };
}

/**
 * The client number is turned into the forwarded address, so each booking needs its own.
 */
type Booking = { provider: number; start: string; token: string; client: number };
type Outcome = { status: number | 'no answer'; appointment?: number; instance: string };

async function book(instance: Instance, b: Booking, key: string): Promise<Outcome> {
  try {
    const res = await fetch(`${instance.url}/api/providers/${b.provider}/book`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${b.token}`,
        'x-forwarded-for': `10.${(b.client >> 16) & 255}.${(b.client >> 8) & 255}.${b.client & 255}`,
      },
      body: JSON.stringify({
        start: b.start,
        patient_name: 'Patient Test',
        patient_phone: '+216 20 000 000',
        idempotency_key: key,
      }),
    });
    const body = (await res.json()) as { appointment_id?: number };
    return { status: res.status, appointment: body.appointment_id, instance: instance.name };
  } catch {
    // A refused or broken connection becomes an outcome rather than an exception. The storm relies
    // on this, since requests to A keep coming after it is killed.
    return { status: 'no answer', instance: instance.name };
  }
}

/** Runs the tasks with at most `width` in flight. */
async function pool<T>(tasks: (() => Promise<T>)[], width: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      // No await lies between the check and this increment, so two workers cannot take the same
      // task. The index also puts each result at its task's place, whatever order they finish in.
      const i = next++;
      results[i] = await (tasks[i] as () => Promise<T>)();
    }
  };
  await Promise.all(Array.from({ length: width }, worker));
  return results;
}

function tally(outcomes: Outcome[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const o of outcomes) counts[`${o.instance} ${o.status}`] = (counts[`${o.instance} ${o.status}`] ?? 0) + 1;
  return counts;
}

describe('two service instances on one database', { timeout: 180_000 }, () => {
  let t: TestApp;
  let a: Instance;
  let b: Instance;
  const tokens: string[] = [];
  const providers: number[] = [];
  const today = localNow(new Date()).date;

  before(async () => {
    // The prepared data uses the real time because the launched processes do not follow the test
    // clock.
    t = await buildTestApp({ now: localNow(new Date()).dateTime });
    // Every day 08:00–20:00 in 15-minute slots: 48 a day.
    const schedules = [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({
      weekday,
      start_time: '08:00',
      end_time: '20:00',
      slot_minutes: 15,
    }));
    for (let i = 0; i < 8; i++) providers.push((await createProvider(t, { name: `Dr Charge ${i}`, schedules })).id);
    const now = t.clock.local();
    for (let i = 0; i < 1000; i++) {
      const user = await t.app.db
        .insertInto('users')
        .values({ role: 'patient', name: `Patient ${i}`, email: `storm${i}@medra.test`, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Sessions are created directly, so 1,000 patients need not go through the sign-in routes
      // first.
      tokens.push(await startSession(t.app.db, t.clock, user.id, 'test'));
    }
    [a, b] = await Promise.all([startInstance('A', t.dir), startInstance('B', t.dir)]);
  });

  after(async () => {
    for (const instance of [a, b]) if (instance && instance.child.exitCode === null) instance.child.kill('SIGKILL');
    // Waits for both processes to end, so neither still has the database open when the test app
    // closes.
    await Promise.all([a?.exited, b?.exited]);
    await t?.close();
  });

  it('give one slot asked for by 1,000 patients at once to one of them, whichever instance each asks', async () => {
    const start = `${addDays(today, 1)} 08:00`;
    // Even numbers go to A and odd ones to B, so the slot must be guarded across processes; a lock
    // held in the memory of one would not be enough. Each patient has an own key, so no request
    // passes as a repeat of another.
    const outcomes = await Promise.all(
      tokens.map((token, i) =>
        book(i % 2 === 0 ? a : b, { provider: providers[0] as number, start, token, client: i + 1 }, `once-${i}`),
      ),
    );
    const counts = tally(outcomes);
    console.log(`one slot, 1,000 patients at once: ${JSON.stringify(counts)}`);
    assert.equal(outcomes.filter((o) => o.status === 200).length, 1, JSON.stringify(counts));
    // Only 200 and 409 will do: a timeout or a server error under load fails the test, even if
    // just one booking was made.
    assert.ok(
      outcomes.every((o) => o.status === 200 || o.status === 409),
      `every other patient is told the slot is taken: ${JSON.stringify(counts)}`,
    );
    const stored = await t.app.db
      .selectFrom('appointments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('provider_id', '=', providers[0] as number)
      .where('starts_at', '=', start)
      .executeTakeFirstOrThrow();
    // The count may arrive as text from a PostgreSQL driver, hence the conversion.
    assert.equal(Number(stored.n), 1);
  });

  it('lose no acknowledged booking when one instance is killed in a storm, and the other keeps answering', async () => {
    // Distinct free slots of the next days, each asked for by another patient.
    const slots: { provider: number; start: string }[] = [];
    // Starts two days ahead, because the previous test has booked a slot tomorrow. Three days,
    // eight providers and 48 slots make 1,152, of which the first 1,000 are used, one for each
    // patient.
    for (let day = 2; day <= 4; day++)
      for (const provider of providers)
        for (let m = 8 * 60; m < 20 * 60; m += 15) {
          const time = `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
          slots.push({ provider, start: `${addDays(today, day)} ${time}` });
        }
    // Client numbers from 5000 on keep clear of the 1 to 1,000 used in the previous test.
    const storm = slots.slice(0, tokens.length).map((s, i) => ({ ...s, token: tokens[i] as string, client: 5000 + i }));
    let answered = 0;
    let killed = false;
    const tasks = storm.map((s, i) => async () => {
      const outcome = await book(i % 2 === 0 ? a : b, s, `storm-${i}`);
      if (outcome.status === 200) answered += 1;
      // Midway, A dies as a machine does: no chance to finish what it was doing.
      if (!killed && answered >= storm.length / 3) {
        killed = true;
        a.child.kill('SIGKILL');
      }
      // The flag is read when the answer is in, so a request to B that was under way during the
      // kill counts as answered after it.
      return { outcome, killedBefore: killed };
    });
    const results = await pool(tasks, 32);
    // Node reports a null exit code for a process ended by a signal; a number would mean that A
    // stopped by itself.
    assert.equal(await a.exited, null, 'A was killed');
    const acknowledged = results.filter((r) => r.outcome.status === 200).map((r) => r.outcome.appointment as number);
    const fromB = results.filter((r) => r.outcome.instance === 'B' && r.killedBefore).map((r) => r.outcome.status);
    // Looks only for bookings that were confirmed. One that A stored without getting its answer
    // out is no loss to the patient and is not counted.
    const found = await t.app.db.selectFrom('appointments').select('id').where('id', 'in', acknowledged).execute();
    console.log(
      `booking storm, A killed after ${storm.length / 3} acknowledged: ${JSON.stringify(tally(results.map((r) => r.outcome)))}; ` +
        `${acknowledged.length} acknowledged, ${found.length} found afterwards; B answered ${fromB.length} after the kill`,
    );
    assert.equal(found.length, acknowledged.length, 'every acknowledged booking is stored');
    // The length check matters, because every is true for an empty list and would pass if B had
    // answered nothing after the kill.
    assert.ok(fromB.length > 0 && fromB.every((s) => s === 200), `B books on after the kill: ${JSON.stringify(fromB)}`);
    const home = await fetch(`${b.url}/api/home`);
    assert.equal(home.status, 200);
  });
});
