import type { Kysely, SelectQueryBuilder } from 'kysely';
import { localNow } from '../../clock.ts';
import type { LocalNow } from '../../clock.ts';
import type { Appointment, AppointmentStatus, Database } from '../../db/schema.ts';
import { lockRow } from '../../db/rowLock.ts';
import { ApiError, forbidden, invalid, notFound } from '../../errors.ts';
import type { MessageKey } from '../../i18n/messages.ts';
import { notify } from '../notifications.ts';
import type { NotificationKind } from '../notifications.ts';
import { slotsBecameFree, spanOf } from './freedSlots.ts';
import { holdsTime } from './statuses.ts';
import { transact } from './work.ts';
import type { AppointmentDeps, Work } from './work.ts';

/**
 * The appointment's statuses and every change between them. An appointment is
 * made "pending" (a request) by booking; the table below says what may happen
 * to it next, by whom and until when. Nothing else writes a status.
 *
 * - pending: waiting for the practice's answer; holds its slot.
 * - confirmed: accepted; holds its slot.
 * - completed, no_show: what became of a confirmed appointment once begun.
 * - cancelled: by the patient (until the minute it starts) or by the practice
 *   (a confirmed one that has not begun); `cancelled_by` says which.
 * - refused: a request the practice declined.
 * - expired: a request nobody answered in time (the appointment job).
 * - offered: a freed slot held for a waiting patient (waitlist.ts) until
 *   `hold_until`; taken, it becomes a request (or, when the practice chose
 *   so, a confirmed appointment); let go, "declined"; unanswered in time, or
 *   no longer offered by the practice, "lapsed" (the patient is told);
 *   withdrawn once the patient booked the practice or left the waiting list,
 *   "lapsed" too, silently.
 * - moved: an appointment moved to another time (move.ts), by its patient or,
 *   a confirmed one, by the practice; a new appointment holds the new time,
 *   taken in the same transaction.
 *
 * An appointment the practice enters itself (practiceBooking.ts) is made
 * "confirmed" at once, and goes on from there like any other.
 *
 * A change from a status that holds its time (statuses.ts) to one that does
 * not frees it: the freed-slot hook hears of it in the same transaction.
 */

export type Actor = 'patient' | 'provider' | 'system';
export type Action =
  | 'cancel'
  | 'accept'
  | 'refuse'
  | 'complete'
  | 'no_show'
  | 'expire'
  | 'take'
  | 'decline'
  | 'lapse'
  | 'withdraw'
  | 'move';

/**
 * When, against the start, a change may be made: before the minute it starts,
 * from that minute on, while an offer's hold runs (and before the start), or
 * at any time. Times are whole minutes: "at the start" is the minute the
 * appointment starts.
 */
type When = 'before_start' | 'from_start' | 'while_held' | 'any';

export type Rule = {
  from: AppointmentStatus;
  action: Action;
  by: Actor;
  when: When;
  to: AppointmentStatus;
  /** What the acting person reads (none for the job). */
  message: MessageKey | null;
  /** The notifications of the change: to the patient and to the practice. */
  tellPatient: NotificationKind | null;
  tellPractice: NotificationKind | null;
  cancelledBy?: 'patient' | 'provider';
  /** For a rule that depends on the practice's choice (confirming at once): which choice. */
  practiceConfirms?: boolean;
};

