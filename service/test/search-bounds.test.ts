// What one search may cost, at any size of the directory: counts stop at the number the
// screen shows ("1 000+"), pages stop there too, and an open-now count past a few hundred
// listings is an estimate that never cuts the pages short.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { COUNT_SHOWN, textStartOf } from '../src/domain/search.ts';
import { refreshSearchText } from '../src/domain/searchText.ts';
import { buildTestApp, json } from './helpers.ts';
import type { TestApp } from './helpers.ts';

let t: TestApp;

/** Wednesday 5 March 2025: at 10:00 the shops' hours run, at 22:00 they are over. */
const DAY = '2025-03-05 10:00';
const NIGHT = '2025-03-05 22:00';
/**
 * Above the 1,000 a count shows, so the cap is reached, and a multiple of ten: 115 listings keep
 * night hours, which makes five full pages of 20 and a sixth of 15.
 */
const LISTINGS = 1150;

before(async () => {
  t = await buildTestApp({ now: DAY });
  const tunis = await t.app.db
    .selectFrom('governorates')
    .select('id')
    .where('slug', '=', 'tunis')
    .executeTakeFirstOrThrow();
  // Place and rating both follow from the index. Listing 120 gets latitude 36.8 + 20 * 0.004 =
  // 36.88, longitude 10.1 + 2 * 0.004 = 10.108 and rating 4440 % 500 = 440. Ratings repeat every
  // 500 listings, so the order has ties to settle.
  const rows = Array.from({ length: LISTINGS }, (_, i) => ({
    // Parapharmacies, a tenth of which keep night hours (open at 22:00).
    type: 'parapharmacy' as const,
    name: `Parapharmacie ${i}`,
    governorate_id: tunis.id,
    // A grid around Tunis, a few hundred metres apart.
    lat: 36.8 + (i % 50) * 0.004,
    lng: 10.1 + Math.floor(i / 50) * 0.004,
    is_open: 1,
    status: 'verified' as const,
    visible: 1,
    subscription_until: '2099-12-31',
    rating: (i * 37) % 500,
    rating_count: 1,
    created_at: '2025-03-01 10:00',
    updated_at: '2025-03-01 10:00',
  }));
  // Batches of 200 spare one statement from binding the values of all 1150 rows. The schedules
  // need the ids returned by the insert just before them.
  await t.app.db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 200) {
      const ids = await trx
        .insertInto('providers')
        .values(rows.slice(i, i + 200))
        .returning('id')
        .execute();
      // The sum i + k is the listing's number, taking the returned ids in the order of the rows:
      // numbers ending in 0 close at 23:00, the others at 20:00. Weekday 3 is the Wednesday the
      // clock is set to.
      await trx
        .insertInto('schedules')
        .values(
          ids.map(({ id }, k) => ({
            provider_id: id,
            weekday: 3,
            start_time: '08:00',
            end_time: (i + k) % 10 === 0 ? '23:00' : '20:00',
            slot_minutes: 30,
          })),
        )
        .execute();
    }
  });
  // The rows were written straight to the tables, so their search text is built here, once they
  // exist, for the searches by q.
  const ids = await t.app.db.selectFrom('providers').select('id').execute();
  for (const { id } of ids) await refreshSearchText(t.app.db, id);
});
after(() => t.close());

const search = async (query: string) =>
  json(await t.app.inject({ url: `/api/providers?${query}` })) as {
    data: { id: number }[];
    total: number;
    total_capped: boolean;
    last_page: number;
    current_page: number;
  };

describe('a search’s bounds', () => {
  it('counts up to 1,000 and says there are more, pages up to the fiftieth, and gives no page beyond', async () => {
    // Each test that depends on opening hours sets the clock itself, as the others leave it at
    // another time.
    t.clock.set(DAY);
    const first = await search('type=parapharmacy');
    // All 1150 match, but the count stops at 1000, and 1000 / 20 gives 50 pages.
    assert.deepEqual([first.total, first.total_capped, first.last_page], [1000, true, 50]);
    const last = await search('type=parapharmacy&page=50');
    assert.equal(last.data.length, 20);
    const beyond = await search('type=parapharmacy&page=51');
    assert.deepEqual([beyond.data.length, beyond.total, beyond.last_page, beyond.current_page], [0, 1000, 50, 51]);
    // Open now, all of them: an estimate past the first few hundred, shown as many.
    const open = await search('type=parapharmacy&open=1');
    assert.deepEqual([open.total, open.total_capped, open.last_page], [1000, true, 50]);
  });

  it('finds the beginnings typed first among many listings, in the order of the results', async () => {
    t.clock.set(DAY);
    // Every listing is a parapharmacy named so: the same pages as the type's.
    for (const q of ['p', 'pa', 'par', 'parapharmacie']) {
      for (const page of [1, 2, 50]) {
        const typed = await search(`q=${q}&page=${page}`);
        const typeOf = await search(`type=parapharmacy&page=${page}`);
        assert.deepEqual(
          typed.data.map((p) => p.id),
          typeOf.data.map((p) => p.id),
          `q=${q}, page ${page}`,
        );
        assert.deepEqual([typed.total, typed.total_capped], [1000, true], `q=${q}`);
      }
    }
  });

  it('gives an answer asked again as it was until the minute, the language or the directory changes', async () => {
    type Card = { id: number; name: string; open_state: string; type_label: string };
    const ask = async (locale = 'fr') =>
      json(
        await t.app.inject({
          url: '/api/providers?type=parapharmacy&governorate=tunis',
          headers: { 'x-locale': locale },
        }),
      ).data as Card[];
    t.clock.set('2025-03-05 19:59');
    const before = await ask();
    // One minute before 20:00 this listing is open. It has to be one of those that close at 20:00
    // for the check a minute later to hold.
    assert.equal(before[0]?.open_state, 'open');
    assert.deepEqual(await ask(), before);
    assert.notEqual((await ask('ar'))[0]?.type_label, before[0]?.type_label);
    t.clock.set('2025-03-05 20:00');
    // Found by id, so its place may change, but it must still be on the first page: otherwise find
    // gives undefined and the check fails.
    const closed = (await ask()).find((c) => c.id === before[0]?.id);
    assert.equal(closed?.open_state, 'closed', 'the next minute');
    // The clock and language stay as they were, so a fresh name can only come from noticing this
    // write, which goes directly to the table.
    await t.app.db
      .updateTable('providers')
      .set({ name: 'Parapharmacie renommée' })
      .where('id', '=', before[0]?.id ?? 0)
      .execute();
    assert.equal((await ask()).find((c) => c.id === before[0]?.id)?.name, 'Parapharmacie renommée', 'once it changed');
  });

  it('pages through every listing open now when their count is an estimate, and ends with the exact count', async () => {
    t.clock.set(NIGHT);
    const seen: number[] = [];
    let answer = await search('type=parapharmacy&open=1&page=1');
    // Here page is the next one to ask for, and the loop ends at the first page with fewer than 20
    // listings, which is added after it.
    for (let page = 2; answer.data.length === 20; page++) {
      seen.push(...answer.data.map((p) => p.id));
      // A reader who trusts last_page would stop early if it fell short of the next page. The
      // check relies on 115 not being a multiple of 20: with 120, the sixth page would be both
      // full and the last.
      assert.ok(answer.last_page >= page, `page ${page - 1} of ${answer.last_page} is full: another follows`);
      answer = await search(`type=parapharmacy&open=1&page=${page}`);
    }
    seen.push(...answer.data.map((p) => p.id));
    assert.equal(new Set(seen).size, seen.length, 'no listing twice');
    assert.equal(seen.length, LISTINGS / 10);
    assert.deepEqual([answer.total, answer.last_page], [LISTINGS / 10, Math.ceil(LISTINGS / 10 / 20)]);
  });
});

