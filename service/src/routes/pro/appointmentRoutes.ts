import type { TypedApp } from '../typedApp.ts';
import { localNow } from '../../clock.ts';
import type { Appointment, AppointmentStatus } from '../../db/schema.ts';
import { appointmentRecordSchema, proAppointmentRecord } from '../../domain/appointments/record.ts';
import { notify } from '../../domain/notifications.ts';
import type { NotificationKind } from '../../domain/notifications.ts';
import type { MessageKey } from '../../i18n/messages.ts';
import { providerOf } from '../../plugins/auth.ts';
import { ApiError, forbidden, invalid, notFound } from '../../errors.ts';
import { freeText, idField } from '../schemas.ts';
import { APPOINTMENT_VIEWS, appointmentsInView } from './appointmentViews.ts';
import { t } from '../../i18n/messages.ts';

export type AppointmentAction = 'accept' | 'refuse' | 'complete' | 'no_show';
const APPOINTMENT_ACTIONS: AppointmentAction[] = ['accept', 'refuse', 'complete', 'no_show'];

type Transition = { to: AppointmentStatus; message: MessageKey; notice: NotificationKind | null; byProvider?: boolean };

/**
 * What an action does from a status, or null when it makes no sense there:
 * - a request (pending) is accepted or declined while it is still pending: one
 *   nobody answered expires by its start at the latest (the appointment job);
 * - a confirmed appointment that has not begun can be cancelled (through the
 *   same decline); once begun it is completed or marked as a no-show.
 * The patient is told of every change of plan.
 */
export function transition(
  action: AppointmentAction,
  a: Pick<Appointment, 'status' | 'starts_at'>,
  nowDateTime: string,
): Transition | null {
  const begun = a.starts_at <= nowDateTime;
  if (a.status === 'pending') {
    if (action === 'accept')
      return { to: 'confirmed', message: 'appointment_accepted', notice: 'appointment_confirmed' };
    if (action === 'refuse') return { to: 'refused', message: 'appointment_refused', notice: 'appointment_refused' };
    return null;
  }
  if (a.status === 'confirmed') {
    if (action === 'refuse' && !begun) {
      return {
        to: 'cancelled',
        message: 'appointment_cancelled_by_you',
        notice: 'appointment_cancelled_by_provider',
        byProvider: true,
      };
    }
    if (action === 'complete' && begun) return { to: 'completed', message: 'appointment_completed', notice: null };
    if (action === 'no_show' && begun) return { to: 'no_show', message: 'appointment_no_show', notice: null };
  }
  return null;
}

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
        response: { 200: { type: 'object', properties: { data: { type: 'array', items: appointmentRecordSchema } } } },
      },
    },
    async (request) => {
      const provider = providerOf(request);
      const view = request.query.view ?? 'upcoming';
      const now = localNow(app.clock.now());
      let day = now.date;
      if (view === 'day') {
        const sent = request.query.day;
        if (sent === undefined) throw invalid({ day: 'v_required' });
        day = sent;
      }
      const rows = await appointmentsInView(app.db, provider.id, view, now, day);
      return { data: rows.map((a) => proAppointmentRecord(a, request.locale)) };
    },
  );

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
      const found = await app.db.selectFrom('appointments').selectAll().where('id', '=', id).executeTakeFirst();
      if (!found) throw notFound('e_appointment_not_found');
      if (found.provider_id !== provider.id) throw forbidden();
      const now = localNow(app.clock.now());
      const step = transition(action, found, now.dateTime);
      if (!step) throw new ApiError(422, 'appointment_action_not_allowed');
      const note = action === 'refuse' ? request.body?.note?.trim() || null : null;
      // The status in the condition makes a race (the patient cancelling meanwhile) lose cleanly.
      const changed = await app.db.transaction().execute(async (trx) => {
        const result = await trx
          .updateTable('appointments')
          .set({
            status: step.to,
            updated_at: now.dateTime,
            ...(action === 'refuse' ? { provider_note: note } : {}),
            ...(step.byProvider ? { cancelled_by: 'provider' as const } : {}),
          })
          .where('id', '=', id)
          .where('status', '=', found.status)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) !== 1) return false;
        if (step.notice) {
          await notify(trx, app.clock, found.patient_id, step.notice, {
            starts_at: found.starts_at,
            patient: found.patient_name,
            provider: provider.name,
            note,
          });
        }
        return true;
      });
      if (!changed) throw new ApiError(422, 'appointment_action_not_allowed');
      const after = await app.db.selectFrom('appointments').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      return { message: t(request.locale, step.message), appointment: proAppointmentRecord(after, request.locale) };
    },
  );
}