export const RULES: readonly Rule[] = [
  ...(['pending', 'confirmed'] as const).map((from): Rule => ({
    from,
    action: 'cancel',
    by: 'patient',
    when: 'before_start',
    to: 'cancelled',
    message: 'appointment_cancelled',
    tellPatient: null,
    tellPractice: 'appointment_cancelled_by_patient',
    cancelledBy: 'patient',
  })),
  // A request is answered as long as it is pending, late ones too: the job expires it at its start.
  {
    from: 'pending',
    action: 'accept',
    by: 'provider',
    when: 'any',
    to: 'confirmed',
    message: 'appointment_accepted',
    tellPatient: 'appointment_confirmed',
    tellPractice: null,
  },
  {
    from: 'pending',
    action: 'refuse',
    by: 'provider',
    when: 'any',
    to: 'refused',
    message: 'appointment_refused',
    tellPatient: 'appointment_refused',
    tellPractice: null,
  },
  // A confirmed appointment that has not begun is cancelled through the same decline.
  {
    from: 'confirmed',
    action: 'refuse',
    by: 'provider',
    when: 'before_start',
    to: 'cancelled',
    message: 'appointment_cancelled_by_you',
    tellPatient: 'appointment_cancelled_by_provider',
    tellPractice: null,
    cancelledBy: 'provider',
  },
  {
    from: 'confirmed',
    action: 'complete',
    by: 'provider',
    when: 'from_start',
    to: 'completed',
    message: 'appointment_completed',
    tellPatient: null,
    tellPractice: null,
  },
  {
    from: 'confirmed',
    action: 'no_show',
    by: 'provider',
    when: 'from_start',
    to: 'no_show',
    message: 'appointment_no_show',
    tellPatient: null,
    tellPractice: null,
  },
  // Which requests are due is the job's to say (expiry.ts): at their start, or once they waited their limit.
  {
    from: 'pending',
    action: 'expire',
    by: 'system',
    when: 'any',
    to: 'expired',
    message: null,
    tellPatient: 'appointment_expired',
    tellPractice: 'appointment_request_expired',
  },
  // The waiting list: an offer held for its patient.
  {
    from: 'offered',
    action: 'take',
    by: 'patient',
    when: 'while_held',
    to: 'pending',
    message: 'offer_taken',
    tellPatient: null,
    tellPractice: 'appointment_requested',
    practiceConfirms: false,
  },
  {
    from: 'offered',
    action: 'take',
    by: 'patient',
    when: 'while_held',
    to: 'confirmed',
    message: 'offer_taken_confirmed',
    tellPatient: null,
    tellPractice: 'appointment_booked',
    practiceConfirms: true,
  },
  {
    from: 'offered',
    action: 'decline',
    by: 'patient',
    when: 'any',
    to: 'declined',
    message: 'offer_declined',
    tellPatient: null,
    tellPractice: null,
  },
  // Its hold ran out, or the practice no longer offers the slot (waitlist.ts and agenda.ts say which).
  {
    from: 'offered',
    action: 'lapse',
    by: 'system',
    when: 'any',
    to: 'lapsed',
    message: null,
    tellPatient: 'waitlist_offer_lapsed',
    tellPractice: null,
  },
  // The patient booked the practice, or left its waiting list: nothing to tell.
  {
    from: 'offered',
    action: 'withdraw',
    by: 'system',
    when: 'any',
    to: 'lapsed',
    message: null,
    tellPatient: null,
    tellPractice: null,
  },
  // A move to another time (move.ts, which takes the new time first and tells the practice).
  ...(['pending', 'confirmed'] as const).map((from): Rule => ({
    from,
    action: 'move',
    by: 'patient',
    when: 'before_start',
    to: 'moved',
    message: null,
    tellPatient: null,
    tellPractice: null,
  })),
  // The practice moves an appointment it keeps (the patient called): the new time stays confirmed, and
  // move.ts tells the patient of both times.
  {
    from: 'confirmed',
    action: 'move',
    by: 'provider',
    when: 'before_start',
    to: 'moved',
    message: 'appointment_moved_by_you',
    tellPatient: null,
    tellPractice: null,
  },
];

/** The rule of an action that only the job or the module itself takes (its batches choose the rows). */
export function ruleOf(action: 'expire' | 'lapse' | 'withdraw'): Rule {
  const rule = RULES.find((r) => r.action === action);
  if (!rule) throw new Error(`no rule for ${action}`);
  return rule;
}

type Timed = Pick<Appointment, 'status' | 'starts_at' | 'hold_until'>;

function inTime(when: When, a: Timed, now: LocalNow): boolean {
  if (when === 'before_start') return a.starts_at > now.dateTime;
  if (when === 'from_start') return a.starts_at <= now.dateTime;
  if (when === 'while_held') return a.hold_until !== null && a.hold_until > now.dateTime && a.starts_at > now.dateTime;
  return true;
}

/**
 * The rule that lets an actor take an action on an appointment now, or null
 * when none does; `practiceConfirms` is the practice's choice for the rules
 * that depend on it.
 */
export function ruleFor(action: Action, by: Actor, a: Timed, now: LocalNow, practiceConfirms = false): Rule | null {
  return (
    RULES.find(
      (r) =>
        r.action === action &&
        r.by === by &&
        r.from === a.status &&
        inTime(r.when, a, now) &&
        (r.practiceConfirms === undefined || r.practiceConfirms === practiceConfirms),
    ) ?? null
  );
}

/** Whether the patient may still cancel (the app shows the button by it). */
export function mayCancel(a: Timed, now: LocalNow): boolean {
  return ruleFor('cancel', 'patient', a, now) !== null;
}

/** Whether the patient may still move it to another time. */
export function mayMove(a: Timed, now: LocalNow): boolean {
  return ruleFor('move', 'patient', a, now) !== null;
}

/** Who asks: the patient of the appointment, or the practice (its listing's id). */
export type Requester = { actor: 'patient'; userId: number } | { actor: 'provider'; providerId: number };

/** The refusal of a change that no rule allows, or that lost a race, in the words of the side that asked. */
export function notAllowed(action: Action): ApiError {
  if (action === 'cancel') return invalid({ appointment: 'appointment_cannot_cancel' });
  if (action === 'move') return invalid({ appointment: 'appointment_cannot_move' });
  if (action === 'take' || action === 'decline') return new ApiError(422, 'offer_ended');
  return new ApiError(422, 'appointment_action_not_allowed');
}

type Ids = readonly number[] | SelectQueryBuilder<Database, 'appointments', { id: number }>;

