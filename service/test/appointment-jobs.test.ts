import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, createProvider, json, signIn } from './helpers.ts';
import type { Session, TestApp } from './helpers.ts';

type Rec = Record<string, unknown>;
type Sent = { channel: string; to: string; subject: string; body: string };

// The clock starts on Wednesday 5 March 2025, 09:00 in Tunis; each test sets the times it needs.
let t: TestApp;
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
  if (!fs.existsSync(file)) return [];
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
  const skip = outbox(app, email).length;
  return { session, id: Number(session.user.id), messages: () => outbox(app, email).slice(skip) };
}

/** Runs the job at a local time, and waits for its messages. */
async function runAt(local: string, app: TestApp = t) {
  app.clock.set(local);
  const report = await app.app.runAppointmentJobs();
  await app.app.delivery.idle();
  return report;
}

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

function decide(id: number, action: 'accept' | 'refuse', pro: Session = doctor.pro, app: TestApp = t) {
  return app.app.inject({
    method: 'POST',
    url: `/api/pro/appointments/${id}/${action}`,
    headers: bearer(pro.token),
    payload: {},
  });
}

async function notifications(app: TestApp, session: Session, locale = 'fr'): Promise<Rec[]> {
  const answer = json(
    await app.app.inject({ url: '/api/notifications', headers: { ...bearer(session.token), 'x-locale': locale } }),
  );
  return answer.data as Rec[];
}

const titled = (list: Rec[], title: string) => list.filter((n) => n.title === title);

describe('requests nobody answers', () => {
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

    await book(other.session, '2025-03-17 10:00');
  });

  it('expire at the slot start when it comes sooner, and never once accepted', async () => {
    t.clock.set('2025-03-05 09:00');
    const p = await newPatient(t, 'soon@example.com', 'Yassine Ferchichi');
    const soon = await book(p.session, '2025-03-05 11:30');
    const accepted = await book(p.session, '2025-03-18 11:30');
    json(await decide(accepted, 'accept'));

    await runAt('2025-03-05 11:29');
    assert.equal((await appointment(p.session, soon))?.status, 'pending');
    await runAt('2025-03-05 11:30');
    assert.equal((await appointment(p.session, soon))?.status, 'expired');
    await runAt('2025-03-09 09:00');
    assert.equal((await appointment(p.session, accepted))?.status, 'confirmed');
  });
});
