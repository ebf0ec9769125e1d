import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';

import { catalogue, type TextKey } from '../src/core/catalogue';
import { ask } from './accounts';
import { baseUrl, button, field, notificationsEntry, openApp, screenshot, sharedBrowser, shown, tab } from './browser';
import { dayBar, startSignedIn } from './listing';
import { countTo, nextCode } from './outbox';

// Every screen that shows a date, a time, a phone number, an amount or one of the words
// people misread, in the three languages: read as a person reads them, never the
// machine's forms ("2027-01-05", "+21622123456", "2/1"), and in Arabic in the order an
// Arabic reader reads them.

type Lang = 'ar' | 'fr' | 'en';
type Json = Record<string, unknown>;

const LANGS: [Lang, string][] = [
  ['fr', 'fr-FR'],
  ['en', 'en-US'],
  ['ar', 'ar-TN'],
];
const t = (lang: Lang, key: TextKey) => catalogue[key][lang];
const stamp = Date.now().toString(36);
const list = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);

/** A session by the code flow: an account of the demo data, or a new patient with a phone. */
async function session(email: string, name?: string): Promise<string> {
  const seen = countTo(email);
  const sent = await ask(null, 'POST', '/api/auth/send-code', { channel: 'email', email });
  const code = await nextCode(email, seen);
  const verified = await ask(null, 'POST', '/api/auth/verify', {
    identifier: sent.identifier,
    code,
    device_name: 'e2e',
  });
  if (verified.new_user !== true) return String(verified.token);
  const registered = await ask(null, 'POST', '/api/auth/register', {
    ticket: verified.ticket,
    name,
    phone: '+21622345678',
    device_name: 'e2e',
  });
  return String(registered.token);
}

/**
 * Time passing, played on the service's database: a confirmed appointment moved to a day
 * long past, as a later run of the service would find it, so that the patient may review
 * the practice. The API cannot make an appointment that has begun.
 */
function moveIntoThePast(appointmentId: number): void {
  const outbox = process.env.E2E_OUTBOX;
  assert.ok(outbox, 'the runner names the outbox, beside the database');
  const db = new Database(path.join(path.dirname(outbox), 'medra.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const moved = db
      .prepare("UPDATE appointments SET starts_at = '2020-01-06 09:00' WHERE id = ? AND status = 'confirmed'")
      .run(appointmentId);
    assert.equal(moved.changes, 1);
  } finally {
    db.close();
  }
}

/** What the page shows, with its isolates and no-break spaces as they are. */
const pageText = (page: Page) => page.evaluate(() => document.body.innerText);

/**
 * Nothing on the page is written as a machine writes it: no ISO date, no phone number
 * run together, no day over month in figures; in Arabic every phone number isolated.
 */
async function readsAsPeopleWrite(page: Page, lang: Lang, where: string): Promise<void> {
  const text = await pageText(page);
  assert.doesNotMatch(text, /\b\d{4}-\d{2}-\d{2}\b/, `${lang} ${where}: a date as machines write it`);
  assert.doesNotMatch(text, /\+216\d/, `${lang} ${where}: a phone number run together`);
  assert.doesNotMatch(text, /(?<![\d:])\d{1,2}\/\d{1,2}(?![\d/])/, `${lang} ${where}: a day over a month in figures`);
  if (lang === 'ar') assert.doesNotMatch(text, /(?<!\u2066)\+216/, `${lang} ${where}: a phone number not isolated`);
}

/** Where each character of a text stands on screen: its centre, and the top of its line. */
async function characterPositions(text: Locator): Promise<{ chars: string; x: number[]; y: number[] }> {
  return text.evaluate((node) => {
    const x: number[] = [];
    const y: number[] = [];
    let chars = '';
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let part = walker.nextNode(); part; part = walker.nextNode()) {
      const value = part.textContent ?? '';
      for (let i = 0; i < value.length; i++) {
        const range = document.createRange();
        range.setStart(part, i);
        range.setEnd(part, i + 1);
        const box = range.getBoundingClientRect();
        chars += value[i];
        x.push(box.x + box.width / 2);
        y.push(Math.round(box.top));
      }
    }
    return { chars, x, y };
  });
}

