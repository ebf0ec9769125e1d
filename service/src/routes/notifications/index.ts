/*
 * Answers a signed-in user's own notifications and, on request, marks them read. The rows are read
 * first, the optional update runs next, and the answer is then built from the rows already in
 * memory, so the update does not alter what this answer reports. Texts are rendered in the
 * request's language at each reading from the stored kind and params; offerOf reads the same
 * params again to add the data a waiting-list offer needs.
 */
import type { TypedApp } from '../typedApp.ts';
import { localNow } from '../../clock.ts';
import { renderNotification } from '../../domain/notifications.ts';
import { userOf } from '../../plugins/auth.ts';

/** What an offer's notification opens: its practice's listing, on the held slot. */
function offerOf(
  kind: string,
  params: string,
): { offer?: { provider_id: number; provider_name: string; starts_at: string } } {
  // An empty object spread into the answer adds no key, so other kinds carry no offer at all
  // rather than a null one.
  if (kind !== 'waitlist_offer') return {};
  try {
    // The cast checks nothing at run time, hence the typeof tests below. Params holding the JSON
    // text null make the property read throw, which ends in the catch like malformed JSON.
    const p = JSON.parse(params) as Record<string, unknown>;
    if (typeof p.provider_id !== 'number' || typeof p.starts_at !== 'string') return {};
    // A missing provider name becomes an empty string and keeps the offer; a missing id or start
    // drops it.
    return {
      offer: {
        provider_id: p.provider_id,
        provider_name: typeof p.provider === 'string' ? p.provider : '',
        starts_at: p.starts_at,
      },
    };
  } catch {
    return {};
  }
}

/** Notifications shown, newest first. */
const SHOWN = 100;

export default async function notificationsRoutes(app: TypedApp): Promise<void> {
  app.get(
    '/',
    {
      onRequest: [app.requireUser],
      schema: {
        querystring: { type: 'object', properties: { mark_read: { type: 'string', enum: ['0', '1', ''] } } },
        response: {
          200: {
            type: 'object',
            properties: {
              data: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    id: { type: 'integer' },
                    title: { type: 'string' },
                    body: { type: 'string' },
                    read: { type: 'boolean' },
                    created_at: { type: 'string' },
                    // An offer of the waiting list: the listing to open, with the held slot chosen.
                    offer: {
                      type: 'object',
                      properties: {
                        provider_id: { type: 'integer' },
                        provider_name: { type: 'string' },
                        starts_at: { type: 'string' },
                      },
                    },
                  },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const user = userOf(request);
      // The id settles the order of rows created at the same time, so the limit cuts the list at a
      // definite place.
      const rows = await app.db
        .selectFrom('notifications')
        .selectAll()
        .where('user_id', '=', user.id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(SHOWN)
        .execute();
      // The answer tells what was unread before this reading marks everything read.
      if (request.query.mark_read === '1') {
        // Rows already read are left out, so they keep the time of their first reading. The update
        // has no limit: unread rows beyond the 100 listed are marked too.
        await app.db
          .updateTable('notifications')
          .set({ read_at: localNow(app.clock.now()).dateTime })
          .where('user_id', '=', user.id)
          .where('read_at', 'is', null)
          .execute();
      }
      return {
        data: rows.map((n) => ({
          id: n.id,
          ...renderNotification(n.kind, n.params, request.locale),
          read: n.read_at !== null,
          created_at: n.created_at,
          ...offerOf(n.kind, n.params),
        })),
      };
    },
  );
}
