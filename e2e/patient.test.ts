import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { catalogue, type TextKey } from '../src/core/catalogue';
import { audit, report, type Finding } from './axe';
import { back, baseUrl, openApp, screenshot, sharedBrowser, tab } from './browser';
import { dayFromToday } from './clock';
import { freeSlots, openFromSearch, sendRequest, tapSlot, startSignedIn } from './listing';
import { countTo, nextCode } from './outbox';

type Lang = 'ar' | 'fr' | 'en';
type Json = Record<string, unknown>;

const stamp = Date.now().toString(36);
const browserLocale: Record<Lang, string> = { ar: 'ar-TN', fr: 'fr-FR', en: 'en-US' };
const text = (lang: Lang, key: TextKey) => catalogue[key][lang];

// The colours the app draws statuses in, as the browser reports them.
const PENDING_TEXT = 'rgb(138, 90, 0)';
const CONFIRMED_TEXT = 'rgb(15, 124, 74)';
const CANCELLED_GREY = 'rgb(91, 107, 133)';

// --- the service, spoken to directly: to sign in (the sign-in screens have roads of their
// own), to read what the screens should show, and to leave the demo doctor's day as found ---

async function call(path: string, options: { method?: string; token?: string; body?: Json; lang?: Lang } = {}) {
  const headers: Record<string, string> = { Accept: 'application/json', 'X-Locale': options.lang ?? 'en' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${baseUrl}${path}`, {
    method: options.method ?? 'GET',
    headers,
    body: options.body ? JSON.stringify(options.body) : undefined,
  });
  const answer = (await response.json()) as Json;
  return { status: response.status, answer };
}

async function expectOk(path: string, options: Parameters<typeof call>[1] = {}): Promise<Json> {
  const { status, answer } = await call(path, options);
  assert.ok(status >= 200 && status < 300, `${options.method ?? 'GET'} ${path}: ${status} ${JSON.stringify(answer)}`);
  return answer;
}

/** Signs in by e-mail code read from the outbox; a new address becomes a patient named `name`. */
async function signIn(email: string, name: string): Promise<string> {
  const seen = countTo(email);
  const sent = await expectOk('/api/auth/send-code', { method: 'POST', body: { channel: 'email', email } });
  const code = await nextCode(email, seen);
  let session = await expectOk('/api/auth/verify', {
    method: 'POST',
    body: { identifier: sent.identifier, code, device_name: 'e2e' },
  });
  if (session.new_user === true) {
    session = await expectOk('/api/auth/register', {
      method: 'POST',
      body: { ticket: session.ticket, name, phone: '+216 22 123 456', device_name: 'e2e' },
    });
  }
  assert.equal(typeof session.token, 'string');
  return session.token as string;
}

type Doctor = { token: string; id: number; name: string };
let doctorSession: Promise<Doctor> | null = null;

/** The demo doctor, signed in once for the whole file (codes per address are limited). */
function theDoctor(): Promise<Doctor> {
  doctorSession ??= (async () => {
    const token = await signIn('doctor@medra.example', 'Leila Mansour');
    const provider = (await expectOk('/api/pro', { token })).provider as Json;
    return { token, id: provider.id as number, name: provider.name as string };
  })();
  return doctorSession;
}

async function appointmentsOf(token: string, lang: Lang): Promise<Json[]> {
  return (await expectOk('/api/appointments', { token, lang })).data as Json[];
}

// --- the page ---

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** An appointment's card: the header that opens the listing, and the card around it with its buttons. */
function card(page: Page, appointment: Json): { header: Locator; whole: Locator } {
  const time = String(appointment.starts_at).substring(11);
  // In Arabic the time is isolated, to read left to right: its mark stands after it. The
  // practice's address may follow the status.
  const header = page
    .getByRole('button', {
      name: new RegExp(`\\b${escape(time)}\\u2069?[\\s,]+${escape(String(appointment.status_label))}(?:[\\s,]|$)`),
    })
    .filter({ visible: true });
  return { header, whole: header.locator('xpath=..') };
}

async function colourOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).color);
}

describe('the patient space', () => {
  const browser = sharedBrowser();

  /** The practice, in a page of its own, accepts the patient's request from the dashboard. */
  async function acceptOnDashboard(doctorToken: string, patientName: string): Promise<void> {
    const pro = await openApp(browser(), 'en-US');
    try {
      await startSignedIn(pro.page, doctorToken);
      const accept = (scope: Page | Locator) => scope.getByRole('button', { name: text('en', 'accept'), exact: true });
      const request = pro.page
        .locator('div')
        .filter({ visible: true })
        .filter({ hasText: patientName })
        .filter({ has: accept(pro.page) })
        .last();
      await accept(request).click({ timeout: 30_000 });
      await request.waitFor({ state: 'detached' });
    } finally {
      await pro.context.close();
    }
  }

  for (const lang of ['en', 'ar'] as const) {
    it(`in ${lang}: a request goes from pending to the history, an accepted one brings a notification, a favourite opens its listing`, async () => {
      const t = (key: TextKey) => text(lang, key);
      const email = `patient.${lang}.${stamp}@example.com`;
      const patientName = lang === 'ar' ? 'سلمى الورتاني' : 'Nour Ben Amor';
      const token = await signIn(email, patientName);
      const doctor = await theDoctor();
      // From three days ahead: no reminder falls due while the road runs.
      const slots = await freeSlots(doctor.id, 2, dayFromToday(3));

      const { context, page } = await openApp(browser(), browserLocale[lang]);
      const booked: number[] = [];
      const findings: Finding[] = [];
      const check = async (state: string) => {
        await screenshot(page, `patient-${lang}-${state}`);
        findings.push(...(await audit(page, `${lang} ${state}`)));
      };
      try {
        // Signed in as that patient: the app starts with the stored token. The page runs on the
        // run's clock, so the shell's minute of refresh can be run at once.
        await startSignedIn(page, token);

        // The patient finds the doctor, keeps the listing among the favourites, and asks for two slots.
        await openFromSearch(page, lang, 'Mansour', doctor.name);
        await page.getByRole('button', { name: t('add_favorite'), exact: true }).click();
        await page.getByRole('button', { name: t('remove_favorite'), exact: true }).waitFor();
        for (const slot of slots) {
          await tapSlot(page, lang, doctor.id, slot);
          const answer = await sendRequest(page, lang, doctor.id, slot, lang === 'ar' ? 'استشارة' : 'Consultation');
          booked.push(Number(answer.appointment_id));
        }
        const [toCancel, toAccept] = booked;
        await back(page, t('back'));

        // Both requests are pending, soonest first, under Upcoming.
        await tab(page, t('appointments')).click({ timeout: 30_000 });
        assert.equal(await page.evaluate(() => document.documentElement.dir), lang === 'ar' ? 'rtl' : 'ltr');
        let list = await appointmentsOf(token, lang);
        const pending = (id: number | undefined) => list.find((a) => a.id === id) ?? {};
        const first = card(page, pending(toCancel));
        const second = card(page, pending(toAccept));
        await first.header.waitFor({ timeout: 30_000 });
        await second.header.waitFor();
        const upcoming = page.getByText(t('upcoming'), { exact: true }).filter({ visible: true });
        const top = async (locator: Locator) => (await locator.boundingBox())?.y ?? Number.NaN;
        assert.ok((await top(upcoming)) < (await top(first.header)), 'under Upcoming');
        assert.ok((await top(first.header)) < (await top(second.header)), 'the sooner one first');
        assert.equal(await page.getByText(t('history'), { exact: true }).filter({ visible: true }).count(), 0);
        const pendingPill = first.header.getByText(String(pending(toCancel).status_label), { exact: true });
        assert.equal(await colourOf(pendingPill), PENDING_TEXT);
        // The date block stands at the start of the reading direction, before the practice's name.
        const day = String(pending(toCancel).starts_at).substring(8, 10).replace(/^0/, '');
        const start = async (locator: Locator) => (await locator.boundingBox())?.x ?? Number.NaN;
        const dateX = await start(first.header.getByText(day, { exact: true }));
        const nameX = await start(first.header.getByText(doctor.name, { exact: true }));
        assert.ok(lang === 'ar' ? dateX > nameX : dateX < nameX, 'the date block leads');
        // The call button's icon stands inside the button, at the start of its label.
        const callButton = first.whole.getByRole('button', { name: t('call'), exact: true });
        const buttonBox = await callButton.boundingBox();
        const iconBox = await callButton.locator('[aria-hidden="true"]').first().boundingBox();
        const labelX = await start(callButton.getByText(t('call'), { exact: true }));
        assert.ok(buttonBox && iconBox, 'the call button and its icon are drawn');
        assert.ok(
          iconBox.x >= buttonBox.x && iconBox.x + iconBox.width <= buttonBox.x + buttonBox.width,
          'icon inside',
        );
        assert.ok(lang === 'ar' ? iconBox.x > labelX : iconBox.x < labelX, 'the icon leads');
        await check('upcoming');

        // Cancelling asks first; yes sends it, and the card moves to History in grey.
        await first.whole.getByRole('button', { name: t('cancel'), exact: true }).click();
        const question = page.getByRole('alertdialog', { name: t('cancel_confirm') });
        await question.waitFor();
        await check('cancel-question');
        await question.getByRole('button', { name: t('yes'), exact: true }).click();
        list = await appointmentsOf(token, lang);
        const cancelled = list.find((a) => a.id === toCancel) ?? {};
        assert.equal(cancelled.status, 'cancelled');
        const moved = card(page, cancelled);
        await moved.header.waitFor();
        const history = page.getByText(t('history'), { exact: true }).filter({ visible: true });
        assert.ok((await top(history)) < (await top(moved.header)), 'under History');
        const greyPill = moved.header.getByText(String(cancelled.status_label), { exact: true });
        assert.equal(await colourOf(greyPill), CANCELLED_GREY);
        assert.equal(await moved.whole.getByRole('button', { name: t('cancel'), exact: true }).count(), 0);
        await check('cancelled');

        // The practice accepts the other request on its dashboard: the patient finds it confirmed.
        await acceptOnDashboard(doctor.token, patientName);
        await tab(page, t('home')).click();
        await tab(page, t('appointments')).click();
        list = await appointmentsOf(token, lang);
        const confirmed = card(page, list.find((a) => a.id === toAccept) ?? {});
        await confirmed.header.waitFor();
        const greenPill = confirmed.header.getByText(String(list.find((a) => a.id === toAccept)?.status_label), {
          exact: true,
        });
        assert.equal(await colourOf(greenPill), CONFIRMED_TEXT);

        // Within the minute the shell fetches the user again, and the account tab shows the unread count.
        const unread = String(((await expectOk('/api/me', { token })).user as Json).unread_notifications);
        assert.ok(Number(unread) >= 1);
        const withBadge = tab(page, t('unread_tab').replace(':count', unread).replace(':tab', t('account')));
        const badge = withBadge.getByText(unread, { exact: true });
        await page.clock.fastForward('01:01');
        await badge.waitFor();
        await check('confirmed');

        // Opening the notifications shows the practice's answer, drawn as unread, and marks it read.
        const notices = (await expectOk('/api/notifications', { token, lang })).data as Json[];
        const told = notices.find((n) => n.read === false);
        assert.ok(told, 'an unread notification');
        await withBadge.click();
        // The entry is named by what it shows: the unread count, then its title.
        await page.getByRole('button', { name: `${unread} ${t('notifications')}`, exact: true }).click();
        const title = page.getByText(String(told.title), { exact: true }).first();
        await title.waitFor();
        assert.equal(await title.evaluate((el) => getComputedStyle(el).fontWeight), '900');
        await page.getByText(String(told.body), { exact: true }).first().waitFor();
        await check('notifications');
        await back(page, t('back'));
        await badge.waitFor({ state: 'detached' });
        await tab(page, t('account')).waitFor();
        assert.equal(((await expectOk('/api/me', { token })).user as Json).unread_notifications, 0);

        // The favourite is in the favourites tab, and opens its listing.
        await tab(page, t('favorites')).click();
        // Named by what it shows, the practice's name first.
        const favourite = page
          .getByRole('button', { name: new RegExp(`^${escape(doctor.name)} `) })
          .filter({ visible: true });
        await favourite.waitFor();
        await check('favorites');
        await favourite.click();
        await page.getByRole('heading', { name: doctor.name, exact: true }).first().waitFor();
        await screenshot(page, `patient-${lang}-listing`);

        assert.equal(findings.length, 0, `\n${report(findings)}`);
      } catch (error) {
        await screenshot(page, `failed-patient-${lang}-${Date.now()}`);
        throw error;
      } finally {
        await context.close();
        // The booked slots go back to the listing, for the roads that follow.
        for (const id of booked) await call(`/api/appointments/${id}/cancel`, { method: 'POST', token, body: {} });
      }
    });
  }
});
