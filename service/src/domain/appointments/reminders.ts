import { sql } from 'kysely';
import type { Kysely, Transaction } from 'kysely';
import { addDays, localNow } from '../../clock.ts';
import type { Clock } from '../../clock.ts';
import type { Database, ReminderKind } from '../../db/schema.ts';
import type { Delivery, OutgoingMessage } from '../../delivery.ts';
import { dayText, nameIn, timeText } from '../../i18n/formats.ts';
import { localeOf, t } from '../../i18n/messages.ts';
import { inBatches, JOB_BATCH } from '../batches.ts';
import { notify } from '../notifications.ts';
import { reachOf } from '../signInChannel.ts';

/** What the reminders use. */
export type ReminderDeps = { db: Kysely<Database>; clock: Clock; delivery: Delivery };

const REMINDER_KINDS: ReminderKind[] = ['day_before', 'two_hours'];
/**
 * Deliveries tried for one message: the first, and again at each of the next
 * two runs while the reminder still comes in time. Then it is given up (the
 * notification in the app stays).
 */
const REMINDER_ATTEMPTS = 3;

const TWO_HOURS_MS = 2 * 60 * 60 * 1000;

/**
 * The starts whose reminder of a kind is due at an instant, as local
 * date-times: `after` < start ≤ `upTo`.
 * - two hours before: from two hours before the start until it begins;
 * - the day before: from 18:00 the day before (or from the confirmation, when
 *   later) until the two-hour reminder takes over, so both never go together.
 */
export function dueWindow(kind: ReminderKind, instant: Date): { after: string; upTo: string } {
  const now = localNow(instant);
  const inTwoHours = localNow(new Date(instant.getTime() + TWO_HOURS_MS)).dateTime;
  if (kind === 'two_hours') return { after: now.dateTime, upTo: inTwoHours };
  return { after: inTwoHours, upTo: `${addDays(now.date, now.time >= '18:00' ? 1 : 0)} 23:59` };
}

type Recipient = {
  id: number;
  patient_id: number | null;
  starts_at: string;
  patient_phone: string;
  reminders_agreed: number;
  provider: string;
  /** The relative the appointment is for, by first name; null: the account holder. */
  person: string | null;
  locale: string | null;
  email: string | null;
  login_phone: string | null;
  login_channel: Database['users']['login_channel'];
};

function recipients(db: Kysely<Database> | Transaction<Database>, ids: number[]): Promise<Recipient[]> {
  return db
    .selectFrom('appointments as a')
    .innerJoin('providers as p', 'p.id', 'a.provider_id')
    .leftJoin('users as u', 'u.id', 'a.patient_id')
    .leftJoin('relatives as r', 'r.id', 'a.relative_id')
    .select([
      'a.id',
      'a.patient_id',
      'a.starts_at',
      'a.patient_phone',
      'a.reminders_agreed',
      'p.name as provider',
      'r.first_name as person',
      'u.locale',
      'u.email',
      'u.login_phone',
      'u.login_channel',
    ])
    .where('a.id', 'in', ids)
    .execute();
}

/**
 * Where a reminder goes: a patient's account by its channel; a person the
 * practice entered without an account, to the phone given (by SMS, else
 * WhatsApp), only when they agreed to it there.
 */
function reachOfRecipient(
  r: Recipient,
  channels: OutgoingMessage['channel'][],
): { channel: OutgoingMessage['channel']; to: string } | null {
  if (r.patient_id !== null) return reachOf(r, channels);
  if (r.reminders_agreed !== 1) return null;
  const channel = (['sms', 'whatsapp'] as const).find((c) => channels.includes(c));
  return channel ? { channel, to: r.patient_phone } : null;
}

/**
 * The reminder's message in the patient's language (French when none is stored), or null when nothing reaches
 * them. It goes to the account holder, and names the relative the appointment is for.
 */
function messageTo(r: Recipient, channels: OutgoingMessage['channel'][]): OutgoingMessage | null {
  const reach = reachOfRecipient(r, channels);
  if (!reach) return null;
  const locale = localeOf(r.locale);
  const values = {
    provider: nameIn(locale, r.provider),
    day: dayText(locale, r.starts_at.slice(0, 10)),
    time: timeText(locale, r.starts_at.slice(11, 16)),
  };
  if (r.person !== null) {
    const named = { ...values, person: nameIn(locale, r.person) };
    return {
      ...reach,
      subject: t(locale, 'reminder_subject_for', named),
      body: t(locale, 'reminder_message_for', named),
    };
  }
  return { ...reach, subject: t(locale, 'reminder_subject', values), body: t(locale, 'reminder_message', values) };
}

/** Sends a claimed reminder's message after the commit, and records how it went. */
function send(deps: ReminderDeps, kind: ReminderKind, appointmentId: number, message: OutgoingMessage): void {
  const record = (outcome: 'sent' | 'failed') => async () => {
    await deps.db
      .updateTable('appointment_reminders')
      .set({ message: outcome })
      .where('appointment_id', '=', appointmentId)
      .where('kind', '=', kind)
      .where('message', '=', 'sending')
      .execute();
  };
  deps.delivery.sendLater(message, record('failed'), record('sent'));
}

