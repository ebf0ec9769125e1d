/*
 * Lets a practice list its appointments, book one itself, move one, and decide on one. The listing
 * reads rows through appointmentsInView and, for the day view alone, adds a waiting count and a
 * timeline built from those same rows. The three writing routes hand the work to domain functions
 * together with the provider's id taken from the request, never from the body, and then answer
 * with a translated message and the resulting appointment. Appointments leave here through
 * proAppointmentRecord, which puts them in the form the practice reads.
 */
import type { TypedApp } from '../typedApp.ts';
import { localNow } from '../../clock.ts';
import { changeStatus } from '../../domain/appointments/lifecycle.ts';
import { moveByPractice } from '../../domain/appointments/move.ts';
import { bookByPractice, practiceDayOf } from '../../domain/appointments/practiceBooking.ts';
import { dayTimeline } from '../../domain/appointments/timeline.ts';
import type { TimelineEntry } from '../../domain/appointments/timeline.ts';
import { waitingPerDay } from '../../domain/appointments/waitlist.ts';
import { appointmentRecordSchema, bookedForOf, proAppointmentRecord } from '../../domain/appointments/record.ts';
import { providerOf } from '../../plugins/auth.ts';
import { invalid } from '../../errors.ts';
import type { Locale } from '../../i18n/messages.ts';
import { freeText, idField, idParams, lineText } from '../schemas.ts';
import { APPOINTMENT_VIEWS, appointmentsInView } from './appointmentViews.ts';
import { t } from '../../i18n/messages.ts';

/** One line of the day's timeline, as the app reads it (the kinds and their keys: domain/appointments/timeline.ts). */
const timelineEntrySchema = {
  type: 'object',
  properties: {
    kind: { type: 'string' },
    start: { type: 'string' },
    end: { type: 'string' },
    minutes: { type: 'integer' },
    state: { type: 'string' },
    id: { type: 'integer' },
    note: { type: ['string', 'null'] },
    blocked: { type: 'boolean' },
    appointment: appointmentRecordSchema,
  },
} as const;

/** A timeline entry with its appointment as the practice reads it. */
function entryRecord(entry: TimelineEntry, locale: Locale) {
  // Only entries of kind "appointment" hold a database row that must be converted; the other kinds
  // pass through unchanged. A new kind with keys of its own needs them in timelineEntrySchema too,
  // since Fastify's serializer drops properties the response schema does not list.
  return entry.kind === 'appointment'
    ? { ...entry, appointment: proAppointmentRecord(entry.appointment, locale) }
    : entry;
}

/** A slot's start, as the app sends it: "YYYY-MM-DD HH:MM" (seconds or a "T" are read too). */
const startField = { type: 'string', maxLength: 25, format: 'local-date-time' } as const;

/**
 * The names double as the last part of the action route's path: the array below is its enum, so a
 * name added to the type is refused by the route until it is in the array as well.
 */
export type AppointmentAction = 'accept' | 'refuse' | 'complete' | 'no_show';
const APPOINTMENT_ACTIONS: AppointmentAction[] = ['accept', 'refuse', 'complete', 'no_show'];

