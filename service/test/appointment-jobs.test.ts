/*
 * Checks the appointment job from outside: a patient signs in and books over HTTP, the practice
 * answers through decide, and runAt moves the clock, runs the job and waits for delivery. Results
 * are then read from the outbox file, the notifications route, the appointment lists and, in the
 * last test, a local HTTP gateway and the reminders table. Most of this runs on one app and one
 * practice, held in t and doctor, which must be built before a test starts. Rows stay behind from
 * test to test while the clock is set back, so tests keep to their own patients and slots and
 * filter what the practice sees by patient name.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, createProvider, json, runTool, signIn } from './helpers.ts';
import type { Session, TestApp } from './helpers.ts';

type Rec = Record<string, unknown>;
/**
 * One parsed line of outbox.jsonl. The cast in outbox checks nothing at run time, so a changed
 * format shows up only as failing comparisons.
 */
type Sent = { channel: string; to: string; subject: string; body: string };

// The clock starts on Wednesday 5 March 2025, 09:00 in Tunis; each test sets the times it needs.
let t: TestApp;
/**
 * Serves as the default for book and decide. Defaults are evaluated at each call, so they find the
 * value set in before, provided no helper is called earlier.
 */
let doctor: { id: number; pro: Session };

before(async () => {
  t = await buildTestApp();
  const p = await createProvider(t, { name: 'Dr Leila Mansour', ownerEmail: 'leila@clinic.tn' });
  assert.ok(p.session, 'the practice is signed in');
  doctor = { id: p.id, pro: p.session };
});
after(() => t.close());

function outbox(app: TestApp, to: string): Sent[] {
  const file = path.join(app.dir, 'outbox.jsonl');
  // No file counts as no messages, so a test can assert an empty list before anything has been
  // sent.
  if (!fs.existsSync(file)) return [];
  // The trim drops the final newline; without it split would end with an empty string, which
  // JSON.parse rejects.
  return fs
    .readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Sent)
    .filter((m) => m.to === to);
}

/** A patient signed in by e-mail, and the messages sent to them from now on (the sign-in code left out). */
async function newPatient(app: TestApp, email: string, name: string) {
  const session = await signIn(app, email, name);
  // Counted once, after the sign-in. With one message in the outbox here, slice(1) makes the first
  // reminder index 0. The file is read again at each messages() call, and this works as long as it
  // only grows.
  const skip = outbox(app, email).length;
  return { session, id: Number(session.user.id), messages: () => outbox(app, email).slice(skip) };
}

/** Runs the job at a local time, and waits for its messages. */
async function runAt(local: string, app: TestApp = t) {
  app.clock.set(local);
  const report = await app.app.runAppointmentJobs();
  // Counts taken straight after a run rely on this wait, and so does the gateway test, which
  // switches failures on and off between runs: a message still on its way would meet the wrong
  // answer.
  await app.app.delivery.idle();
  return report;
}

/**
 * Books through the public route and returns the appointment's id. The idempotency key joins start
 * and user, for example k-2025-03-06T10:00-7 for user 7, so two patients asking for the same slot
 * send different keys.
 */
async function book(session: Session, start: string, app: TestApp = t, providerId = doctor.id): Promise<number> {
  const answer = json(
    await app.app.inject({
      method: 'POST',
      url: `/api/providers/${providerId}/book`,
      headers: bearer(session.token),
      payload: {
        start,
        patient_name: String(session.user.name),
        patient_phone: '22 123 456',
        idempotency_key: `k-${start.replace(' ', 'T')}-${String(session.user.id)}`,
      },
    }),
  );
  return Number(answer.appointment_id);
}

/**
 * Returns the raw response, so the caller chooses the status it expects by passing it to json.
 * Refuse has two effects: it declines a pending request, and it cancels an appointment already
 * confirmed.
 */
function decide(id: number, action: 'accept' | 'refuse', pro: Session = doctor.pro, app: TestApp = t) {
  return app.app.inject({
    method: 'POST',
    url: `/api/pro/appointments/${id}/${action}`,
    headers: bearer(pro.token),
    payload: {},
  });
}

/**
 * The texts come in the language of the x-locale header on each read, so one stored notification
 * can be checked in several languages.
 */
