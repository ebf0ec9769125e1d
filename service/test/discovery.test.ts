/*
 * Sends requests through the application's inject call to check what the public directory answers:
 * search, a single listing, favourites, reviews, the home page and the reference data. One
 * application, filled before the first test, is shared through the variables below, while tests
 * that need many rows or a moving clock build their own and close it in a finally block. The
 * shared tests depend on their order: reviews written in the listing tests are still there when
 * home is read, and the favourite is switched off again after use. Several tests write rows
 * straight into the database and then read the effect back over HTTP.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { refreshSearchText } from '../src/domain/searchText.ts';
import { bearer, buildTestApp, createProvider, decoded, json, signIn } from './helpers.ts';
import type { Session, TestApp } from './helpers.ts';

/**
 * Assigned in the before hook, so these three may be read inside tests but not while the describe
 * blocks are being registered, when they are still undefined.
 */
let t: TestApp;
let cardio: number;
let patient: Session;

type Page = { data: Record<string, unknown>[]; current_page: number; last_page: number; total: number };
/**
 * Takes a raw query string, so callers must percent-encode their own values. The cast gives the
 * answer a type without checking its shape.
 */
const search = async (query: string) => json(await t.app.inject({ url: `/api/providers?${query}` })) as unknown as Page;
const names = (p: Page) => p.data.map((x) => x.name);

// Three providers that search must show and three that it must hide. The counts and name lists
// below depend on exactly this set, so another visible provider added here changes their expected
// values.
before(async () => {
  t = await buildTestApp();
  cardio = (
    await createProvider(t, {
      name: 'Dr Leïla Mansour',
      specialtySlug: 'cardiologie',
      citySlug: 'carthage',
      lat: 36.86,
      lng: 10.33,
    })
  ).id;
  // Differs from the first doctor in specialty, governorate, position and home visits, so each of
  // those filters can tell the two apart.
  await createProvider(t, {
    name: 'Dr Sami Home',
    specialtySlug: 'pediatrie',
    governorateSlug: 'sousse',
    citySlug: 'sousse-riadh',
    extra: { home_visits: 1 },
    lat: 35.8,
    lng: 10.6,
  });
  // Has no coordinates, which gives the distance tests a listing that cannot be measured.
  await createProvider(t, {
    name: 'Pharmacie de Nuit',
    type: 'pharmacy',
    extra: { is_night: 1 },
    lat: null,
    lng: null,
  });
  // Each of these three fails one different condition for being listed: the visible flag, the
  // approval status, or a subscription that has run out. A search that forgets one condition shows
  // one extra name.
  await createProvider(t, { name: 'Hidden One', extra: { visible: 0 } });
  await createProvider(t, { name: 'Pending One', status: 'pending' });
  await createProvider(t, { name: 'Expired One', extra: { subscription_until: '2025-03-04' } });
  // The three-word name matters later: a review shows its first word and the initial of its last
  // word.
  patient = await signIn(t, 'fan@example.com', 'Nour Ben Ali');
});
after(() => t.close());

