import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { catalogue, type TextKey } from '../src/core/catalogue';
import { audit, report, type Finding } from './axe';
import { baseUrl, button, openApp, screenshot, sharedBrowser, tab } from './browser';
import { startSignedIn } from './listing';
import { countTo, nextCode } from './outbox';

type Json = Record<string, unknown>;

const stamp = Date.now().toString(36);
const en = (key: TextKey) => catalogue[key].en;
const list = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);

/** The service, asked as the app asks it: to sign in, to set the scene, and to leave the demo as found. */
async function call(method: string, path: string, token: string | null, body?: Json): Promise<Json> {
  const headers: Record<string, string> = { Accept: 'application/json', 'X-Locale': 'en' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${baseUrl}${path}`, { method, headers, body: body ? JSON.stringify(body) : undefined });
  const answer = (await response.json()) as Json;
  assert.ok(response.ok, `${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** Signs in by the code the outbox receives; a new address becomes a patient named `name`. Gives the token. */
async function signIn(email: string, name: string): Promise<string> {
  const seen = countTo(email);
  const sent = await call('POST', '/api/auth/send-code', null, { channel: 'email', email });
  let session = await call('POST', '/api/auth/verify', null, {
    identifier: sent.identifier,
    code: await nextCode(email, seen),
    device_name: 'e2e',
  });
  if (session.new_user === true)
    session = await call('POST', '/api/auth/register', null, {
      ticket: session.ticket,
      name,
      phone: '+216 22 123 456',
      device_name: 'e2e',
    });
  assert.equal(typeof session.token, 'string');
  return String(session.token);
}

/** The weekday of a service date, 0 for Sunday, read from the date itself. */
const weekdayOf = (date: string) => new Date(`${date}T00:00:00Z`).getUTCDay();

type Period = { weekday: number; start_time: string; end_time: string; slot_minutes: number };

describe('the waiting list', () => {
  const browser = sharedBrowser();

  it('a patient joins the list of a full day, another cancels, the first takes the held slot, and the practice sees the request', async () => {
    // The listing, the join screen, the appointments tab with the held slot and the screen of another time
    // are audited on the way.
    const doctorToken = await signIn('doctor@medra.example', 'Leila Mansour');
    const doctor = (await call('GET', '/api/pro', doctorToken)).provider as Json;
    const doctorId = Number(doctor.id);
    const periods = list((await call('GET', '/api/pro/schedule', doctorToken)).schedules).map(
      ({ weekday, start_time, end_time, slot_minutes }) => ({ weekday, start_time, end_time, slot_minutes }) as Period,
    );
    assert.deepEqual(
      periods.filter((p) => p.weekday === 7),
      [],
      'the demo doctor has no Sunday hours',
    );
    const waiting = { email: `waiting.${stamp}@example.com`, name: 'Hela Waiting' };
    const holder = { email: `holder.${stamp}@example.com`, name: 'Sami Holder' };
    const [waitingToken, holderToken] = [
      await signIn(waiting.email, waiting.name),
      await signIn(holder.email, holder.name),
    ];
    const patientPage = await openApp(browser(), 'en-US');
    const findings: Finding[] = [];
    const check = async (page: Page, state: string) => {
      await screenshot(page, `waitlist-${state}`);
      findings.push(...(await audit(page, `en ${state}`)));
    };
    try {
      // A Sunday of two slots, which the other patient takes: a full day. Its date comes from the listing.
      await call('POST', '/api/pro/schedule', doctorToken, {
        rows: [...periods, { weekday: 7, start_time: '09:00', end_time: '10:00', slot_minutes: 30 }],
      });
      const days = list((await call('GET', `/api/providers/${doctorId}`, null)).days).map((d) => String(d.date));
      const sunday = days.find((day) => weekdayOf(day) === 0);
      assert.ok(sunday, 'the listing offers a Sunday');
      const held: number[] = [];
      for (const time of ['09:00', '09:30']) {
        const booked = await call('POST', `/api/providers/${doctorId}/book`, holderToken, {
          start: `${sunday} ${time}`,
          patient_name: holder.name,
          patient_phone: '22 123 456',
          idempotency_key: `e2e-${stamp}-${time}`,
        });
        held.push(Number(booked.appointment_id));
      }

      // The waiting patient joins that Sunday's list from the listing.
      const { page } = patientPage;
      await startSignedIn(page, waitingToken);
      await page.goto(new URL(`/provider/${doctorId}`, baseUrl).href);
      await button(page, en('waitlist_join')).click({ timeout: 30_000 });
      await page.getByText(en('waitlist_lead'), { exact: true }).waitFor();
      await page
        .getByRole('button', { name: new RegExp(`^${en('waitlist_from')}\\b`) })
        .filter({ visible: true })
        .click();
      const [y, m, d] = sunday.split('-').map(Number) as [number, number, number];
      const day = page.getByTestId(`react-native-paper-dates-day-${y}-${m - 1}-${d}`).last();
      // The calendar opens on the month of the day the listing showed; the Sunday may be in the next one.
      await page
        .getByRole('button', { name: en('ok'), exact: true })
        .filter({ visible: true })
        .waitFor();
      if ((await day.count()) === 0) await button(page, 'Next').click();
      await day.scrollIntoViewIfNeeded();
      await day.click();
      await button(page, en('ok')).click();
      await check(page, 'join');
      await button(page, en('waitlist_join')).click();
      await page.getByText(en('waitlist_on'), { exact: true }).filter({ visible: true }).waitFor();

      // The other patient cancels one Sunday slot: it is held for the one waiting.
      await call('POST', `/api/appointments/${held[0]}/cancel`, holderToken, {});
      const offers = list((await call('GET', '/api/appointments', waitingToken)).offers);
      assert.deepEqual(
        offers.map((o) => o.starts_at),
        [`${sunday} 09:00`],
      );
      await page.goBack();
      await tab(page, en('appointments')).click({ timeout: 30_000 });
      await page.getByText(en('offers'), { exact: true }).filter({ visible: true }).waitFor();
      await check(page, 'held');
      const taken = page.waitForResponse((r) => r.url().endsWith(`/api/appointments/${String(offers[0]?.id)}/take`));
      await button(page, en('offer_take')).click();
      const answer = (await (await taken).json()) as Json;
      assert.equal(answer.status, 'pending', JSON.stringify(answer));
      await page.getByText(String(answer.message), { exact: true }).first().waitFor();
      await page.getByText(en('offers'), { exact: true }).filter({ visible: true }).waitFor({ state: 'detached' });
      // The request it became may move to another time, with the listing's day tiles.
      await button(page, en('change_time')).click();
      await page.getByText(en('move_lead'), { exact: true }).filter({ visible: true }).waitFor();
      await page
        .getByRole('radiogroup', { name: en('choose_day'), exact: true })
        .filter({ visible: true })
        .waitFor();
      await check(page, 'move');
      await button(page, en('back')).click();
      await tab(page, en('appointments')).waitFor();

      // The practice sees the request on its dashboard.
      const pro = await openApp(browser(), 'en-US');
      try {
        await startSignedIn(pro.page, doctorToken);
        await pro.page
          .locator('div')
          .filter({ visible: true })
          .filter({ hasText: waiting.name })
          .filter({ has: pro.page.getByRole('button', { name: en('accept'), exact: true }) })
          .last()
          .waitFor({ timeout: 30_000 });
        await screenshot(pro.page, 'waitlist-practice');
      } finally {
        await pro.context.close();
      }
      assert.equal(findings.length, 0, `\n${report(findings)}`);
    } catch (error) {
      await screenshot(patientPage.page, `failed-waitlist-${Date.now()}`);
      throw error;
    } finally {
      // The demo doctor as the road found it: the hours back, and the Sunday's appointments cancelled.
      await call('POST', '/api/pro/schedule', doctorToken, { rows: periods });
      for (const token of [waitingToken, holderToken])
        for (const a of list((await call('GET', '/api/appointments', token)).data))
          if (a.can_cancel === true) await call('POST', `/api/appointments/${String(a.id)}/cancel`, token, {});
      await patientPage.context.close();
    }
  });
});
