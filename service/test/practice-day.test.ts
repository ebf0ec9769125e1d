/*
 * Checks the practice's side of the agenda by injecting HTTP requests into one shared app:
 * bookings entered at the desk, blocked times, ranges of closed days and the timeline that
 * combines them. Small helpers send the requests, while `offered` gives the patient's view of a
 * day and `timeline` the practice's. Many tests change something through one route and then
 * compare these views, since both must follow from the same appointments, blocks and closures.
 * Each test creates its own practice, and one that moves the shared clock puts it back in a
 * `finally`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, json, messagesTo, signIn } from './helpers.ts';
import type { Session, TestApp } from './helpers.ts';
import { pro } from './pro-fixtures.ts';

// Wednesday 5 March 2025, 09:00 in Tunis. The practices see patients Monday to Friday, 09:00–12:00 in
// 30-minute slots. A practice enters bookings taken by phone or at the desk, blocks times, closes ranges of days.

type Rec = Record<string, unknown>;
type Practice = { id: number; headers: Record<string, string> };

/**
 * Both days lie just after the usual clock time of Wednesday 5 March, so their slots are in the
 * future until a test advances the clock.
 */
const THURSDAY = '2025-03-06';
const FRIDAY = '2025-03-07';

let t: TestApp;
/**
 * Feeds e-mail addresses and idempotency keys alike. It runs on across tests because they all
 * write to the same database.
 */
let counter = 0;

before(async () => {
  t = await buildTestApp();
});
after(() => t.close());

async function practice(type: 'doctor' | 'pharmacy' = 'doctor'): Promise<Practice> {
  return pro(t, `practice${counter++}@clinic.tn`, { name: 'Dr Leila Mansour', type });
}

async function newPatient(): Promise<Session> {
  return signIn(t, `patient${counter++}@example.com`, 'Amira Ben Salah');
}

const post = (url: string, headers: Record<string, string>, payload: Rec = {}) =>
  t.app.inject({ method: 'POST', url, headers, payload });

/**
 * `body` is spread last, so a test can replace any default, the idempotency key and the start
 * included. Without an override each call has a new key and counts as a separate booking.
 */
function enter(p: Practice, start: string, body: Rec = {}) {
  return post('/api/pro/appointments', p.headers, {
    start,
    patient_name: 'Hedi Jaziri',
    patient_phone: '98 765 432',
    reason: 'Douleur',
    idempotency_key: `desk-${counter++}`,
    ...body,
  });
}

/**
 * Uses the patient's own token and the public booking route, so it can compete with `enter` for
 * one slot under a different key.
 */
function bookOnline(p: Practice, patient: Session, start: string) {
  return post(`/api/providers/${p.id}/book`, bearer(patient.token), {
    start,
    patient_name: 'Amira Ben Salah',
    patient_phone: '22 123 456',
    idempotency_key: `online-${counter++}`,
  });
}

/** The labels of the slots the listing offers that day. */
async function offered(p: Practice, day: string): Promise<string[]> {
  // This request carries no credentials, so it shows what any visitor is offered.
  const answer = json(await t.app.inject({ url: `/api/providers/${p.id}/slots?day=${day}` }));
  return (answer.slots as Rec[]).map((s) => String(s.label));
}

async function dayView(p: Practice, day: string): Promise<Rec> {
  return json(await t.app.inject({ url: `/api/pro/appointments?view=day&day=${day}`, headers: p.headers }));
}

