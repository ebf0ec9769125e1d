/*
 * Drives the app in a phone-sized browser and measures the boxes the layout really gives to
 * controls, icons and tab names. `walk` takes one language through a visitor's, a patient's and a
 * practice's screens, and hands each state to a check that returns one line per problem. The tab
 * names are tested apart, on a narrower page of their own. Problems are gathered rather than
 * thrown, so one failure lists what was found on all the screens. The walk needs the demo data and
 * a service that accepts bookings, since it makes a request for the demo doctor and cancels it at
 * the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { catalogue, type TextKey } from '../src/core/catalogue';
import { ask, sessionFor } from './accounts';
import { baseUrl, openApp, screenshot, sharedBrowser, shown, tab } from './browser';
import { freeSlots, startSignedIn } from './listing';

type Lang = 'ar' | 'fr' | 'en';
type Json = Record<string, unknown>;

/**
 * Taken once when the file loads: it keeps the patients' addresses and the booking keys of one run
 * apart from those of another.
 */
const stamp = Date.now().toString(36);
const browserLocale: Record<Lang, string> = { ar: 'ar-TN', fr: 'fr-FR', en: 'en-US' };

// WCAG 2.2's target size (2.5.5), and what both phone platforms ask for.
const TARGET = 44;

/**
 * Every control the page shows, by its role and name, with its box: buttons, links, tabs,
 * radios, switches, fields. Hidden ones (another tab's page, a screen under the top one,
 * what screen readers are told to pass by) are left out.
 */
function controls(page: Page): Promise<{ what: string; width: number; height: number }[]> {
  // The callback runs inside the page, where this module's constants do not exist: its lists are
  // declared within it, and the size limit is applied later, in smallTargets.
  return page.evaluate(() => {
    const roles = ['button', 'link', 'tab', 'radio', 'switch', 'checkbox', 'menuitem', 'option', 'combobox'];
    const tags = ['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT'];
    const shownBoxes: { element: Element; box: DOMRect }[] = [];
    for (const element of Array.from(document.querySelectorAll('[role], button, a[href], input, textarea, select'))) {
      // The selector takes any element with a role, headings and groups included; one stays if its
      // role is listed or its tag is a native control.
      if (!roles.includes(element.getAttribute('role') ?? '') && !tags.includes(element.tagName)) continue;
      if (element instanceof HTMLInputElement && element.type === 'hidden') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Not in view: another tab's page, a screen under the top one, what screen readers pass by.
      let hidden = false;
      // The ancestors are read too, because a child of a `display: none` or `aria-hidden` parent
      // does not carry that value in its own style or attribute.
      for (let node: Element | null = element; node && !hidden; node = node.parentElement) {
        const style = getComputedStyle(node);
        hidden =
          style.display === 'none' || style.visibility === 'hidden' || node.getAttribute('aria-hidden') === 'true';
      }
      if (!hidden) shownBoxes.push({ element, box });
    }
    // Names come from `aria-label`, else from the text, without the icon font's glyphs and cut to
    // 40 characters. Sizes are rounded to whole pixels before they are compared: 43.6 counts as 44
    // and passes, 43.4 counts as 43 and is reported.
    return shownBoxes.map(({ element, box }) => ({
      what: `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${(
        element.getAttribute('aria-label') ??
        element.textContent ??
        ''
      )
        .replace(/[\u{F0000}-\u{FFFFF}]/gu, '')
        .trim()
        .slice(0, 40)}"`,
      width: Math.round(box.width),
      height: Math.round(box.height),
    }));
  });
}

/** The controls of the page smaller than 44 × 44, one line each. */
async function smallTargets(page: Page, state: string): Promise<string[]> {
  // Let what slides in (a sheet, a message) come to rest.
  await page.waitForTimeout(400);
  // One short side is enough to be listed: a button 120 wide and 40 high gives a line ending in
  // 120×40.
  return (await controls(page))
    .filter((c) => c.width < TARGET || c.height < TARGET)
    .map((c) => `${state}: ${c.what} ${c.width}×${c.height}`);
}