/**
 * Claims one batch of due reminders of a kind and stores their notifications,
 * in one transaction; the messages go after the commit. The claim is a row per
 * appointment and kind: of instances claiming the same reminder, one insert
 * wins, so each reminder is sent once. Gives the number claimed.
 */
async function claimBatch(deps: ReminderDeps, kind: ReminderKind, instant: Date): Promise<number> {
  const window = dueWindow(kind, instant);
  const nowText = localNow(instant).dateTime;
  const channels = deps.delivery.channels();
  const { claimed, outgoing } = await deps.db.transaction().execute(async (trx) => {
    const rows = await trx
      .insertInto('appointment_reminders')
      .columns(['appointment_id', 'kind', 'message', 'attempts', 'created_at'])
      .expression((eb) =>
        eb
          .selectFrom('appointments as a')
          .select([
            'a.id',
            eb.val(kind).as('kind'),
            eb.val('sending').as('message'),
            // A literal: PostgreSQL would read a parameter here as text.
            sql.lit(1).as('attempts'),
            eb.val(nowText).as('created_at'),
          ])
          .where('a.status', '=', 'confirmed')
          .where('a.starts_at', '>', window.after)
          .where('a.starts_at', '<=', window.upTo)
          .where(({ exists, not, selectFrom }) =>
            not(
              exists(
                selectFrom('appointment_reminders as r')
                  .select('r.appointment_id')
                  .whereRef('r.appointment_id', '=', 'a.id')
                  .where('r.kind', '=', kind),
              ),
            ),
          )
          .orderBy('a.starts_at')
          .limit(JOB_BATCH),
      )
      .onConflict((oc) => oc.doNothing())
      .returning('appointment_id')
      .execute();
    if (rows.length === 0) return { claimed: 0, outgoing: [] };
    const outgoing: { id: number; message: OutgoingMessage }[] = [];
    const unreachable: number[] = [];
    for (const r of await recipients(
      trx,
      rows.map((row) => row.appointment_id),
    )) {
      await notify(trx, deps.clock, r.patient_id, 'appointment_reminder', {
        starts_at: r.starts_at,
        provider: r.provider,
        ...(r.person !== null ? { person: r.person } : {}),
      });
      const message = messageTo(r, channels);
      if (message) outgoing.push({ id: r.id, message });
      else unreachable.push(r.id);
    }
    if (unreachable.length > 0) {
      await trx
        .updateTable('appointment_reminders')
        .set({ message: 'none', attempts: 0 })
        .where('kind', '=', kind)
        .where('appointment_id', 'in', unreachable)
        .execute();
    }
    return { claimed: rows.length, outgoing };
  });
  for (const o of outgoing) send(deps, kind, o.id, o.message);
  return claimed;
}

/**
 * Claims again (by a conditional update only one instance passes) the failed
 * messages that have tries left and whose reminder still comes in time, and
 * sends them. Gives the number sent again.
 */
async function retryBatch(deps: ReminderDeps, kind: ReminderKind, instant: Date): Promise<number> {
  const { after } = dueWindow(kind, instant);
  // Read from the few failed messages, each appointment looked up by its id.
  const retryable = deps.db
    .selectFrom('appointment_reminders as r')
    .select('r.appointment_id')
    .where('r.kind', '=', kind)
    .where('r.message', '=', 'failed')
    .where('r.attempts', '<', REMINDER_ATTEMPTS)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('appointments as a')
          .select('a.id')
          .whereRef('a.id', '=', 'r.appointment_id')
          .where('a.status', '=', 'confirmed')
          .where('a.starts_at', '>', after),
      ),
    )
    .limit(JOB_BATCH);
  const rows = await deps.db
    .updateTable('appointment_reminders')
    .set((eb) => ({ message: 'sending', attempts: eb('attempts', '+', 1) }))
    .where('kind', '=', kind)
    .where('message', '=', 'failed')
    .where('attempts', '<', REMINDER_ATTEMPTS)
    .where('appointment_id', 'in', retryable)
    .returning('appointment_id')
    .execute();
  if (rows.length === 0) return 0;
  const channels = deps.delivery.channels();
  for (const r of await recipients(
    deps.db,
    rows.map((row) => row.appointment_id),
  )) {
    const message = messageTo(r, channels);
    if (message) send(deps, kind, r.id, message);
    else
      await deps.db
        .updateTable('appointment_reminders')
        .set({ message: 'none' })
        .where('appointment_id', '=', r.id)
        .where('kind', '=', kind)
        .execute();
  }
  return rows.length;
}

/** Sends the reminders due at this moment, of both kinds; gives the number claimed. */
export async function sendDueReminders(deps: ReminderDeps, instant: Date): Promise<number> {
  let total = 0;
  for (const kind of REMINDER_KINDS) total += await inBatches(() => claimBatch(deps, kind, instant));
  return total;
}

/** Tries again the messages of reminders whose delivery failed; gives the number tried. */
export async function retryFailedReminders(deps: ReminderDeps, instant: Date): Promise<number> {
  let total = 0;
  for (const kind of REMINDER_KINDS) total += await inBatches(() => retryBatch(deps, kind, instant));
  return total;
}
