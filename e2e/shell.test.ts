/*
 * Drives the app in a real browser to check its frame from outside. One group opens it under three
 * browser locales and compares the tabs' labels, reading direction and positions, before and after
 * a visit to another tab. The other loads it by numeric host and watches where its pictures come
 * from. Each group shares one browser, while every test opens a context of its own and closes it
 * even on failure.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { catalogue, type Lang } from '../src/core/catalogue';
import { baseUrl, openApp, screenshot, sharedBrowser, tab } from './browser';

/**
 * German stands for a language without a catalogue entry here: it expects French. Labels are in
 * reading order, and the test relies on index 0 and index 3 (favourites).
 */
const cases: { browser: string; tabs: string[]; dir: string; lang: Lang }[] = [
  { browser: 'de-DE', tabs: ['Accueil', 'Recherche', 'Rendez-vous', 'Favoris', 'Compte'], dir: 'ltr', lang: 'fr' },
  { browser: 'ar-TN', tabs: ['الرئيسية', 'بحث', 'المواعيد', 'المفضلة', 'الحساب'], dir: 'rtl', lang: 'ar' },
  { browser: 'en-US', tabs: ['Home', 'Search', 'Appointments', 'Favorites', 'Account'], dir: 'ltr', lang: 'en' },
];

async function tabCentres(page: Page, labels: string[]): Promise<number[]> {
  const xs: number[] = [];
  for (const label of labels) {
    const box = await tab(page, label).boundingBox();
    assert.ok(box, `tab ${label} is drawn`);
    xs.push(box.x + box.width / 2);
  }
  return xs;
}

describe('the shell in the browser language', () => {
  const browser = sharedBrowser();

  for (const { browser: locale, tabs, dir, lang } of cases) {
    it(`${locale} shows the patient tabs laid out ${dir}`, async () => {
      const { context, page } = await openApp(browser(), locale);
      try {
        await tab(page, tabs[0]!).waitFor({ timeout: 30_000 });
        assert.equal(await page.evaluate(() => document.documentElement.dir), dir);
        const xs = await tabCentres(page, tabs);
        // Sorting copies keeps `xs` as measured, since sort works in place. In rtl, centres such
        // as 350, 200, 50 already descend and pass; 50, 200, 350 would fail.
        const ordered = dir === 'rtl' ? [...xs].sort((a, b) => b - a) : [...xs].sort((a, b) => a - b);
        assert.deepEqual(xs, ordered, 'the first tab sits at the start of the reading direction');
        await screenshot(page, `shell-${locale}`);

        // A visitor's favourites invite to sign in; only the page shown is visible.
        const favourites = page.getByText(catalogue.login_lead[lang], { exact: true }).filter({ visible: true });
        await tab(page, tabs[3]!).click();
        await favourites.waitFor({ state: 'visible' });
        await screenshot(page, `shell-${locale}-other`);
        await tab(page, tabs[0]!).click();
        // Waiting for the favourites to go ensures the second measurement is taken on the first
        // page again.
        await favourites.waitFor({ state: 'hidden' });
        assert.deepEqual(await tabCentres(page, tabs), xs, 'the tabs stay as the shell keeps them');
        await screenshot(page, `shell-${locale}-back`);
      } finally {
        await context.close();
      }
    });
  }
});

describe('the app opened at the address the console prints', () => {
  const browser = sharedBrowser();

  it('draws the ads’ pictures, which its own-origin policy allows', async () => {
    const context = await browser().newContext({ locale: 'fr-FR', viewport: { width: 400, height: 860 } });
    try {
      const page = await context.newPage();
      const blocked: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
      });
      const numeric = new URL(baseUrl);
      numeric.hostname = '127.0.0.1';
      // Listening starts before `goto`, or a picture answered during loading could be missed.
      const picture = page.waitForResponse((r) => r.url().includes('/media/photos/'), { timeout: 30_000 });
      await page.goto(numeric.href);
      const answer = await picture;
      assert.equal(new URL(answer.url()).origin, numeric.origin);
      assert.equal(answer.status(), 200);
      assert.deepEqual(blocked, []);
    } finally {
      await context.close();
    }
  });
});
