import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { catalogue, type TextKey } from '../src/core/catalogue';
import { audit, report, type Finding } from './axe';
import { back, button, newContext, screenshot, sharedBrowser, shown } from './browser';
import { addDays, tunisNow } from './clock';
import { serviceAt, type InstantService } from './serviceAt';

// The question people ask at night: an open pharmacy near me, now. The browser's position is
// granted in Sfax Ville, a few hundred metres from its night pharmacy (which holds the weekend
// duty of the delegation), at a weekday night and on a Saturday night, each played by a service
// of its own at that instant with the demo data of its day.

type Lang = 'ar' | 'fr' | 'en';
const browserLocale: Record<Lang, string> = { ar: 'ar-TN', fr: 'fr-FR', en: 'en-US' };

/** In Sfax Ville, some 200 metres from Pharmacie Bab Bhar. */
const IN_SFAX = { latitude: 34.742, longitude: 10.76 };
const BAB_BHAR = 'Pharmacie Bab Bhar';
/** A distance as the cards write it: "250 m", "1,2 km", "268 km", "250 م" (its number isolated in Arabic). */
const DISTANCE = /\d+(?:[.,]\d)?\u2069?\u00a0(?:m|km|م|كم)/;

/** The first day after the run's today that is this weekday (1 = Monday … 7 = Sunday), at that time in Tunis. */
function next(weekday: number, time: string): string {
  const today = tunisNow().date;
  const todays = new Date(`${today}T00:00:00Z`).getUTCDay() || 7;
  return `${addDays(today, (weekday - todays + 7) % 7 || 7)}T${time}:00+01:00`;
}

/** A Wednesday at 22:00, and a Saturday at 22:30 while the weekend duty runs, after the run's today. */
const WEEKDAY_NIGHT = next(3, '22:00');
const SATURDAY_NIGHT = next(6, '22:30');

type Place = { slug: string; name: string; cities: { slug: string; name: string }[] };

async function sfaxNames(origin: string, lang: Lang): Promise<{ sfax: string; ville: string; sakiet: string }> {
  const response = await fetch(`${origin}/api/meta`, { headers: { Accept: 'application/json', 'X-Locale': lang } });
  const meta = (await response.json()) as { governorates: Place[] };
  const sfax = meta.governorates.find((g) => g.slug === 'sfax');
  const city = (slug: string) => sfax?.cities.find((c) => c.slug === slug)?.name;
  const [ville, sakiet] = [city('sfax-ville'), city('sakiet-ezzit')];
  assert.ok(sfax && ville && sakiet, 'the reference data has Sfax, Sfax Ville and Sakiet Ezzit');
  return { sfax: sfax.name, ville, sakiet };
}

/** The searches the page sends, as their queries. */
function watchSearches(page: Page): URLSearchParams[] {
  const queries: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/providers') queries.push(url.searchParams);
  });
  return queries;
}

/** The cards of the results list on screen, in order. */
function resultCards(page: Page) {
  return shown(page.getByTestId('search-results')).getByRole('button');
}

async function openHome(browser: Browser, service: InstantService, lang: Lang) {
  const context = await newContext(
    browser,
    { locale: browserLocale[lang], geolocation: IN_SFAX, permissions: ['geolocation'] },
    service.now(),
  );
  const page = await context.newPage();
  const searches = watchSearches(page);
  // Home looks for the person at its opening and then asks for the pharmacies on duty around them.
  const around = page.waitForRequest((request) => {
    const url = new URL(request.url());
    return url.pathname === '/api/providers' && url.searchParams.has('lat');
  });
  await page.goto(new URL('/', service.origin).href);
  await around;
  return { context, page, searches };
}

