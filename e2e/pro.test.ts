import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
// The date picker's own names of its controls, in English.

import { catalogue, type TextKey } from '../src/core/catalogue';
import { ask } from './accounts';
import { audit, report, type Finding } from './axe';
import {
  back,
  button,
  calendarDay,
  field,
  fill,
  notificationsEntry,
  openApp,
  screenshot,
  scrollCalendarTo,
  sharedBrowser,
  tab,
} from './browser';
import { addDays, nextSunday, tunisNow } from './clock';
import { freeSlots, openFromSearch, sendRequest, slotLabels, tapSlot, startSignedIn } from './listing';
import { countTo, nextCode } from './outbox';

const stamp = Date.now().toString(36);
const en = (key: TextKey) => catalogue[key].en;
const ar = (key: TextKey) => catalogue[key].ar;

type Json = Record<string, unknown>;

const list = (answer: Json, key = 'data') => answer[key] as Json[];

/** A new patient, signed up through the code flow (its screens have roads of their own): its token. */
async function newPatient(email: string, name: string): Promise<string> {
  const seen = countTo(email);
  const sent = await ask(null, 'POST', '/api/auth/send-code', { channel: 'email', email });
  const code = await nextCode(email, seen);
  const verified = await ask(null, 'POST', '/api/auth/verify', {
    identifier: sent.identifier,
    code,
    device_name: 'e2e',
  });
  assert.equal(verified.new_user, true);
  const session = await ask(null, 'POST', '/api/auth/register', {
    ticket: verified.ticket,
    name,
    phone: '+216 22 345 678',
    device_name: 'e2e',
  });
  return session.token as string;
}

async function providerId(query: string, name: string): Promise<number> {
  const found = list(await ask(null, 'GET', `/api/providers?${query}`)).find((p) => p.name === name);
  assert.ok(found, `${name} is found by ${query}`);
  return Number(found.id);
}

/**
 * Time passing, played on the service's database: an appointment's start moved to the
 * past, as a run of the service on a later day would find it. The API cannot make an
 * appointment that has begun; this is the one write the road makes behind the service.
 */