/** The buttons whose icon is drawn outside their own box, one line each. */
function iconsOutside(page: Page, state: string): Promise<string[]> {
  // `state` goes in as an argument, since a function run in the page cannot reach the variables
  // around it here.
  return page.evaluate((where) => {
    const found: string[] = [];
    for (const button of Array.from(document.querySelectorAll('[role="button"], button'))) {
      const box = button.getBoundingClientRect();
      if (box.width === 0) continue;
      for (const glyph of Array.from(button.querySelectorAll('[aria-hidden="true"]'))) {
        // Other decorations are hidden from screen readers as well; a character of the icon font's
        // private range is what marks an icon.
        if (!/[\u{F0000}-\u{FFFFF}]/u.test(glyph.textContent ?? '')) continue;
        const drawn = glyph.getBoundingClientRect();
        if (drawn.width === 0) continue;
        // One pixel of slack on each side absorbs fractional layout: with the button's left edge
        // at 10, an icon starting at 9.2 is inside and one at 8.5 is not.
        const inside =
          drawn.left >= box.left - 1 &&
          drawn.right <= box.right + 1 &&
          drawn.top >= box.top - 1 &&
          drawn.bottom <= box.bottom + 1;
        if (!inside)
          found.push(`${where}: "${(button.textContent ?? '').replace(/[\u{F0000}-\u{FFFFF}]/gu, '').trim()}"`);
      }
    }
    return found;
  }, state);
}

/** The tabs whose name runs past the tab, or is broken inside a word. */
function tabNamesCut(page: Page, state: string): Promise<string[]> {
  // Works on text nodes rather than elements, because an element's box says neither where its
  // letters end nor where a line breaks.
  return page.evaluate((where) => {
    const found: string[] = [];
    for (const tabElement of Array.from(document.querySelectorAll('[role="tab"]'))) {
      const box = tabElement.getBoundingClientRect();
      const walker = document.createTreeWalker(tabElement, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        // Icons are glyphs of the icon font; the badge's number is not a name.
        if (/^[\s\u200A\d]*$/.test(text) || /[\u{F0000}-\u{FFFFF}]/u.test(text)) continue;
        // A range gives one rectangle per line of drawn text. Text that is not rendered gives
        // none, so it reports nothing.
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = Array.from(range.getClientRects());
        if (rects.some((r) => r.left < box.left - 1 || r.right > box.right + 1))
          found.push(`${where}: "${text}" runs past its tab`);
        // `at` is where the last word ended, so a word that occurs twice is found at its own
        // place. In "My listing", "My" covers 0 to 2, then "listing" is sought from 2 and covers 3
        // to 10. A name wrapped between words passes, as each word still has one rectangle; a word
        // spread over two lines has two.
        let at = 0;
        for (const word of text.split(/\s+/)) {
          const start = text.indexOf(word, at);
          at = start + word.length;
          const part = document.createRange();
          part.setStart(node, start);
          part.setEnd(node, at);
          if (word !== '' && part.getClientRects().length > 1) found.push(`${where}: "${word}" is broken in two`);
        }
      }
    }
    return found;
  }, state);
}

/**
 * Her id is looked up by search, so the tests do not depend on the number the demo data gave her.
 */
async function leila(): Promise<number> {
  const found = ((await ask(null, 'GET', '/api/providers?q=Leila&type=doctor')).data as Json[])[0];
  assert.ok(found, 'the demo data holds Dr Leila Mansour');
  return Number(found.id);
}

/**
 * Takes the first visible match, where `button` of the browser helpers takes the last. A string
 * must be the whole name; a pattern is used as it stands.
 */
const buttonNamed = (page: Page, name: string | RegExp) =>
  shown(page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name })).first();

/**
 * A pending request for the demo doctor from a new patient, so her dashboard offers accept
 * and decline; the returned step cancels it again, leaving her day as the other roads expect.
 */