/** The day's timeline written short: "09:00 slot free", "10:00 appointment confirmed Hedi Jaziri"… */
async function timeline(p: Practice, day: string): Promise<string[]> {
  // Keeps the order of the answer, so comparing the strings also checks the sorting.
  return ((await dayView(p, day)).timeline as Rec[]).map((e) => {
    // Cuts the date and the separator: from `2025-03-06 09:00`, position 11 onwards is `09:00`.
    const at = String(e.start).slice(11);
    if (e.kind === 'slot') return `${at} slot ${String(e.state)}`;
    if (e.kind === 'appointment') {
      const a = e.appointment as Rec;
      // The suffix marks an appointment that sits inside a blocked time, which is how a request
      // made before the block stays visible.
      return `${at} appointment ${String(a.status)} ${String(a.patient_name)}${e.blocked === true ? ' (blocked)' : ''}`;
    }
    if (e.kind === 'block') return `${at}–${String(e.end).slice(11)} block ${String(e.note)}`;
    if (e.kind === 'period') return `${at}–${String(e.end).slice(11)} period`;
    // Whatever is not a slot, appointment, block or period is written as a closed day, without a
    // time.
    return `closed ${String(e.note)}`;
  });
}

/**
 * The answer carries the new `block` and the `kept` appointments already inside it; tests take the
 * id for unblocking from the first.
 */
async function block(p: Practice, day: string, from: string, to: string, note: string | null = null): Promise<Rec> {
  return json(await post('/api/pro/blocks', p.headers, { day, from, to, note }));
}

const errorsOf = (answer: Rec) => answer.errors as Record<string, string[]>;