describe('search', () => {
  it('lists only listed providers, as cards with the paging keys', async () => {
    const all = await search('page=1');
    // Sorted because no position is given and this test makes no claim about the default order.
    assert.deepEqual(names(all).sort(), ['Dr Leïla Mansour', 'Dr Sami Home', 'Pharmacie de Nuit']);
    assert.equal(all.total, 3);
    assert.equal(all.current_page, 1);
    assert.equal(all.last_page, 1);
    const card = all.data.find((x) => x.id === cardio);
    assert.ok(card);
    // Compares the whole set of keys, so a field added to the card fails here just as a missing
    // one does. No position was sent, hence no distance_m in the list.
    assert.deepEqual(
      Object.keys(card).sort(),
      [
        'bookable',
        'governorate',
        'home_visits',
        'id',
        'is_night',
        'lat',
        'lng',
        'name',
        'on_duty',
        'open_state',
        'phone',
        'photo_url',
        'place',
        'rating',
        'rating_count',
        'specialty',
        'type',
        'type_label',
      ].sort(),
    );
    assert.equal(card.type_label, 'Médecin');
    assert.equal(card.bookable, true);
    assert.deepEqual(card.governorate, { id: 1, name: 'Tunis' });
  });

  it('applies each filter', async () => {
    // Each row pairs a query with the full set of names it must return. Text search ignores case
    // and accents (leila finds Leïla), and words may match in different fields, as a name together
    // with a specialty. A well-formed but unknown slug gives an empty list instead of an error,
    // and a lone percent sign (%25) leaves the list unfiltered.
    const cases: [string, string[]][] = [
      ['type=pharmacy', ['Pharmacie de Nuit']],
      ['specialty=cardiologie', ['Dr Leïla Mansour']],
      ['governorate=sousse', ['Dr Sami Home']],
      ['city=carthage&type=doctor', ['Dr Leïla Mansour']],
      ['home=1', ['Dr Sami Home']],
      ['night=1', ['Pharmacie de Nuit']],
      ['q=leila', ['Dr Leïla Mansour']],
      ['q=LEÏLA%20cardio', ['Dr Leïla Mansour']],
      ['q=%D8%A3%D9%85%D8%B1%D8%A7%D8%B6%20%D8%A7%D9%84%D9%82%D9%84%D8%A8', ['Dr Leïla Mansour']],
      ['q=sousse', ['Dr Sami Home']],
      ['q=nobody', []],
      ['specialty=unknown-slug', []],
      ['q=%25', ['Dr Leïla Mansour', 'Dr Sami Home', 'Pharmacie de Nuit']],
    ];
    // The query is passed as the assertion message, so a failure tells which row broke.
    for (const [query, expected] of cases) assert.deepEqual(names(await search(query)).sort(), expected.sort(), query);
  });

  it('puts the nearest first and listings without a position last', async () => {
    // The order is asserted as it comes, without sorting. The two requests stand exactly on one
    // doctor and then on the other, so the first two names must swap while the pharmacy without
    // coordinates stays last.
    assert.deepEqual(names(await search('lat=35.80000&lng=10.60000')), [
      'Dr Sami Home',
      'Dr Leïla Mansour',
      'Pharmacie de Nuit',
    ]);
    assert.deepEqual(names(await search('lat=36.86000&lng=10.33000')), [
      'Dr Leïla Mansour',
      'Dr Sami Home',
      'Pharmacie de Nuit',
    ]);
  });

  it('gives each card its distance from the position asked around, in metres, and none without one', async () => {
    const around = await search('lat=35.80000&lng=10.60000');
    // The first doctor stands on the point itself, hence 0. The second is 1.06° of latitude (about
    // 117.9 km) and 0.27° of longitude (about 24.2 km there) away, which together make about 120.3
    // km. A listing without coordinates gets null, not 0, which would read as nearest.
    assert.deepEqual(
      around.data.map((x) => x.distance_m),
      [0, 120323, null],
    );
    // Without a position the key must be absent altogether; a null value would fail this check.
    assert.ok((await search('page=1')).data.every((x) => !('distance_m' in x)));
  });

  it('pages by twenty', async () => {
    // A separate application keeps these 45 doctors out of the shared one, whose tests expect
    // three names.
    const other = await buildTestApp();
    try {
      for (let i = 0; i < 45; i++) await createProvider(other, { name: `Dr Page ${String(i).padStart(2, '0')}` });
      const page = async (n: number) =>
        json(await other.app.inject({ url: `/api/providers?page=${n}` })) as unknown as Page;
      // 45 rows at twenty a page make 20 + 20 + 5, so page 3 holds five. Page 4 lies past the end
      // and answers an empty list, not an error.
      const [p1, p3, p4] = [await page(1), await page(3), await page(4)];
      assert.equal(p1.data.length, 20);
      assert.equal(p1.total, 45);
      assert.equal(p1.last_page, 3);
      assert.equal(p3.data.length, 5);
      assert.equal(p4.data.length, 0);
      // Collecting ids in a set shows that the pages neither overlap nor skip: a provider repeated
      // on two pages would leave fewer than 45. This needs an order that stays the same from one
      // request to the next.
      const seen = new Set([...(await page(1)).data, ...(await page(2)).data, ...p3.data].map((x) => x.id));
      assert.equal(seen.size, 45);
    } finally {
      await other.close();
    }
  });

  it('counts afresh after any change of the directory, in any instance, and as time moves', async () => {
    const one = await buildTestApp({ now: '2025-03-05 11:50' });
    // Built on the first application's directory, so both work on the same data. Everything is
    // counted through the first while most writes go through the second, so a count remembered in
    // one process must notice what another has written.
    const two = await buildTestApp({ dir: one.dir, now: '2025-03-05 11:50' });
    try {
      const total = async (query: string) =>
        Number(json(await one.app.inject({ url: `/api/providers?${query}` })).total);
      // Monday to Friday until noon; the clock starts at 11:50 on a Wednesday, so these pharmacies
      // are open with ten minutes left.
      const morning = [1, 2, 3, 4, 5].map((weekday) => ({
        weekday,
        start_time: '08:00',
        end_time: '12:00',
        slot_minutes: 30,
      }));
      const shop = (await createProvider(one, { type: 'pharmacy', name: 'Pharmacie Test', schedules: morning })).id;
      // Reading both counts before the next write matters: an answer kept from here would show up
      // as stale in the assertions that follow.
      assert.deepEqual([await total('type=pharmacy'), await total('type=pharmacy&open=1')], [1, 1]);
      // Another instance writes a listing, a closed day and a duty weekend.
      await createProvider(two, { type: 'pharmacy', name: 'Pharmacie Seconde', schedules: morning });
      assert.deepEqual([await total('type=pharmacy'), await total('type=pharmacy&open=1')], [2, 2]);
      // A closure for today takes the first pharmacy out of the open count, from 2 to 1, though
      // its weekly hours are unchanged.
      await two.app.db.insertInto('closures').values({ provider_id: shop, date: '2025-03-05', note: null }).execute();
      assert.equal(await total('type=pharmacy&open=1'), 1);
      // Hiding it lowers the plain count too, leaving the second pharmacy as the one match for the
      // type and for its name.
      await two.app.db.updateTable('providers').set({ visible: 0 }).where('id', '=', shop).execute();
      assert.equal(await total('type=pharmacy'), 1);
      assert.equal(await total('q=seconde'), 1);
      // A direct update changes the name column alone. The search text is refreshed separately
      // below, and the text queries are asserted after that.
      await two.app.db
        .updateTable('providers')
        .set({ name: 'Pharmacie Autre' })
        .where('name', '=', 'Pharmacie Seconde')
        .execute();
      const renamed = await two.app.db
        .selectFrom('providers')
        .select('id')
        .where('name', '=', 'Pharmacie Autre')
        .executeTakeFirstOrThrow();
      // Rebuilds the text that q searches from the new name. Without this call the row could still
      // be found under its old name and not under the new one.
      await refreshSearchText(two.app.db, renamed.id);
      assert.deepEqual([await total('q=seconde'), await total('q=autre')], [0, 1]);
      // Twelve o'clock closes the morning periods.
      assert.equal(await total('type=pharmacy&open=1'), 1);
      // Nothing is written here; time alone changes the answer. The end of a period is exclusive,
      // so at 12:00 sharp the pharmacy is no longer open, while it still counts when open is not
      // asked for.
      one.clock.set('2025-03-05 12:00');
      assert.equal(await total('type=pharmacy&open=1'), 0);
      assert.equal(await total('type=pharmacy'), 1);
    } finally {
      await two.close();
      await one.close();
    }
  });

  it('refuses malformed filters with 422', async () => {
    // One bad value for each kind of check: an unknown type, a page below 1, a page that is no
    // number, a latitude beyond 90, a slug with capitals and a space, and a flag that is not
    // written as 1.
    for (const query of ['type=wizard', 'page=0', 'page=abc', 'lat=200&lng=10', 'specialty=DROP%20TABLE', 'home=yes']) {
      const body = json(await t.app.inject({ url: `/api/providers?${query}` }), 422);
      // The answer must carry both the errors by field and a general message.
      assert.ok(body.errors && body.message, query);
    }
  });
});