/** One tap from home: the tile's search opens, first in its list an open pharmacy of Sfax with its distance. */
async function oneTap(page: Page, lang: Lang, searches: URLSearchParams[], tile: TextKey, flag: string) {
  const t = (key: TextKey) => catalogue[key][lang];
  const before = searches.length;
  await button(page, t(tile)).click();
  const first = resultCards(page).first();
  await first.waitFor({ timeout: 30_000 });
  const text = (await first.textContent()) ?? '';
  assert.ok(text.includes(BAB_BHAR), `first of "${t(tile)}": ${text}`);
  assert.match(text, DISTANCE, 'with its distance');
  const asked = searches.slice(before).find((query) => query.get(flag) === '1');
  assert.ok(asked?.has('lat') && asked.has('lng'), `"${t(tile)}" is asked around the person`);
  await shown(page.getByRole('button', { name: `${t('governorate')}, ${t('around_me')}`, exact: true })).waitFor();
}

/** In the place chosen nothing is found: it says so, offers the pharmacies serving now nearest first, and 190. */
async function nothingHere(page: Page, lang: Lang, place: string, city?: string) {
  const t = (key: TextKey) => catalogue[key][lang];
  await button(page, `${t('governorate')}, ${t('around_me')}`).click();
  const sheet = shown(page.getByRole('dialog'));
  await sheet.getByRole('button', { name: place, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  if (city !== undefined) {
    await button(page, `${t('delegation')}, ${t('all_cities')}`).click();
    await sheet.getByRole('button', { name: city, exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }
  const offered = shown(page.getByTestId('search-nearest'));
  await offered.getByText(t('none_here'), { exact: true }).waitFor();
  await offered.getByRole('heading', { name: t('nearest_open_you'), exact: true }).waitFor();
  const first = offered.getByRole('button').first();
  const text = (await first.textContent()) ?? '';
  assert.ok(text.includes(BAB_BHAR), `the nearest serving now: ${text}`);
  assert.match(text, DISTANCE);
  await offered.getByRole('button', { name: t('call_190'), exact: true }).waitFor();
}

/** The duty calendar opens on Sfax Ville, its weekend first, with the pharmacy's address and directions. */
async function dutyOnSfax(page: Page, lang: Lang, names: { sfax: string; ville: string }, saturday: string) {
  const t = (key: TextKey) => catalogue[key][lang];
  await button(page, t('duty_calendar')).click();
  await shown(page.getByRole('button', { name: `${t('governorate')} ${names.sfax}`, exact: true })).waitFor({
    timeout: 30_000,
  });
  await shown(page.getByRole('button', { name: `${t('delegation')} ${names.ville}`, exact: true })).waitFor();
  const first = shown(page.getByTestId('weekend-tile')).first();
  const day = String(Number(saturday.slice(8, 10)));
  await first.getByText(BAB_BHAR, { exact: true }).waitFor();
  assert.ok(((await first.textContent()) ?? '').includes(` ${day} `), `the weekend of Saturday ${saturday} first`);
  await first.getByRole('button', { name: `${t('directions')} ${BAB_BHAR}`, exact: true }).waitFor();
  await first.getByRole('button', { name: `${t('call')} ${BAB_BHAR}`, exact: true }).waitFor();
}

describe('an open pharmacy near me, now', () => {
  const browser = sharedBrowser();
  const services: InstantService[] = [];
  let weekday: InstantService;
  let saturday: InstantService;

  before(async () => {
    weekday = await serviceAt(WEEKDAY_NIGHT);
    services.push(weekday);
    saturday = await serviceAt(SATURDAY_NIGHT);
    services.push(saturday);
  });
  after(async () => {
    for (const service of services) await service.stop();
  });

  it('a weekday night in French: the night pharmacy in one tap, nothing on duty in Sfax, the map, the duty calendar', async () => {
    const lang = 'fr';
    const t = (key: TextKey) => catalogue[key][lang];
    const names = await sfaxNames(weekday.origin, lang);
    // The weekend coming after that Wednesday.
    const coming = addDays(WEEKDAY_NIGHT.slice(0, 10), 3);
    const { context, page, searches } = await openHome(browser(), weekday, lang);
    const findings: Finding[] = [];
    try {
      await oneTap(page, lang, searches, 'night', 'night');
      await screenshot(page, 'nearby-weekday-night');
      findings.push(...(await audit(page, 'fr night pharmacies around the person')));

      // The map: the person's own mark, and a pin's card instead of leaving the map.
      await button(page, t('map')).click();
      const me = page.locator(`.medra-map-me[aria-label="${t('you_are_here')}"]`);
      await me.waitFor({ timeout: 20_000 });
      await page.locator(`.medra-map-pin[aria-label="${BAB_BHAR}"]`).click();
      const card = shown(page.getByTestId('pin-card'));
      await card.getByText(BAB_BHAR, { exact: true }).waitFor();
      assert.match((await card.textContent()) ?? '', DISTANCE);
      await card.getByRole('button', { name: t('call'), exact: true }).waitFor();
      await screenshot(page, 'nearby-weekday-map-card');
      findings.push(...(await audit(page, 'fr map with a pin card')));
      await card.getByRole('button', { name: t('open_listing'), exact: true }).click();
      await shown(page.getByRole('heading', { name: BAB_BHAR, exact: true }))
        .first()
        .waitFor();
      await back(page, t('back'));
      await back(page, t('back'));

      // Nothing on duty in Sfax on a weekday night: said, with the nearest serving now and 190.
      await button(page, t('on_duty')).click();
      await resultCards(page).first().waitFor({ timeout: 30_000 });
      await nothingHere(page, lang, names.sfax);
      await screenshot(page, 'nearby-weekday-nothing-on-duty');
      findings.push(...(await audit(page, 'fr nothing on duty in Sfax')));
      await back(page, t('back'));

      // All the pharmacies: those of Tunis and Ariana are one group on the country's map, split by a tap.
      await button(page, t('pharmacies')).click();
      await resultCards(page).first().waitFor({ timeout: 30_000 });
      await button(page, t('map')).click();
      const group = page.locator('.medra-map-group').first();
      await group.waitFor({ timeout: 20_000 });
      const count = Number(await group.textContent());
      assert.ok(count >= 2, `a group of ${count}`);
      const pinsBefore = await page.locator('.medra-map-pin').count();
      await screenshot(page, 'nearby-weekday-map-group');
      await group.click();
      await page.waitForFunction((before) => document.querySelectorAll('.medra-map-pin').length > before, pinsBefore);
      await back(page, t('back'));

      await dutyOnSfax(page, lang, names, coming);
      await screenshot(page, 'nearby-weekday-duty-calendar');
      findings.push(...(await audit(page, 'fr duty calendar on Sfax Ville')));
      assert.equal(findings.length, 0, `\n${report(findings)}`);
    } catch (error) {
      await screenshot(page, `failed-nearby-weekday-${Date.now()}`);
      throw error;
    } finally {
      await context.close();
    }
  });

  it('a Saturday night in Arabic: the pharmacy on duty in one tap, nothing in Sakiet Ezzit, the duty calendar', async () => {
    const lang = 'ar';
    const t = (key: TextKey) => catalogue[key][lang];
    const names = await sfaxNames(saturday.origin, lang);
    const { context, page, searches } = await openHome(browser(), saturday, lang);
    const findings: Finding[] = [];
    try {
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      await oneTap(page, lang, searches, 'on_duty', 'on_duty');
      await screenshot(page, 'nearby-saturday-on-duty');
      findings.push(...(await audit(page, 'ar pharmacies on duty around the person')));
      await back(page, t('back'));
      await oneTap(page, lang, searches, 'night', 'night');

      await nothingHere(page, lang, names.sfax, names.sakiet);
      await screenshot(page, 'nearby-saturday-nothing-in-sakiet');
      findings.push(...(await audit(page, 'ar nothing in Sakiet Ezzit')));
      await back(page, t('back'));

      await dutyOnSfax(page, lang, names, SATURDAY_NIGHT.slice(0, 10));
      await screenshot(page, 'nearby-saturday-duty-calendar');
      findings.push(...(await audit(page, 'ar duty calendar on Sfax Ville')));
      assert.equal(findings.length, 0, `\n${report(findings)}`);
    } catch (error) {
      await screenshot(page, `failed-nearby-saturday-${Date.now()}`);
      throw error;
    } finally {
      await context.close();
    }
  });
});
