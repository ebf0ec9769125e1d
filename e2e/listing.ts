import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { catalogue, type TextKey } from '../src/core/catalogue';
import { baseUrl, field, fill, typeInto } from './browser';
import { countTo, nextCode } from './outbox';

// The steps a patient takes on a doctor's listing, shared by the roads that book.

type Lang = 'ar' | 'fr' | 'en';
type Json = Record<string, unknown>;

const list = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);

/** The public listing's API, read to find what the screens should offer. */
async function read(path: string): Promise<Json> {
  const answer = await fetch(new URL(path, baseUrl), { headers: { Accept: 'application/json', 'X-Locale': 'en' } });
  assert.ok(answer.ok, `${path}: ${answer.status}`);
  return (await answer.json()) as Json;
}

/** A slot of a listing: the day it is on, as the day bar's position and date, and its label. */
export type Slot = { dayIndex: number; day: string; label: string };

/**
 * Free slots of the listing, found now (other roads book too), on the days its bar offers
 * from `from` on (a position in the bar, or a date), the last of each day first, as the
 * other roads take the first ones; given in the order of time.
 */
export async function freeSlots(providerId: number, count: number, from: number | string = 0): Promise<Slot[]> {
  const days = list((await read(`/api/providers/${providerId}`)).days).map((d) => String(d.date));
  const found: Slot[] = [];
  const first = typeof from === 'number' ? from : days.findIndex((day) => day >= from);
  for (let dayIndex = Math.max(first, 0); dayIndex < days.length && found.length < count; dayIndex++) {
    const day = days[dayIndex] ?? '';
    const slots = list((await read(`/api/providers/${providerId}/slots?day=${day}`)).slots).reverse();
    const taken = slots.slice(0, count - found.length).reverse();
    for (const slot of taken) found.push({ dayIndex, day, label: String(slot.label) });
  }
  assert.ok(first >= 0 && found.length === count, `listing ${providerId} offers ${count} free slots`);
  return found;
}

/** The labels of the slots the listing offers on `day`. */
export async function slotLabels(providerId: number, day: string): Promise<string[]> {
  return list((await read(`/api/providers/${providerId}/slots?day=${day}`)).slots).map((s) => String(s.label));
}

const shown = (page: Page, role: 'button' | 'radio', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true }).last();

/** The listing's day bar. */
export function dayBar(page: Page, lang: Lang) {
  return page
    .getByRole('radiogroup', { name: catalogue.choose_day[lang], exact: true })
    .filter({ visible: true })
    .getByRole('radio');
}

/** Picks the slot's day on the listing on top (the first is chosen as it opens) and waits for its slots. */
export async function showDay(page: Page, lang: Lang, providerId: number, slot: Slot): Promise<void> {
  const days = dayBar(page, lang);
  await days.first().waitFor({ timeout: 30_000 });
  const day = days.nth(slot.dayIndex);
  // The first day is chosen as the listing opens, and a day stays chosen after a booking.
  if (slot.dayIndex === 0) await day.and(page.locator('[aria-checked="true"]')).waitFor();
  else if ((await day.getAttribute('aria-checked')) !== 'true') {
    const loaded = page.waitForResponse((r) => r.url().includes(`/${providerId}/slots?day=${slot.day}`) && r.ok());
    await day.click();
    await loaded;
  }
  assert.equal(await day.getAttribute('aria-checked'), 'true');
}

/** Picks the slot's day on the listing on top, waits for its slots, and taps the slot. */
export async function tapSlot(page: Page, lang: Lang, providerId: number, slot: Slot): Promise<void> {
  await showDay(page, lang, providerId, slot);
  await shown(page, 'button', slot.label).click();
}

/** On the sign-in screen a booking opened: a new patient's code from the outbox, and the new account. */
export async function signUpByCode(page: Page, lang: Lang, email: string, name: string): Promise<void> {
  const t = (key: TextKey) => catalogue[key][lang];
  const seen = countTo(email);
  await fill(page, t('email'), email);
  await shown(page, 'button', t('send_code')).click();
  // Six digits send the code at once.
  await field(page, t('code')).fill(await nextCode(email, seen));
  await page.getByText(t('welcome'), { exact: true }).waitFor();
  await fill(page, t('full_name'), name);
  await fill(page, t('phone'), '+216 22 123 456');
  await shown(page, 'button', t('create_account')).click();
}

/**
 * In the open booking sheet: the reason, the request, and the service's message on
 * screen; the sheet closes and the slot leaves the day. Gives the service's answer.
 */
export async function sendRequest(page: Page, lang: Lang, providerId: number, slot: Slot, reason: string) {
  const t = (key: TextKey) => catalogue[key][lang];
  const request = shown(page, 'button', t('request_appointment'));
  await request.waitFor();
  await page.getByText(slot.label, { exact: false }).last().waitFor();
  await fill(page, t('reason'), reason);
  const booked = page.waitForResponse((r) => r.url().endsWith(`/api/providers/${providerId}/book`));
  await request.click();
  const answer = (await (await booked).json()) as Json;
  assert.equal(typeof answer.message, 'string', JSON.stringify(answer));
  await page.getByText(String(answer.message), { exact: true }).first().waitFor();
  await request.waitFor({ state: 'detached' });
  await page
    .getByRole('button', { name: slot.label, exact: true })
    .filter({ visible: true })
    .waitFor({ state: 'detached' });
  return answer;
}

/** A signed-in session in a page already at the app: the app starts again with the stored token. */
export async function startSignedIn(page: Page, token: string): Promise<void> {
  await page.evaluate((stored) => window.localStorage.setItem('token', stored), token);
  await page.reload();
}

/** From the search tab: the text typed, and the listing of the result named `name` opened. */
export async function openFromSearch(page: Page, lang: Lang, query: string, name: string): Promise<void> {
  const t = (key: TextKey) => catalogue[key][lang];
  await page.getByRole('tab', { name: t('search'), exact: true }).click({ timeout: 30_000 });
  const box = page.getByPlaceholder(t('search_hint'), { exact: true }).filter({ visible: true });
  await typeInto(box, query);
  await box.press('Enter');
  await page.getByText(name, { exact: true }).filter({ visible: true }).first().click();
  // Named in the title bar and on the header card.
  await page.getByRole('heading', { name, exact: true }).filter({ visible: true }).first().waitFor();
}
