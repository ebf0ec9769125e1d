import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { catalogue, type TextKey } from '../src/core/catalogue';
import { ask, sessionFor } from './accounts';
import { audit, report, type Finding } from './axe';
import { back, button, field, fill, openApp, sharedBrowser, shown, tab } from './browser';
import { freeSlots, startSignedIn } from './listing';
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
 * drop-down open, and the signed-in account with the sheet of a relative and its password screen.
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
    await button(page, t('relative_add')).click();
    await page.getByTestId('relative-sheet').waitFor();
    await check('a relative added');
    await page.keyboard.press('Escape');
    await page.getByTestId('relative-sheet').waitFor({ state: 'detached' });
    await page.getByText(t('pw_create'), { exact: true }).click();
    await field(page, t('pw_new')).waitFor();
    await check('create a password');
    return findings;
  } finally {
    await context.close();
  }
}

/**
 * Walks the practice's states in one language, signed in as the demo doctor with a
 * request waiting (so her account shows an unread count): the dashboard, the account,
 * the hours with the time picker on its clock and typed in, the day picker of a closed
 * day, and the listing editor scrolled to its map and the controls beside it.
 */
async function practiceWalk(browser: Browser, lang: Lang): Promise<Finding[]> {
  const t = (key: TextKey) => text(lang, key);
  const leila = ((await ask(null, 'GET', '/api/providers?q=Leila&type=doctor')).data as Record<string, unknown>[])[0];
  assert.ok(leila, 'the demo data holds Dr Leila Mansour');
  const patient = await sessionFor(`a11y.practice.${lang}.${stamp}@example.com`, `Patient Axe ${lang}`);
  const [slot] = await freeSlots(Number(leila.id), 1, 3);
  assert.ok(slot);
  const booked = await ask(patient, 'POST', `/api/providers/${String(leila.id)}/book`, {
    start: `${slot.day} ${slot.label}`,
    patient_name: `Patient Axe ${lang}`,
    patient_phone: '+216 22 123 456',
    reason: '',
    idempotency_key: `a11y-${lang}-${stamp}`,
  });
  const doctor = await sessionFor('doctor@medra.example');
  const { context, page } = await openApp(browser, browserLocale[lang]);
  const findings: Finding[] = [];
  const check = async (state: string) => findings.push(...(await audit(page, `${lang} ${state}`)));
  try {
    await startSignedIn(page, doctor);
    await shown(page.getByRole('button', { name: t('accept'), exact: true }))
      .first()
      .waitFor({ timeout: 30_000 });
    await check('dashboard with a request');

    await tab(page, t('account')).click();
    await shown(page.getByTestId('unread-badge')).waitFor();
    await check('account with an unread count');

    await tab(page, t('hours')).click();
    const start = shown(page.getByRole('button', { name: new RegExp(`^${t('period_start')}`) })).first();
    await start.click({ timeout: 30_000 });
    const picker = page.getByRole('dialog', { name: t('choose_time') });
    await picker.waitFor();
    await check('time picker, clock');
    await shown(page.getByRole('button', { name: t('time_by_keyboard'), exact: true })).click();
    await check('time picker, typed');
    await shown(picker.getByRole('button', { name: t('cancel'), exact: true })).click();
    await picker.waitFor({ state: 'detached' });
    await shown(page.getByRole('button', { name: t('add_closure'), exact: true })).click();
    const calendar = page.getByRole('dialog', { name: t('choose_days') });
    await calendar.waitFor({ timeout: 30_000 });
    await check('day picker');
    await shown(calendar.getByRole('button', { name: t('cancel'), exact: true })).click();
    await calendar.waitFor({ state: 'detached' });

    await tab(page, t('my_listing')).click();
    await shown(page.getByRole('switch')).first().waitFor();
    await check('listing editor');
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 3000);
    await check('listing editor, scrolled to its map');
    return findings;
  } finally {
    await context.close();
    await ask(patient, 'POST', `/api/appointments/${String(booked.appointment_id)}/cancel`, {});
  }
}

describe('accessibility of the app, as axe reads it in a phone-sized Chromium', () => {
  // A getter, not the browser itself: the launch happens in a before hook, so it may be called
  // only once the tests run.
  const browser = sharedBrowser();

  for (const lang of ['en', 'fr', 'ar'] as const) {
    it(`in ${lang}: no critical or serious violation, nothing outside a named region`, async () => {
      const findings = await walk(browser(), lang);
      assert.equal(findings.length, 0, `\n${report(findings)}`);
    });
  }

  for (const lang of ['en', 'fr', 'ar'] as const) {
    it(`in ${lang}, the practice: no critical or serious violation, nothing outside a named region`, async () => {
      const findings = await practiceWalk(browser(), lang);
      assert.equal(findings.length, 0, `\n${report(findings)}`);
    });
  }
});
