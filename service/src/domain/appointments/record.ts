import type { Kysely } from 'kysely';
import type { Appointment, Database, Relation } from '../../db/schema.ts';
import { t } from '../../i18n/messages.ts';
import type { Locale } from '../../i18n/messages.ts';
import { ageIn } from '../relatives.ts';

/** Who an appointment for a relative is for, and the account holder who booked it (the practice's view). */
export type BookedFor = {
  relation: Relation;
  birthYear: number;
  holderName: string | null;
  holderPhone: string | null;
};

/** For the appointments among `rows` made for a relative: the relative and the holder, by appointment. */
export async function bookedForOf(
  db: Kysely<Database>,
  rows: readonly Pick<Appointment, 'id' | 'relative_id'>[],
): Promise<Map<number, BookedFor>> {
  const ids = rows.flatMap((a) => (a.relative_id === null ? [] : [a.id]));
  if (ids.length === 0) return new Map();
  const found = await db
    .selectFrom('appointments as a')
    .innerJoin('relatives as r', 'r.id', 'a.relative_id')
    .innerJoin('users as u', 'u.id', 'a.patient_id')
    .select(['a.id', 'r.relation', 'r.birth_year', 'u.name', 'u.phone', 'u.login_phone'])
    .where('a.id', 'in', ids)
    .execute();
  return new Map(
    found.map((f) => [
      f.id,
      { relation: f.relation, birthYear: f.birth_year, holderName: f.name, holderPhone: f.phone ?? f.login_phone },
    ]),
  );
}

/** The keys both sides read. */
export function appointmentBase(a: Appointment, locale: Locale) {
  return {
    id: a.id,
    starts_at: a.starts_at,
    status: a.status,
    status_label: t(locale, `status_${a.status}`),
  };
}

/**
 * The appointment as the professional reads it. For a relative of the account
 * holder (`bookedFor`): the person's age in the year of the appointment, and
 * the holder who booked, with the phone they are reached on.
 */
export function proAppointmentRecord(a: Appointment, locale: Locale, bookedFor?: BookedFor) {
  return {
    ...appointmentBase(a, locale),
    patient_name: a.patient_name,
    patient_phone: a.patient_phone,
    reason: a.reason,
    provider_note: a.provider_note,
    patient_age: bookedFor ? ageIn(bookedFor.birthYear, a.starts_at) : null,
    holder: bookedFor
      ? {
          name: bookedFor.holderName,
          phone: bookedFor.holderPhone,
          relation: bookedFor.relation,
          relation_label: t(locale, `relation_${bookedFor.relation}`),
        }
      : null,
    booked_by: a.booked_by,
  };
}

/** JSON schema of the appointment record on both sides. */
export const appointmentRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    starts_at: { type: 'string' },
    status: { type: 'string' },
    status_label: { type: 'string' },
    provider: {
      type: 'object',
      properties: {
        id: { type: 'integer' },
        name: { type: ['string', 'null'] },
        phone: { type: ['string', 'null'] },
        type: { type: 'string' },
        type_label: { type: ['string', 'null'] },
        photo_url: { type: ['string', 'null'] },
        // The patient's side: where it is and how to get there.
        address: { type: ['string', 'null'] },
        city: { type: ['string', 'null'] },
        governorate: { type: ['object', 'null'], properties: { name: { type: ['string', 'null'] } } },
        maps_url: { type: ['string', 'null'] },
        bookable: { type: 'boolean' },
      },
    },
    provider_note: { type: ['string', 'null'] },
    can_cancel: { type: 'boolean' },
    can_move: { type: 'boolean' },
    patient_name: { type: ['string', 'null'] },
    patient_phone: { type: ['string', 'null'] },
    reason: { type: ['string', 'null'] },
    // The patient's side: how long it lasts (a calendar's event ends then).
    slot_minutes: { type: 'integer' },
    // The patient's side: the relative it is for (null: the account holder), kept when the relative was removed.
    relative: {
      type: ['object', 'null'],
      properties: {
        id: { type: 'integer' },
        first_name: { type: 'string' },
        name: { type: 'string' },
        relation: { type: 'string' },
        removed: { type: 'boolean' },
      },
    },
    // The practice's side, for a relative: their age that year, and the account holder who booked (`holder`).
    patient_age: { type: ['integer', 'null'] },
    holder: {
      type: ['object', 'null'],
      properties: {
        name: { type: ['string', 'null'] },
        phone: { type: ['string', 'null'] },
        relation: { type: 'string' },
        relation_label: { type: 'string' },
      },
    },
    /** The practice's side: "patient" (online) or "practice" (entered by phone or at the desk). */
    booked_by: { type: 'string' },
  },
} as const;

/** The practice of a patient's offer or waiting entry. */
const practiceSchema = appointmentRecordSchema.properties.provider;

/** An offer of the waiting list, as the patient reads it: the slot held for them, and until when. */
export const offerRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    starts_at: { type: 'string' },
    hold_until: { type: ['string', 'null'] },
    provider: practiceSchema,
  },
} as const;

/** A patient's waiting entry: the practice, the days (YYYY-MM-DD, both included) and the part of the day. */
export const waitingRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    from: { type: 'string' },
    to: { type: 'string' },
    part: { type: 'string' },
    provider: practiceSchema,
  },
} as const;
