/*
 * Drives the weekend duty rota of pharmacies through the app's HTTP routes, with the clock set to
 * fixed moments in March 2025. One suite covers the pharmacies' own routes (see, take, give back),
 * the next the public list, and the last a race for one weekend. Each suite builds its own app and
 * closes it afterwards. Inside a suite the tests share that app and its rows, so the order
 * matters: the first test of the first suite needs a rota nobody has taken from yet.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, json } from './helpers.ts';
import type { TestApp } from './helpers.ts';
import { pro } from './pro-fixtures.ts';

/**
 * Parsed JSON whose fields are unchecked, which is why the tests cast each nested value before
 * reading it.
 */
type Rec = Record<string, unknown>;
type Pro = { id: number; headers: Record<string, string> };

describe('the pharmacies’ weekend rota', () => {
  let t: TestApp;
  let ennasr: Pro;
  let carthage: Pro;
  let elsewhere: Pro;

  before(async () => {
    // Wednesday: the coming weekend is Saturday 8 March.
    t = await buildTestApp({ now: '2025-03-05 09:00' });
    // Two pharmacies of one delegation compete for the same weekends; the third, in another
    // delegation, shows that the rotas are separate.
    ennasr = await pro(t, 'ennasr@x.tn', { type: 'pharmacy', name: 'Pharmacie Ennasr', citySlug: 'carthage' });
    carthage = await pro(t, 'carthage@x.tn', { type: 'pharmacy', name: 'Pharmacie de Carthage', citySlug: 'carthage' });
    elsewhere = await pro(t, 'medina@x.tn', {
      type: 'pharmacy',
      name: 'Pharmacie de la Médina',
      citySlug: 'la-medina',
    });
  });
  after(() => t.close());

  const rota = async (who: Pro) =>
    json(await t.app.inject({ method: 'GET', url: '/api/pro/gardes', headers: { ...who.headers, 'x-locale': 'en' } }));
  // Sends no locale header, unlike the reading helper above, and the refusals it gets are matched
  // in French. The Saturday is of unknown type so that malformed values can be sent too.
  const take = (who: Pro, saturday: unknown) =>
    t.app.inject({ method: 'POST', url: '/api/pro/gardes', headers: who.headers, payload: { saturday } });
  const giveBack = (who: Pro, shift: unknown) =>
    t.app.inject({ method: 'POST', url: `/api/pro/gardes/${String(shift)}/cancel`, headers: who.headers, payload: {} });
  // A Saturday missing from the answer gives an empty object, so the assertion that follows fails
  // on an undefined field instead of throwing on the lookup.
  const weekend = (body: Rec, saturday: string) => (body.weekends as Rec[]).find((w) => w.saturday === saturday) ?? {};

  it('shows the weekends of the delegation, all free at first', async () => {
    const body = await rota(ennasr);
    assert.equal(body.city, 'Carthage');
    const weekends = body.weekends as Rec[];
    assert.equal(weekends.length, 12);
    // A duty weekend runs from Saturday 13:00 to Monday 08:00, so it ends two dates after the
    // Saturday that names it.
    assert.deepEqual(weekends[0], {
      saturday: '2025-03-08',
      starts_at: '2025-03-08 13:00',
      ends_at: '2025-03-10 08:00',
      pharmacy: null,
      mine: false,
      shift_id: null,
    });
    // Twelve weekends, the first included: 8 March plus 11 times 7 days is 24 May.
    assert.equal(weekends[11]?.saturday, '2025-05-24');
  });

  it('lets a pharmacy take a free weekend, which the others then see as taken', async () => {
    const taken = json(await take(ennasr, '2025-03-15'));
    const mine = weekend(await rota(ennasr), '2025-03-15');
    assert.equal(mine.mine, true);
    assert.equal(mine.shift_id, taken.shift_id);
    assert.equal((mine.pharmacy as Rec).name, 'Pharmacie Ennasr');
    assert.equal(
      json(await take(ennasr, '2025-03-15')).shift_id,
      taken.shift_id,
      'taking one’s own weekend again changes nothing',
    );

    const seen = weekend(await rota(carthage), '2025-03-15');
    // Another pharmacy of the delegation learns who holds the weekend but not the shift's id,
    // which is what the cancel route takes.
    assert.deepEqual([seen.mine, seen.shift_id, (seen.pharmacy as Rec).name], [false, null, 'Pharmacie Ennasr']);
    const refused = json(await take(carthage, '2025-03-15'), 422);
    assert.deepEqual((refused.errors as Rec).saturday, ['Ce week-end est déjà pris par une autre pharmacie.']);
    // The same Saturday is still free in the other delegation: a weekend is held per delegation,
    // not for the whole country.
    json(await take(elsewhere, '2025-03-15'), 200);
  });

  it('refuses a weekend that is not one of the rota', async () => {
    // Each value fails for a reason of its own: a date in another notation, a Friday, the Saturday
    // just after the twelfth weekend, and a Saturday already past on 5 March.
    for (const saturday of ['15/03/2025', '2025-03-14', '2025-05-31', '2025-03-01']) {
      assert.ok((json(await take(carthage, saturday), 422).errors as Rec).saturday, saturday);
    }
  });

  it('is for pharmacies that patients can find, in a delegation', async () => {
    const doctor = await pro(t, 'doc@x.tn');
    assert.equal(
      json(await t.app.inject({ method: 'GET', url: '/api/pro/gardes', headers: doctor.headers }), 403).message,
      'Réservé aux pharmacies.',
    );
    // The refusal by type covers writing as well as reading.
    json(await take(doctor, '2025-03-29'), 403);

    const pending = await pro(t, 'pending@x.tn', { type: 'pharmacy', status: 'pending' });
    // A pharmacy whose application is pending may read the rota; only taking a weekend is refused,
    // just below.
    await rota(pending);
    const notListed = json(await take(pending, '2025-03-29'), 422);
    assert.match(String(notListed.message), /fiche doit être en ligne/);

    // With no city there is no delegation whose rota could be shown, so here even reading is
    // refused.
    const nowhere = await pro(t, 'nowhere@x.tn', { type: 'pharmacy', extra: { city_id: null } });
    const noCity = json(await t.app.inject({ method: 'GET', url: '/api/pro/gardes', headers: nowhere.headers }), 422);
    assert.match(String(noCity.message), /délégation/);
  });

  it('gives back only one’s own weekends, and none once begun', async () => {
    const shift = json(await take(carthage, '2025-03-22')).shift_id;
    // The shift exists but belongs to another pharmacy, which gives 403; an id that no shift has
    // gives 404. Neither attempt may release it, as the owner's own cancel then has to succeed.
    json(await giveBack(ennasr, shift), 403);
    json(await giveBack(carthage, 424242), 404);
    json(await giveBack(carthage, shift), 200);
    assert.equal(weekend(await rota(carthage), '2025-03-22').pharmacy, null);

    // Taken while the clock still stands on Wednesday, then cancelled at exactly 13:00 on
    // Saturday: the starting minute itself already counts as begun.
    const running = json(await take(carthage, '2025-03-08')).shift_id;
    t.clock.set('2025-03-08 13:00');
    try {
      json(await giveBack(carthage, running), 422);
    } finally {
      // The clock belongs to the whole suite, so it goes back even when the assertion fails;
      // otherwise a later test would run at the wrong moment.
      t.clock.set('2025-03-05 09:00');
    }
  });
});

