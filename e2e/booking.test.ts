import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { catalogue, type TextKey } from '../src/core/catalogue';
import { audit, report } from './axe';
import { baseUrl, button, field, fill, openApp, screenshot, sharedBrowser, tab } from './browser';
import { countTo, nextCode } from './outbox';

type Lang = 'ar' | 'en';
type Json = Record<string, unknown>;

const stamp = Date.now().toString(36);

/** The service's API, asked directly, as the app asks it. */
async function api(path: string, lang: Lang = 'en'): Promise<Json> {
  const answer = await fetch(new URL(path, baseUrl), { headers: { Accept: 'application/json', 'X-Locale': lang } });
  assert.ok(answer.ok, `${path}: ${answer.status}`);
  return (await answer.json()) as Json;
}

const list = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);

describe('a listing opened by its address', () => {
  const browser = sharedBrowser();

  it('a patient who has seen the doctor leaves a review, and it is listed', async () => {
    // The demo patient had a completed appointment with Dr Leila Mansour, so may review her.
    const leila = list((await api('/api/providers?q=Leila&type=doctor')).data)[0];
    assert.ok(leila, 'the demo data holds Dr Leila Mansour');
    const t = (key: TextKey) => catalogue[key].en;
    const { context, page } = await openApp(browser(), 'en-US');
    try {
      const email = 'patient@medra.example';
      const account = tab(page, t('account'));
      await account.click();
      await button(page, t('login')).click();
      const seen = countTo(email);
      await fill(page, t('email'), email);
      await button(page, t('send_code')).click();
      // Six digits send the code at once.
      await field(page, t('code')).fill(await nextCode(email, seen));
      // Signed in, the shell starts afresh on its first tab.
      await account.click();
      await page.getByText(t('logout'), { exact: true }).waitFor();

      // The listing by its address, in a new page load: the session is kept.
      await page.goto(new URL(`/provider/${String(leila.id)}`, baseUrl).href);
      await button(page, t('leave_review')).click();
      await page.getByRole('radio', { name: '4 out of 5', exact: true }).click();
      const comment = `Très à l’écoute, ${stamp}`;
      await fill(page, t('comment'), comment);
      await page.getByText(`${comment.length}/1000`, { exact: true }).waitFor();
      const findings = await audit(page, 'en review dialog');
      await screenshot(page, 'booking-en-review-dialog');
      await button(page, t('publish')).click();
      await page.getByText('Thank you! Your review is published.', { exact: true }).waitFor();
      await page.getByText(comment, { exact: true }).waitFor();
      // Reviewers are shown by first name and initial.
      await page.getByText('Amira S.', { exact: true }).first().waitFor();
      findings.push(...(await audit(page, 'en review published')));
      assert.equal(findings.length, 0, `\n${report(findings)}`);

      // Opened by its address, the listing stands over the home screen: back leads there.
      await page.goBack();
      await page.getByRole('tab', { name: t('home'), exact: true }).waitFor();
      await page
        .getByRole('heading', { name: String(leila.name), exact: true })
        .first()
        .waitFor({ state: 'detached' });
      assert.equal(new URL(page.url()).pathname, '/');
    } catch (error) {
      await screenshot(page, `failed-review-${Date.now()}`);
      throw error;
    } finally {
      await context.close();
    }
  });
});
