import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { catalogue, type TextKey } from '../src/core/catalogue';
import { audit, report, type Finding } from './axe';
import {
  baseUrl,
  button,
  fetchedFiles,
  newContext,
  openApp,
  screenshot,
  sharedBrowser,
  shown,
  typeInto,
} from './browser';
import { dayBar, freeSlots, sendRequest, signUpByCode, slotLabels, tapSlot } from './listing';

type Lang = 'ar' | 'fr' | 'en';
const browserLocale: Record<Lang, string> = { ar: 'ar-TN', fr: 'fr-FR', en: 'en-US' };
/**
 * Goes into the sign-up address, so that each run registers a patient the service has not met
 * before.
 */
const stamp = Date.now().toString(36);

type Place = { slug: string; name: string; cities: { slug: string; name: string }[] };
/**
 * Coordinates may be missing or null; such a result belongs in the list but gets no pin on the
 * map.
 */
type Result = { id: number; name: string; lat?: number | null; lng?: number | null };
/**
 * `data` holds the results of one page, while `total` is the number the count line shows.
 */
type Page1 = { data: Result[]; total: number };

/** What the service itself answers, in the language of the road, to compare the screens with. */
async function service<T>(path: string, lang: Lang): Promise<T> {
  // X-Locale asks for names in the road's language; without it they might not match the text on
  // screen.
  const response = await fetch(`${baseUrl}${path}`, { headers: { Accept: 'application/json', 'X-Locale': lang } });
  assert.equal(response.status, 200, `${path} answers`);
  return (await response.json()) as T;
}

/** Every file of the map's code the page has fetched so far (Leaflet and its style rules, in chunks of their own). */
async function mapCode(page: Page): Promise<string[]> {
  return (await fetchedFiles(page))
    .map((file) => file.name)
    .filter((name) => /\/_expo\/static\/js\/web\/leaflet/i.test(name));
}

/** The queries of GET /api/providers the page sends. */
function watchSearches(page: Page): URLSearchParams[] {
  // The caller gets this array at once and it keeps filling as requests go out, so read it only
  // after the screen has settled. The path must match exactly: a request for one provider, such as
  // /api/providers/12, is not recorded.
  const queries: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/providers') queries.push(url.searchParams);
  });
  return queries;
}

/** Reads the results on screen: the count line and the name of each card, in order. */
async function expectResults(page: Page, lang: Lang, expected: Page1): Promise<void> {
  const t = (key: TextKey) => catalogue[key][lang];
  await shown(page.getByText(t('results').replace(':n', String(expected.total)), { exact: true })).waitFor();
  for (const result of expected.data) {
    // A name can stand in more than one place on the page, and a Playwright locator that matches
    // several elements refuses to wait; `first` settles on one.
    await shown(page.getByText(result.name, { exact: true }))
      .first()
      .waitFor();
  }
}

/** Switches to the map, counts its pins, and switches back to the list. */
async function mapAndBack(page: Page, lang: Lang, expected: Page1, state: string, check: Check) {
  const t = (key: TextKey) => catalogue[key][lang];
  assert.deepEqual(await mapCode(page), [], 'no map code before a map is shown');
  await button(page, t('map')).click();
  const positioned = expected.data.filter((result) => typeof result.lat === 'number' && typeof result.lng === 'number');
  // Pins that would cover one another at this zoom are drawn as one group carrying their count.
  const pins = page.locator('.leaflet-marker-icon.medra-map-pin');
  const groups = page.locator('.leaflet-marker-icon.medra-map-group');
  await page.locator('.medra-map-pin, .medra-map-group').first().waitFor({ timeout: 20_000 });
  const grouped = (await groups.allTextContents()).reduce((n, text) => n + Number(text.replace(/\D/g, '')), 0);
  assert.equal((await pins.count()) + grouped, positioned.length, 'every positioned result, alone or in a group');
  const names = new Set(positioned.map((result) => result.name));
  for (const label of await pins.evaluateAll((marks) => marks.map((mark) => mark.getAttribute('aria-label') ?? ''))) {
    assert.ok(names.has(label), `a pin of the results: ${label}`);
  }
  assert.ok((await mapCode(page)).length >= 1, 'the map code arrives with the first map');
  await shown(page.getByRole('button', { name: '© OpenStreetMap' })).waitFor();
  await screenshot(page, `${state}-map`);
  await check(`${state}, map`);
  await button(page, t('list')).click();
  await pins.first().waitFor({ state: 'detached' });
  await shown(page.getByText(expected.data[0]!.name, { exact: true }))
    .first()
    .waitFor();
}

/**
 * Audits the screen as it stands and stores what it finds under the state's name; findings do not
 * stop the road.
 */