async function pendingRequest(walkName: string): Promise<() => Promise<void>> {
  // `walkName` must differ between the walks of one run, which share `stamp`: Arabic is walked
  // twice, as "ar-targets" and "ar-icons", and each needs its own patient and booking key.
  const id = await leila();
  const patient = await sessionFor(`fit.${walkName}.${stamp}@example.com`, `Patient Cible ${walkName}`);
  const [slot] = await freeSlots(id, 1, 2);
  assert.ok(slot);
  const booked = await ask(patient, 'POST', `/api/providers/${id}/book`, {
    start: `${slot.day} ${slot.label}`,
    patient_name: `Patient Cible ${walkName}`,
    patient_phone: '+216 22 123 456',
    reason: '',
    idempotency_key: `fit-${walkName}-${stamp}`,
  });
  // The closure keeps the session of the patient who booked, as the cancellation is sent in her
  // name. The caller has to run it.
  return async () => {
    await ask(patient, 'POST', `/api/appointments/${String(booked.appointment_id)}/cancel`, {});
  };
}

/**
 * The main screens a patient and a practice meet, in one language: each state is given
 * to `look` (a check that reads the page), and what it finds is gathered.
 */
async function walk(
  browser: Browser,
  lang: Lang,
  name: string,
  look: (page: Page, state: string) => Promise<string[]>,
) {
  // Texts are looked up in the catalogue by key, so the same steps find their controls in each
  // language.
  const t = (key: TextKey) => catalogue[key][lang];
  const found: string[] = [];
  const id = await leila();

  const visitor = await openApp(browser, browserLocale[lang]);
  try {
    const page = visitor.page;
    // The label carries the language and the state, such as "fr home", so a line in the final list
    // can be traced to its screen.
    const check = async (state: string) => found.push(...(await look(page, `${lang} ${state}`)));
    await tab(page, t('home')).waitFor({ timeout: 30_000 });
    await shown(page.getByText(t('top_doctors'), { exact: true })).waitFor();
    await check('home');
    await tab(page, t('search')).click();
    await shown(page.getByRole('radio', { name: t('pharmacies'), exact: true })).click();
    await shown(page.getByRole('switch', { name: t('open_now'), exact: true })).waitFor();
    await check('search, pharmacies');
    await buttonNamed(page, t('map')).click();
    await buttonNamed(page, /OpenStreetMap/).click();
    await check('search, map with its credit open');
    await page.goto(new URL(`/provider/${id}`, baseUrl).href);
    await shown(page.getByRole('radiogroup', { name: t('choose_day'), exact: true })).waitFor({ timeout: 30_000 });
    await shown(page.locator('[aria-checked="true"]')).first().waitFor();
    // The slots come from the service after the day is chosen; measured earlier, their buttons
    // could be missing from the page and pass unnoticed.
    await page.waitForLoadState('networkidle');
    await check('listing with its slots');
  } finally {
    await visitor.context.close();
  }

  // The demo patient has seen the doctor: her listing offers a review, the tab a call.
  const amira = await sessionFor('patient@medra.example');
  // Each role gets a context of its own, so no session carries over from the one before.
  const patient = await openApp(browser, browserLocale[lang], `/provider/${id}`);
  try {
    const page = patient.page;
    const check = async (state: string) => found.push(...(await look(page, `${lang} ${state}`)));
    await startSignedIn(page, amira);
    await buttonNamed(page, t('leave_review')).waitFor({ timeout: 30_000 });
    await check('listing, signed in');
    await page.goBack();
    await tab(page, t('appointments')).click();
    await shown(page.getByText(t('upcoming'), { exact: true })).waitFor();
    await check('appointments of a patient');
  } finally {
    await patient.context.close();
  }

  const signIn = await openApp(browser, browserLocale[lang]);
  try {
    const page = signIn.page;
    const check = async (state: string) => found.push(...(await look(page, `${lang} ${state}`)));
    await tab(page, t('account')).click({ timeout: 30_000 });
    await check('account, visitor');
    await buttonNamed(page, t('login')).click();
    await shown(page.getByLabel(t('email'), { exact: true })).waitFor();
    await check('sign-in');
  } finally {
    await signIn.context.close();
  }

  // Booked before the dashboard opens, so the accept button awaited below has a request to stand
  // on.
  const cancel = await pendingRequest(`${lang}-${name}`);
  const doctor = await sessionFor('doctor@medra.example');
  const practice = await openApp(browser, browserLocale[lang]);
  try {
    const page = practice.page;
    const check = async (state: string) => found.push(...(await look(page, `${lang} ${state}`)));
    await startSignedIn(page, doctor);
    await shown(page.getByRole('button', { name: t('accept'), exact: true }))
      .first()
      .waitFor({ timeout: 30_000 });
    await check('dashboard with a request');
    await tab(page, t('appointments')).click();
    await shown(page.getByRole('radio', { name: t('agenda'), exact: true })).click();
    await page.waitForLoadState('networkidle');
    await check('appointments, agenda');
    await tab(page, t('hours')).click();
    await shown(page.getByText(t('weekly_hours'), { exact: true })).waitFor();
    await page.waitForLoadState('networkidle');
    await check('hours');
    await tab(page, t('my_listing')).click();
    await shown(page.getByRole('switch')).first().waitFor();
    await check('listing editor');
    await page.mouse.wheel(0, 2000);
    await check('listing editor, scrolled');
    await tab(page, t('dashboard')).click();
    // Matched by its beginning, as the button's name may go on after the word.
    await buttonNamed(page, new RegExp(`^${t('subscription')}`)).click();
    await shown(page.getByText(t('how_to_pay'), { exact: true })).waitFor();
    await check('subscription');
    await screenshot(page, `fit-${lang}-subscription`);
  } finally {
    await practice.context.close();
    // Runs when a step above fails too, so a broken walk does not leave its request on the
    // doctor's dashboard.
    await cancel();
  }
  return found;
}