describe('a booking the practice enters', () => {
  it('is confirmed at once for someone without an account, and no longer offered to anyone', async () => {
    const p = await practice();
    // The spaces around the reason are there to be trimmed, and the phone typed as `98 765 432`
    // must come back as `+21698765432`.
    const answer = json(await enter(p, `${THURSDAY} 10:00`, { reason: ' Douleur thoracique ' }));
    assert.equal(answer.message, 'Rendez-vous ajouté et confirmé.');
    const a = answer.appointment as Rec;
    assert.deepEqual(
      [a.status, a.patient_name, a.patient_phone, a.reason, a.booked_by],
      ['confirmed', 'Hedi Jaziri', '+21698765432', 'Douleur thoracique', 'practice'],
    );
    assert.ok(!(await offered(p, THURSDAY)).includes('10:00'));
    // Like any other, it counts on the dashboard and the agenda.
    const dashboard = json(await t.app.inject({ url: '/api/pro', headers: p.headers }));
    assert.equal(dashboard.week_count, 1);
    // Read from the table because the link to an account is what matters here: `patient_id` stays
    // null when the phone belongs to nobody, while `booked_by` still records who made the booking.
    const row = await t.app.db
      .selectFrom('appointments')
      .select(['patient_id', 'booked_by'])
      .where('id', '=', Number(a.id))
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { patient_id: null, booked_by: 'practice' });
  });

  it('is linked to the account that signs in with the phone given, which is told; a contact phone is not enough', async () => {
    const p = await practice();
    const holder = await newPatient();
    const contactOnly = await newPatient();
    // Written straight to the table so that the two accounts differ in one respect: this one signs
    // in with its number, the next merely lists one as a contact.
    await t.app.db
      .updateTable('users')
      .set({ login_phone: '+21698111222' })
      .where('id', '=', Number(holder.user.id))
      .execute();
    await t.app.db
      .updateTable('users')
      .set({ phone: '+21698333444' })
      .where('id', '=', Number(contactOnly.user.id))
      .execute();
    // The number is typed with its prefix and spaces, while the account stores `+21698111222`.
    // They match only once the input has been normalised.
    const linked = json(await enter(p, `${THURSDAY} 10:00`, { patient_phone: '+216 98 111 222' }));
    assert.match(String(linked.message), /il en est informé/);
    const unlinked = json(await enter(p, `${THURSDAY} 10:30`, { patient_phone: '98 333 444' }));
    assert.equal(unlinked.message, 'Rendez-vous ajouté et confirmé.');

    const theirs = json(await t.app.inject({ url: '/api/appointments', headers: bearer(holder.token) })).data as Rec[];
    assert.deepEqual(
      theirs.map((x) => [x.starts_at, x.status, x.can_cancel]),
      [[`${THURSDAY} 10:00`, 'confirmed', true]],
    );
    const notes = json(await t.app.inject({ url: '/api/notifications', headers: bearer(holder.token) })).data as Rec[];
    assert.equal(notes[0]?.title, 'Rendez-vous confirmé');
    assert.equal(
      notes[0]?.body,
      'Dr Leila Mansour a enregistré votre rendez-vous du jeudi 6 mars à 10:00\u00a0; il est confirmé.',
    );
    // An empty list proves that the second booking did not reach the account whose contact phone
    // was typed. Linking on that field could show a visit to someone who never proved the number
    // was theirs.
    const others = json(await t.app.inject({ url: '/api/appointments', headers: bearer(contactOnly.token) }))
      .data as Rec[];
    assert.deepEqual(others, []);
  });

  it('may fill the slot that has begun (someone at the desk), never one that is over', async () => {
    const p = await practice();
    // At 10:10 the 10:00 slot runs until 10:30 and can still be filled, whereas the 09:30 slot
    // ended at 10:00.
    t.clock.set(`${THURSDAY} 10:10`);
    try {
      json(await enter(p, `${THURSDAY} 10:00`));
      assert.deepEqual(errorsOf(json(await enter(p, `${THURSDAY} 09:30`), 422)).start, [
        "Ce créneau n'est pas disponible.",
      ]);
    } finally {
      // Restored even when an assertion fails; otherwise later tests would start on Thursday and
      // their slots would already be over.
      t.clock.set('2025-03-05 09:00');
    }
  });

  it('refuses what is no free slot of its agenda, a bad name or phone, and a practice that takes no appointments', async () => {
    const p = await practice();
    // The practice is prepared so that every kind of refusal has a cause of its own: Friday
    // closed, Thursday blocked from 11:00, and 09:00 taken.
    json(await post('/api/pro/closures', p.headers, { date: FRIDAY }));
    await block(p, THURSDAY, '11:00', '12:00');
    json(await enter(p, `${THURSDAY} 09:00`));
    const cases: [string, Rec, number, string, string][] = [
      ['not a slot', { start: `${THURSDAY} 09:10` }, 422, 'start', "Ce créneau n'est pas disponible."],
      ['outside the hours', { start: `${THURSDAY} 14:00` }, 422, 'start', "Ce créneau n'est pas disponible."],
      ['a closed day', { start: `${FRIDAY} 09:00` }, 422, 'start', "Ce créneau n'est pas disponible."],
      ['a blocked time', { start: `${THURSDAY} 11:30` }, 422, 'start', "Ce créneau n'est pas disponible."],
      ['a Saturday', { start: '2025-03-08 09:00' }, 422, 'start', "Ce créneau n'est pas disponible."],
      [
        'a bad phone',
        { start: `${THURSDAY} 10:00`, patient_phone: '12' },
        422,
        'patient_phone',
        'Numéro de mobile invalide (ex. +216 22 123 456).',
      ],
      ['no name', { start: `${THURSDAY} 10:00`, patient_name: '  ' }, 422, 'patient_name', 'Ce champ est obligatoire.'],
    ];
    for (const [what, body, status, field, message] of cases) {
      // `start` is passed on its own and again inside `body`; the spread in `enter` makes them the
      // same value.
      const answer = json(await enter(p, String(body.start), body), status);
      assert.deepEqual(errorsOf(answer)[field], [message], what);
    }
    // A slot that exists but is held answers 409 with a message, not a 422 with field errors, so
    // the desk can tell a lost slot from a wrong entry.
    const taken = json(await enter(p, `${THURSDAY} 09:00`), 409);
    assert.equal(
      taken.message,
      "Ce créneau vient d'être pris, peut-être par une demande en ligne. Choisissez-en un autre.",
    );
    const pharmacy = await practice('pharmacy');
    json(await enter(pharmacy, `${THURSDAY} 09:00`), 422);
    // Of the six slots, 09:00 is booked and 11:00 and 11:30 are blocked. The other three are still
    // offered, so none of the refused entries left anything behind, not even those aimed at 10:00.
    assert.deepEqual(await offered(p, THURSDAY), ['09:30', '10:00', '10:30']);
  });

  it('is one appointment when sent again with its key, and refuses the key for another slot', async () => {
    const p = await practice();
    const body = { idempotency_key: 'desk-again' };
    // Sent together rather than one after the other, so the second may arrive before the first is
    // stored. Both must still succeed and name the same appointment.
    const [first, second] = await Promise.all([
      enter(p, `${THURSDAY} 09:30`, body),
      enter(p, `${THURSDAY} 09:30`, body),
    ]);
    assert.equal((json(first).appointment as Rec).id, (json(second).appointment as Rec).id);
    // The key is bound to the first slot. Returning the 09:30 appointment here would let the desk
    // believe that 10:00 had been booked.
    const reused = json(await enter(p, `${THURSDAY} 10:00`, body), 422);
    assert.ok(errorsOf(reused).idempotency_key);
    const rows = await t.app.db.selectFrom('appointments').select('id').where('provider_id', '=', p.id).execute();
    // Counts every row of the practice, whatever its status, so a duplicate cancelled afterwards
    // would be noticed too.
    assert.equal(rows.length, 1);
  });

  it('against an online request for the same slot at the same instant: one appointment, and a clear message to the other', async () => {
    const p = await practice();
    const patient = await newPatient();
    // The race is run on all six slots of the morning, which gives either side several chances to
    // come first.
    const starts = ['09:00', '09:30', '10:00', '10:30', '11:00', '11:30'].map((time) => `${THURSDAY} ${time}`);
    for (const start of starts) {
      const [desk, online] = await Promise.all([enter(p, start), bookOnline(p, patient, start)]);
      // Who wins is left open; sorting makes `[200, 409]` the one accepted pair. Two 200s would be
      // a double booking and two 409s a slot lost to both.
      assert.deepEqual(
        [desk.statusCode, online.statusCode].sort(),
        [200, 409],
        `${start}: ${desk.body} ${online.body}`,
      );
      const loser = desk.statusCode === 409 ? desk : online;
      assert.match(String(json(loser, 409).message), /Ce créneau vient d'être pris/);
    }
    // Limited to the statuses that hold a slot. Six rows with six different starts mean one holder
    // for each slot.
    const held = await t.app.db
      .selectFrom('appointments')
      .select('starts_at')
      .where('provider_id', '=', p.id)
      .where('status', 'in', ['pending', 'confirmed'])
      .execute();
    assert.deepEqual(held.map((a) => a.starts_at).sort(), starts);
  });

  it('is cancelled, moved, marked done or missed like any other; the patient with an account hears of a move', async () => {
    const p = await practice();
    const holder = await newPatient();
    await t.app.db
      .updateTable('users')
      .set({ login_phone: '+21698555666' })
      .where('id', '=', Number(holder.user.id))
      .execute();
    const id = (x: Rec) => Number((x.appointment as Rec).id);
    // This id belongs to the 09:00 row. A move leaves that row behind with the status `moved` and
    // answers with another appointment, so later steps use `id(moved)` and not `moving`.
    const moving = id(json(await enter(p, `${THURSDAY} 09:00`, { patient_phone: '98 555 666' })));
    const moved = json(await post(`/api/pro/appointments/${moving}/move`, p.headers, { start: `${FRIDAY} 11:30` }));
    // A move by the practice keeps the confirmation, as the practice itself chose the new time.
    assert.equal(moved.message, 'Rendez-vous déplacé\u00a0; il reste confirmé.');
    assert.deepEqual(
      [(moved.appointment as Rec).starts_at, (moved.appointment as Rec).status, (moved.appointment as Rec).booked_by],
      [`${FRIDAY} 11:30`, 'confirmed', 'practice'],
    );
    // The old time is free again, the new one taken; the patient is told of both.
    assert.ok((await offered(p, THURSDAY)).includes('09:00'));
    assert.ok(!(await offered(p, FRIDAY)).includes('11:30'));
    const notes = json(await t.app.inject({ url: '/api/notifications', headers: bearer(holder.token) })).data as Rec[];
    assert.equal(
      notes[0]?.body,
      'Dr Leila Mansour a déplacé votre rendez-vous du jeudi 6 mars à 09:00 au vendredi 7 mars à 11:30.',
    );
    // Moved onto a taken slot, or onto nothing, it stays where it is.
    json(await enter(p, `${THURSDAY} 10:00`));
    // 409 because 10:00 has just been filled; the next line gets 422 because 10:10 is not on the
    // 30-minute grid. Both target the new row, the one that is still active.
    json(await post(`/api/pro/appointments/${id(moved)}/move`, p.headers, { start: `${THURSDAY} 10:00` }), 409);
    json(await post(`/api/pro/appointments/${id(moved)}/move`, p.headers, { start: `${THURSDAY} 10:10` }), 422);
    const other = await practice();
    // 10:30 is free at this point, so the refusal can come only from the appointment belonging to
    // another practice.
    json(await post(`/api/pro/appointments/${id(moved)}/move`, other.headers, { start: `${THURSDAY} 10:30` }), 403);

    const cancelling = id(json(await enter(p, `${THURSDAY} 10:30`)));
    // The same route that declines a request is used on a confirmed appointment, which then ends
    // as `cancelled` and gives its slot back.
    json(await post(`/api/pro/appointments/${cancelling}/refuse`, p.headers, { note: '' }));
    assert.ok((await offered(p, THURSDAY)).includes('10:30'));
    const done = id(json(await enter(p, `${THURSDAY} 11:00`)));
    const missed = id(json(await enter(p, `${THURSDAY} 11:30`)));
    // By 11:45 the 11:00 appointment is over and the 11:30 one has begun, so one can be marked
    // done and the other missed.
    t.clock.set(`${THURSDAY} 11:45`);
    try {
      json(await post(`/api/pro/appointments/${done}/complete`, p.headers));
      json(await post(`/api/pro/appointments/${missed}/no_show`, p.headers));
    } finally {
      t.clock.set('2025-03-05 09:00');
    }
    // Ordering by id gives the order in which the four were created, which is the order of the
    // statuses expected below.
    const statuses = await t.app.db
      .selectFrom('appointments')
      .select(['id', 'status'])
      .where('id', 'in', [moving, cancelling, done, missed])
      .orderBy('id')
      .execute();
    assert.deepEqual(
      statuses.map((s) => s.status),
      ['moved', 'cancelled', 'completed', 'no_show'],
    );
  });

  it('reminds the phone given only when the person agreed to it; an account by its own channel', async () => {
    const p = await practice();
    const holder = await newPatient();
    await t.app.db
      .updateTable('users')
      .set({ login_phone: '+21698777888' })
      .where('id', '=', Number(holder.user.id))
      .execute();
    // Three bookings for the next day that differ in what allows a reminder: agreement given, no
    // agreement, and a number that belongs to an account.
    json(await enter(p, `${THURSDAY} 09:00`, { patient_phone: '98 100 200', reminders_agreed: true }));
    json(await enter(p, `${THURSDAY} 09:30`, { patient_phone: '98 300 400' }));
    json(await enter(p, `${THURSDAY} 10:00`, { patient_phone: '98 777 888' }));
    // The evening before: the reminders of the next day go.
    t.clock.set('2025-03-05 18:30');
    try {
      // The jobs queue the reminders and `idle` waits for the deliveries to finish. Counting
      // earlier could miss a message still on its way, and the zero expected below would prove
      // nothing.
      await t.app.runAppointmentJobs();
      await t.app.delivery.idle();
    } finally {
      t.clock.set('2025-03-05 09:00');
    }
    // The two numbers without an account differ only in the agreement, so the 1 and the 0 come
    // down to that flag.
    assert.equal(messagesTo(t, '+21698100200'), 1);
    assert.equal(messagesTo(t, '+21698300400'), 0);
    // The account is reached by its sign-in channel, e-mail here.
    assert.equal(messagesTo(t, String(holder.user.email)), 2);
  });
});

