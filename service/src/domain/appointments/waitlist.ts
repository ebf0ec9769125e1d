import type { Kysely } from 'kysely';
import { addDays, localNow } from '../../clock.ts';
import type { LocalNow } from '../../clock.ts';
import type { Appointment, Database, DayPart, User, WaitlistEntry } from '../../db/schema.ts';
import { lockRow } from '../../db/rowLock.ts';
import { ApiError, forbidden, invalid, notFound } from '../../errors.ts';
import type { Locale } from '../../i18n/messages.ts';
import { inBatches, JOB_BATCH } from '../batches.ts';
import { patientContact } from '../contacts.ts';
import { BOOKABLE_TYPES, listedProvider } from '../providerRecord.ts';
import { slotContextOf } from '../slotContext.ts';
import { BOOKING_HORIZON_DAYS, slotLengthAt } from '../slots.ts';
import { applyRule, notAllowed, ruleFor, ruleOf, RULES } from './lifecycle.ts';
import type { Rule } from './lifecycle.ts';
import { limitRefusal } from './limits.ts';
import { transact } from './work.ts';
import type { AppointmentDeps, Work } from './work.ts';

/**
 * The waiting list of a practice. A patient who finds no free slot on the
 * days they can come waits for one: a range of days (up to 30), maybe
 * mornings or afternoons only. A slot that becomes free is offered to the
 * first of them it fits (offers.ts), held for them a while; they take it or
 * let it go, and an offer whose hold ends goes to the next. An entry ends when
 * its last day passes, when its patient books that practice, or when they
 * leave it.
 */

/** Entries one patient may have waiting at once. */
export const ENTRIES_PER_PATIENT = 3;
/** The longest range of days of one entry. */
export const RANGE_DAYS = 30;

export const DAY_PARTS: DayPart[] = ['any', 'morning', 'afternoon'];

/** What a patient sends to join (its schema is the route's). */
export type JoinRequest = {
  from: string;
  to: string;
  part?: DayPart;
  patient_name: string;
  patient_phone: string;
  reason?: string | null;
};

/** Entries still waiting: not ended, and not all their days past. */
function waiting(db: Kysely<Database>, today: string) {
  return db.selectFrom('waitlist_entries').where('status', '=', 'waiting').where('to_date', '>=', today);
}

/**
 * A patient joins a practice's waiting list for the days they can come. One
 * entry per practice, at most three at once: counted and stored in one
 * transaction per patient. Gives the entry.
 */
