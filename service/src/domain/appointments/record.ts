import type { Appointment } from '../../db/schema.ts';
import { t } from '../../i18n/messages.ts';
import type { Locale } from '../../i18n/messages.ts';

/** The keys both sides read. */
export function appointmentBase(a: Appointment, locale: Locale) {
  return {
    id: a.id,
    starts_at: a.starts_at,
    status: a.status,
    status_label: t(locale, `status_${a.status}`),
  };
}

/** The appointment as the professional reads it. */
export function proAppointmentRecord(a: Appointment, locale: Locale) {
  return {
    ...appointmentBase(a, locale),
    patient_name: a.patient_name,
    patient_phone: a.patient_phone,
    reason: a.reason,
    provider_note: a.provider_note,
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
      },
    },
    provider_note: { type: ['string', 'null'] },
    can_cancel: { type: 'boolean' },
    can_move: { type: 'boolean' },
    patient_name: { type: ['string', 'null'] },
    patient_phone: { type: ['string', 'null'] },
    reason: { type: ['string', 'null'] },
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