describe('a blocked time', () => {
  it('is offered to nobody, keeps the requests already in it for the practice to decide, and opens again when unblocked', async () => {
    const p = await practice();
    const patient = await newPatient();
    // Booked before the time is blocked, so the block has to be placed over an appointment that
    // already exists.
    const request = Number(json(await bookOnline(p, patient, `${THURSDAY} 10:30`)).appointment_id);
    const answer = await block(p, THURSDAY, '10:00', '11:00', 'Réunion');
    assert.equal(answer.message, 'Plage bloquée. 1 rendez-vous y reste\u00a0: à vous de décider.');
    assert.deepEqual(
      (answer.kept as Rec[]).map((a) => [a.id, a.status]),
      [[request, 'pending']],
    );
    // 10:00 is gone because of the block alone, 10:30 because of both the block and the request.
    // 11:00 remains, as the block ends there and does not include it.
    assert.deepEqual(await offered(p, THURSDAY), ['09:00', '09:30', '11:00', '11:30']);
    // Nobody books into it, online or at the desk.
    assert.equal((await bookOnline(p, patient, `${THURSDAY} 10:00`)).statusCode, 422);
    assert.equal((await enter(p, `${THURSDAY} 10:00`)).statusCode, 422);
    // The free slot at 10:00 gives way to the block's own line, while the request inside it keeps
    // its line and is flagged. At equal times the period comes before its first slot.
    assert.deepEqual(await timeline(p, THURSDAY), [
      '09:00–12:00 period',
      '09:00 slot free',
      '09:30 slot free',
      '10:00–11:00 block Réunion',
      '10:30 appointment pending Amira Ben Salah (blocked)',
      '11:00 slot free',
      '11:30 slot free',
    ]);
    // The request is the practice's to decide: declined, its time stays blocked.
    json(await post(`/api/pro/appointments/${request}/refuse`, p.headers, { note: '' }));
    // Refusing the request frees the appointment but not the time: 10:30 is still covered by the
    // block.
    assert.deepEqual(await offered(p, THURSDAY), ['09:00', '09:30', '11:00', '11:30']);
    const id = Number((answer.block as Rec).id);
    const unblocked = json(await t.app.inject({ method: 'DELETE', url: `/api/pro/blocks/${id}`, headers: p.headers }));
    assert.equal(unblocked.message, 'Plage débloquée\u00a0: ses créneaux sont de nouveau proposés.');
    // All six slots return, 10:30 among them, since the request that held it was declined before
    // the block was removed.
    assert.deepEqual(await offered(p, THURSDAY), ['09:00', '09:30', '10:00', '10:30', '11:00', '11:30']);
  });

  it('refuses bad times, a time over, one beyond a year and one over another block; 403 and 404 on unblocking', async () => {
    const p = await practice();
    // Gives the overlap case something to meet: 09:15–10:00 begins inside this 09:00–09:30.
    await block(p, THURSDAY, '09:00', '09:30');
    // The clock stands at 09:00 on 5 March 2025. A block from 08:00 to 09:00 that day ends exactly
    // now and counts as past, and 7 March 2026 is just over twelve months away.
    const cases: [Rec, string, string][] = [
      [{ day: THURSDAY, from: '9h', to: '10:00' }, 'from', 'Heure invalide (HH:MM).'],
      [{ day: THURSDAY, from: '10:00', to: '25:00' }, 'to', 'Heure invalide (HH:MM).'],
      [{ day: THURSDAY, from: '11:00', to: '10:00' }, 'to', "L'heure de début doit précéder l'heure de fin."],
      [{ day: '2025-03-05', from: '08:00', to: '09:00' }, 'to', 'Cette plage est déjà passée.'],
      [{ day: '2026-03-07', from: '09:00', to: '10:00' }, 'day', 'Choisissez un jour dans les 12 prochains mois.'],
      [{ day: THURSDAY, from: '09:15', to: '10:00' }, 'from', 'Cette plage chevauche une autre plage bloquée.'],
      [{ day: '2025-02-30', from: '09:00', to: '10:00' }, 'day', 'Date invalide (AAAA-MM-JJ).'],
    ];
    for (const [payload, field, message] of cases) {
      const answer = json(await post('/api/pro/blocks', p.headers, payload), 422);
      assert.deepEqual(errorsOf(answer)[field], [message], JSON.stringify(payload));
    }
    // The rest of today, and a whole day to its end, may be blocked.
    await block(p, '2025-03-05', '08:00', '10:00');
    // `24:00` is accepted as the end of a day, although `25:00` was refused as an invalid time.
    await block(p, FRIDAY, '00:00', '24:00');
    assert.deepEqual(await offered(p, FRIDAY), []);
    const other = await practice();
    // A real block of another practice, so that deleting it answers 403; the made-up id after it
    // matches no block and answers 404.
    const theirs = Number(((await block(other, THURSDAY, '09:00', '10:00')).block as Rec).id);
    json(await t.app.inject({ method: 'DELETE', url: `/api/pro/blocks/${theirs}`, headers: p.headers }), 403);
    json(await t.app.inject({ method: 'DELETE', url: '/api/pro/blocks/987654', headers: p.headers }), 404);
    // The other practice's block survived the refused deletion: 09:00 and 09:30 are still missing
    // from its offer.
    assert.deepEqual(await offered(other, THURSDAY), ['10:00', '10:30', '11:00', '11:30']);
  });
});