describe('the public duty list', () => {
  let t: TestApp;
  let listed: Pro;

  before(async () => {
    // Sunday morning, in the middle of the weekend that began on Saturday 8 March.
    t = await buildTestApp({ now: '2025-03-09 10:00' });
    listed = await pro(t, 'ennasr@x.tn', {
      type: 'pharmacy',
      name: 'Pharmacie Ennasr',
      citySlug: 'carthage',
      lat: 36.853,
      lng: 10.323,
    });
    // Nearer to the Marsa beach than any other pharmacy, but hidden from patients: it decides nothing.
    const hidden = await pro(t, 'hidden@x.tn', {
      type: 'pharmacy',
      name: 'Pharmacie masquée',
      citySlug: 'la-marsa',
      lat: 36.878,
      lng: 10.325,
      extra: { visible: 0 },
    });
    await pro(t, 'medina@x.tn', {
      type: 'pharmacy',
      name: 'Pharmacie de la Médina',
      citySlug: 'la-medina',
      lat: 36.798,
      lng: 10.171,
    });
    // A doctor nearer still names no delegation for the weekend duty: only pharmacies do.
    await pro(t, 'doctor@x.tn', { name: 'Dr Marsa', citySlug: 'la-marsa', lat: 36.879, lng: 10.326 });
    const city = await t.app.db
      .selectFrom('cities')
      .select('id')
      .where('slug', '=', 'carthage')
      .executeTakeFirstOrThrow();
    // Writes rows straight into the table, so the setup can place a past weekend, which the route
    // refuses. The delegation is the one stored on the shift: the hidden pharmacy lies in La
    // Marsa, yet its shift here counts for Carthage.
    const shift = (provider_id: number, saturday: string) =>
      t.app.db
        .insertInto('duty_shifts')
        .values({ provider_id, city_id: city.id, saturday, created_at: '2025-03-01 10:00' })
        .execute();
    await shift(listed.id, '2025-03-08');
    await shift(hidden.id, '2025-03-15');
    await shift(listed.id, '2025-03-01');
  });
  after(() => t.close());

  // Signed out unless headers are given, and in Arabic, so the city names in the answers are the
  // Arabic ones.
  const list = (query: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url: `/api/gardes${query}`, headers: { ...headers, 'x-locale': 'ar' } });

  it('names the pharmacy on duty each weekend, from the running one, for anyone', async () => {
    const body = json(await list('?city=carthage'));
    assert.equal(body.city, 'قرطاج');
    const weekends = body.weekends as Rec[];
    assert.equal(weekends[0]?.saturday, '2025-03-08', 'the running weekend comes first; past ones are gone');
    const pharmacy = weekends[0]?.pharmacy as Rec;
    assert.deepEqual([pharmacy.id, pharmacy.name, pharmacy.phone], [listed.id, 'Pharmacie Ennasr', '+216 71 000 000']);
    assert.equal(weekends[0]?.mine, false);
    assert.equal(weekends[0]?.shift_id, null);
    // The row for 15 March exists but belongs to the hidden pharmacy, so the weekend is listed
    // with nobody named.
    assert.equal(weekends[1]?.pharmacy, null, 'a pharmacy patients cannot find is not named');
  });

  it('marks the signed-in pharmacy’s own weekends', async () => {
    const weekends = json(await list('?city=carthage', listed.headers)).weekends as Rec[];
    assert.equal(weekends[0]?.mine, true);
    // Someone else's weekend stays unmarked for a signed-in pharmacy.
    assert.equal(weekends[1]?.mine, false);
  });

  it('asks for a known delegation', async () => {
    // Neither a city nor a position was given. A latitude alone is no position either, so it ends
    // in the same error on the city field.
    assert.ok((json(await list(''), 422).errors as Rec).city);
    assert.ok((json(await list('?lat=36.8'), 422).errors as Rec).city);
    // Coordinates that are not numbers are an invalid request, while a well-formed slug that no
    // delegation has is simply not found.
    json(await list('?lat=north&lng=10'), 422);
    json(await list('?city=atlantis'), 404);
  });

  it('finds the delegation of the nearest pharmacy patients can find around a position', async () => {
    const cases: [string, string][] = [
      // At the Marsa beach: the hidden pharmacy of La Marsa is nearer, and the doctor nearer still.
      ['?lat=36.88000&lng=10.32500', 'carthage'],
      ['?lat=36.80000&lng=10.17000', 'la-medina'],
      // Far in the south, beyond every look around: the nearest of all.
      ['?lat=33.00000&lng=10.00000', 'la-medina'],
      // The delegation asked for wins over the position.
      ['?city=carthage&lat=36.80000&lng=10.17000', 'carthage'],
    ];
    // In the first case the hidden pharmacy is 0.002 degrees of latitude away and Ennasr 0.027,
    // yet Ennasr's delegation is the answer. In the third, La Médina is 3.798 degrees to the north
    // and Ennasr 3.853, so La Médina wins.
    for (const [query, slug] of cases) {
      const body = json(await list(query));
      assert.equal(body.city_slug, slug, query);
    }
    const found = json(await list('?lat=36.88000&lng=10.32500'));
    assert.equal(found.city, 'قرطاج');
    const pharmacy = (found.weekends as Rec[])[0]?.pharmacy as Rec;
    assert.equal(pharmacy.name, 'Pharmacie Ennasr');
    // The directions lead to the pharmacy's stored coordinates, not to the position sent in the
    // query.
    assert.equal(pharmacy.maps_url, 'https://www.google.com/maps/dir/?api=1&destination=36.853,10.323');
  });
});

