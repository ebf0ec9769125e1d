import type { TypedApp } from '../typedApp.ts';
import { localNow } from '../../clock.ts';
import { appointmentBase, appointmentRecordSchema, canCancel } from '../../domain/appointments/record.ts';
import { notify } from '../../domain/notifications.ts';
import { t } from '../../i18n/messages.ts';
import { userOf } from '../../plugins/auth.ts';
import { invalid, notFound } from '../../errors.ts';
import { idParams, messageAnswer } from '../schemas.ts';

export default async function appointmentsRoutes(app: TypedApp): Promise<void> {
  const db = app.db;

  app.get(
    '/',
    {
      onRequest: [app.requireUser],
      schema: {
        response: { 200: { type: 'object', properties: { data: { type: 'array', items: appointmentRecordSchema } } } },
      },
    },
    async (request) => {
      const user = userOf(request);
      const now = localNow(app.clock.now());
      const rows = await db
        .selectFrom('appointments as a')
        .innerJoin('providers as p', 'p.id', 'a.provider_id')
        .selectAll('a')
        .select(['p.name as p_name', 'p.phone as p_phone', 'p.type as p_type', 'p.photo as p_photo'])
        .where('a.patient_id', '=', user.id)
        .orderBy('a.starts_at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(200)
        .execute();
      return {
        data: rows.map((a) => ({
          ...appointmentBase(a, request.locale),
          provider: {
            id: a.provider_id,
            name: a.p_name,
            phone: a.p_phone,
            type: a.p_type,
            type_label: t(request.locale, `type_${a.p_type}`),
            photo_url: app.uploads.photoUrl(a.p_photo),
          },
          provider_note: a.provider_note,
          can_cancel: canCancel(a, now.dateTime),
        })),
      };
    },
  );

  app.post(
    '/:id/cancel',
    {
      onRequest: [app.requireUser],
      schema: { params: idParams, response: { 200: messageAnswer } },
    },
    async (request) => {
      const user = userOf(request);
      const now = localNow(app.clock.now());
      const a = await db
        .selectFrom('appointments')
        .selectAll()
        .where('id', '=', request.params.id)
        .where('patient_id', '=', user.id)
        .executeTakeFirst();
      if (!a) throw notFound('e_appointment_not_found');
      if (!canCancel(a, now.dateTime)) throw invalid({ appointment: 'appointment_cannot_cancel' });
      // The cancellation and the practice's notification go together.
      const done = await db.transaction().execute(async (trx) => {
        const changed = await trx
          .updateTable('appointments')
          .set({ status: 'cancelled', cancelled_by: 'patient', updated_at: now.dateTime })
          .where('id', '=', a.id)
          .where('status', 'in', ['pending', 'confirmed'])
          .executeTakeFirst();
        if (Number(changed.numUpdatedRows) !== 1) return false;
        const provider = await trx
          .selectFrom('providers')
          .select('user_id')
          .where('id', '=', a.provider_id)
          .executeTakeFirst();
        await notify(trx, app.clock, provider?.user_id ?? null, 'appointment_cancelled_by_patient', {
          starts_at: a.starts_at,
          patient: a.patient_name,
        });
        return true;
      });
      if (!done) throw invalid({ appointment: 'appointment_cannot_cancel' });
      return { message: t(request.locale, 'appointment_cancelled') };
    },
  );
}
