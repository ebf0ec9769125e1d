import type { TypedApp } from '../typedApp.ts';
import { localNow } from '../../clock.ts';
import { changeStatus } from '../../domain/appointments/lifecycle.ts';
import { waitingPerDay } from '../../domain/appointments/waitlist.ts';
import { appointmentRecordSchema, proAppointmentRecord } from '../../domain/appointments/record.ts';
import { providerOf } from '../../plugins/auth.ts';
import { invalid } from '../../errors.ts';
import { freeText, idField } from '../schemas.ts';
import { APPOINTMENT_VIEWS, appointmentsInView } from './appointmentViews.ts';
import { t } from '../../i18n/messages.ts';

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
              // The day view: how many patients wait for a slot that day.
              waiting: { type: 'integer' },
            },
          },
        },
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
      const data = rows.map((a) => proAppointmentRecord(a, request.locale));
      if (view !== 'day') return { data };
      const waiting = day < now.date ? [] : await waitingPerDay(app.db, provider.id, day, 1);
      return { data, waiting: waiting[0]?.waiting ?? 0 };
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
      const { appointment, rule } = await changeStatus(app.appointments, {
        id,
        action,
        requester: { actor: 'provider', providerId: provider.id },
        note: action === 'refuse' ? request.body?.note?.trim() || null : null,
      });
      return {
        message: t(request.locale, rule.message ?? 'saved'),
        appointment: proAppointmentRecord(appointment, request.locale),
      };
    },
  );
}