/** The professional's appointment views and decisions. */
export async function appointmentRoutes(app: TypedApp): Promise<void> {
  app.get(
    '/appointments',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            view: { type: 'string', enum: APPOINTMENT_VIEWS },
            day: { type: 'string', format: 'date' },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              data: { type: 'array', items: appointmentRecordSchema },
              // The day view: how many patients wait for a slot that day, and the day in order of time.
              waiting: { type: 'integer' },
              timeline: { type: 'array', items: timelineEntrySchema },
            },
          },
        },
      },
    },
    async (request) => {
      const provider = providerOf(request);
      const view = request.query.view ?? 'upcoming';
      const now = localNow(app.clock.now());
      // Today stands in for the views that do not use a day. A day sent with one of those views is
      // ignored.
      let day = now.date;
      if (view === 'day') {
        const sent = request.query.day;
        // The day view does not fall back to today: leaving the day out is an error the caller
        // sees.
        if (sent === undefined) throw invalid({ day: 'v_required' });
        day = sent;
      }
      const rows = await appointmentsInView(app.db, provider.id, view, now, day);
      // One lookup covers the whole list, and each record then takes its own entry by appointment
      // id.
      const bookedFor = await bookedForOf(app.db, rows);
      const data = rows.map((a) => proAppointmentRecord(a, request.locale, bookedFor.get(a.id)));
      // The other views stop here, and their answer has neither a waiting count nor a timeline.
      if (view !== 'day') return { data };
      // Both dates are year-first text, so comparing them as strings follows the calendar. A past
      // day skips the waiting-list query: its empty list has no first element, and the count below
      // becomes 0.
      const [waiting, agenda] = await Promise.all([
        day < now.date ? [] : waitingPerDay(app.db, provider.id, day, 1),
        practiceDayOf(app.db, provider.id, day),
      ]);
      // The timeline reuses the rows read above, so it and the data list describe the same reading
      // of the appointments.
      const timeline = dayTimeline(agenda, rows, now).map((entry) => entryRecord(entry, request.locale));
      return { data, waiting: waiting[0]?.waiting ?? 0, timeline };
    },
  );

  // A booking the practice enters from a free slot: by phone, or someone at the desk.
  app.post(
    '/appointments',
    {
      schema: {
        body: {
          type: 'object',
          required: ['start', 'patient_name', 'patient_phone', 'idempotency_key'],
          properties: {
            start: startField,
            patient_name: lineText(120),
            patient_phone: { type: 'string', maxLength: 30 },
            reason: { ...lineText(500), type: ['string', 'null'] },
            reminders_agreed: { type: 'boolean' },
            idempotency_key: { type: 'string', minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9._:-]+$' },
          },
        },
        response: {
          200: { type: 'object', properties: { message: { type: 'string' }, appointment: appointmentRecordSchema } },
        },
      },
    },
    async (request) => {
      const provider = providerOf(request);
      // The body passes whole, including the idempotency key the schema requires. The linked flag
      // only chooses between the two confirmation messages here.
      const { appointment, linked } = await bookByPractice(app.appointments, provider.id, request.body);
      return {
        message: t(request.locale, linked ? 'practice_booked_linked' : 'practice_booked'),
        appointment: proAppointmentRecord(appointment, request.locale),
      };
    },
  );

  // The practice moves an appointment it keeps to another slot (the patient called).
  app.post(
    '/appointments/:id/move',
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['start'], properties: { start: startField } },
        response: {
          200: { type: 'object', properties: { message: { type: 'string' }, appointment: appointmentRecordSchema } },
        },
      },
    },
    async (request) => {
      const provider = providerOf(request);
      // The provider's id goes along with the appointment's id, because the latter comes from the
      // path and says nothing about whose appointment it is.
      const moved = await moveByPractice(app.appointments, provider.id, request.params.id, request.body.start);
      return {
        message: t(request.locale, 'appointment_moved_by_you'),
        appointment: proAppointmentRecord(moved, request.locale),
      };
    },
  );

  // The move route above has the same shape, but Fastify's router prefers a fixed segment to a
  // parameter, so "move" does not arrive here as an action. Any other word outside the enum is
  // refused by the schema before the handler runs.
  app.post(
    '/appointments/:id/:action',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id', 'action'],
          properties: {
            id: idField,
            action: { type: 'string', enum: APPOINTMENT_ACTIONS },
          },
        },
        body: { type: ['object', 'null'], properties: { note: { ...freeText(500), type: ['string', 'null'] } } },
        response: {
          200: { type: 'object', properties: { message: { type: 'string' }, appointment: appointmentRecordSchema } },
        },
      },
    },
    async (request) => {
      const provider = providerOf(request);
      const { id, action } = request.params;
      // A note counts only for a refusal and is dropped without an error for the other actions.
      // The body itself may be null, and a note of nothing but spaces is trimmed to an empty text
      // and becomes null.
      const { appointment, rule } = await changeStatus(app.appointments, {
        id,
        action,
        requester: { actor: 'provider', providerId: provider.id },
        note: action === 'refuse' ? request.body?.note?.trim() || null : null,
      });
      // The lookup takes a list, so the single appointment is wrapped in one.
      const bookedFor = await bookedForOf(app.db, [appointment]);
      // The rule that changeStatus returns may name its own message; the general "saved" text
      // serves when it does not.
      return {
        message: t(request.locale, rule.message ?? 'saved'),
        appointment: proAppointmentRecord(appointment, request.locale, bookedFor.get(appointment.id)),
      };
    },
  );
}
