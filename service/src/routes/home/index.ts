import type { TypedApp } from '../typedApp.ts';
import { localNow } from '../../clock.ts';
import { onDutyNow } from '../../domain/duty.ts';
import { listed, providerRecord, providerRecordSchema, providerRows } from '../../domain/providerRecord.ts';

const homeAnswer = {
  type: 'object',
  properties: {
    ads: {
      type: 'array',
      items: { type: 'object', properties: { image_url: { type: 'string' }, link: { type: ['string', 'null'] } } },
    },
    top_doctors: { type: 'array', items: providerRecordSchema },
    on_duty: { type: 'array', items: providerRecordSchema },
  },
} as const;

/** How many entries each home list shows. */
const TOP_DOCTORS = 6;
const ON_DUTY = 10;
const ADS = 8;

export default async function homeRoutes(app: TypedApp): Promise<void> {
  app.get('/home', { schema: { response: { 200: homeAnswer } } }, async (request) => {
    const now = localNow(app.clock.now());
    const ctx = { locale: request.locale, uploads: app.uploads, today: now.date };
    const [ads, top, duty] = await Promise.all([
      app.db
        .selectFrom('ads')
        .select(['image', 'link'])
        .where('active', '=', 1)
        .where((eb) => eb.or([eb('starts_on', 'is', null), eb('starts_on', '<=', now.date)]))
        .where((eb) => eb.or([eb('ends_on', 'is', null), eb('ends_on', '>=', now.date)]))
        .orderBy('position')
        .orderBy('id')
        .limit(ADS)
        .execute(),
      providerRows(app.db, now)
        .where((eb) => listed(eb, now.date))
        .where('p.type', '=', 'doctor')
        .where('p.rating_count', '>', 0)
        .orderBy('p.rating', 'desc')
        .orderBy('p.rating_count', 'desc')
        .orderBy('p.id')
        .limit(TOP_DOCTORS)
        .execute(),
      providerRows(app.db, now)
        .where((eb) => listed(eb, now.date))
        .where((eb) => onDutyNow(eb, now))
        .orderBy('p.rating', 'desc')
        .orderBy('p.id')
        .limit(ON_DUTY)
        .execute(),
    ]);
    return {
      ads: ads.flatMap((a) => {
        const url = app.uploads.photoUrl(a.image);
        return url ? [{ image_url: url, link: a.link }] : [];
      }),
      top_doctors: top.map((p) => providerRecord(p, 'card', ctx)),
      on_duty: duty.map((p) => providerRecord(p, 'card', ctx)),
    };
  });
}
