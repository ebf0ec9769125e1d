import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { catalogue, type TextKey } from '../src/core/catalogue';
import { audit, report, type Finding } from './axe';
import { baseUrl, openApp, screenshot, sharedBrowser } from './browser';
import { countTo, nextCode } from './outbox';

type Lang = 'ar' | 'en';
type Json = Record<string, unknown>;

const stamp = Date.now().toString(36);
const browserLocale: Record<Lang, string> = { ar: 'ar-TN', en: 'en-US' };

/** The service's API, asked directly, as the app asks it. */
async function api(path: string, lang: Lang = 'en'): Promise<Json> {
  const answer = await fetch(new URL(path, baseUrl), { headers: { Accept: 'application/json', 'X-Locale': lang } });
  assert.ok(answer.ok, `${path}: ${answer.status}`);
  return (await answer.json()) as Json;
}

const list = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);

type Target = { id: number; name: string; dayIndex: number; day: string; slot: string };

/**
 * A demo doctor who takes bookings, one of the days its listing offers (the second, when
 * there are two) and a slot of that day that is free now: the last one, which the other
 * roads are the least likely to take.
 */
async function freeSlot(): Promise<Target> {
  const doctors = list((await api('/api/providers?type=doctor')).data).filter((d) => d.bookable === true);
  for (const doctor of doctors) {
    const id = Number(doctor.id);
    const days = list((await api(`/api/providers/${id}`)).days);
    const dayIndex = days.length > 1 ? 1 : 0;
    const day = String(days[dayIndex]?.date ?? '');
    if (day === '') continue;
    const slots = list((await api(`/api/providers/${id}/slots?day=${day}`)).slots);
    const slot = slots[slots.length - 1];
    if (slot) return { id, name: String(doctor.name), dayIndex, day, slot: String(slot.label) };
  }
  throw new Error('no demo doctor has a free slot');
}

function button(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true }).last();
}

function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).last();
}

/**
 * A visitor opens a doctor's listing by its address, picks a day and a slot, signs in by
 * a code as a new patient, books, and sees the service's message; the slot is gone from
 * that day, and the browser's back button leads to the home screen under the listing.
 * Gives what axe finds at each new state.
 */
async function bookAsNewPatient(page: Page, lang: Lang, target: Target): Promise<Finding[]> {
  const t = (key: TextKey) => catalogue[key][lang];
  const findings: Finding[] = [];
  const check = async (state: string) => {
    findings.push(...(await audit(page, `${lang} ${state}`)));
    await screenshot(page, `booking-${lang}-${state.replace(/\W+/g, '-')}`);
  };

  const days = page.getByRole('radiogroup', { name: t('choose_day'), exact: true }).getByRole('radio');
  await days.first().waitFor({ timeout: 30_000 });
  assert.equal(new URL(page.url()).pathname, `/provider/${target.id}`);
  await page.getByRole('heading', { name: target.name, exact: true }).last().waitFor();
  if (lang === 'ar') {
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    // The first day stands at the reading start: the right.
    const [first, second] = await Promise.all([days.nth(0).boundingBox(), days.nth(1).boundingBox()]);
    assert.ok(first && second && first.x > second.x, 'the days run right to left');
  }
  await check('listing');

  const slots = page.waitForResponse((r) => r.url().includes(`/slots?day=${target.day}`) && r.ok());
  await days.nth(target.dayIndex).click();
  await slots;
  assert.equal(await days.nth(target.dayIndex).getAttribute('aria-checked'), 'true');
  const chip = button(page, target.slot);
  await chip.click();

  const email = `booking.${lang}.${stamp}@example.com`;
  const seen = countTo(email);
  await field(page, t('email')).fill(email);
  await button(page, t('send_code')).click();
  await field(page, t('code')).fill(await nextCode(email, seen));
  await page.getByText(t('welcome'), { exact: true }).waitFor();
  const name = lang === 'ar' ? 'سلمى بن علي' : 'Amel Trabelsi';
  await field(page, t('full_name')).fill(name);
  await field(page, t('phone')).fill('+216 22 123 456');
  await button(page, t('create_account')).click();

  // Back on the listing, signed in: the sheet is open for that slot, filled in from the account.
  await button(page, t('request_appointment')).waitFor();
  assert.equal(await field(page, t('patient_name')).inputValue(), name);
  // The service keeps phone numbers in one form.
  assert.equal(await field(page, t('phone')).inputValue(), '+21622123456');
  await page.getByText(target.slot, { exact: false }).last().waitFor();
  await check('booking sheet');

  await field(page, t('reason')).fill(lang === 'ar' ? 'فحص' : 'Check-up');
  const booked = page.waitForResponse((r) => r.url().endsWith(`/api/providers/${target.id}/book`));
  await button(page, t('request_appointment')).click();
  const answer = (await (await booked).json()) as Json;
  assert.equal(typeof answer.message, 'string');
  await page.getByText(String(answer.message), { exact: true }).waitFor();
  await button(page, t('request_appointment')).waitFor({ state: 'detached' });
  await chip.waitFor({ state: 'detached' });
  await check('booked');

  await page.goBack();
  await page.getByRole('tab', { name: t('home'), exact: true }).waitFor();
  await page.getByRole('heading', { name: target.name, exact: true }).first().waitFor({ state: 'detached' });
  assert.equal(new URL(page.url()).pathname, '/');
  return findings;
}