type Check = (state: string) => Promise<void>;

/**
 * Opens the app in the browser locale of `lang`; the context is handed to `runRoad`, which closes
 * it.
 */
async function walk(browser: Browser, lang: Lang, road: (page: Page, check: Check) => Promise<void>) {
  const { context, page } = await openApp(browser, browserLocale[lang]);
  await runRoad(context, page, lang, road);
}

async function runRoad(
  context: BrowserContext,
  page: Page,
  lang: Lang,
  road: (page: Page, check: Check) => Promise<void>,
): Promise<void> {
  // Shared by all checks of one road and asserted after its last step, so one failure reports the
  // findings of every audited state together.
  const findings: Finding[] = [];
  const check: Check = async (state) => {
    findings.push(...(await audit(page, `${lang} ${state}`)));
  };
  try {
    await road(page, check);
    assert.equal(findings.length, 0, `\n${report(findings)}`);
  } catch (error) {
    // Has to come before `finally` closes the context, since a closed page can't be photographed.
    // Failed findings pass here too, as their assertion stands inside the `try`.
    await screenshot(page, `failed-search-${lang}-${Date.now()}`);
    throw error;
  } finally {
    await context.close();
  }
}

describe('finding a practice', () => {
  const browser = sharedBrowser();

  for (const lang of ['en', 'ar'] as const) {
    const t = (key: TextKey) => catalogue[key][lang];

    it(`in ${lang}: the doctors tile, a governorate and a city, the list and the map; a new patient books a doctor, and back leads to the results`, async () => {
      const meta = await service<{ governorates: Place[] }>('/api/meta', lang);
      const tunis = meta.governorates.find((place) => place.slug === 'tunis');
      const menzah = tunis?.cities.find((city) => city.slug === 'el-menzah');
      assert.ok(tunis && menzah, 'the reference data has Tunis and El Menzah');
      const expected = await service<Page1>('/api/providers?type=doctor&governorate=tunis&city=el-menzah&page=1', lang);
      const doctor = expected.data[0];
      assert.ok(doctor, 'the demo data has a doctor in El Menzah');
      // The second day the listing offers, where the other roads book the least.
      const [slot] = await freeSlots(doctor.id, 1, 1);
      assert.ok(slot);

      await walk(browser(), lang, async (page, check) => {
        const searches = watchSearches(page);
        await button(page, t('doctors')).waitFor({ timeout: 30_000 });
        assert.equal(await page.evaluate(() => document.documentElement.dir), lang === 'ar' ? 'rtl' : 'ltr');
        await screenshot(page, `search-${lang}-home`);
        await check('home');

        await button(page, t('doctors')).click();
        await shown(page.getByRole('heading', { name: t('search'), exact: true })).waitFor();
        const doctors = shown(page.getByRole('radio', { name: t('doctors'), exact: true }));
        await doctors.waitFor();
        assert.equal(await doctors.getAttribute('aria-checked'), 'true');
        // Right to left in Arabic: the "all" chip stands at the right of the doctors chip.
        const all = await shown(page.getByRole('radio', { name: t('all'), exact: true })).boundingBox();
        const doctorChip = await doctors.boundingBox();
        assert.ok(all && doctorChip);
        assert.equal(all.x > doctorChip.x, lang === 'ar', 'the type chips run in the reading direction');

        await button(page, `${t('governorate')}, ${t('all_tunisia')}`).click();
        const sheet = shown(page.getByRole('dialog'));
        await sheet.getByRole('button', { name: tunis.name, exact: true }).waitFor();
        await screenshot(page, `search-${lang}-governorates`);
        await check('governorate sheet');
        await sheet.getByRole('button', { name: tunis.name, exact: true }).click();
        await sheet.waitFor({ state: 'detached' });

        await button(page, `${t('delegation')}, ${t('all_cities')}`).click();
        await sheet.getByRole('button', { name: menzah.name, exact: true }).click();
        await sheet.waitFor({ state: 'detached' });
        await button(page, `${t('delegation')}, ${menzah.name}`).waitFor();

        await expectResults(page, lang, expected);
        const last = searches[searches.length - 1];
        assert.deepEqual(
          [...(last ?? [])],
          [
            ['type', 'doctor'],
            ['governorate', 'tunis'],
            ['city', 'el-menzah'],
            ['page', '1'],
          ],
        );
        await screenshot(page, `search-${lang}-results`);
        await check('results');

        await mapAndBack(page, lang, expected, `search-${lang}`, check);

        // A doctor from the results, a day and a free slot, and a new patient signing in to book it.
        await shown(page.getByText(doctor.name, { exact: true }))
          .first()
          .click();
        // Named in the title bar and on the header card.
        await shown(page.getByRole('heading', { name: doctor.name, exact: true }))
          .first()
          .waitFor();
        assert.equal(new URL(page.url()).pathname, `/provider/${doctor.id}`);
        const days = dayBar(page, lang);
        await days.nth(1).waitFor({ timeout: 30_000 });
        // The first day stands at the reading start: the right, in Arabic.
        const [day1, day2] = await Promise.all([days.nth(0).boundingBox(), days.nth(1).boundingBox()]);
        assert.ok(day1 && day2 && day1.x > day2.x === (lang === 'ar'), 'the days run in the reading direction');
        await screenshot(page, `search-${lang}-listing`);
        await check('listing');

        await tapSlot(page, lang, doctor.id, slot);
        const name = lang === 'ar' ? 'سلمى بن علي' : 'Amel Trabelsi';
        await signUpByCode(page, lang, `booking.${lang}.${stamp}@example.com`, name);
        // Back on the listing, signed in: the sheet is open for that slot, filled in from the account.
        await button(page, t('request_appointment')).waitFor();
        await shown(page.getByText(t('welcome'), { exact: true })).waitFor({ state: 'detached' });
        assert.equal(await shown(page.getByLabel(t('patient_name'), { exact: true })).inputValue(), name);
        // The service keeps phone numbers in one form; the sheet offers it as people write it.
        assert.equal(await shown(page.getByLabel(t('phone'), { exact: true })).inputValue(), '+216 22 123 456');
        await screenshot(page, `search-${lang}-booking-sheet`);
        await check('booking sheet');
        await sendRequest(page, lang, doctor.id, slot, lang === 'ar' ? 'فحص' : 'Check-up');
        await screenshot(page, `search-${lang}-booked`);
        await check('booked');
        assert.ok(
          !(await slotLabels(doctor.id, slot.day)).includes(slot.label),
          'the service no longer offers the slot',
        );

        // The browser's back button leads from the listing to the results it was opened from.
        await page.goBack();
        await shown(page.getByRole('heading', { name: doctor.name, exact: true }))
          .first()
          .waitFor({ state: 'detached' });
        await expectResults(page, lang, expected);
        await button(page, `${t('delegation')}, ${menzah.name}`).waitFor();
        // The results have their own address again, as a reload or a shared link would open them.
        assert.equal(new URL(page.url()).pathname, '/search');
      });
    });

    it(`in ${lang}: a text query from the search tab, its list and its map`, async () => {
      const expected = await service<Page1>('/api/providers?q=pharmacie&page=1', lang);
      assert.ok(expected.data.length >= 2, 'the demo data has pharmacies');
      await walk(browser(), lang, async (page, check) => {
        const searches = watchSearches(page);
        await page.getByRole('tab', { name: t('search'), exact: true }).click();
        const field = shown(page.getByPlaceholder(t('search_hint'), { exact: true }));
        await typeInto(field, '  pharmacie ');
        await field.press('Enter');
        await expectResults(page, lang, { ...expected, data: expected.data.slice(0, 3) });
        assert.deepEqual(
          searches.filter((query) => query.has('q')).map((query) => query.toString()),
          ['q=pharmacie&page=1'],
        );
        await screenshot(page, `search-${lang}-text`);
        await check('text query');
        await mapAndBack(page, lang, expected, `search-${lang}-text`, check);
        assert.equal(await field.inputValue(), '  pharmacie ', 'the typed text stays as typed');
      });
    });
  }

  it('near me, with the position the browser gives, asks for the doctors around it', async () => {
    const context = await newContext(browser(), {
      locale: 'fr-FR',
      geolocation: { latitude: 36.8065, longitude: 10.1815 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await runRoad(context, page, 'fr', async () => {
      const t = (key: TextKey) => catalogue[key].fr;
      const searches = watchSearches(page);
      await page.goto(baseUrl);
      await button(page, t('near_me')).click({ timeout: 30_000 });
      await shown(page.getByRole('heading', { name: t('search'), exact: true })).waitFor();
      await shown(page.getByText(t('results').replace(':n', ''), { exact: false }))
        .first()
        .waitFor();
      // Home asks for the pharmacies on duty around the person too, once the position is given.
      const query = searches.find((params) => params.get('type') === 'doctor' && params.has('lat'));
      assert.ok(query, 'a search with the position went out');
      assert.deepEqual(
        [...query],
        [
          ['type', 'doctor'],
          ['lat', '36.80650'],
          ['lng', '10.18150'],
          ['page', '1'],
        ],
      );
      await screenshot(page, 'search-fr-near-me');
    });
  });
});
