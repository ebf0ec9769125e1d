/*
 * Starts two real service processes, A and B, on one database and checks what holds between them:
 * one winner per slot, files readable through either, and no confirmed booking lost when one dies.
 * The in-process app only lays out the fixtures and reads the tables directly, while the requests
 * go to the processes over HTTP. The tests share the processes and run in order; the last one
 * kills A, so a test that needs both has to come before it. The race uses tomorrow's slots and the
 * storm later days, so they never meet.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { addDays, localNow } from '../src/clock.ts';
import { startSession } from '../src/domain/sessions.ts';
import { buildTestApp, createProvider, storedBytes } from './helpers.ts';
import type { TestApp } from './helpers.ts';
import { startServiceProcess } from './serviceProcess.ts';
import type { ServiceProcess } from './serviceProcess.ts';
import { multipart, PDF, PNG } from './pro-fixtures.ts';

// Real service processes on one database, as production runs several behind a proxy. They keep the
// real clock, so the fixtures are laid out from today on.

type Booking = { provider: number; start: string; token: string; client: number };
/**
 * No answer is kept apart from every status because it leaves open whether the booking was stored.
 * The appointment id is there only when the answer carried one.
 */
type Outcome = { status: number | 'no answer'; appointment?: number; instance: string };

/**
 * Never rejects: a refused or broken connection becomes an outcome, so the other requests go on
 * after an instance is killed. Reading the body is inside the try as well, so an answer cut off
 * halfway also counts as none. The client number is spread over the last three bytes of the
 * forwarded address: 5000 gives 0, 19 and 136.
 */
async function book(instance: ServiceProcess, b: Booking, key: string): Promise<Outcome> {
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
    return { status: 'no answer', instance: instance.name };
  }
}

/** Runs the tasks with at most `width` in flight. */
async function pool<T>(tasks: (() => Promise<T>)[], width: number): Promise<T[]> {
  // Filled by task index, so the results keep the order of the tasks whichever finishes first.
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      // Taking the index and moving it on happen with no await between them, so two workers cannot
      // get the same task.
      const i = next++;
      results[i] = await (tasks[i] as () => Promise<T>)();
    }
  };
  await Promise.all(Array.from({ length: width }, worker));
  return results;
}

/**
 * Counts by instance and status, with keys such as "A 200" or "B 409", for the log lines and
 * failure messages.
 */
function tally(outcomes: Outcome[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const o of outcomes) counts[`${o.instance} ${o.status}`] = (counts[`${o.instance} ${o.status}`] ?? 0) + 1;
  return counts;
}