async function notifications(app: TestApp, session: Session, locale = 'fr'): Promise<Rec[]> {
  const answer = json(
    await app.app.inject({ url: '/api/notifications', headers: { ...bearer(session.token), 'x-locale': locale } }),
  );
  return answer.data as Rec[];
}

/**
 * Matches the exact title. The title must be in the locale the list was read in; otherwise the
 * result is empty and an assertion that nothing was sent would pass for the wrong reason.
 */
const titled = (list: Rec[], title: string) => list.filter((n) => n.title === title);

describe('reminders', () => {
  it('reminds a confirmed appointment once at 18:00 the day before and once two hours before', async () => {
    t.clock.set('2025-03-05 09:00');
    const p = await newPatient(t, 'reminded@example.com', 'Amira Ben Salah');
    // The message follows the language stored for the patient; the notification, the reader's.
    json(
      await t.app.inject({
        method: 'POST',
        url: '/api/me',
        headers: bearer(p.session.token),
        payload: { locale: 'en' },
      }),
    );
    const id = await book(p.session, '2025-03-06 10:00');
    json(await decide(id, 'accept'));

    // The numbers are running totals, not messages per run. For a 10:00 start the total rises to 1
    // at 18:00 the day before and to 2 at 08:00; the runs a minute earlier show that nothing
    // leaves too soon, the later ones that nothing is repeated.
    const sentAt: [string, number][] = [
      ['2025-03-05 09:01', 0],
      ['2025-03-05 17:59', 0],
      ['2025-03-05 18:00', 1],
      ['2025-03-05 18:01', 1],
      ['2025-03-06 07:59', 1],
      ['2025-03-06 08:00', 2],
      ['2025-03-06 09:59', 2],
      ['2025-03-06 10:00', 2],
    ];
    for (const [at, count] of sentAt) {
      await runAt(at);
      assert.equal(p.messages().length, count, `messages after the run at ${at}`);
    }
    const [dayBefore] = p.messages();
    assert.deepEqual(dayBefore && { channel: dayBefore.channel, subject: dayBefore.subject }, {
      channel: 'email',
      subject: 'Reminder: appointment on Thursday 6 March at 10:00',
    });
    assert.match(String(dayBefore?.body), /Dr Leila Mansour on Thursday 6 March at 10:00/);

    const reminders = titled(await notifications(t, p.session), 'Rappel de rendez-vous');
    assert.equal(reminders.length, 2);
    assert.equal(reminders[0]?.body, 'Vous avez rendez-vous avec Dr Leila Mansour le jeudi 6 mars à 10:00.');
    const inArabic = titled(await notifications(t, p.session, 'ar'), 'تذكير بموعد');
    // In Arabic the name and the time are isolated, so the sentence cannot reorder them.
    assert.equal(
      inArabic[0]?.body,
      'لديك موعد مع \u2068Dr Leila Mansour\u2069 يوم الخميس 6 مارس على الساعة \u206610:00\u2069.',
    );
  });

  it('reminds no appointment that is not confirmed when its reminder is due, nor one already begun', async () => {
    t.clock.set('2025-03-05 09:00');
    const p = await newPatient(t, 'not-reminded@example.com', 'Sami Trabelsi');
    const patientCancel = (id: number) =>
      t.app.inject({
        method: 'POST',
        url: `/api/appointments/${id}/cancel`,
        headers: bearer(p.session.token),
        payload: {},
      });
    // Each case has its own slot and a step that runs right after booking, leaving the appointment
    // in a state other than confirmed before the first job run.
    const cases: [string, string, (id: number) => Promise<unknown>][] = [
      ['left pending', '2025-03-07 09:00', async () => undefined],
      ['declined', '2025-03-07 09:30', async (id) => json(await decide(id, 'refuse'))],
      [
        'cancelled by the patient',
        '2025-03-07 10:00',
        async (id) => {
          json(await decide(id, 'accept'));
          json(await patientCancel(id));
        },
      ],
      [
        'cancelled by the practice',
        '2025-03-07 10:30',
        async (id) => {
          json(await decide(id, 'accept'));
          // The second answer acts on a confirmed appointment, so this is a cancellation, unlike
          // the declined request above.
          json(await decide(id, 'refuse'));
        },
      ],
    ];
    for (const [, start, then] of cases) await then(await book(p.session, start));
    // Confirmed, but the job did not run between 18:00 the day before and its start.
    json(await decide(await book(p.session, '2025-03-10 09:00'), 'accept'));

    // 18:00 on the 6th is the day-before time for the four cases; 07:00 and 08:00 are two hours
    // before the 09:00 and 10:00 starts. No run falls between 8 March and the start on the 10th,
    // so both reminders of that appointment are missed and must not be sent late. That last run
    // also expires the request left pending, which must send no e-mail either.
    for (const at of ['2025-03-06 18:00', '2025-03-07 07:00', '2025-03-07 08:00', '2025-03-10 09:00']) await runAt(at);
    assert.deepEqual(p.messages(), []);
    assert.deepEqual(titled(await notifications(t, p.session), 'Rappel de rendez-vous'), []);
  });

  it('reminds at the next run an appointment confirmed after 18:00 the day before, and once when confirmed within two hours', async () => {
    t.clock.set('2025-03-05 20:00');
    const late = await newPatient(t, 'late@example.com', 'Nour Gharbi');
    json(await decide(await book(late.session, '2025-03-06 09:30'), 'accept'));
    // The day-before time passed two hours ago, yet the reminder still goes out. The second
    // follows at 07:30, two hours before 09:30.
    await runAt('2025-03-05 20:01');
    assert.equal(late.messages().length, 1);
    await runAt('2025-03-06 07:30');
    assert.equal(late.messages().length, 2);

    t.clock.set('2025-03-06 10:15');
    const last = await newPatient(t, 'last-minute@example.com', 'Hedi Ayari');
    // At 10:15 both reminder times for 11:30 have passed, 18:00 yesterday and 09:30 today. The
    // patient must get one message, not two at once.
    json(await decide(await book(last.session, '2025-03-06 11:30'), 'accept'));
    for (const at of ['2025-03-06 10:16', '2025-03-06 10:30', '2025-03-06 11:29']) await runAt(at);
    assert.equal(last.messages().length, 1);
  });

  it('are sent by the team tool too', async () => {
    t.clock.set('2025-03-05 09:00');
    const p = await newPatient(t, 'by-tool@example.com', 'Ines Jlassi');
    json(await decide(await book(p.session, '2025-03-12 10:00'), 'accept'));
    t.clock.set('2025-03-11 18:00');
    const { code, out } = await runTool(t, 'jobs');
    assert.equal(code, 0);
    // The tool counts what is due in the whole shared database. Another confirmed appointment on
    // 12 March, left by an earlier test, would change this number.
    assert.match(out.join('\n'), /sent 1 reminders/);
    assert.equal(p.messages().length, 1);
  });
});

