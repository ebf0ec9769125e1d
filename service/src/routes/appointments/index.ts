import type { TypedApp } from '../typedApp.ts';
import { localNow } from '../../clock.ts';
import { changeStatus, mayCancel } from '../../domain/appointments/lifecycle.ts';
import { appointmentBase, appointmentRecordSchema } from '../../domain/appointments/record.ts';
import { t } from '../../i18n/messages.ts';
import { userOf } from '../../plugins/auth.ts';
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
          can_cancel: mayCancel(a, now),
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
      const { rule } = await changeStatus(
        { db: app.db, clock: app.clock },
        {
          id: request.params.id,
          action: 'cancel',
          requester: { actor: 'patient', userId: user.id },
        },
      );
      return { message: t(request.locale, rule.message ?? 'saved') };
    },
  );
}
