import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page, Response } from 'playwright-core';

import { catalogue, type TextKey } from '../src/core/catalogue';
import { ask, call, sessionFor } from './accounts';
import { openApp, screenshot, sharedBrowser, shown, tab } from './browser';
import { freeSlots, showDay, startSignedIn, tapSlot } from './listing';

type Lang = 'ar' | 'fr' | 'en';
type Json = Record<string, unknown>;

const stamp = Date.now().toString(36);
const browserLocale: Record<Lang, string> = { ar: 'ar-TN', fr: 'fr-FR', en: 'en-US' };

/** The message a refused request shows: the first field's error, else the message. */
function refusal(body: Json): string {
  const errors = body.errors as Record<string, string[]> | undefined;
  const first = errors === undefined ? undefined : Object.values(errors)[0]?.[0];
  return first ?? String(body.message);
}

/**
 * The passing message is drawn on top, where the person is looking: a tap on its text
 * would reach it, not a sheet or a dialog over it (Playwright checks what receives it).
 */
async function readOnTop(page: Page, text: string): Promise<void> {
  const message = shown(page.getByText(text, { exact: true })).last();
  await message.waitFor();
  await message.click({ trial: true, timeout: 5_000 });
}

/** Dr Leila Mansour's listing id, from the search as the app asks it. */
async function leila(): Promise<number> {
  const found = ((await ask(null, 'GET', '/api/providers?q=Leila&type=doctor')).data as Json[])[0];
  assert.ok(found, 'the demo data holds Dr Leila Mansour');
  return Number(found.id);
}

const buttonOn = (scope: Page | Locator, name: string) =>
  shown(scope.getByRole('button', { name, exact: true })).last();

/** No control on the page is named in a language the person did not choose. */
async function noEnglishNames(page: Page): Promise<void> {
  const names = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[aria-label]'), (e) => e.getAttribute('aria-label') ?? ''),
  );
  assert.deepEqual(
    names.filter((name) => /close modal|close menu|dismiss/i.test(name)),
    [],
  );
}

