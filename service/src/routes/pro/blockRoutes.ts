/*
 * Lets a practice block a stretch of one day and free it again. Both routes take the provider from
 * the request and leave the change itself to the domain functions blockTime and unblockTime.
 * Blocking also reports the appointments that already lie in the stretch, so the practice can deal
 * with them.
 */
import type { TypedApp } from '../typedApp.ts';
import { blockTime, unblockTime } from '../../domain/appointments/blocks.ts';
import { appointmentRecordSchema, proAppointmentRecord } from '../../domain/appointments/record.ts';
import { t } from '../../i18n/messages.ts';
import { providerOf } from '../../plugins/auth.ts';
import { freeText, idParams, messageAnswer } from '../schemas.ts';

/** Times of a day the practice keeps for itself (a meeting, a late start). */
export async function blockRoutes(app: TypedApp): Promise<void> {
  // The schema checks the day as a date but from and to only as texts of at most five characters;
  // their meaning is left to blockTime.
  app.post(
    '/blocks',
    {
      schema: {
        body: {
          type: 'object',
          required: ['day', 'from', 'to'],
          properties: {
            day: { type: 'string', format: 'date' },
            from: { type: 'string', maxLength: 5 },
            to: { type: 'string', maxLength: 5 },
            note: { ...freeText(200), type: ['string', 'null'] },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              message: { type: 'string' },
              block: {
                type: 'object',
                properties: {
                  id: { type: 'integer' },
                  start: { type: 'string' },
                  end: { type: 'string' },
                  note: { type: ['string', 'null'] },
                },
              },
              // Requests and appointments already in that time: left as they are, for the practice to decide.
              kept: { type: 'array', items: appointmentRecordSchema },
            },
          },
        },
      },
    },
    async (request) => {
      const provider = providerOf(request);
      // The practice's note travels in the same body as the times, and may be null or left out.
      const { block, kept } = await blockTime(app.appointments, provider.id, request.body);
      // The message depends on what was kept: with none it is the plain confirmation, with three
      // it is the other text with n set to 3. The block's starts_at and ends_at columns are
      // renamed to start and end for the answer.
      return {
        message:
          kept.length === 0
            ? t(request.locale, 'time_blocked')
            : t(request.locale, 'time_blocked_kept', { n: kept.length }),
        block: { id: block.id, start: block.starts_at, end: block.ends_at, note: block.note },
        kept: kept.map((a) => proAppointmentRecord(a, request.locale)),
      };
    },
  );

  app.delete('/blocks/:id', { schema: { params: idParams, response: { 200: messageAnswer } } }, async (request) => {
    const provider = providerOf(request);
    // The provider's id goes along because the block's id comes from the path. The confirmation is
    // sent only when this call completes; an error it throws becomes the answer instead.
    await unblockTime(app.appointments, provider.id, request.params.id);
    return { message: t(request.locale, 'time_unblocked') };
  });
}