function moveIntoThePast(appointmentId: number, startsAt: string): void {
  const outbox = process.env.E2E_OUTBOX;
  assert.ok(outbox, 'the runner names the outbox, beside the database');
  const db = new Database(path.join(path.dirname(outbox), 'medra.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const moved = db
      .prepare("UPDATE appointments SET starts_at = ? WHERE id = ? AND status = 'confirmed'")
      .run(startsAt, appointmentId);
    assert.equal(moved.changes, 1);
  } finally {
    db.close();
  }
}

/** The appointment card that shows `name` and offers `action`. */
function card(page: Page, name: string, action: string) {
  return page
    .locator('div')
    .filter({ visible: true })
    .filter({ hasText: name })
    .filter({ has: page.getByRole('button', { name: action, exact: true }) })
    .last();
}

/** Signs a demo account in on the account tab, by the code the outbox receives; gives its token. */
async function signIn(page: Page, email: string): Promise<string> {
  await tab(page, en('account')).click();
  await button(page, en('login')).click();
  const seen = countTo(email);
  await fill(page, en('email'), email);
  await button(page, en('send_code')).click();
  const code = await nextCode(email, seen);
  // Six digits send the code at once.
  await field(page, en('code')).fill(code);
  await tab(page, en('dashboard')).waitFor({ timeout: 20_000 });
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  assert.ok(token);
  return token;
}

async function appointmentStatus(token: string, id: number): Promise<string> {
  const found = list(await ask(token, 'GET', '/api/appointments')).find((a) => a.id === id);
  return String(found?.status);
}

type Period = { weekday: number; start_time: string; end_time: string; slot_minutes: number };

const periodsOf = (schedule: Json): Period[] =>
  list(schedule, 'schedules').map(({ weekday, start_time, end_time, slot_minutes }) => ({
    weekday: Number(weekday),
    start_time: String(start_time),
    end_time: String(end_time),
    slot_minutes: Number(slot_minutes),
  }));

describe('the professional space', () => {
  const browser = sharedBrowser();

  it('the doctor accepts a request, marks a past visit done, sets hours and a closed day, and reads the dashboard in Arabic', async () => {
    const { context, page } = await openApp(browser(), 'en-US');
    const findings: Finding[] = [];
    const check = async (state: string) => findings.push(...(await audit(page, state)));
    const patientName = `Nadia ${stamp.replace(/\d/g, (d) => 'abcdefghij'[Number(d)] ?? 'x')}`;
    const doctorId = await providerId('type=doctor&q=Mansour', 'Dr Leila Mansour');
    let token: string | null = null;
    let before: { periods: Period[]; closures: number[]; locale: string } | null = null;
    try {
      // The patient books through the search and the listing, in a page of their own.
      const patient = await newPatient(`nadia.${stamp}@example.com`, patientName);
      const [slot] = await freeSlots(doctorId, 1);
      assert.ok(slot);
      const patientPage = await openApp(browser(), 'fr-FR');
      let appointmentId: number;
      try {
        await startSignedIn(patientPage.page, patient);
        await openFromSearch(patientPage.page, 'fr', 'Mansour', 'Dr Leila Mansour');
        await tapSlot(patientPage.page, 'fr', doctorId, slot);
        appointmentId = Number((await sendRequest(patientPage.page, 'fr', doctorId, slot, 'Contrôle')).appointment_id);
      } finally {
        await patientPage.context.close();
      }

      token = await signIn(page, 'doctor@medra.example');
      // The patient's request left the doctor a notification, and the account tab its unread
      // badge (axe reads its number and the tab's name as one word, a finding of the shell's):
      // the doctor reads the notifications first, so the badge does not stand in every state
      // audited here.
      await page.getByRole('tab', { name: new RegExp(`, ${en('account')}$`) }).click();
      // The entry is named by what it shows: the unread count, then its title.
      await notificationsEntry(page, en('notifications')).click();
      await back(page, en('back'));
      await tab(page, en('account')).waitFor();
      const schedule = await ask(token, 'GET', '/api/pro/schedule');
      const me = (await ask(token, 'GET', '/api/me')).user as Json;
      before = {
        periods: periodsOf(schedule),
        closures: list(schedule, 'closures').map((c) => Number(c.id)),
        locale: String(me.locale ?? 'fr'),
      };
      assert.deepEqual(
        before.periods.filter((p) => p.weekday === 7),
        [],
        'the demo doctor has no Sunday hours',
      );

      // The request waits on the dashboard; accepting it confirms it for the patient.
      await tab(page, en('dashboard')).click();
      const request = card(page, patientName, en('accept'));
      await request.waitFor();
      await screenshot(page, 'pro-dashboard-request');
      await check('dashboard with a request');
      await button(request, en('accept')).click();
      await request.waitFor({ state: 'detached' });
      assert.equal(await appointmentStatus(patient, appointmentId), 'confirmed');

      // Once its time has passed, the visit is marked done from the history.
      moveIntoThePast(appointmentId, tunisNow(-60).dateTime);
      await tab(page, en('appointments')).click();
      await page.getByRole('radio', { name: en('history'), exact: true }).click();
      const visit = card(page, patientName, en('done'));
      await visit.waitFor();
      await screenshot(page, 'pro-history');
      await check('appointments, history');
      await button(visit, en('done')).click();
      await visit.waitFor({ state: 'detached' });
      assert.equal(await appointmentStatus(patient, appointmentId), 'completed');

      // Sunday hours, 09:00 to 11:00 in 20-minute slots, and the next Sunday closed.
      const closedSunday = nextSunday(tunisNow().date);
      const openSunday = addDays(closedSunday, 7);
      await tab(page, en('hours')).click();
      const sunday = page.getByTestId('weekday-7');
      await button(sunday, `${en('add_period')}, Sunday`).click();
      await button(sunday, `${en('period_end')} 13:00`).click();
      // The clock's fields stay in the page as it turns to typing: typed once it has turned
      // (they write what is typed their own way, "0" for "00" while focused).
      await button(page, en('time_by_keyboard')).click();
      await button(page, en('time_on_clock')).waitFor();
      const [hours, minutes] = [page.getByPlaceholder('00').first(), page.getByPlaceholder('00').last()];
      await hours.fill('11');
      await minutes.fill('00');
      await screenshot(page, 'pro-hours-time');
      await check('hours, time picker');
      await button(page, en('ok')).click();
      await button(sunday, `${en('slot_length')} 30 ${en('minutes')}`).click();
      await page.getByRole('radio', { name: `20 ${en('minutes')}`, exact: true }).click();
      await button(page, en('save')).click();
      await page.getByText(en('saved'), { exact: true }).waitFor();
      await button(sunday, `${en('period_end')} 11:00`).waitFor();

      // The calendar opens on today's month; the Sunday may be in the next one, or the next
      // year's first: the calendar is scrolled to it as a person scrolls it.
      await button(page, en('add_closure')).click();
      const today = tunisNow().date;
      await calendarDay(page, today).waitFor();
      await scrollCalendarTo(page, today, closedSunday);
      const dayButton = calendarDay(page, closedSunday);
      await screenshot(page, 'pro-hours-calendar');
      await check('hours, calendar');
      await dayButton.click();
      await button(page, en('ok')).click();
      const removeClosure = page.getByRole('button', {
        name: new RegExp(`^${en('remove_closure')} Sunday ${Number(closedSunday.slice(8))} `),
      });
      await removeClosure.waitFor();
      await screenshot(page, 'pro-hours-saved');
      await check('hours, saved');

      assert.deepEqual(await slotLabels(doctorId, closedSunday), []);
      assert.deepEqual(await slotLabels(doctorId, openSunday), ['09:00', '09:20', '09:40', '10:00', '10:20', '10:40']);

      // Back as the demo had it: the closed day removed at once, the period deleted and saved.
      await removeClosure.click();
      await removeClosure.waitFor({ state: 'detached' });
      await button(sunday, en('delete_period')).click();
      await button(page, en('save')).click();
      await button(sunday, `${en('period_end')} 11:00`).waitFor({ state: 'detached' });
      const after = await ask(token, 'GET', '/api/pro/schedule');
      assert.deepEqual(periodsOf(after), before.periods);
      assert.deepEqual(await slotLabels(doctorId, openSunday), []);

      // The same dashboard in Arabic reads right to left.
      await tab(page, en('account')).click();
      await page.getByRole('radio', { name: 'العربية', exact: true }).click();
      await tab(page, ar('dashboard')).waitFor();
      await page.getByText('Dr Leila Mansour').filter({ visible: true }).waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      const first = await page
        .getByText(ar('to_confirm'), { exact: true })
        .filter({ visible: true })
        .first()
        .boundingBox();
      const third = await page.getByText(ar('week_count'), { exact: true }).filter({ visible: true }).boundingBox();
      assert.ok(first && third && first.x > third.x, 'the first counter stands at the right');
      await screenshot(page, 'pro-dashboard-ar');
      await check('dashboard in Arabic');
      assert.equal(findings.length, 0, `\n${report(findings)}`);
    } catch (error) {
      await screenshot(page, `failed-pro-${Date.now()}`);
      throw error;
    } finally {
      if (token !== null && before !== null) {
        // Whatever happened above, the demo doctor is left as the road found it.
        await ask(token, 'POST', '/api/pro/schedule', { rows: before.periods });
        const closures = list(await ask(token, 'GET', '/api/pro/schedule'), 'closures');
        for (const closure of closures) {
          if (!before.closures.includes(Number(closure.id))) {
            await ask(token, 'DELETE', `/api/pro/closures/${String(closure.id)}`);
          }
        }
        await ask(token, 'POST', '/api/me', { locale: before.locale });
      }
      await context.close();
    }
  });

  it('the pharmacist starts night duty, is found among the pharmacies on duty, and stops it', async () => {
    const { context, page } = await openApp(browser(), 'en-US');
    const findings: Finding[] = [];
    const check = async (state: string) => findings.push(...(await audit(page, state)));
    const listedOnDuty = async () =>
      list(await ask(null, 'GET', '/api/providers?type=pharmacy&on_duty=1&q=Ennasr')).some(
        (p) => p.name === 'Pharmacie Ennasr',
      );
    const own = async (token: string) => (await ask(token, 'GET', '/api/pro')).provider as Json;
    const nightDuty = (provider: Json) =>
      typeof provider.night_duty_until === 'string' && provider.night_duty_until > tunisNow().dateTime;
    let token: string | null = null;
    let wasOpen = true;
    try {
      token = await signIn(page, 'pharmacy@medra.example');
      // A night duty left running by an earlier run is ended first, so the road starts its own.
      if (nightDuty(await own(token))) {
        await ask(token, 'POST', '/api/pro/duty', { on_duty: false });
        await page.reload();
      }
      const found = await own(token);
      wasOpen = found.is_open !== false;
      // On a weekend the demo pharmacy may hold its delegation's running duty: it is on duty
      // already then, and stopping is refused until Monday 08:00.
      const weekendDuty = found.on_duty === true && !nightDuty(found);
      const startDuty = button(page, `${en('duty_start')} · ${en('until_tomorrow_8')}`);

      if (!weekendDuty) {
        await startDuty.click();
        await page.getByText(en('duty_on'), { exact: true }).filter({ visible: true }).waitFor();
      }
      await screenshot(page, 'pro-pharmacy-on-duty');
      await check('pharmacy dashboard, on duty');
      assert.equal(await listedOnDuty(), true);

      // The open switch turns over and back; the pill follows.
      await button(page, en('set_closed')).click();
      await button(page, en('set_open')).waitFor();
      await page.getByText(en('pharmacy_closed'), { exact: true }).filter({ visible: true }).waitFor();
      await button(page, en('set_open')).click();
      await button(page, en('set_closed')).waitFor();

      await button(page, en('duty_stop')).click();
      if (weekendDuty) {
        await page
          .getByRole('alert')
          .or(page.getByText(en('close'), { exact: true }))
          .first()
          .waitFor();
      } else {
        await startDuty.waitFor();
        assert.equal(await listedOnDuty(), false);
      }
      assert.equal(findings.length, 0, `\n${report(findings)}`);
    } catch (error) {
      await screenshot(page, `failed-pro-${Date.now()}`);
      throw error;
    } finally {
      if (token !== null) await restorePharmacy(token, wasOpen, nightDuty(await own(token)));
      await context.close();
    }
  });
});

/** The demo pharmacy as the road found it: no night duty of the road's, its switch as it was. */
async function restorePharmacy(token: string, wasOpen: boolean, nightDutyRunning: boolean): Promise<void> {
  if (nightDutyRunning) await ask(token, 'POST', '/api/pro/duty', { on_duty: false });
  await ask(token, 'POST', '/api/pro/open', { open: wasOpen });
}