describe('closed days as a range', () => {
  it('closes a week in one action, shows it as one range and opens it again as one', async () => {
    const p = await practice();
    const schedule = json(
      await post('/api/pro/closures', p.headers, { date: '2025-03-10', until: '2025-03-16', note: ' Congé ' }),
    );
    // The id is not known in advance, so it is copied from the answer; the rest is compared in
    // full. A single entry for seven days shows that the range is not listed day by day.
    assert.deepEqual(schedule.closures, [
      { id: (schedule.closures as Rec[])[0]?.id, date: '2025-03-10', until: '2025-03-16', note: 'Congé' },
    ]);
    // Monday, Wednesday and Friday stand for the first, a middle and the last working day of the
    // range.
    for (const day of ['2025-03-10', '2025-03-12', '2025-03-14']) assert.deepEqual(await offered(p, day), [], day);
    // A closed day has one line and no periods or slots, even though the weekly hours would give
    // it six.
    assert.deepEqual(await timeline(p, '2025-03-11'), ['closed Congé']);
    // A single day beside it is its own range.
    json(await post('/api/pro/closures', p.headers, { date: '2025-03-18' }));
    const both = json(await t.app.inject({ url: '/api/pro/schedule', headers: p.headers })).closures as Rec[];
    assert.deepEqual(
      both.map((c) => [c.date, c.until]),
      [
        ['2025-03-10', '2025-03-16'],
        ['2025-03-18', '2025-03-18'],
      ],
    );
    // One deletion, with the id of the range, must reopen all its days and leave 18 March closed.
    const reopened = json(
      await t.app.inject({ method: 'DELETE', url: `/api/pro/closures/${String(both[0]?.id)}`, headers: p.headers }),
    );
    assert.deepEqual(
      (reopened.closures as Rec[]).map((c) => c.date),
      ['2025-03-18'],
    );
    // Looks at a day in the middle of the range, since reopening just the first day would pass the
    // check on the list.
    assert.equal((await offered(p, '2025-03-12')).length, 6);
  });

  it('refuses a last day before the first, beyond a year, and a range over a day already closed', async () => {
    const p = await practice();
    json(await post('/api/pro/closures', p.headers, { date: '2025-04-03' }));
    // The second case begins within the twelve months and ends beyond them, so the error belongs
    // to `until`. A single closed day is reported on `date`, while a longer range that runs over
    // one is reported on `until`. 31 April does not exist.
    const cases: [Rec, string, string][] = [
      [{ date: '2025-04-10', until: '2025-04-09' }, 'until', 'Le dernier jour doit suivre le premier.'],
      [{ date: '2026-02-20', until: '2026-03-10' }, 'until', 'Choisissez un jour dans les 12 prochains mois.'],
      [{ date: '2025-04-01', until: '2025-04-05' }, 'until', 'Un jour de cette période est déjà fermé.'],
      [{ date: '2025-04-03', until: '2025-04-03' }, 'date', 'Ce jour est déjà fermé.'],
      [{ date: '2025-04-01', until: '2025-04-31' }, 'until', 'Date invalide (AAAA-MM-JJ).'],
    ];
    for (const [payload, field, message] of cases) {
      const answer = json(await post('/api/pro/closures', p.headers, payload), 422);
      assert.deepEqual(errorsOf(answer)[field], [message], JSON.stringify(payload));
    }
    const closures = json(await t.app.inject({ url: '/api/pro/schedule', headers: p.headers })).closures as Rec[];
    // The range from 1 to 5 April was refused as a whole; none of its open days was closed along
    // the way.
    assert.deepEqual(
      closures.map((c) => c.date),
      ['2025-04-03'],
    );
  });
});