describe('requests nobody answers', () => {
  // Looks in the patient's own list, so it shows what the patient sees; undefined when the id is
  // not there.
  const appointment = async (session: Session, id: number, locale = 'fr') => {
    const list = json(
      await t.app.inject({ url: '/api/appointments', headers: { ...bearer(session.token), 'x-locale': locale } }),
    ).data as Rec[];
    return list.find((a) => a.id === id);
  };

  it('expire 48 hours after booking: the slot is free again and both sides are told', async () => {
    t.clock.set('2025-03-05 09:00');
    const p = await newPatient(t, 'unanswered@example.com', 'Rania Mejri');
    const other = await newPatient(t, 'next-in-line@example.com', 'Karim Zouari');
    const id = await book(p.session, '2025-03-17 10:00');
    // Sent directly because book expects success. It shows that a pending request already holds
    // its slot.
    const taken = await t.app.inject({
      method: 'POST',
      url: `/api/providers/${doctor.id}/book`,
      headers: bearer(other.session.token),
      payload: {
        start: '2025-03-17 10:00',
        patient_name: 'Karim Zouari',
        patient_phone: '22 123 456',
        idempotency_key: 'k-early',
      },
    });
    assert.ok([409, 422].includes(taken.statusCode), taken.body);

    // Booked on 5 March at 09:00, the request reaches 48 hours on 7 March at 09:00. The run a
    // minute before must leave it pending, and the one at 09:01 must not tell anyone again.
    await runAt('2025-03-07 08:59');
    assert.equal((await appointment(p.session, id))?.status, 'pending');
    await runAt('2025-03-07 09:00');
    await runAt('2025-03-07 09:01');
    const expired = await appointment(p.session, id, 'en');
    assert.deepEqual(
      { status: expired?.status, label: expired?.status_label, can_cancel: expired?.can_cancel },
      { status: 'expired', label: 'Expired', can_cancel: false },
    );

    const told = titled(await notifications(t, p.session, 'en'), 'Request not answered');
    assert.equal(told.length, 1);
    assert.match(String(told[0]?.body), /^Dr Leila Mansour did not answer your request for Monday 17 March at 10:00/);
    // Requests from other tests expire at this practice too, so only the notifications naming this
    // patient count.
    const practice = titled(await notifications(t, doctor.pro), 'Demande expirée').filter((n) =>
      String(n.body).includes('Rania Mejri'),
    );
    assert.deepEqual(
      practice.map((n) => n.body),
      [
        'La demande de Rania Mejri pour le lundi 17 mars à 10:00 est restée sans réponse\u00a0: elle a expiré et le créneau est de nouveau libre.',
      ],
    );

    // The practice no longer sees it as a request, nor on that day's agenda; it is in the history.
    const view = async (query: string) =>
      (
        json(await t.app.inject({ url: `/api/pro/appointments${query}`, headers: bearer(doctor.pro.token) }))
          .data as Rec[]
      ).map((a) => a.id);
    const shown = async (query: string) => (await view(query)).includes(id);
    assert.deepEqual(
      {
        pending: await shown('?view=pending'),
        upcoming: await shown('?view=upcoming'),
        day: await shown('?view=day&day=2025-03-17'),
        past: await shown('?view=past'),
      },
      { pending: false, upcoming: false, day: false, past: true },
    );
    json(await decide(id, 'accept'), 422);

    // The booking is the check: the slot refused to this patient above is now accepted.
    await book(other.session, '2025-03-17 10:00');
  });

  it('expire at the slot start when it comes sooner, and never once accepted', async () => {
    t.clock.set('2025-03-05 09:00');
    const p = await newPatient(t, 'soon@example.com', 'Yassine Ferchichi');
    // The start is two and a half hours away, long before the 48 hours end on 7 March, so the
    // start sets the limit.
    const soon = await book(p.session, '2025-03-05 11:30');
    const accepted = await book(p.session, '2025-03-18 11:30');
    json(await decide(accepted, 'accept'));

    await runAt('2025-03-05 11:29');
    assert.equal((await appointment(p.session, soon))?.status, 'pending');
    await runAt('2025-03-05 11:30');
    assert.equal((await appointment(p.session, soon))?.status, 'expired');
    // Four days after booking the 48 hours are long over, but the accepted appointment has not
    // started and must stay confirmed.
    await runAt('2025-03-09 09:00');
    assert.equal((await appointment(p.session, accepted))?.status, 'confirmed');
  });
});