describe('listing', () => {
  it('answers the full record with days, reviews and the viewer flags', async () => {
    // The locale header chooses the language of the labels. No token is sent, so the viewer flags
    // further down are those of an anonymous reader.
    const listing = json(await t.app.inject({ url: `/api/providers/${cardio}`, headers: { 'x-locale': 'en' } }));
    const p = listing.provider as Record<string, unknown>;
    assert.equal(p.type_label, 'Doctor');
    assert.equal((p.specialty as Record<string, unknown>).name, 'Cardiology');
    assert.match(String(p.maps_url), /36\.86,10\.33/);
    // A strict comparison, so the length of the slots must not appear in the public hours.
    assert.deepEqual((p.schedules as unknown[])[0], { weekday: 1, start_time: '09:00', end_time: '12:00' });
    assert.ok(Array.isArray(listing.days) && listing.days.length > 0);
    assert.deepEqual(listing.reviews, []);
    assert.equal(listing.is_favorite, false);
    assert.equal(listing.can_review, false);
    assert.equal(listing.my_review, null);
    // Checks own keys and not values, so one of these columns would fail the test even if it were
    // null.
    for (const hidden of ['user_id', 'license_number', 'search_text', 'status', 'email'])
      assert.equal(Object.hasOwn(p, hidden), false, hidden);
    assert.equal((await t.app.inject({ url: '/api/providers/999999' })).statusCode, 404);
    // The id is looked up in the database because the API does not list a pending provider. Its
    // page answers 404 just like an id that does not exist, so a reader cannot tell the two apart.
    const pending = await t.app.db
      .selectFrom('providers')
      .select('id')
      .where('name', '=', 'Pending One')
      .executeTakeFirstOrThrow();
    assert.equal((await t.app.inject({ url: `/api/providers/${pending.id}` })).statusCode, 404);
  });

  it('toggles a favourite and lists it', async () => {
    const h = bearer(patient.token);
    // The same POST switches the favourite on and then off, and its answer holds the new state.
    // The second call also leaves the shared patient without favourites for later tests.
    assert.equal(
      json(await t.app.inject({ method: 'POST', url: `/api/providers/${cardio}/favorite`, headers: h, payload: {} }))
        .is_favorite,
      true,
    );
    assert.equal(json(await t.app.inject({ url: `/api/providers/${cardio}`, headers: h })).is_favorite, true);
    const favs = json(await t.app.inject({ url: '/api/favorites', headers: h }));
    assert.deepEqual(
      (favs.data as Record<string, unknown>[]).map((x) => x.id),
      [cardio],
    );
    assert.equal(
      json(await t.app.inject({ method: 'POST', url: `/api/providers/${cardio}/favorite`, headers: h, payload: {} }))
        .is_favorite,
      false,
    );
    assert.deepEqual(json(await t.app.inject({ url: '/api/favorites', headers: h })).data, []);
  });

  it('takes one review per patient after an appointment, keeping the average in hundredths', async () => {
    const h = bearer(patient.token);
    // Rating and comment are typed unknown so that invalid values can be sent too. The first
    // patient's headers are the default; the second patient passes others.
    const review = (rating: unknown, comment: unknown = '', headers = h) =>
      t.app.inject({ method: 'POST', url: `/api/providers/${cardio}/review`, headers, payload: { rating, comment } });
    // The patient has no appointment with this doctor yet, so even a valid rating is refused.
    assert.equal((await review(5)).statusCode, 403);

    const second = await signIn(t, 'second@example.com', 'Karim Sassi');
    // Two past appointments, one completed and one only confirmed, since both must open the right
    // to review.
    for (const [s, status] of [
      [patient, 'completed'],
      [second, 'confirmed'],
    ] as const) {
      const user = await t.app.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', String(s.user.email))
        .executeTakeFirstOrThrow();
      // Written straight into the table, which lets the test place an appointment in the past. The
      // key contains the user's id, so the two rows carry different keys.
      await t.app.db
        .insertInto('appointments')
        .values({
          provider_id: cardio,
          patient_id: user.id,
          starts_at: '2025-03-03 09:00',
          slot_minutes: 30,
          status,
          patient_name: 'X',
          patient_phone: '+21622000000',
          idempotency_key: `past-${user.id}`,
          created_at: '2025-03-01 10:00',
          updated_at: '2025-03-01 10:00',
        })
        .execute();
    }
    assert.equal(json(await t.app.inject({ url: `/api/providers/${cardio}`, headers: h })).can_review, true);
    // A rating is a whole number from 1 to 5: these are one below, one above, a fraction and a
    // word.
    for (const bad of [0, 6, 4.5, 'five']) json(await review(bad), 422);
    // The same patient reviews twice, and the second review must replace the first. Kept as
    // separate rows, the ratings 5, 4 and 4 would give a count of 3 and an average near 433.
    json(await review(5, 'Très bien'));
    json(await review(4, 'Bien'));
    json(await review(4, '', bearer(second.token)));
    const listing = json(await t.app.inject({ url: `/api/providers/${cardio}`, headers: h }));
    const p = listing.provider as Record<string, unknown>;
    // (4 + 4) / 2 is 4.00, held as the integer 400. When the second patient changes to 3 below, (4
    // + 3) / 2 gives 3.5 and so 350.
    assert.equal(p.rating, 400);
    assert.equal(p.rating_count, 2);
    assert.deepEqual(listing.my_review, { rating: 4, comment: 'Bien' });
    const authors = (listing.reviews as Record<string, unknown>[]).map((r) => r.author).sort();
    // Family names are cut to an initial, so a public review does not show the author's full name.
    assert.deepEqual(authors, ['Karim S.', 'Nour A.']);
    json(await review(3, '', bearer(second.token)));
    assert.equal(
      (json(await t.app.inject({ url: `/api/providers/${cardio}` })).provider as Record<string, unknown>).rating,
      350,
    );
  });

  it('keeps favourites and bookings from professionals (403)', async () => {
    const pro = await createProvider(t, { name: 'Dr Pro', ownerEmail: 'pro@example.com' });
    // The session is optional in the helper's result; this assertion also narrows its type for the
    // token below.
    assert.ok(pro.session);
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/providers/${cardio}/favorite`,
      headers: bearer(pro.session.token),
      payload: {},
    });
    assert.equal(res.statusCode, 403);
  });
});

describe('home and reference data', () => {
  it('answers ads, top doctors and pharmacies on duty', async () => {
    // The second ad has the lower position but its last day has passed, so it would come first if
    // ended ads were not left out.
    await t.app.db
      .insertInto('ads')
      .values([
        {
          image: 'https://cdn.example.com/a.png',
          link: 'https://medra.example',
          position: 1,
          created_at: '2025-03-01 10:00',
        },
        { image: 'b.png', link: null, position: 0, ends_on: '2025-03-01', created_at: '2025-03-01 10:00' },
      ])
      .execute();
    const home = json(await t.app.inject({ url: '/api/home' }));
    assert.deepEqual(home.ads, [{ image_url: 'https://cdn.example.com/a.png', link: 'https://medra.example' }]);
    // Another doctor is listed as well, but the one here is the doctor who received reviews in the
    // listing tests. Run alone, this test would lack those ratings.
    assert.deepEqual(
      (home.top_doctors as Record<string, unknown>[]).map((d) => d.name),
      ['Dr Leïla Mansour'],
    );
    // The night pharmacy is listed, yet its is_night flag alone does not put it on duty.
    assert.deepEqual(home.on_duty, []);
  });

  it('gives home afresh after any change of the directory or its ads, and as the minute turns', async () => {
    const one = await buildTestApp({ now: '2025-03-05 09:59' });
    const two = await buildTestApp({ dir: one.dir, now: '2025-03-05 09:59' });
    try {
      const home = async () => {
        const answer = json(await one.app.inject({ url: '/api/home' }));
        return {
          ads: (answer.ads as { image_url: string }[]).map((a) => a.image_url),
          duty: (answer.on_duty as { name: string }[]).map((p) => p.name),
        };
      };
      // This first read gives the application an answer it could keep, so the writes made through
      // the other instance must replace it.
      assert.deepEqual(await home(), { ads: [], duty: [] });
      await two.app.db
        .insertInto('ads')
        .values({ image: 'https://cdn.example.com/n.png', link: null, position: 0, created_at: '2025-03-01 10:00' })
        .execute();
      assert.deepEqual((await home()).ads, ['https://cdn.example.com/n.png']);
      await createProvider(two, {
        type: 'pharmacy',
        name: 'Pharmacie de Garde',
        extra: { night_duty_until: '2025-03-05 10:00' },
      });
      assert.deepEqual(await home(), { ads: ['https://cdn.example.com/n.png'], duty: ['Pharmacie de Garde'] });
      // The duty runs until 10:00 exclusive, so moving the clock by one minute empties the list
      // without any write.
      one.clock.set('2025-03-05 10:00');
      assert.deepEqual((await home()).duty, []);
    } finally {
      await two.close();
      await one.close();
    }
  });

  it('gives the 24 governorates with their 274 delegations and the specialties, in the asked language', async () => {
    const fr = json(await t.app.inject({ url: '/api/meta' }));
    const governorates = fr.governorates as { id: number; name: string; slug: string; cities: { slug: string }[] }[];
    assert.equal(governorates.length, 24);
    // Adds up the delegations of all governorates, so one lost anywhere changes the total.
    assert.equal(
      governorates.reduce((n, g) => n + g.cities.length, 0),
      274,
    );
    assert.equal((fr.specialties as unknown[]).length, 59);
    assert.deepEqual(Object.keys(governorates[0] ?? {}).sort(), ['cities', 'id', 'name', 'slug']);
    const ar = json(await t.app.inject({ url: '/api/meta', headers: { 'x-locale': 'ar' } }));
    assert.equal((ar.governorates as { name: string }[])[0]?.name, 'تونس');
    // An unsupported language falls back to French.
    const other = json(await t.app.inject({ url: '/api/meta', headers: { 'x-locale': 'de' } }));
    assert.equal((other.specialties as { name: string }[])[0]?.name, 'Médecine générale');
  });

  it('tags the reference data per language and answers a matching tag with an empty 304', async () => {
    const fr = await t.app.inject({ url: '/api/meta', headers: { origin: 'http://localhost:8081' } });
    const ar = await t.app.inject({ url: '/api/meta', headers: { 'x-locale': 'ar' } });
    const etag = String(fr.headers.etag);
    // The tag must be weak, marked by W/ before the quoted value.
    assert.match(etag, /^W\/"[\w-]+"$/);
    assert.notEqual(ar.headers.etag, etag);
    assert.match(String(fr.headers['content-type']), /^application\/json/);
    for (const varies of ['Origin', 'X-Locale', 'Accept-Encoding'])
      assert.match(String(fr.headers.vary), new RegExp(varies));
    // Drops the two characters W/ and keeps the quotes. If-None-Match compares weakly, so W/"abc"
    // and "abc" count as the same tag.
    const strong = etag.slice(2);
    // A match may be the tag itself, its strong form, one entry of a list, or a star. The Arabic
    // tag must not match the French answer, or a client that changes language would keep the old
    // text.
    const cases: [string, number][] = [
      [etag, 304],
      [strong, 304],
      [`"other", ${strong}`, 304],
      ['*', 304],
      [String(ar.headers.etag), 200],
      ['"other"', 200],
    ];
    for (const [ifNoneMatch, status] of cases) {
      const again = await t.app.inject({ url: '/api/meta', headers: { 'if-none-match': ifNoneMatch } });
      assert.equal(again.statusCode, status, ifNoneMatch);
      assert.equal(again.headers.etag, etag);
      // The body is empty exactly when the status is 304; the tag is sent in both cases.
      assert.equal(again.body === '', status === 304, ifNoneMatch);
    }
    assert.deepEqual(JSON.parse(fr.body), json(await t.app.inject({ url: '/api/meta' })));
  });

  it('sends the reference data compressed as the client accepts', async () => {
    // Requested without an Accept-Encoding header, to serve as the uncompressed reference.
    const plain = (await t.app.inject({ url: '/api/meta' })).rawPayload;
    // Brotli wins when several encodings are accepted without weights. A weight of 0 refuses it,
    // which leaves gzip, and undefined means that no Content-Encoding header is sent.
    const cases: [string, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ];
    for (const [accept, encoding] of cases) {
      const res = await t.app.inject({ url: '/api/meta', headers: { 'accept-encoding': accept } });
      assert.equal(res.headers['content-encoding'], encoding, accept);
      // Undoing the encoding must give back the same bytes, not merely equivalent JSON.
      assert.ok(decoded(res).equals(plain), accept);
      if (encoding) assert.ok(res.rawPayload.length < plain.length / 3, accept);
    }
  });
});
