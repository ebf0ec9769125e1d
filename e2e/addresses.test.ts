import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { catalogue } from '../src/core/catalogue';
import { audit, report } from './axe';
import { baseUrl, fetchedFiles, openApp, screenshot, sharedBrowser } from './browser';

type Lang = 'ar' | 'fr' | 'en';
const browserLocale: Record<Lang, string> = { ar: 'ar-TN', fr: 'fr-FR', en: 'en-US' };

describe('the first page and the addresses of the web app', () => {
  const browser = sharedBrowser();

  it('home fetches its own code and the icons it draws, nothing of the screens behind it', async () => {
    const { context, page } = await openApp(browser(), browserLocale.fr);
    try {
      await page.getByText(catalogue.search_hint.fr).first().waitFor();
      await page.waitForLoadState('networkidle');
      const files = await fetchedFiles(page);
      assert.deepEqual(
        files.filter((f) => /laterScreens|datePickers|leaflet/.test(f.name)).map((f) => f.name),
        [],
        'no chunk of the screens behind home',
      );
      assert.deepEqual(
        files.filter((f) => f.name === '/api/providers'),
        [],
        'the search tab has asked nothing',
      );
      const fonts = files.filter((f) => f.name.endsWith('.ttf'));
      assert.equal(fonts.length, 1, 'one icon font');
      assert.ok((fonts[0]?.size ?? 0) < 100_000, `the icon font holds the app's icons only (${fonts[0]?.size} bytes)`);
      // The icons are drawn from it: a tile's icon has a width.
      const icon = page.locator('[aria-hidden="true"]', { hasText: /[\u{F0000}-\u{FFFFF}]/u }).first();
      assert.ok(((await icon.boundingBox())?.width ?? 0) > 0, 'an icon is drawn');
    } finally {
      await context.close();
    }
  });

  for (const lang of ['ar', 'fr', 'en'] as const) {
    it(`${lang}: a search's address opens its results over home, and back leads home`, async () => {
      const answer = (await (
        await fetch(`${baseUrl}/api/providers?type=doctor`, { headers: { 'X-Locale': lang } })
      ).json()) as { total: number };
      const { context, page } = await openApp(browser(), browserLocale[lang], '/search?type=doctor');
      const homeAsked: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/home') homeAsked.push(request.url());
      });
      try {
        const count = catalogue.results[lang].replace(':n', String(answer.total));
        await page.getByText(count, { exact: true }).filter({ visible: true }).waitFor();
        assert.equal(new URL(page.url()).pathname + new URL(page.url()).search, '/search?type=doctor');
        await screenshot(page, `addresses-${lang}-search`);
        const findings = await audit(page, `${lang} search by address`);
        assert.deepEqual(findings, [], report(findings));
        assert.deepEqual(homeAsked, [], 'home under the search asks nothing while it is covered');

        await page.goBack();
        await page.getByText(catalogue.search_hint[lang]).filter({ visible: true }).first().waitFor();
        assert.equal(new URL(page.url()).pathname, '/');
        assert.equal(homeAsked.length, 1, 'home asks once it is shown');
      } finally {
        await context.close();
      }
    });
  }
});