describe('two instances on one database', () => {
  it('send each reminder and expire each request once, whichever runs first', async () => {
    // The same directory gives both apps one database, but each has its own clock, so both clocks
    // are set.
    const second = await buildTestApp({ dir: t.dir });
    try {
      t.clock.set('2025-03-05 09:00');
      second.clock.set('2025-03-05 09:00');
      const p = await newPatient(t, 'two-instances@example.com', 'Mariem Saidi');
      const confirmed = await book(p.session, '2025-03-13 09:00');
      // Booked and answered through the other instance: the database is what they share.
      json(await decide(confirmed, 'accept', doctor.pro, second));
      await book(p.session, '2025-03-13 09:30', second);

      // In order: 48 hours after booking, when the unanswered request expires; 18:00 the day
      // before the confirmed appointment; two hours before its 09:00 start; and an hour later,
      // when nothing is left to send.
      for (const at of ['2025-03-07 09:00', '2025-03-12 18:00', '2025-03-13 07:00', '2025-03-13 08:00']) {
        await runAt(at, t);
        // The second instance must find the work already done, and the first must find the same
        // when it runs again.
        await runAt(at, second);
        await runAt(at, t);
      }
      assert.equal(p.messages().length, 2);
      const mine = await notifications(t, p.session);
      assert.equal(titled(mine, 'Rappel de rendez-vous').length, 2);
      assert.equal(titled(mine, 'Demande restée sans réponse').length, 1);
      const practice = titled(await notifications(second, doctor.pro), 'Demande expirée');
      assert.equal(practice.filter((n) => String(n.body).includes('Mariem Saidi')).length, 1);
    } finally {
      await second.close();
    }
  });
});

