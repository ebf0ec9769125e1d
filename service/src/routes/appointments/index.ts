import type { TypedApp } from '../typedApp.ts';
import { localNow } from '../../clock.ts';
import type { ProviderType } from '../../db/schema.ts';
import { changeStatus, mayCancel, mayMove } from '../../domain/appointments/lifecycle.ts';
import { moveAppointment } from '../../domain/appointments/move.ts';
import {
  appointmentBase,
  appointmentRecordSchema,
  offerRecordSchema,
  waitingRecordSchema,
} from '../../domain/appointments/record.ts';
import { BOOKED_STATUSES } from '../../domain/appointments/statuses.ts';
import { liveOffers, takeOffer, waitingEntries } from '../../domain/appointments/waitlist.ts';
import { t } from '../../i18n/messages.ts';
import { userOf } from '../../plugins/auth.ts';
import { idParams, messageAnswer } from '../schemas.ts';

export default async function appointmentsRoutes(app: TypedApp): Promise<void> {
  const db = app.db;

  /** The practice as the patient's lists show it. */
  const practice = (
    locale: Parameters<typeof t>[0],
    p: { id: number; name: string; phone: string | null; type: ProviderType; photo: string | null },
  ) => ({
    id: p.id,
    name: p.name,
    phone: p.phone,
    type: p.type,
    type_label: t(locale, `type_${p.type}`),
    photo_url: app.uploads.photoUrl(p.photo),
  });

  app.get(
    '/',
    {
      onRequest: [app.requireUser],
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              data: { type: 'array', items: appointmentRecordSchema },
              offers: { type: 'array', items: offerRecordSchema },
              waiting: { type: 'array', items: waitingRecordSchema },
            },
          },
        },
      },
    },
    async (request) => {
      const user = userOf(request);
      const now = localNow(app.clock.now());
      const locale = request.locale;
      const [offers, entries] = await Promise.all([
        liveOffers(db, user.id, now),
        waitingEntries(db, user.id, now.date),
      ]);
      const rows = await db
        .selectFrom('appointments as a')
        .innerJoin('providers as p', 'p.id', 'a.provider_id')
        .selectAll('a')
        .select(['p.name as p_name', 'p.phone as p_phone', 'p.type as p_type', 'p.photo as p_photo'])
        .where('a.patient_id', '=', user.id)
        .where('a.status', 'in', BOOKED_STATUSES)
        .orderBy('a.starts_at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(200)
        .execute();
      const of = (a: {
        provider_id: number;
        p_name: string;
        p_phone: string | null;
        p_type: ProviderType;
        p_photo: string | null;
      }) => practice(locale, { id: a.provider_id, name: a.p_name, phone: a.p_phone, type: a.p_type, photo: a.p_photo });
      return {
        data: rows.map((a) => ({
          ...appointmentBase(a, locale),
          provider: of(a),
          provider_note: a.provider_note,
          can_cancel: mayCancel(a, now),
          can_move: mayMove(a, now),
        })),
        offers: offers.map((o) => ({ id: o.id, starts_at: o.starts_at, hold_until: o.hold_until, provider: of(o) })),
        waiting: entries.map((e) => ({
          id: e.id,
          from: e.from_date,
          to: e.to_date,
          part: e.part,
          provider: of(e),
        })),
      };
    },
  );

  // The patient cancels an appointment, or lets a slot held for them go.
  for (const action of ['cancel', 'decline'] as const) {
    app.post(
      `/:id/${action}`,
      {
        onRequest: [app.requireUser],
        schema: { params: idParams, response: { 200: messageAnswer } },
      },
      async (request) => {
        const user = userOf(request);
        const { rule } = await changeStatus(app.appointments, {
          id: request.params.id,
          action,
          requester: { actor: 'patient', userId: user.id },
        });
        return { message: t(request.locale, rule.message ?? 'saved') };
      },
    );
  }

  app.post(
    '/:id/move',
    {
      onRequest: [app.requireUser],
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['start'],
          properties: { start: { type: 'string', maxLength: 25, format: 'local-date-time' } },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              message: { type: 'string' },
              appointment_id: { type: 'integer' },
              status: { type: 'string' },
            },
          },
        },
      },
    },
    async (request) => {
      const moved = await moveAppointment(
        app.appointments,
        userOf(request),
        request.params.id,
        request.body.start,
        request.locale,
      );
      const message = moved.status === 'confirmed' ? 'appointment_moved' : 'appointment_moved_request';
      return { message: t(request.locale, message), appointment_id: moved.id, status: moved.status };
    },
  );

  app.post(
    '/:id/take',
    {
      onRequest: [app.requireUser],
      schema: {
        params: idParams,
        response: { 200: { type: 'object', properties: { message: { type: 'string' }, status: { type: 'string' } } } },
      },
    },
    async (request) => {
      const { appointment, rule } = await takeOffer(app.appointments, userOf(request), request.params.id);
      return { message: t(request.locale, rule.message ?? 'saved'), status: appointment.status };
    },
  );
}
