/*
 * Answers the signed-in user's favourite providers as cards, the latest favourite first. One clock
 * reading feeds the row query, the listing filter and the records, so all three work from the same
 * date.
 */
import type { TypedApp } from '../typedApp.ts';
import { localNow } from '../../clock.ts';
import { listed, providerRecord, providerRecordSchema, providerRows } from '../../domain/providerRecord.ts';
import { userOf } from '../../plugins/auth.ts';

export default async function favoritesRoutes(app: TypedApp): Promise<void> {
  app.get(
    '/',
    {
      onRequest: [app.requireUser],
      schema: {
        response: { 200: { type: 'object', properties: { data: { type: 'array', items: providerRecordSchema } } } },
      },
    },
    async (request) => {
      const user = userOf(request);
      const now = localNow(app.clock.now());
      // The inner join keeps just the providers this user has marked. One that is not listed today
      // is left out, while its favourites row stays.
      const rows = await providerRows(app.db, now, request.locale)
        .innerJoin('favorites as f', 'f.provider_id', 'p.id')
        .where('f.user_id', '=', user.id)
        .where((eb) => listed(eb, now.date))
        .orderBy('f.created_at', 'desc')
        .orderBy('p.id', 'desc')
        .execute();
      const ctx = { locale: request.locale, uploads: app.uploads, today: now.date };
      return { data: rows.map((p) => providerRecord(p, 'card', ctx)) };
    },
  );
}
