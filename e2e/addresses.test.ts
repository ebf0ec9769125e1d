/*
 * Compares what the web app shows with its addresses and with the service's own answers. One test
 * lists the files home has fetched and expects none that belong to other screens; another opens a
 * search by its address in each language, then steps back to home; the last makes choices on a
 * search and reloads it. Both search tests first ask the service for the expected total, then look
 * for that count on screen. Each test closes its own context in a finally block, whether its
 * checks pass or not.
 */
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
      // An absence means something only once fetching has settled: read earlier, the list could
      // miss a chunk still on its way.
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
      const fonts = files.filter((f) => f.name.endsWith('.woff2'));
      assert.equal(fonts.length, 1, 'one icon font');
      // The length check above guarantees an entry here, so the fallback to 0 cannot let a missing
      // font pass.
      assert.ok((fonts[0]?.size ?? 0) < 100_000, `the icon font holds the app's icons only (${fonts[0]?.size} bytes)`);
      // The icons are drawn from it: a tile's icon has a width.
      const icon = page.locator('[aria-hidden="true"]', { hasText: /[\u{F0000}-\u{FFFFF}]/u }).first();
      // boundingBox gives null for an element that is not visible; that counts as width 0 and
      // fails the check.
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
      // Listening starts once openApp has returned, so the list holds requests from then on. It
      // goes on through the step back, which is why the same array is expected empty first and
      // then with one entry.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/home') homeAsked.push(request.url());
      });
      try {
        // With a total of 12, the ':n' in the language's text becomes 12, which gives the exact
        // line to look for.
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

  it('fr: the filters and the text chosen on a search are written into its address, so a reload shows the same results', async () => {
    const t = (key: keyof typeof catalogue) => catalogue[key].fr;
    const expected = (await (
      await fetch(`${baseUrl}/api/providers?q=Gharbi&type=doctor&governorate=ariana&home=1`, {
        headers: { 'X-Locale': 'fr' },
      })
    ).json()) as { total: number; data: { name: string }[] };
    // A single match is a precondition: the count text further down is built with a literal '1',
    // and the first entry's name is looked for after the reload.
    assert.equal(expected.total, 1, 'the demo data holds one doctor of Ariana named Gharbi who visits at home');
    const name = expected.data[0]?.name ?? '';
    const { context, page } = await openApp(browser(), browserLocale.fr);
    const address = () => decodeURIComponent(new URL(page.url()).pathname + new URL(page.url()).search);
    const top = (role: 'button' | 'switch', label: string | RegExp) =>
      page.getByRole(role, { name: label }).filter({ visible: true }).last();
    try {
      await page
        .getByRole('button', { name: new RegExp(`^${t('doctors')}`) })
        .first()
        .click({ timeout: 30_000 });
      await page.waitForURL((url) => url.pathname === '/search');
      assert.equal(address(), '/search?type=doctor');

      await top('button', new RegExp(`^${t('governorate')}`)).click();
      await page.getByRole('button', { name: 'Ariana', exact: true }).filter({ visible: true }).click();
      await page.waitForURL(/governorate=ariana/);
      await top('switch', t('home_only')).click();
      await page.waitForURL(/home=1/);
      const box = page.getByPlaceholder(t('search_hint'), { exact: true }).filter({ visible: true });
      // The spaces are part of the check: the address must carry q=Gharbi and the field must read
      // 'Gharbi' after the reload, so the text has to be trimmed.
      await box.fill('  Gharbi ');
      await box.press('Enter');
      await page.waitForURL(/q=Gharbi/);
      // The parameters have a fixed order, not the order of choice: type, governorate, home and q
      // were set in turn, yet q comes first.
      assert.equal(address(), '/search?q=Gharbi&type=doctor&governorate=ariana&home=1');
      const count = page.getByText(t('results').replace(':n', '1'), { exact: true }).filter({ visible: true });
      await count.waitFor();

      // Locators are resolved at each use, so count and box, defined before the reload, find the
      // elements of the new page.
      await page.reload();
      await count.waitFor({ timeout: 30_000 });
      await page.getByText(name, { exact: true }).filter({ visible: true }).first().waitFor();
      await top('button', `${t('governorate')}, Ariana`).waitFor();
      assert.equal(await top('switch', t('home_only')).getAttribute('aria-checked'), 'true');
      assert.equal(await box.inputValue(), 'Gharbi');

      // Each choice replaced the address: one step back leads home.
      await page.goBack();
      await page.getByText(t('search_hint')).filter({ visible: true }).first().waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
    } catch (error) {
      await screenshot(page, `failed-search-address-${Date.now()}`);
      throw error;
    } finally {
      await context.close();
    }
  });
});