/**
 * Applies a rule, inside a transaction, to the appointments among `ids` that
 * are still in the rule's status: one conditional update (an answer, a
 * cancellation or another instance that changed one meanwhile wins), then
 * the notifications and, for each slot it frees, the freed-slot event.
 * `note` is the practice's message of a decline; `beforeFreeing` runs
 * between the change and the freed-slot event (a move takes its new time
 * there, before the old one is offered to anyone). Gives the appointments
 * changed, as they are now.
 */
export async function applyRule(
  w: Work,
  deps: AppointmentDeps,
  rule: Rule,
  ids: Ids,
  now: LocalNow,
  options: { note?: string | null; beforeFreeing?: (changed: Appointment[]) => Promise<void> } = {},
): Promise<Appointment[]> {
  const note = options.note ?? null;
  if (Array.isArray(ids) && ids.length === 0) return [];
  const trx = w.trx;
  // The practices first, in the order of their ids, then their appointments: every change that may free time
  // (and the offers it makes) takes its locks in the same order, so that none waits in a circle.
  const due = await trx
    .selectFrom('appointments')
    .select(['id', 'provider_id'])
    .where('status', '=', rule.from)
    .where('id', 'in', ids)
    .execute();
  if (due.length === 0) return [];
  for (const providerId of [...new Set(due.map((a) => a.provider_id))].sort((a, b) => a - b))
    await lockRow(trx, 'providers', providerId);
  const changed = await trx
    .updateTable('appointments')
    .set({
      status: rule.to,
      updated_at: now.dateTime,
      ...(rule.action === 'refuse' ? { provider_note: note } : {}),
      ...(rule.cancelledBy ? { cancelled_by: rule.cancelledBy } : {}),
    })
    .where('status', '=', rule.from)
    .where(
      'id',
      'in',
      due.map((a) => a.id),
    )
    .returningAll()
    .execute();
  if (changed.length === 0) return [];
  const providers = await trx
    .selectFrom('providers')
    .select(['id', 'name', 'user_id'])
    .where(
      'id',
      'in',
      changed.map((a) => a.provider_id),
    )
    .execute();
  const byId = new Map(providers.map((p) => [p.id, p]));
  // The account holder reads of their relative's appointment by the relative's first name.
  const persons = await firstNamesOf(trx, changed);
  for (const a of changed) {
    const provider = byId.get(a.provider_id);
    const params = { starts_at: a.starts_at, patient: a.patient_name, provider: provider?.name ?? '', note };
    const person = a.relative_id === null ? undefined : persons.get(a.relative_id);
    if (rule.tellPatient)
      await notify(
        trx,
        deps.clock,
        a.patient_id,
        rule.tellPatient,
        person === undefined ? params : { ...params, person },
      );
    if (rule.tellPractice) await notify(trx, deps.clock, provider?.user_id ?? null, rule.tellPractice, params);
  }
  await options.beforeFreeing?.(changed);
  if (holdsTime(rule.from) && !holdsTime(rule.to))
    for (const a of changed) await slotsBecameFree(w, deps, a.provider_id, [spanOf(a)], now);
  return changed;
}

/** The first names of the relatives some appointments are for, by relative. */
export async function firstNamesOf(
  db: Kysely<Database>,
  appointments: readonly Pick<Appointment, 'relative_id'>[],
): Promise<Map<number, string>> {
  const ids = [...new Set(appointments.flatMap((a) => (a.relative_id === null ? [] : [a.relative_id])))];
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('relatives').select(['id', 'first_name']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, r.first_name]));
}

/**
 * One change of one appointment asked by its patient or its practice: the
 * rule that allows it now, written with its notifications and freed slot in
 * one transaction. Refuses with 404 an appointment the patient does not have
 * (another patient's is not even said to exist), 403 another practice's, and
 * 422 a change no rule allows now. Gives the appointment as it is now and the
 * rule applied.
 */
export async function changeStatus(
  deps: AppointmentDeps,
  change: {
    id: number;
    action: 'cancel' | 'accept' | 'refuse' | 'complete' | 'no_show' | 'decline';
    requester: Requester;
    note?: string | null;
  },
): Promise<{ appointment: Appointment; rule: Rule }> {
  const now = localNow(deps.clock.now());
  const { requester } = change;
  return transact(deps, async (w) => {
    const a = await w.trx.selectFrom('appointments').selectAll().where('id', '=', change.id).executeTakeFirst();
    if (!a || (requester.actor === 'patient' && a.patient_id !== requester.userId))
      throw notFound('e_appointment_not_found');
    if (requester.actor === 'provider' && a.provider_id !== requester.providerId) throw forbidden();
    const rule = ruleFor(change.action, requester.actor, a, now);
    if (!rule) throw notAllowed(change.action);
    const [changed] = await applyRule(w, deps, rule, [a.id], now, { note: change.note ?? null });
    if (!changed) throw notAllowed(change.action);
    return { appointment: changed, rule };
  });
}
