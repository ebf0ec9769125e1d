import type { Kysely, Transaction } from 'kysely';
import { isDate, localNow } from '../clock.ts';
import type { Clock } from '../clock.ts';
import type { Database } from '../db/schema.ts';
import { dateText, dayText, nameIn, timeText } from '../i18n/formats.ts';
import { isMessageKey, t } from '../i18n/messages.ts';
import type { Locale, Params } from '../i18n/messages.ts';

/** What a notification tells; its title and body are catalogue texts "n_<kind>_title" and "n_<kind>_body". */
export type NotificationKind =
  | 'appointment_requested'
  | 'appointment_cancelled_by_patient'
  | 'appointment_confirmed'
  | 'appointment_refused'
  | 'appointment_cancelled_by_provider'
  | 'appointment_reminder'
  | 'appointment_expired'
  | 'appointment_request_expired'
  | 'appointment_booked'
  | 'appointment_moved'
  | 'appointment_move_requested'
  | 'appointment_booked_for_you'
  | 'appointment_moved_by_provider'
  | 'waitlist_offer'
  | 'waitlist_offer_lapsed'
  | 'listing_verified'
  | 'listing_hidden'
  | 'document_accepted'
  | 'document_rejected'
  | 'subscription_extended';

/**
 * Values a notification's texts need. `day` and `time` of an appointment are
 * written from `starts_at` as people write them ("jeudi 6 mars", "17:30");
 * `date` is a calendar day further away (the end of a subscription), written
 * with its year; `note` adds the practice's message to the body; `document`
 * is a document kind, worded in the reader's language.
 */
export type NotificationParams = {
  starts_at?: string;
  patient?: string;
  provider?: string;
  note?: string | null;
  document?: string;
  date?: string;
  /** A moved appointment: its former start. */
  from?: string;
  /** An offer: its practice (the app opens its listing) and the time its hold ends (HH:MM). */
  provider_id?: number;
  until?: string;
  /** The account holder's relative the appointment is for, by first name: the texts to the holder name them. */
  person?: string;
};

/** Stores a notification for a user; the texts are written when it is read, in the reader's language. */
export async function notify(
  db: Kysely<Database> | Transaction<Database>,
  clock: Clock,
  userId: number | null,
  kind: NotificationKind,
  params: NotificationParams = {},
): Promise<void> {
  if (userId === null) return;
  await db
    .insertInto('notifications')
    .values({ user_id: userId, kind, params: JSON.stringify(params), created_at: localNow(clock.now()).dateTime })
    .execute();
}

/** Title and body of a stored notification in a language. */
export function renderNotification(kind: string, rawParams: string, locale: Locale): { title: string; body: string } {
  let parsed: unknown = {};
  try {
    parsed = JSON.parse(rawParams);
  } catch {
    parsed = {};
  }
  const p = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  const values: Params = {};
  for (const [k, v] of Object.entries(p)) if (typeof v === 'string' || typeof v === 'number') values[k] = v;
  for (const name of ['patient', 'provider', 'person'] as const) {
    const value = p[name];
    if (typeof value === 'string') values[name] = nameIn(locale, value);
  }
  if (typeof p.starts_at === 'string' && isDate(p.starts_at.slice(0, 10))) {
    values.day = dayText(locale, p.starts_at.slice(0, 10));
    values.time = timeText(locale, p.starts_at.slice(11, 16));
  }
  if (typeof p.date === 'string' && isDate(p.date)) values.date = dateText(locale, p.date);
  if (typeof p.until === 'string') values.until = timeText(locale, p.until);
  if (typeof p.from === 'string' && isDate(p.from.slice(0, 10))) {
    values.from_day = dayText(locale, p.from.slice(0, 10));
    values.from_time = timeText(locale, p.from.slice(11, 16));
  }
  const docKey = `doc_${String(p.document)}`;
  if (isMessageKey(docKey)) values.document = t(locale, docKey);
  const titleKey = `n_${kind}_title`;
  // For a relative's appointment, the body that names them, where the kind has one.
  const relativeBody = `n_${kind}_for_body`;
  const bodyKey = typeof p.person === 'string' && isMessageKey(relativeBody) ? relativeBody : `n_${kind}_body`;
  if (!isMessageKey(titleKey) || !isMessageKey(bodyKey)) return { title: kind, body: '' };
  let body = t(locale, bodyKey, values);
  if (typeof p.note === 'string' && p.note.trim() !== '') {
    body += ` ${t(locale, 'n_note', { note: nameIn(locale, p.note.trim()) })}`;
  }
  return { title: t(locale, titleKey, values), body };
}