describe('two service instances on one database', { timeout: 180_000 }, () => {
  let t: TestApp;
  let a: ServiceProcess;
  let b: ServiceProcess;
  const tokens: string[] = [];
  const providers: number[] = [];
  // Read once, so all tests count their days from the same date even if the run passes midnight.
  const today = localNow(new Date()).date;
  // Created in every run but used by B only on PostgreSQL; on SQLite both instances work in the
  // same data folder.
  const bFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-b-'));

  before(async () => {
    // The sessions below are stamped by this clock and judged by the processes' real one, so the
    // two have to agree.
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
      // Sessions are opened directly in the database, which spares a thousand sign-ins over HTTP
      // before the tests can begin.
      tokens.push(await startSession(t.app.db, t.clock, user.id, 'test'));
    }
    const settings = {
      MEDRA_SEED_DEMO: '0',
      MEDRA_JOBS_INTERVAL_SECONDS: '0',
      // Each request of the storm comes from its own client behind the proxy, as real patients do.
      MEDRA_TRUST_PROXY: '127.0.0.1',
    };
    // On PostgreSQL the instances share the database alone, each with a data folder of its own.
    const url = t.config.database.url;
    // Spread last into B's settings, so its folder replaces the shared one. With no address to
    // pass on, the object is empty and B keeps the same folder as A.
    const ownFolder: Record<string, string> = url === null ? {} : { MEDRA_DATA_DIR: bFolder, MEDRA_DATABASE_URL: url };
    [a, b] = await Promise.all([
      startServiceProcess('A', t.dir, settings),
      startServiceProcess('B', t.dir, { ...settings, ...ownFolder }),
    ]);
  });

  after(async () => {
    // The processes go first, since they hold the database that closing the test app gives up. Any
    // of the three may be undefined if the setup failed.
    await Promise.all([a?.kill(), b?.kill()]);
    await t?.close();
    fs.rmSync(bFolder, { recursive: true, force: true });
  });

  it('give one slot asked for by 1,000 patients at once to one of them, whichever instance each asks', async () => {
    const start = `${addDays(today, 1)} 08:00`;
    // Even numbers ask A and odd ones B, 500 each. Every patient has a key of their own, so no
    // success can be the repeated answer to someone else's request.
    const outcomes = await Promise.all(
      tokens.map((token, i) =>
        book(i % 2 === 0 ? a : b, { provider: providers[0] as number, start, token, client: i + 1 }, `once-${i}`),
      ),
    );
    const counts = tally(outcomes);
    console.log(`one slot, 1,000 patients at once: ${JSON.stringify(counts)}`);
    assert.equal(outcomes.filter((o) => o.status === 200).length, 1, JSON.stringify(counts));
    assert.ok(
      outcomes.every((o) => o.status === 200 || o.status === 409),
      `every other patient is told the slot is taken: ${JSON.stringify(counts)}`,
    );
    // The table is read as well as the answers: a second booking stored behind a refusal would not
    // show in the statuses.
    const stored = await t.app.db
      .selectFrom('appointments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('provider_id', '=', providers[0] as number)
      .where('starts_at', '=', start)
      .executeTakeFirstOrThrow();
    // The conversion makes the check hold whether the driver returns the count as a number or as
    // text.
    assert.equal(Number(stored.n), 1);
  });

  it('share no folder: a photo and a document sent to one instance are read through the other', async () => {
    const owner = await createProvider(t, { type: 'nurse', name: 'Partagé', ownerEmail: 'shared-files@medra.test' });
    const headers = { authorization: `Bearer ${owner.session?.token ?? ''}` };
    // Larger than one stored part, so that it is written and read in several.
    const photo = Buffer.concat([PNG, randomBytes(600 * 1024)]);
    const governorate = await t.app.db.selectFrom('governorates').select('id').executeTakeFirstOrThrow();
    const fields = {
      name: 'Partagé',
      phone: '22 123 456',
      governorate_id: String(governorate.id),
      lat: '36.8',
      lng: '10.2',
    };
    const profile = multipart([
      ...Object.entries(fields).map(([name, value]) => ({ name, value })),
      { name: 'photo', file: photo, filename: 'me.png', type: 'image/png' },
    ]);
    const saved = await fetch(`${a.url}/api/pro/profile`, {
      method: 'POST',
      headers: { ...headers, ...profile.headers },
      body: profile.payload,
    });
    // The message is built even when the assertion passes and a body can be read only once, so the
    // text comes from a clone and the original is left for the JSON below.
    assert.equal(saved.status, 200, await saved.clone().text());
    const address = String(((await saved.json()) as { provider: { photo_url: string } }).provider.photo_url);
    // Only the path of the address is kept, so the request surely goes to B whatever host the
    // address names.
    const served = await fetch(`${b.url}${new URL(address, b.url).pathname}`);
    assert.equal(served.status, 200);
    // The random tail makes every stretch of the file different, so a part that is lost, repeated
    // or out of order changes the bytes.
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), photo);
    assert.equal(served.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    const tag = served.headers.get('etag') ?? '';
    // The tag came from B and is shown to A. Both have to derive the same tag for a file, or a
    // browser sent to the other instance would download it again.
    const revalidated = await fetch(`${a.url}${new URL(address, a.url).pathname}`, {
      headers: { 'if-none-match': tag },
    });
    assert.equal(revalidated.status, 304);

    const document = multipart([
      { name: 'kind', value: 'cin' },
      { name: 'file', file: PDF, filename: 'cin.pdf', type: 'application/pdf' },
    ]);
    // Now the other way round: sent to B and listed through A.
    const sent = await fetch(`${b.url}/api/pro/documents`, {
      method: 'POST',
      headers: { ...headers, ...document.headers },
      body: document.payload,
    });
    assert.equal(sent.status, 200, await sent.clone().text());
    const listed = (await (await fetch(`${a.url}/api/pro/documents`, { headers })).json()) as {
      data: { kind: string; status: string }[];
    };
    assert.equal(listed.data.find((d) => d.kind === 'cin')?.status, 'pending');
    const stored = await t.app.db
      .selectFrom('documents')
      .select('file')
      .where('provider_id', '=', owner.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(await storedBytes(t, 'document', stored.file), PDF);
  });

  it('lose no acknowledged booking when one instance is killed in a storm, and the other keeps answering', async () => {
    // Distinct free slots of the next days, each asked for by another patient.
    const slots: { provider: number; start: string }[] = [];
    // Three days of 8 providers with 48 slots each make 1,152 slots, enough for the 1,000 patients
    // to have one each.
    for (let day = 2; day <= 4; day++)
      for (const provider of providers)
        for (let m = 8 * 60; m < 20 * 60; m += 15) {
          // Minutes since midnight written as a time: 495 gives 08:15.
          const time = `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
          slots.push({ provider, start: `${addDays(today, day)} ${time}` });
        }
    // Client numbers start at 5000, clear of the 1 to 1,000 used in the race, so no client appears
    // in both tests.
    const storm = slots.slice(0, tokens.length).map((s, i) => ({ ...s, token: tokens[i] as string, client: 5000 + i }));
    let answered = 0;
    let killed = false;
    const tasks = storm.map((s, i) => async () => {
      const outcome = await book(i % 2 === 0 ? a : b, s, `storm-${i}`);
      // Counts confirmations from both instances. A third of 1,000 is 333.3, so the kill comes
      // with the 334th.
      if (outcome.status === 200) answered += 1;
      // Midway, A dies as a machine does: no chance to finish what it was doing.
      if (!killed && answered >= storm.length / 3) {
        // Set before the signal is sent, so that only one task sends it.
        killed = true;
        a.child.kill('SIGKILL');
      }
      // Read once the answer is in, so it marks answers that arrived after the kill, some of them
      // to requests sent before it.
      return { outcome, killedBefore: killed };
    });
    // With at most 32 in flight, many requests are still to be sent when A dies, and that leaves B
    // bookings to answer alone.
    const results = await pool(tasks, 32);
    // A null exit code together with the signal shows that the process was cut off and did not end
    // by itself.
    assert.deepEqual(await a.exited, [null, 'SIGKILL'], 'A was killed');
    // Only bookings confirmed to the patient count. A request without an answer may have been
    // stored or not, and either is acceptable.
    const acknowledged = results.filter((r) => r.outcome.status === 200).map((r) => r.outcome.appointment as number);
    const fromB = results.filter((r) => r.outcome.instance === 'B' && r.killedBefore).map((r) => r.outcome.status);
    const found = await t.app.db.selectFrom('appointments').select('id').where('id', 'in', acknowledged).execute();
    console.log(
      `booking storm, A killed after ${storm.length / 3} acknowledged: ${JSON.stringify(tally(results.map((r) => r.outcome)))}; ` +
        `${acknowledged.length} acknowledged, ${found.length} found afterwards; B answered ${fromB.length} after the kill`,
    );
    // The query returns a row once however often its id is listed, so two patients given the same
    // appointment would also make the counts differ.
    assert.equal(found.length, acknowledged.length, 'every acknowledged booking is stored');
    // The length is checked because every() is true for an empty list. Each slot is asked for by
    // one patient only, so B has no conflict to report and anything but 200 is a failure.
    assert.ok(fromB.length > 0 && fromB.every((s) => s === 200), `B books on after the kill: ${JSON.stringify(fromB)}`);
    const home = await fetch(`${b.url}/api/home`);
    assert.equal(home.status, 200);
  });
});
