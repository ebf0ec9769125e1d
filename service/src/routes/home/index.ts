/*
 * Builds the home page's three lists (ads, best rated doctors, providers on duty) and keeps the
 * answer in memory for each language. A request first compares its key with the kept one and
 * returns at once when they agree. Otherwise it picks ids with short queries, loads the full rows
 * for those ids, and replaces the kept answer.
 */
import type { FromSchema } from 'json-schema-to-ts';
import type { TypedApp } from '../typedApp.ts';
import { localNow } from '../../clock.ts';
import { directoryVersion } from '../../db/directoryVersion.ts';
import type { Locale } from '../../i18n/messages.ts';
import { onDutyNowAmong } from '../../domain/duty.ts';
import { listed, providerRecord, providerRecordSchema } from '../../domain/providerRecord.ts';
import { providerRowsOf } from '../../domain/search.ts';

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

type HomeAnswer = FromSchema<typeof homeAnswer>;

export default async function homeRoutes(app: TypedApp): Promise<void> {
  // The same for every visitor: kept per language until the directory (ads included) or the minute changes.
  const kept = new Map<Locale, { key: string; answer: HomeAnswer }>();

  app.get('/home', { schema: { response: { 200: homeAnswer } } }, async (request) => {
    const now = localNow(app.clock.now());
    // Read before the lists on purpose: if the directory changes while they load, the answer is
    // kept under the older version, and the next request builds it again.
    const key = `${await directoryVersion(app.db)} ${now.dateTime}`;
    const known = kept.get(request.locale);
    if (known?.key === key) return known.answer;
    const ctx = { locale: request.locale, uploads: app.uploads, today: now.date };
    // These queries do not depend on each other, so they run together. Both ends of an ad's period
    // count: one that starts and ends today is shown today, and a null bound leaves that side
    // open. Ties end on the id, so equal rows keep a stable order.
    const [ads, topIds, dutyIds] = await Promise.all([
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
      app.db
        .selectFrom('providers as p')
        .select('p.id')
        .where((eb) => listed(eb, now.date))
        .where('p.type', '=', 'doctor')
        .where('p.rating_count', '>', 0)
        .orderBy('p.rating', 'desc')
        .orderBy('p.rating_count', 'desc')
        .orderBy('p.id')
        .limit(TOP_DOCTORS)
        .execute(),
      app.db
        .selectFrom('providers as p')
        .select('p.id')
        .where((eb) => listed(eb, now.date))
        .where((eb) => onDutyNowAmong(eb, now))
        .orderBy('p.rating', 'desc')
        .orderBy('p.id')
        .limit(ON_DUTY)
        .execute(),
    ]);
    // The lists' records, open now and on duty computed for their rows alone.
    const top = await providerRowsOf(
      app.db,
      now,
      request.locale,
      topIds.map((r) => r.id),
    );
    const duty = await providerRowsOf(
      app.db,
      now,
      request.locale,
      dutyIds.map((r) => r.id),
    );
    const answer: HomeAnswer = {
      ads: ads.flatMap((a) => {
        // An ad whose image yields no URL is dropped after the limit was applied, so 8 rows with
        // one such image give 7 ads.
        const url = app.uploads.photoUrl(a.image);
        return url ? [{ image_url: url, link: a.link }] : [];
      }),
      top_doctors: top.map((p) => providerRecord(p, 'card', ctx)),
      on_duty: duty.map((p) => providerRecord(p, 'card', ctx)),
    };
    // One entry per language, overwritten rather than added to, so old keys do not pile up. Two
    // requests that miss together both build it, and the later one stays.
    kept.set(request.locale, { key, answer });
    return answer;
  });
}
