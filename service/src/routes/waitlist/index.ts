/*
 * Lets a signed-in user leave one waiting entry. app.requireUser runs at onRequest, before Fastify
 * validates the id, then leaveWaitlist gets the user and id, and the answer is a message in the
 * request's locale.
 */
import type { TypedApp } from '../typedApp.ts';
import { leaveWaitlist } from '../../domain/appointments/waitlist.ts';
import { t } from '../../i18n/messages.ts';
import { userOf } from '../../plugins/auth.ts';
import { idParams, messageAnswer } from '../schemas.ts';

/** A patient's waiting entries (joined from a listing: POST /api/providers/:id/waitlist; listed with the appointments). */
export default async function waitlistRoutes(app: TypedApp): Promise<void> {
  app.post(
    '/:id/leave',
    { onRequest: [app.requireUser], schema: { params: idParams, response: { 200: messageAnswer } } },
    async (request) => {
      await leaveWaitlist(app.appointments, userOf(request), request.params.id);
      return { message: t(request.locale, 'waitlist_left') };
    },
  );
}