describe('the day as a timeline', () => {
  it('shows every slot of the periods in order: free, taken, held for the waiting list, past, and the current one free', async () => {
    const p = await practice();
    // A second period in the afternoon, in 20-minute slots.
    json(
      await post('/api/pro/schedule', p.headers, {
        rows: [
          { weekday: 4, start_time: '09:00', end_time: '12:00', slot_minutes: 30 },
          { weekday: 4, start_time: '14:00', end_time: '15:00', slot_minutes: 20 },
        ],
      }),
    );
    // Three accounts, because the one who cancels must differ from the one the freed slot is then
    // held for.
    const [asking, cancelling, waiting] = [await newPatient(), await newPatient(), await newPatient()];
    json(await bookOnline(p, asking, `${THURSDAY} 09:30`));
    const freed = Number(json(await bookOnline(p, cancelling, `${THURSDAY} 10:30`)).appointment_id);
    json(await enter(p, `${THURSDAY} 11:00`));
    json(
      await post(`/api/providers/${p.id}/waitlist`, bearer(waiting.token), {
        from: THURSDAY,
        to: THURSDAY,
        part: 'morning',
        patient_name: 'Sami Trabelsi',
        patient_phone: '22 333 444',
      }),
    );
    // Cancelled, the slot is held for the waiting patient.
    json(await post(`/api/appointments/${freed}/cancel`, bearer(cancelling.token)));
    // 10:30 is `held`, not `free`: the cancellation passed it to the waiting patient, whose wish
    // for the morning of that day it fits. In the afternoon 20-minute steps give 14:00, 14:20 and
    // 14:40, the last ending with the period at 15:00.
    assert.deepEqual(await timeline(p, THURSDAY), [
      '09:00–12:00 period',
      '09:00 slot free',
      '09:30 appointment pending Amira Ben Salah',
      '10:00 slot free',
      '10:30 slot held',
      '11:00 appointment confirmed Hedi Jaziri',
      '11:30 slot free',
      '14:00–15:00 period',
      '14:00 slot free',
      '14:20 slot free',
      '14:40 slot free',
    ]);
    // The next morning at 10:15: what is over is past, the slot under way is free for someone at the desk; the
    // request nobody answered has expired and left the day, the hold has ended.
    t.clock.set(`${THURSDAY} 10:15`);
    try {
      // Expired requests and ended holds are dealt with by the jobs, so they have to run after the
      // clock moves and before the timeline is read.
      await t.app.runAppointmentJobs();
      // The first seven lines are the morning period and its six slots. At 10:15 the 09:30 request
      // has become a past slot, 10:00 runs until 10:30 and stays free, and 10:30 has lost its
      // hold. The confirmed 11:00 appointment is untouched.
      assert.deepEqual((await timeline(p, THURSDAY)).slice(0, 7), [
        '09:00–12:00 period',
        '09:00 slot past',
        '09:30 slot past',
        '10:00 slot free',
        '10:30 slot free',
        '11:00 appointment confirmed Hedi Jaziri',
        '11:30 slot free',
      ]);
    } finally {
      t.clock.set('2025-03-05 09:00');
    }
  });
});
