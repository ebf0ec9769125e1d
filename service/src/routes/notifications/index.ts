/*
 * Answers the signed-in user's latest notifications and, when asked, marks the unread ones as
 * read. Rows hold a kind and parameters; the title and body are rendered at reading time, so they
 * follow the language of the request and not that of the moment they were created.
 */
import type { TypedApp } from '../typedApp.ts';
import { localNow } from '../../clock.ts';
import { renderNotification } from '../../domain/notifications.ts';
import { userOf } from '../../plugins/auth.ts';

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
      // The id settles the order of notifications created at the same time.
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
        // is not bound by the limit above: with 130 unread, 100 are shown and all 130 are marked.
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
        })),
      };
    },
  );
}