describe('reminder messages', () => {
  it('go by the channel of the sign-in; a failed one is tried at the next two runs, then given up', async () => {
    // The SMS and WhatsApp gateways on this machine: the outbox is off.
    const received: { channel: string; to: string; text: string }[] = [];
    let failing = false;
    const gateway = http.createServer((req, res) => {
      let body = '';
      req.on('data', (d) => (body += String(d)));
      req.on('end', () => {
        // Recorded before the answer is chosen, so failed tries are counted as well.
        received.push(JSON.parse(body) as { channel: string; to: string; text: string });
        res.statusCode = failing ? 503 : 200;
        res.end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // app is built afterwards because its configuration needs that port.
    gateway.listen(0, '127.0.0.1');
    await once(gateway, 'listening');
    const url = `http://127.0.0.1:${(gateway.address() as net.AddressInfo).port}`;
    const own = await buildTestApp({
      config: { devOutbox: false, smsGatewayUrl: `${url}/sms`, whatsappGatewayUrl: `${url}/whatsapp` },
    });
    try {
      const sent = json(
        await own.app.inject({
          method: 'POST',
          url: '/api/auth/send-code',
          payload: { channel: 'whatsapp', phone: '22 333 444' },
        }),
      );
      // The first message received is the sign-in code. Verifying it yields a ticket, and
      // registering with that ticket yields the session used below.
      const code = /\b\d{6}\b/.exec(received[0]?.text ?? '')?.[0];
      const verified = json(
        await own.app.inject({
          method: 'POST',
          url: '/api/auth/verify',
          payload: { identifier: sent.identifier, code },
        }),
      );
      const patient = json(
        await own.app.inject({
          method: 'POST',
          url: '/api/auth/register',
          payload: { ticket: verified.ticket, name: 'Olfa Hammami' },
        }),
      ) as Session;
      const listing = await createProvider(own, { name: 'Dr Leila Mansour' });
      const id = await book(patient, '2025-03-06 10:00', own, listing.id);
      // Accepted (the practice has no account here).
      await own.app.db.updateTable('appointments').set({ status: 'confirmed' }).where('id', '=', id).execute();

      // Empties the array the gateway writes to, so the sign-in code is not counted among the
      // reminders.
      received.length = 0;
      failing = true;
      // The tries fall at 18:00, 18:01 and 18:02. The run at 18:03 must send nothing, nor the one
      // at 18:04, though the gateway answers again by then.
      for (const at of ['2025-03-05 18:00', '2025-03-05 18:01', '2025-03-05 18:02', '2025-03-05 18:03'])
        await runAt(at, own);
      failing = false;
      await runAt('2025-03-05 18:04', own);
      assert.equal(received.length, 3, 'three tries, then no more');
      assert.deepEqual([...new Set(received.map((m) => `${m.channel} ${m.to}`))], ['whatsapp +21622333444']);
      // The two-hour reminder counts its own attempts, so giving up on the first does not stop it.
      await runAt('2025-03-06 08:00', own);
      assert.equal(received.length, 4);
      assert.match(String(received[3]?.text), /Dr Leila Mansour le jeudi 6 mars à 10:00/);
      const rows = await own.app.db
        .selectFrom('appointment_reminders')
        .select(['kind', 'message', 'attempts'])
        .where('appointment_id', '=', id)
        .orderBy('kind')
        .execute();
      assert.deepEqual(rows, [
        { kind: 'day_before', message: 'failed', attempts: 3 },
        { kind: 'two_hours', message: 'sent', attempts: 1 },
      ]);
      // Both notifications exist although one message failed: they do not depend on its delivery.
      assert.equal(titled(await notifications(own, patient), 'Rappel de rendez-vous').length, 2);
    } finally {
      // The app closes before the gateway it sends to. A server left listening would keep the
      // process alive.
      await own.close();
      gateway.close();
    }
  });
});