/** A line of text on the screen on top. */
const line = (page: Page, text: string | RegExp) =>
  shown(page.getByText(text, typeof text === 'string' ? { exact: true } : undefined)).last();

describe('dates, numbers and words as people read them', () => {
  const browser = sharedBrowser();
  const patientEmail = `lecture.${stamp}@example.com`;
  let patient = '';
  let doctor = '';
  let pharmacy = '';
  let leila = 0;
  let pending: { id: number; start: string } | null = null;
  let visited: number | null = null;

  before(async () => {
    patient = await session(patientEmail, 'Sonia Lecture');
    doctor = await session('doctor@medra.example');
    pharmacy = await session('pharmacy@medra.example');
    const found = list((await ask(null, 'GET', '/api/providers?q=Leila&type=doctor')).data)[0];
    assert.ok(found, 'the demo data holds Dr Leila Mansour');
    leila = Number(found.id);
    // Two free slots of hers, the last ones of the days offered (the other roads take the first).
    const days = list((await ask(null, 'GET', `/api/providers/${leila}`)).days).map((d) => String(d.date));
    const starts: string[] = [];
    for (const day of days.slice(1)) {
      const slots = list((await ask(null, 'GET', `/api/providers/${leila}/slots?day=${day}`)).slots);
      const last = slots.at(-1);
      if (last) starts.push(String(last.start));
      if (starts.length === 2) break;
    }
    assert.equal(starts.length, 2, 'Dr Leila Mansour offers two free days');
    const book = async (start: string, key: string) =>
      Number(
        (
          await ask(patient, 'POST', `/api/providers/${leila}/book`, {
            start,
            patient_name: 'Sonia Lecture',
            patient_phone: '+21622345678',
            reason: 'Contrôle',
            idempotency_key: `${key}-${stamp}`,
          })
        ).appointment_id,
      );
    // One accepted (its notice reaches the patient) and gone by, so that she may review the
    // doctor; one left waiting, for the doctor's dashboard.
    const accepted = await book(starts[0] ?? '', 'read-1');
    await ask(doctor, 'POST', `/api/pro/appointments/${accepted}/accept`, {});
    moveIntoThePast(accepted);
    visited = accepted;
    pending = { id: await book(starts[1] ?? '', 'read-2'), start: starts[1] ?? '' };
  });

  after(async () => {
    // The doctor's requests are left as the road found them, and the notices these brought
    // read: an unread count would stand on the account tab of the roads after this one.
    if (pending) await ask(patient, 'POST', `/api/appointments/${pending.id}/cancel`, {});
    // The visit gone by is marked done, so that the doctor's history offers no action for it.
    if (visited !== null) await ask(doctor, 'POST', `/api/pro/appointments/${visited}/complete`, {});
    if (doctor) await ask(doctor, 'GET', '/api/notifications?mark_read=1');
  });

  for (const [lang, locale] of LANGS) {
    it(`in ${lang}, the patient's account, notifications, a listing with its booking and review, the duty calendar`, async () => {
      const { context, page } = await openApp(browser(), locale);
      try {
        await tab(page, t(lang, 'home')).waitFor({ timeout: 30_000 });
        await startSignedIn(page, patient);

        await tab(page, t(lang, 'account')).click();
        await line(page, t(lang, 'my_info')).waitFor();
        const phone = lang === 'ar' ? '\u2066+216\u00a022\u00a0345\u00a0678\u2069' : '+216\u00a022\u00a0345\u00a0678';
        assert.ok((await pageText(page)).includes(phone), `${lang} account: the phone grouped`);
        await readsAsPeopleWrite(page, lang, 'account');
        await screenshot(page, `formats-${lang}-account`);

        await page.goto(new URL(`/provider/${leila}`, baseUrl).href);
        const table = page.getByTestId('week-table');
        await table.waitFor({ timeout: 30_000 });
        // The week from Monday to Sunday; Dr Mansour works no Sunday, which says so.
        const rows = (await table.innerText()).split('\n').filter((text) => text.trim() !== '');
        const weekdays = t(lang, 'weekdays').split(',');
        assert.deepEqual(
          rows.filter((text) => weekdays.includes(text)),
          weekdays,
          `${lang}: the week's seven days`,
        );
        assert.equal(rows.at(-1), t(lang, 'closed'), `${lang}: Sunday reads closed`);
        const fee = (await pageText(page)).replace(/\u00a0/g, ' ');
        assert.match(fee, new RegExp(`\\u2066?\\d+\\u2069? ${t(lang, 'currency').replace('.', '\\.')} \\(`));
        if (lang === 'ar') assert.doesNotMatch(fee, /DT/, 'the dinar reads د.ت in Arabic');
        // Whole short weekday names on the day tiles, never three cut letters.
        const short = t(lang, 'weekdays_short').split(',');
        for (const tile of await dayBar(page, lang).all()) {
          const first = (await tile.innerText()).split('\n')[0] ?? '';
          assert.ok(short.includes(first), `${lang}: the tile's weekday ${first}`);
        }
        if (lang === 'fr') await line(page, 'À propos').waitFor();
        await readsAsPeopleWrite(page, lang, 'listing');
        await screenshot(page, `formats-${lang}-listing`);

        // The booking sheet offers the account's phone as people write it.
        await dayBar(page, lang).first().waitFor();
        await shown(page.getByRole('button', { name: /^\d\d:\d\d$/ }))
          .first()
          .click();
        await button(page, t(lang, 'request_appointment')).waitFor();
        assert.equal(await field(page, t(lang, 'phone')).inputValue(), '+216 22 345 678');
        await readsAsPeopleWrite(page, lang, 'booking sheet');
        await screenshot(page, `formats-${lang}-booking-sheet`);
        // A tap above the sheet, on the dimmed listing, closes it.
        await button(page, t(lang, 'close')).click({ position: { x: 10, y: 10 } });
        await button(page, t(lang, 'request_appointment')).waitFor({ state: 'detached' });

        // A first review starts with no star chosen and cannot go without one.
        await button(page, t(lang, 'leave_review')).click();
        await line(page, t(lang, 'choose_rating')).waitFor();
        const stars = page.getByRole('radiogroup', { name: t(lang, 'leave_review'), exact: true }).getByRole('radio');
        assert.equal(await stars.count(), 5);
        for (const star of await stars.all()) assert.notEqual(await star.getAttribute('aria-checked'), 'true');
        assert.equal(await button(page, t(lang, 'publish')).getAttribute('aria-disabled'), 'true');
        await screenshot(page, `formats-${lang}-review-dialog`);
        // Closed with a tap beside it, as a person leaves it.
        await page.mouse.click(8, 8);
        await button(page, t(lang, 'publish')).waitFor({ state: 'detached' });

        // A weekend that no pharmacy of the delegation has taken says that none is on duty there.
        await page.goto(new URL('/', baseUrl).href);
        await page
          .getByRole('button', { name: t(lang, 'duty_calendar'), exact: true })
          .filter({ visible: true })
          .first()
          .click({ timeout: 30_000 });
        const meta = await (await fetch(`${baseUrl}/api/meta`, { headers: { 'X-Locale': lang } })).json();
        const ariana = list((meta as Json).governorates).find((g) => g.slug === 'ariana');
        const raoued = list(ariana?.cities).find((c) => c.slug === 'raoued');
        assert.ok(ariana && raoued, 'Raoued is a delegation of Ariana');
        for (const [label, choice] of [
          [t(lang, 'governorate'), String(ariana.name)],
          [t(lang, 'delegation'), String(raoued.name)],
        ] as const) {
          await page
            .getByRole('button', { name: new RegExp(`^${label}`) })
            .last()
            .click();
          const choices = page.getByRole('radiogroup', { name: label, exact: true });
          await choices.getByRole('radio', { name: choice, exact: true }).click();
          await choices.waitFor({ state: 'hidden' });
        }
        const vacant = list((await ask(null, 'GET', '/api/gardes?city=raoued')).weekends).filter(
          (w) => w.pharmacy === null,
        );
        assert.ok(vacant.length > 0, 'Raoued has weekends no pharmacy took');
        await page.getByTestId('weekend-tile').first().waitFor();
        assert.equal(
          await shown(page.getByText(t(lang, 'duty_none_yet'), { exact: true })).count(),
          vacant.length,
          `${lang}: every weekend without a pharmacy says so`,
        );
        assert.equal(await shown(page.getByText(t(lang, 'duty_free'), { exact: true })).count(), 0);
        await readsAsPeopleWrite(page, lang, 'public duty');
        await screenshot(page, `formats-${lang}-public-duty`);

        // The practice's answers, as the service writes them for the patient.
        await page.goto(new URL('/', baseUrl).href);
        await tab(page, t(lang, 'account')).click({ timeout: 30_000 });
        await notificationsEntry(page, t(lang, 'notifications')).click();
        await shown(page.getByText(t(lang, 'no_notifications'), { exact: true }))
          .or(shown(page.getByText(/\d\d:\d\d/)).first())
          .first()
          .waitFor();
        await readsAsPeopleWrite(page, lang, 'notifications');
        await screenshot(page, `formats-${lang}-notifications`);
      } catch (error) {
        await screenshot(page, `failed-${Date.now()}-formats-${lang}-patient`);
        throw error;
      } finally {
        await context.close();
      }
    });

    it(`in ${lang}, the doctor's dashboard, subscription, documents, empty agenda day and listing editor`, async () => {
      const { context, page } = await openApp(browser(), locale);
      try {
        await tab(page, t(lang, 'home')).waitFor({ timeout: 30_000 });
        await startSignedIn(page, doctor);
        await tab(page, t(lang, 'dashboard')).waitFor({ timeout: 30_000 });
        await line(page, t(lang, 'to_confirm')).waitFor();
        // The request waiting: its day in words, its time as sent.
        assert.ok(pending, 'a request waits');
        const [, month = 1, day = 1] = pending.start.slice(0, 10).split('-').map(Number);
        const shortDay = `${day} ${t(lang, 'months').split(',')[month - 1]}`;
        await line(page, shortDay).waitFor();
        await readsAsPeopleWrite(page, lang, 'dashboard');
        await screenshot(page, `formats-${lang}-dashboard`);

        await shown(page.getByRole('button', { name: new RegExp(`^${t(lang, 'subscription')} `) }))
          .first()
          .click();
        await line(page, t(lang, 'how_to_pay')).waitFor();
        const plans = list((await ask(doctor, 'GET', '/api/pro/subscription')).plans);
        assert.ok(plans.length > 0, 'the demo offers plans');
        const text = await pageText(page);
        assert.doesNotMatch(text, / j\n/, `${lang}: a plan's length in words`);
        if (lang === 'fr') assert.match(text, /30 jours/);
        if (lang === 'en') assert.match(text, /30 days/);
        if (lang === 'ar') assert.match(text, /\u206630\u2069 يوما/);
        await readsAsPeopleWrite(page, lang, 'subscription');
        await screenshot(page, `formats-${lang}-subscription`);
        if (lang === 'ar') {
          // The paid period runs from the right: its start, the arrow, then its end.
          const period = line(page, / ← /);
          const { chars, x } = await characterPositions(period);
          const years = [...chars.matchAll(/\d{4}/g)].map((m) => x[m.index] ?? 0);
          assert.equal(years.length, 2, chars);
          assert.ok((years[0] ?? 0) > (years[1] ?? 0), `the start stands at the right: ${chars}`);
        }
        await button(page, t(lang, 'back')).click();

        await shown(page.getByRole('button', { name: t(lang, 'documents'), exact: true }))
          .first()
          .click();
        await page.getByTestId('document-cin').waitFor();
        for (const kind of ['cin', 'order', 'diploma', 'patente']) {
          await page
            .getByTestId(`document-${kind}`)
            .getByText(t(lang, 'doc_status_accepted'), { exact: true })
            .waitFor();
        }
        assert.equal(await shown(page.getByText(t(lang, 'doc_status_missing'), { exact: true })).count(), 0);
        await screenshot(page, `formats-${lang}-documents`);
        await button(page, t(lang, 'back')).click();

        // The agenda, turned to a Sunday as a person turns it: the doctor works none.
        await tab(page, t(lang, 'appointments')).click();
        await page.getByRole('radio', { name: t(lang, 'agenda'), exact: true }).click();
        const sunday = t(lang, 'weekdays').split(',')[6] ?? '';
        for (let turns = 0; turns < 7; turns++) {
          if ((await shown(page.getByRole('button', { name: new RegExp(`^${sunday} `) })).count()) > 0) break;
          await button(page, t(lang, 'day_after')).click();
        }
        await shown(page.getByRole('button', { name: new RegExp(`^${sunday} `) })).waitFor();
        await line(page, t(lang, 'none_this_day')).waitFor();
        assert.equal(await shown(page.getByText(t(lang, 'none_pending'), { exact: true })).count(), 0);
        await screenshot(page, `formats-${lang}-agenda-sunday`);

        await tab(page, t(lang, 'my_listing')).click();
        await line(page, t(lang, 'opening_hours_note')).waitFor({ timeout: 30_000 });
        await field(page, t(lang, 'about')).waitFor();
        await screenshot(page, `formats-${lang}-listing-editor`);
      } catch (error) {
        await screenshot(page, `failed-${Date.now()}-formats-${lang}-doctor`);
        throw error;
      } finally {
        await context.close();
      }
    });

    it(`in ${lang}, the pharmacy's state, and a visitor's application and sign-in`, async () => {
      const { context, page } = await openApp(browser(), locale);
      try {
        await tab(page, t(lang, 'home')).waitFor({ timeout: 30_000 });
        // A visitor's application names one practice: "Médecin", not "Médecins".
        await tab(page, t(lang, 'account')).click();
        await button(page, t(lang, 'join')).click();
        const types = page.getByRole('radiogroup', { name: t(lang, 'i_am'), exact: true });
        await types.waitFor();
        const names = ['doctor', 'pharmacy', 'parapharmacy', 'clinic', 'lab', 'nurse', 'ambulance'] as const;
        for (const type of names) {
          await types.getByRole('radio', { name: t(lang, `type_${type}`), exact: true }).waitFor();
        }
        assert.equal(await types.getByRole('radio', { name: t(lang, 'doctors'), exact: true }).count(), 0);
        await screenshot(page, `formats-${lang}-application`);
        await button(page, t(lang, 'back')).click();

        // The sign-in lead names the channel chosen.
        await button(page, t(lang, 'login')).click();
        await line(page, t(lang, 'login_lead')).waitFor();
        await page.getByRole('radio', { name: t(lang, 'ch_sms'), exact: true }).click();
        await line(page, t(lang, 'login_lead_sms')).waitFor();
        await page.getByRole('radio', { name: t(lang, 'ch_whatsapp'), exact: true }).click();
        await line(page, t(lang, 'login_lead_whatsapp')).waitFor();
        await screenshot(page, `formats-${lang}-sign-in`);
        await button(page, t(lang, 'back')).click();
        await button(page, t(lang, 'send_code')).waitFor({ state: 'detached' });

        // "Ma pharmacie est ouverte", never "Ouvert".
        await startSignedIn(page, pharmacy);
        await tab(page, t(lang, 'dashboard')).waitFor({ timeout: 30_000 });
        await line(page, t(lang, 'my_pharmacy_is')).waitFor();
        await line(page, t(lang, 'pharmacy_open'))
          .or(line(page, t(lang, 'pharmacy_closed')))
          .first()
          .waitFor();
        if (lang === 'fr') {
          for (const word of ['Ouvert', 'Fermé']) {
            assert.equal(
              await shown(page.getByText(word, { exact: true })).count(),
              0,
              `no "${word}" on the dashboard`,
            );
          }
        }
        await readsAsPeopleWrite(page, lang, 'pharmacy dashboard');
        await screenshot(page, `formats-${lang}-pharmacy`);
        await shown(page.getByRole('button', { name: t(lang, 'documents'), exact: true }))
          .first()
          .click();
        for (const kind of ['cin', 'order', 'license', 'patente']) {
          await page
            .getByTestId(`document-${kind}`)
            .getByText(t(lang, 'doc_status_accepted'), { exact: true })
            .waitFor();
        }
      } catch (error) {
        await screenshot(page, `failed-${Date.now()}-formats-${lang}-visitor`);
        throw error;
      } finally {
        await context.close();
      }
    });
  }

  it('in Arabic, a phone number and a date read in their own order', async () => {
    const { context, page } = await openApp(browser(), 'ar-TN');
    try {
      await tab(page, t('ar', 'home')).waitFor({ timeout: 30_000 });
      await startSignedIn(page, patient);
      await tab(page, t('ar', 'account')).click();

      // "+216 22 345 678": the plus at the left, then the digits left to right.
      const phone = await characterPositions(line(page, '\u2066+216\u00a022\u00a0345\u00a0678\u2069'));
      const digits = [...phone.chars].flatMap((c, i) => (/[+\d]/.test(c) ? [phone.x[i] ?? 0] : []));
      assert.deepEqual(
        digits,
        [...digits].sort((a, b) => a - b),
        'the phone reads left to right',
      );

      // The last sign-in, "الخميس 31 ديسمبر 2026 على الساعة 15:47": read from the right,
      // the day, the year, then the time, each number's own digits left to right.
      const value = line(page, /\d{4} على الساعة/);
      const date = await characterPositions(value);
      const found = /(\d{1,2}) \S+ (\d{4}) .*\u2066(\d\d):(\d\d)\u2069/.exec(date.chars);
      assert.ok(found, date.chars);
      // Read right to left, line after line: a line further down comes later, on one line
      // what stands further right comes first.
      const before = (a: number, b: number) => {
        const [ya, yb] = [date.y[a] ?? 0, date.y[b] ?? 0];
        return ya !== yb ? ya < yb : (date.x[a] ?? 0) > (date.x[b] ?? 0);
      };
      const leftToRight = (from: number, to: number) =>
        date.y[from] === date.y[to] && (date.x[from] ?? 0) < (date.x[to] ?? 0);
      const dayAt = found.index;
      const yearAt = date.chars.indexOf(found[2] ?? '', dayAt + (found[1]?.length ?? 0));
      const timeAt = date.chars.lastIndexOf('\u2066') + 1;
      assert.ok(before(dayAt, yearAt), `the day is read before the year: ${date.chars}`);
      assert.ok(before(yearAt, timeAt), `the year is read before the time: ${date.chars}`);
      assert.ok(leftToRight(yearAt, yearAt + 3), 'the year reads left to right');
      assert.ok(leftToRight(timeAt, timeAt + 4), 'the time reads left to right');
      await screenshot(page, 'formats-ar-account-order');
    } finally {
      await context.close();
    }
  });

  it('offers to send the code again once the wait the service gives has passed', async () => {
    const { context, page } = await openApp(browser(), 'en-US');
    try {
      await page.clock.install();
      await page.reload();
      await tab(page, t('en', 'account')).click({ timeout: 30_000 });
      await button(page, t('en', 'login')).click();
      const email = `again.${stamp}@example.com`;
      const seen = countTo(email);
      await field(page, t('en', 'email')).fill(email);
      const sent = page.waitForResponse((r) => r.url().endsWith('/api/auth/send-code'));
      await button(page, t('en', 'send_code')).click();
      const wait = Number(((await (await sent).json()) as Json).resend_after);
      await nextCode(email, seen);
      await field(page, t('en', 'code')).waitFor();
      assert.equal(await shown(page.getByRole('button', { name: t('en', 'resend_code') })).count(), 0);
      await page.clock.fastForward((wait - 5) * 1000);
      assert.equal(await shown(page.getByRole('button', { name: t('en', 'resend_code') })).count(), 0);
      await page.clock.fastForward(6000);
      await button(page, t('en', 'resend_code')).click();
      await nextCode(email, seen + 1);
      assert.equal(countTo(email), seen + 2, 'a second code went to the same address');
      await screenshot(page, 'formats-en-code-again');
    } finally {
      await context.close();
    }
  });
});