describe('refusals read where the person is looking, on the sheets and dialogs that sent them', () => {
  const browser = sharedBrowser();

  for (const lang of ['fr', 'ar'] as const) {
    it(`${lang}: the booking sheet shows a refused phone and a slot just taken; the slot then leaves the day`, async () => {
      const t = (key: TextKey) => catalogue[key][lang];
      const id = await leila();
      const patient = await sessionFor(`sheet.${lang}.${stamp}@example.com`);
      const other = await sessionFor(`sheet.other.${lang}.${stamp}@example.com`);
      const [first, second] = await freeSlots(id, 2);
      assert.ok(first && second);
      const { context, page } = await openApp(browser(), browserLocale[lang], `/provider/${id}`);
      try {
        await startSignedIn(page, patient);
        await tapSlot(page, lang, id, first);

        // A phone the service cannot read: the sheet stays open, and says so over itself.
        const phone = shown(page.getByLabel(t('phone'), { exact: true })).last();
        await phone.fill('abc');
        const request = buttonOn(page, t('request_appointment'));
        const refused = page.waitForResponse((r) => r.url().endsWith(`/api/providers/${id}/book`));
        await request.click();
        const answer: Response = await refused;
        assert.equal(answer.status(), 422);
        await readOnTop(page, refusal((await answer.json()) as Json));
        await screenshot(page, `sheets-${lang}-refused-phone`);
        // Put away as a keyboard does (the backdrop lies under the sheet).
        await page.keyboard.press('Escape');
        await request.waitFor({ state: 'detached' });

        // Another patient takes the second slot while it is on screen.
        await showDay(page, lang, id, second);
        await ask(other, 'POST', `/api/providers/${id}/book`, {
          start: `${second.day} ${second.label}`,
          patient_name: 'Autre Patient',
          patient_phone: '+216 22 123 456',
          reason: '',
          idempotency_key: `sheets-${lang}-${stamp}`,
        });
        await buttonOn(page, second.label).click();
        const taken = page.waitForResponse((r) => r.url().endsWith(`/api/providers/${id}/book`));
        await request.click();
        const takenAnswer = await taken;
        assert.equal(takenAnswer.status(), 409);
        await readOnTop(page, refusal((await takenAnswer.json()) as Json));
        await screenshot(page, `sheets-${lang}-slot-taken`);

        // Closed, the day is asked again: the slot just taken is no longer offered.
        const again = page.waitForResponse((r) => r.url().includes(`/${id}/slots?day=${second.day}`) && r.ok());
        await page.keyboard.press('Escape');
        await again;
        await shown(page.getByRole('button', { name: second.label, exact: true })).waitFor({ state: 'detached' });
      } catch (error) {
        await screenshot(page, `failed-sheets-${lang}-${Date.now()}`);
        throw error;
      } finally {
        await context.close();
      }
    });

    it(`${lang}: the decline dialog is named in ${lang} and stays open with its note when the decline is refused`, async () => {
      const t = (key: TextKey) => catalogue[key][lang];
      const id = await leila();
      const name = `Patient Décliné ${lang} ${stamp}`;
      const patient = await sessionFor(`decline.${lang}.${stamp}@example.com`, name);
      const doctor = await sessionFor('doctor@medra.example');
      const [slot] = await freeSlots(id, 1);
      assert.ok(slot);
      const booked = await ask(patient, 'POST', `/api/providers/${id}/book`, {
        start: `${slot.day} ${slot.label}`,
        patient_name: name,
        patient_phone: '+216 22 123 456',
        reason: '',
        idempotency_key: `decline-${lang}-${stamp}`,
      });
      const { context, page } = await openApp(browser(), browserLocale[lang]);
      try {
        await startSignedIn(page, doctor);
        await tab(page, t('dashboard')).waitFor({ timeout: 30_000 });
        const request = page
          .locator('div')
          .filter({ visible: true })
          .filter({ hasText: name })
          .filter({ has: page.getByRole('button', { name: t('accept'), exact: true }) })
          .last();
        await buttonOn(request, t('refuse')).click();
        const dialog = page.getByRole('dialog', { name: t('refuse') });
        await dialog.waitFor();
        await noEnglishNames(page);
        assert.ok(await page.getByRole('button', { name: t('close'), exact: true }).count(), 'the backdrop is named');

        // The patient cancels meanwhile: the practice's decline is refused, the dialog keeps the note.
        await ask(patient, 'POST', `/api/appointments/${String(booked.appointment_id)}/cancel`, {});
        const note = shown(dialog.getByLabel(t('message_optional'), { exact: true }));
        await note.fill('Absent ce jour-là');
        const refused = page.waitForResponse((r) => r.url().includes('/refuse'));
        await buttonOn(dialog, t('refuse')).click();
        const answer = await refused;
        assert.ok(answer.status() >= 400, `the decline is refused (${answer.status()})`);
        await readOnTop(page, refusal((await answer.json()) as Json));
        assert.equal(await note.inputValue(), 'Absent ce jour-là');
        await screenshot(page, `sheets-${lang}-decline-refused`);
      } catch (error) {
        await screenshot(page, `failed-decline-${lang}-${Date.now()}`);
        throw error;
      } finally {
        await context.close();
        // The demo doctor's other roads find the day as they left it.
        await call(patient, 'POST', `/api/appointments/${String(booked.appointment_id)}/cancel`, {});
      }
    });
  }

  it('en: the review dialog closes by its own button, sending nothing', async () => {
    const t = (key: TextKey) => catalogue[key].en;
    const id = await leila();
    // The demo patient has seen the doctor, so may review her.
    const patient = await sessionFor('patient@medra.example');
    const { context, page } = await openApp(browser(), browserLocale.en, `/provider/${id}`);
    const posted: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') posted.push(r.url());
    });
    try {
      await startSignedIn(page, patient);
      await buttonOn(page, t('leave_review')).click();
      const dialog = page.getByRole('dialog', { name: t('leave_review') });
      await dialog.waitFor();
      await buttonOn(dialog, t('close')).click();
      await dialog.waitFor({ state: 'detached' });
      assert.deepEqual(posted, []);
    } finally {
      await context.close();
    }
  });
});