export async function joinWaitlist(
  deps: AppointmentDeps,
  user: User,
  providerId: number,
  body: JoinRequest,
  locale: Locale,
): Promise<WaitlistEntry> {
  if (user.role !== 'patient') throw forbidden('e_patients_only');
  const now = localNow(deps.clock.now());
  const row = await listedProvider(deps.db, providerId, now, locale);
  if (!BOOKABLE_TYPES.includes(row.type) || row.accepts_appointments !== 1)
    throw invalid({ from: 'book_not_bookable' });
  const { from, to } = body;
  if (from < now.date) throw invalid({ from: 'waitlist_range_past' });
  if (to < from) throw invalid({ to: 'waitlist_range_order' });
  if (to >= addDays(from, RANGE_DAYS)) throw invalid({ to: ['waitlist_range_long', { n: RANGE_DAYS }] });
  if (to > addDays(now.date, BOOKING_HORIZON_DAYS))
    throw invalid({ to: ['waitlist_range_far', { n: BOOKING_HORIZON_DAYS }] });
  const { name, phone } = patientContact(body);
  const reason = body.reason?.trim() ? body.reason.trim() : null;

  return transact(deps, async (w) => {
    // One patient's entries one after the other: the count below holds at any rate of requests.
    await lockRow(w.trx, 'users', user.id);
    const mine = await waiting(w.trx, now.date).select('provider_id').where('patient_id', '=', user.id).execute();
    if (mine.some((e) => e.provider_id === row.id)) throw new ApiError(422, 'waitlist_already');
    if (mine.length >= ENTRIES_PER_PATIENT) throw invalid({ provider: ['waitlist_limit', { n: ENTRIES_PER_PATIENT }] });
    return w.trx
      .insertInto('waitlist_entries')
      .values({
        provider_id: row.id,
        patient_id: user.id,
        from_date: from,
        to_date: to,
        part: body.part ?? 'any',
        patient_name: name,
        patient_phone: phone,
        reason,
        status: 'waiting',
        created_at: now.dateTime,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** Withdraws, silently, the live offers among `ids`: their slots go on to the next waiting patients. */
async function withdraw(w: Work, deps: AppointmentDeps, ids: number[], now: LocalNow): Promise<void> {
  await applyRule(w, deps, ruleOf('withdraw'), ids, now);
}

/** Live offers of a patient with a practice, or of one entry. */
async function liveOfferIds(
  db: Kysely<Database>,
  where: { patientId: number; providerId: number } | { entryId: number },
): Promise<number[]> {
  let q = db.selectFrom('appointments').select('id').where('status', '=', 'offered');
  q =
    'entryId' in where
      ? q.where('waitlist_entry_id', '=', where.entryId)
      : q.where('patient_id', '=', where.patientId).where('provider_id', '=', where.providerId);
  return (await q.execute()).map((r) => r.id);
}

/** A patient leaves a waiting list: the entry ends, and an offer it holds goes to the next patient. */
export async function leaveWaitlist(deps: AppointmentDeps, user: User, entryId: number): Promise<void> {
  const now = localNow(deps.clock.now());
  await transact(deps, async (w) => {
    const entry = await w.trx
      .selectFrom('waitlist_entries')
      .select(['id', 'status'])
      .where('id', '=', entryId)
      .where('patient_id', '=', user.id)
      .executeTakeFirst();
    if (!entry) throw notFound('waitlist_entry_not_found');
    if (entry.status !== 'waiting') return;
    await w.trx
      .updateTable('waitlist_entries')
      .set({ status: 'left', ended_at: now.dateTime })
      .where('id', '=', entry.id)
      .where('status', '=', 'waiting')
      .execute();
    await withdraw(w, deps, await liveOfferIds(w.trx, { entryId: entry.id }), now);
  });
}

/**
 * A patient has booked a practice (a slot of its listing, or an offer): their
 * waiting entry there ends, and any offer it still holds goes to the next.
 * Called in the booking's transaction.
 */
export async function patientBooked(
  w: Work,
  deps: AppointmentDeps,
  patientId: number,
  providerId: number,
  now: LocalNow,
): Promise<void> {
  await w.trx
    .updateTable('waitlist_entries')
    .set({ status: 'booked', ended_at: now.dateTime })
    .where('patient_id', '=', patientId)
    .where('provider_id', '=', providerId)
    .where('status', '=', 'waiting')
    .execute();
  await withdraw(w, deps, await liveOfferIds(w.trx, { patientId, providerId }), now);
}

/**
 * The patient takes the slot held for them: it becomes a request as any
 * booking, under the same limits, or a confirmed appointment when the practice
 * chose so; the practice is told, the entry ends. Taking again what was taken
 * gives the same appointment. A slot the practice no longer offers (its hours
 * changed meanwhile) is not taken: the offer lapses and the patient is told so.
 * Gives the appointment and the rule applied.
 */
export async function takeOffer(
  deps: AppointmentDeps,
  user: User,
  offerId: number,
): Promise<{ appointment: Appointment; rule: Rule }> {
  const now = localNow(deps.clock.now());
  const outcome = await transact(deps, async (w) => {
    // One patient's requests one after the other, as when booking: the limits hold.
    await lockRow(w.trx, 'users', user.id);
    const a = await w.trx
      .selectFrom('appointments')
      .selectAll()
      .where('id', '=', offerId)
      .where('patient_id', '=', user.id)
      .where('waitlist_entry_id', 'is not', null)
      .executeTakeFirst();
    if (!a) throw notFound('e_appointment_not_found');
    const provider = await w.trx
      .selectFrom('providers')
      .select(['auto_confirm_offers'])
      .where('id', '=', a.provider_id)
      .executeTakeFirstOrThrow();
    const confirms = provider.auto_confirm_offers === 1;
    const taken = RULES.find((r) => r.action === 'take' && r.to === a.status);
    if (taken) return { appointment: a, rule: taken };
    const rule = ruleFor('take', 'patient', a, now, confirms);
    if (!rule) throw notAllowed('take');
    const context = await slotContextOf(w.trx, a.provider_id, now, a.id);
    if (slotLengthAt(a.starts_at, context) === null) {
      await applyRule(w, deps, ruleOf('lapse'), [a.id], now);
      return 'gone' as const;
    }
    // The same refusals as a booking's.
    const refusal = await limitRefusal(
      w.trx,
      deps.limits,
      { patientId: user.id, relativeId: a.relative_id, firstName: null },
      a.provider_id,
      now,
    );
    if (refusal) throw refusal;
    const [appointment] = await applyRule(w, deps, rule, [a.id], now);
    if (!appointment) throw notAllowed('take');
    await patientBooked(w, deps, user.id, a.provider_id, now);
    return { appointment, rule };
  });
  if (outcome === 'gone') throw new ApiError(409, 'offer_slot_gone');
  return outcome;
}

/**
 * The job's step: offers whose hold has ended unanswered lapse (their patient
 * is told), and each slot goes on to the next waiting patient. Made on
 * condition that the offer is still held, so that of instances running the job
 * at once one lapses it and makes the next offer. Gives the number lapsed.
 */
export async function endHolds(deps: AppointmentDeps, instant: Date): Promise<number> {
  const now = localNow(instant);
  return inBatches(() =>
    transact(deps, async (w) => {
      const due = w.trx
        .selectFrom('appointments')
        .select('id')
        .where('status', '=', 'offered')
        .where('hold_until', '<=', now.dateTime)
        .limit(JOB_BATCH);
      return (await applyRule(w, deps, ruleOf('lapse'), due, now)).length;
    }),
  );
}

/** Offers still held for a patient, soonest first (with one practice only, when given). */
export async function liveOffers(db: Kysely<Database>, patientId: number, now: LocalNow, providerId?: number) {
  return db
    .selectFrom('appointments as a')
    .innerJoin('providers as p', 'p.id', 'a.provider_id')
    .select(['a.id', 'a.provider_id', 'a.starts_at', 'a.hold_until', 'p.name as p_name', 'p.phone as p_phone'])
    .select(['p.type as p_type', 'p.photo as p_photo'])
    .where('a.patient_id', '=', patientId)
    .where('a.status', '=', 'offered')
    .where('a.hold_until', '>', now.dateTime)
    .where('a.starts_at', '>', now.dateTime)
    .$if(providerId !== undefined, (q) => q.where('a.provider_id', '=', providerId ?? 0))
    .orderBy('a.starts_at')
    .orderBy('a.id')
    .execute();
}

/** A patient's entries still waiting, with their practices, the soonest days first. */
export async function waitingEntries(db: Kysely<Database>, patientId: number, today: string, providerId?: number) {
  return db
    .selectFrom('waitlist_entries as e')
    .innerJoin('providers as p', 'p.id', 'e.provider_id')
    .select(['e.id', 'e.provider_id', 'e.from_date', 'e.to_date', 'e.part', 'e.created_at'])
    .select(['p.name as p_name', 'p.phone as p_phone', 'p.type as p_type', 'p.photo as p_photo'])
    .where('e.patient_id', '=', patientId)
    .where('e.status', '=', 'waiting')
    .where('e.to_date', '>=', today)
    .$if(providerId !== undefined, (q) => q.where('e.provider_id', '=', providerId ?? 0))
    .orderBy('e.from_date')
    .orderBy('e.id')
    .execute();
}

/**
 * How many patients wait for each day of the next `days` days at a practice
 * (an entry counts on each of its days), the days nobody waits for left out.
 */
export async function waitingPerDay(
  db: Kysely<Database>,
  providerId: number,
  today: string,
  days = BOOKING_HORIZON_DAYS,
): Promise<{ date: string; waiting: number }[]> {
  const last = addDays(today, days - 1);
  const entries = await waiting(db, today)
    .select(['from_date', 'to_date'])
    .where('provider_id', '=', providerId)
    .where('from_date', '<=', last)
    .execute();
  const counts: { date: string; waiting: number }[] = [];
  for (let i = 0; i < days; i++) {
    const date = addDays(today, i);
    const n = entries.filter((e) => e.from_date <= date && date <= e.to_date).length;
    if (n > 0) counts.push({ date, waiting: n });
  }
  return counts;
}
