import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { catalogue, type TextKey } from '../src/core/catalogue';
import { audit, report, type Finding } from './axe';
import { back, button, field, fill, openApp, sharedBrowser, tab } from './browser';
import { countTo, nextCode } from './outbox';

type Lang = 'ar' | 'fr' | 'en';
const stamp = Date.now().toString(36);
const browserLocale: Record<Lang, string> = { ar: 'ar-TN', fr: 'fr-FR', en: 'en-US' };

/** The app's own texts, so each language is walked with its own labels. */
const text = (lang: Lang, key: TextKey) => catalogue[key][lang];

/**
 * Walks the states a visitor and a new user reach, in one language, and gives what axe
 * finds in each: the tabs, sign-in (both channels, a refused request, the code and the
 * new-account steps), the reset, the registration choice, the professional form with a
 * drop-down open, and the signed-in account with its password screen.
 */
async function walk(browser: Browser, lang: Lang): Promise<Finding[]> {
  const { context, page } = await openApp(browser, browserLocale[lang]);
  const t = (key: TextKey) => text(lang, key);
  const findings: Finding[] = [];
  const check = async (state: string) => findings.push(...(await audit(page, `${lang} ${state}`)));
  try {
    await tab(page, t('home')).waitFor({ timeout: 30_000 });
    await check('home');
    for (const key of ['search', 'appointments', 'favorites', 'account'] as const) {
      await tab(page, t(key)).click();
      await check(`${key} tab`);
    }

    await button(page, t('register')).click();
    await page.getByText(t('patient_card'), { exact: true }).waitFor();
    await check('registration choice');
    await page.getByText(t('pro_card'), { exact: true }).click();
    await field(page, t('display_name')).waitFor({ timeout: 30_000 });
    await check('professional form');
    await button(page, t('governorate')).click();
    const governorates = page.getByRole('radiogroup', { name: t('governorate'), exact: true }).getByRole('radio');
    await governorates.first().waitFor();
    await check('professional form, drop-down open');
    await governorates.first().click();
    await back(page, t('back'));

    await tab(page, t('account')).click();
    await button(page, t('login')).click();
    await field(page, t('email')).waitFor();
    await check('sign-in');
    await button(page, t('send_code')).click();
    await page
      .getByRole('alert')
      .or(page.getByText(t('close'), { exact: true }))
      .first()
      .waitFor();
    await check('sign-in, refused');
    await button(page, t('close')).click();
    await button(page, t('pw_forgot')).click();
    await page.getByText(t('pw_forgot_lead'), { exact: true }).waitFor();
    await check('password reset');
    await back(page, t('back'));

    const email = `a11y.${lang}.${stamp}@example.com`;
    const seen = countTo(email);
    await fill(page, t('email'), email);
    await button(page, t('send_code')).click();
    const code = await nextCode(email, seen);
    await field(page, t('code')).waitFor();
    await check('code step');
    // Six digits send the code at once: the field is gone once they are typed.
    await field(page, t('code')).fill(code);
    await page.getByText(t('welcome'), { exact: true }).waitFor();
    await check('new account');
    await fill(page, t('full_name'), 'Amel Trabelsi');
    await button(page, t('create_account')).click();

    await tab(page, t('account')).click();
    await page.getByText(t('my_info'), { exact: true }).waitFor();
    await check('signed-in account');
    await page.getByText(t('pw_create'), { exact: true }).click();
    await field(page, t('pw_new')).waitFor();
    await check('create a password');
    return findings;
  } finally {
    await context.close();
  }
}

describe('accessibility of the app, as axe reads it in a phone-sized Chromium', () => {
  const browser = sharedBrowser();

  for (const lang of ['en', 'fr', 'ar'] as const) {
    it(`in ${lang}: no critical or serious violation`, async () => {
      const findings = await walk(browser(), lang);
      assert.equal(findings.length, 0, `\n${report(findings)}`);
    });
  }
});