describe('booking from a listing opened by its address', () => {
  const browser = sharedBrowser();

  for (const lang of ['en', 'ar'] as const) {
    it(`in ${lang}: a new patient books a free slot, and back leads to the home screen`, async () => {
      const target = await freeSlot();
      const { context, page } = await openApp(browser(), browserLocale[lang], `/provider/${target.id}`);
      try {
        const findings = await bookAsNewPatient(page, lang, target);
        assert.equal(findings.length, 0, `\n${report(findings)}`);
        const left = list((await api(`/api/providers/${target.id}/slots?day=${target.day}`)).slots);
        assert.ok(!left.some((slot) => slot.label === target.slot), 'the service no longer offers the slot');
      } catch (error) {
        await screenshot(page, `failed-booking-${lang}-${Date.now()}`);
        throw error;
      } finally {
        await context.close();
      }
    });
  }

  it('a patient who has seen the doctor leaves a review, and it is listed', async () => {
    // The demo patient had a completed appointment with Dr Leila Mansour, so may review her.
    const leila = list((await api('/api/providers?q=Leila&type=doctor')).data)[0];
    assert.ok(leila, 'the demo data holds Dr Leila Mansour');
    const t = (key: TextKey) => catalogue[key].en;
    const { context, page } = await openApp(browser(), 'en-US');
    try {
      const email = 'patient@medra.example';
      // The account tab is read with the unread count it shows before its name, once there is one.
      const account = page.getByRole('tab', { name: new RegExp(`^(.*, )?${t('account')}$`) });
      await account.click();
      await button(page, t('login')).click();
      const seen = countTo(email);
      await field(page, t('email')).fill(email);
      await button(page, t('send_code')).click();
      await field(page, t('code')).fill(await nextCode(email, seen));
      // Signed in, the shell starts afresh on its first tab.
      await account.click();
      await page.getByText(t('logout'), { exact: true }).waitFor();

      // The listing by its address, in a new page load: the session is kept.
      await page.goto(new URL(`/provider/${String(leila.id)}`, baseUrl).href);
      await button(page, t('leave_review')).click();
      await page.getByRole('radio', { name: '4 out of 5', exact: true }).click();
      const comment = `Très à l’écoute, ${stamp}`;
      await field(page, t('comment')).fill(comment);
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
    } catch (error) {
      await screenshot(page, `failed-review-${Date.now()}`);
      throw error;
    } finally {
      await context.close();
    }
  });
});