describe('what a thumb and the eye meet on the main screens', () => {
  // Called in the body of `describe`, because it registers hooks there. It returns a getter, which
  // throws until the launch is done, so it is called inside the tests.
  const browser = sharedBrowser();

  for (const lang of ['fr', 'ar'] as const) {
    it(`${lang}: every control is at least 44 × 44`, async () => {
      const found = await walk(browser(), lang, 'targets', smallTargets);
      // Compared with an empty list rather than by its length, so the failure message shows the
      // offending controls themselves.
      assert.deepEqual(found, []);
    });
  }

  it('ar: every button with an icon keeps it inside the button', async () => {
    const found = await walk(browser(), 'ar', 'icons', iconsOutside);
    assert.deepEqual(found, []);
  });

  for (const lang of ['fr', 'en', 'ar'] as const) {
    it(`${lang}: the tabs' names fit their tabs on a phone 320 wide, for patients and for practices`, async () => {
      const t = (key: TextKey) => catalogue[key][lang];
      const doctor = await sessionFor('doctor@medra.example');
      // Made straight from the browser for a narrower viewport than the helper's 400. It stays on
      // the machine's clock and zone, which the tab names do not depend on.
      const context = await browser().newContext({
        locale: browserLocale[lang],
        viewport: { width: 320, height: 640 },
      });
      const page = await context.newPage();
      try {
        await page.goto(baseUrl);
        await tab(page, t('home')).waitFor({ timeout: 30_000 });
        await page.waitForTimeout(400);
        const found = await tabNamesCut(page, `${lang} patient`);
        // The same page changes from the signed-out tabs to the practice's, and both sets of
        // findings end up in one list.
        await startSignedIn(page, doctor);
        await tab(page, t('dashboard')).waitFor({ timeout: 30_000 });
        await page.waitForTimeout(400);
        found.push(...(await tabNamesCut(page, `${lang} practice`)));
        await screenshot(page, `fit-${lang}-tabs-320`);
        // Asserted after the screenshot, so the picture exists when a name does not fit.
        assert.deepEqual(found, []);
      } finally {
        await context.close();
      }
    });
  }
});