describe('simultaneous takes of one weekend', () => {
  let t: TestApp;
  const pharmacies: Pro[] = [];

  before(async () => {
    t = await buildTestApp({ now: '2025-03-05 09:00' });
    // All eight share one delegation; in different ones they would not compete and every take
    // would succeed.
    for (let i = 0; i < 8; i++)
      pharmacies.push(await pro(t, `ph${i}@x.tn`, { type: 'pharmacy', name: `Pharmacie ${i}`, citySlug: 'la-medina' }));
  });
  after(() => t.close());

  it('end with exactly one shift, and a clear refusal for every other pharmacy', async () => {
    // The requests are started together without waiting for one another, so several can find the
    // weekend free before any of them has stored its shift.
    const answers = await Promise.all(
      pharmacies.map((p) =>
        t.app.inject({
          method: 'POST',
          url: '/api/pro/gardes',
          headers: p.headers,
          payload: { saturday: '2025-03-15' },
        }),
      ),
    );
    const codes = answers.map((r) => r.statusCode);
    assert.equal(codes.filter((c) => c === 200).length, 1, codes.join(','));
    assert.equal(codes.filter((c) => c === 422).length, pharmacies.length - 1, codes.join(','));
    // A pharmacy that loses the race gets the same kind of error, on the Saturday field, as one
    // that comes later.
    for (const r of answers.filter((a) => a.statusCode === 422)) assert.ok((r.json().errors as Rec).saturday);
    // The stored rows are counted apart from the answers: one success among the statuses would not
    // show a second shift left in the table.
    const shifts = await t.app.db.selectFrom('duty_shifts').selectAll().where('saturday', '=', '2025-03-15').execute();
    assert.equal(shifts.length, 1);
  });
});