describe('a search around a position among many shops', () => {
  it('lists the open ones nearest first, then the closed nearest first, page after page up to the last', async () => {
    t.clock.set(NIGHT);
    const at = { lat: 36.8913, lng: 10.1577 };
    const k = Math.cos((at.lat * Math.PI) / 180);
    const rows = await t.app.db.selectFrom('providers').select(['id', 'name', 'lat', 'lng']).execute();
    // Squared distances in degrees are enough for comparing, so no root is taken. Longitude is
    // scaled by the cosine of the latitude, about 0.8 here, because its degrees are shorter than
    // those of latitude.
    const away = new Map(rows.map((r) => [r.id, ((r.lat ?? 0) - at.lat) ** 2 + ((r.lng ?? 0) - at.lng) ** 2 * k * k]));
    // The fixture's tenth with night hours: the listings whose number ends in 0.
    const open = new Set(rows.filter((r) => Number(r.name.split(' ')[1] ?? 1) % 10 === 0).map((r) => r.id));
    const seen: number[] = [];
    // Fifty pages hold 1000 listings: the 115 open ones and 885 of the 1035 closed, so 150 are
    // left out.
    for (let page = 1; page <= 50; page++) {
      const answer = await search(`type=parapharmacy&lat=${at.lat}&lng=${at.lng}&page=${page}`);
      assert.equal(answer.data.length, 20, `page ${page}`);
      seen.push(...answer.data.map((p) => p.id));
    }
    assert.equal((await search(`type=parapharmacy&lat=${at.lat}&lng=${at.lng}&page=51`)).data.length, 0);
    assert.equal(new Set(seen).size, 1000, 'no listing twice');
    assert.deepEqual(new Set(seen.slice(0, open.size)), open, 'the open ones first');
    const closed = seen.slice(open.size);
    const distance = (id: number) => away.get(id) ?? Infinity;
    // Each group is checked alone, since the distance starts again from the nearest at the first
    // closed listing. The margin of 1e-12 absorbs rounding in the sums.
    for (const state of [seen.slice(0, open.size), closed])
      for (let i = 1; i < state.length; i++)
        assert.ok(distance(state[i - 1] ?? 0) <= distance(state[i] ?? 0) + 1e-12, `nearest first at ${i}`);
    // The closed ones listed are the nearest of them.
    const listed = new Set(closed);
    // None of those left out may be nearer than the farthest one listed.
    const farthest = Math.max(...closed.map(distance));
    for (const r of rows)
      if (!open.has(r.id) && !listed.has(r.id)) assert.ok(distance(r.id) >= farthest - 1e-12, `${r.name} left out`);
  });
});

describe('where a text search starts', () => {
  const many = COUNT_SHOWN + 1;
  it('reads and sorts its matches unless walking the order reaches the page sooner', () => {
    // Matches lie about size / total rows apart. A page to 20 among 900 of 30000 passes some 667
    // rows, but among 250 some 2400. In the last case 1000 are wanted and only 300 match, so a
    // walk would run to the end without filling the page.
    for (const [total, wanted, walked, size, from] of [
      // A few hundred matches of a big directory: the walk would pass a hundred rows for each of them.
      [311, 120, many, 30000, 'matches'],
      [311, 120, many, 1200, 'order'],
      [900, 20, many, 30000, 'order'],
      [250, 20, many, 30000, 'matches'],
      [400, 20, 500, 500, 'order'],
      [300, 1000, 1000, 1000, 'matches'],
    ] as const) {
      assert.equal(
        textStartOf({ total, wanted, walked, size }),
        from,
        `${total} matches, page to ${wanted}, ${walked} of ${size}`,
      );
    }
  });
});
