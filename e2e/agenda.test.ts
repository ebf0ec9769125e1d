import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { catalogue, type TextKey } from '../src/core/catalogue';
import { ask } from './accounts';
import { audit, report, type Finding } from './axe';
import {
  button,
  calendarDay,
  field,
  fill,
  openApp,
  screenshot,
  scrollCalendarTo,
  sharedBrowser,
  shown,
  tab,
} from './browser';
import { addDays, dayFromToday, tunisNow } from './clock';
import { dayBar, openFromSearch, slotLabels } from './listing';
import { countTo, nextCode } from './outbox';

// The demo doctor runs a day from the agenda: blocks 10:00–11:00 for a meeting and enters
// a booking taken by phone at 11:30 (in French), and a patient's listing offers neither;
// then, in Arabic, reads that day and closes a week of holiday in one action. The doctor
// is left as the road found her.

type Lang = 'ar' | 'fr' | 'en';
type Json = Record<string, unknown>;

const t = (lang: Lang, key: TextKey) => catalogue[key][lang];

const list = (answer: Json, key = 'data') => answer[key] as Json[];

/** 1 = Monday … 7 = Sunday. */
function weekdayOf(date: string): number {
  const day = new Date(`${date}T00:00:00Z`).getUTCDay();
  return day === 0 ? 7 : day;
}

/** The agenda's heading of a day in a language, as the app writes it: "Lundi 16 mars" is "Lundi 16 mars". */
function dayLabel(lang: Lang, date: string): string {
  const weekday = catalogue.weekdays[lang].split(',')[weekdayOf(date) - 1];
  const month = catalogue.months[lang].split(',')[Number(date.slice(5, 7)) - 1];
  return `${weekday} ${Number(date.slice(8))} ${month}`;
}

async function signIn(page: Page, lang: Lang, email: string): Promise<string> {
  await tab(page, t(lang, 'account')).click();
  await button(page, t(lang, 'login')).click();
  const seen = countTo(email);
  await fill(page, t(lang, 'email'), email);
  await button(page, t(lang, 'send_code')).click();
  await field(page, t(lang, 'code')).fill(await nextCode(email, seen));
  await tab(page, t(lang, 'dashboard')).waitFor({ timeout: 20_000 });
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  assert.ok(token);
  return token;
}

/** The agenda on `day`, reached from today by the day bar's arrow, a day at a time. */
async function openAgendaDay(page: Page, lang: Lang, day: string): Promise<void> {
  await tab(page, t(lang, 'appointments')).click();
  await page
    .getByRole('radio', { name: t(lang, 'agenda'), exact: true })
    .filter({ visible: true })
    .click();
  const today = tunisNow().date;
  for (let d = today; d < day; d = addDays(d, 1)) {
    const loaded = page.waitForResponse((r) => r.url().includes(`day=${addDays(d, 1)}`) && r.ok());
    await button(page, t(lang, 'day_after')).click();
    await loaded;
  }
  await shown(page.getByText(dayLabel(lang, day), { exact: true }))
    .first()
    .waitFor();
}

/** Types a time into the open clock, as a person turns it to typing. */
async function typeTime(page: Page, lang: Lang, hours: string, minutes: string): Promise<void> {
  await button(page, t(lang, 'time_by_keyboard')).click();
  await button(page, t(lang, 'time_on_clock')).waitFor();
  // A field writes "09" as "9" once focused: it is focused first, so that what is typed
  // replaces its whole text instead of landing after the digit it kept ("910").
  for (const [input, value] of [
    [page.getByPlaceholder('00').first(), hours],
    [page.getByPlaceholder('00').last(), minutes],
  ] as const) {
    await input.click();
    await input.fill(value);
  }
  await button(page, t(lang, 'ok')).click();
}

/** Tunisian demo times read on the agenda: "10:00 – 11:00", isolated in Arabic. */
const span = (from: string, to: string) => new RegExp(`${from} – ${to}`);

describe("the practice's day", () => {
  const browser = sharedBrowser();

  it('blocks a meeting and enters a phone booking in French; reads the day and closes a holiday week in Arabic', async () => {
    const { context, page } = await openApp(browser(), 'fr-FR');
    const findings: Finding[] = [];
    const check = async (state: string) => findings.push(...(await audit(page, state)));
    const doctorId = Number(
      list(await ask(null, 'GET', '/api/providers?type=doctor&q=Mansour')).find((p) => p.name === 'Dr Leila Mansour')
        ?.id,
    );
    // A weekday a week ahead or more, whose morning is still free; the holiday, the next week but one.
    let day = dayFromToday(7);
    while (weekdayOf(day) > 5) day = addDays(day, 1);
    let holiday = addDays(day, 7);
    while (weekdayOf(holiday) !== 1) holiday = addDays(holiday, 1);
    const holidayEnd = addDays(holiday, 6);
    let token: string | null = null;
    let before: { closures: number[]; locale: string } | null = null;
    try {
      const free = await slotLabels(doctorId, day);
      for (const time of ['10:00', '10:30', '11:00', '11:30']) assert.ok(free.includes(time), `${day} ${time} is free`);

      token = await signIn(page, 'fr', 'doctor@medra.example');
      const schedule = await ask(token, 'GET', '/api/pro/schedule');
      const me = (await ask(token, 'GET', '/api/me')).user as Json;
      before = { closures: list(schedule, 'closures').map((c) => Number(c.id)), locale: String(me.locale ?? 'fr') };

      // The day as a timeline: every slot of the morning, free ones to tap.
      await openAgendaDay(page, 'fr', day);
      await button(page, `10:00 – 10:30 ${t('fr', 'slot_free')}`).waitFor();
      await screenshot(page, 'agenda-day-fr');
      await check('agenda, a day of slots');

      // A meeting from 10:00 to 11:00, with a note for the practice alone.
      await button(page, t('fr', 'block_hours')).click();
      await button(page, `${t('fr', 'period_start')} 09:00`).click();
      await typeTime(page, 'fr', '10', '00');
      await button(page, `${t('fr', 'period_end')} 10:00`).click();
      await typeTime(page, 'fr', '11', '00');
      await fill(page, t('fr', 'note_for_practice'), 'Réunion de service');
      await screenshot(page, 'agenda-block-fr');
      await check('agenda, blocking hours');
      await button(page, t('fr', 'block')).click();
      await shown(page.getByRole('button', { name: `${t('fr', 'unblock')} 10:00 – 11:00` })).waitFor();
      await shown(page.getByText('Réunion de service', { exact: true })).waitFor();

      // A patient calls for 11:30: entered from the free slot, confirmed at once.
      await button(page, `11:30 – 12:00 ${t('fr', 'slot_free')}`).click();
      await button(page, t('fr', 'add_booking')).click();
      await fill(page, t('fr', 'patient_name'), 'Hedi Jaziri');
      await fill(page, t('fr', 'phone'), '98 765 432');
      await fill(page, t('fr', 'reason'), 'Contrôle');
      await screenshot(page, 'agenda-booking-fr');
      await check('agenda, a booking entered by the practice');
      await button(page, t('fr', 'save_booking')).click();
      await shown(page.getByText('Hedi Jaziri', { exact: true })).waitFor();
      // The phone is written on the card, beside the button that calls it.
      await shown(page.getByText('+216\u00a098\u00a0765\u00a0432', { exact: true })).waitFor();
      await button(page, `${t('fr', 'call')} Hedi Jaziri`).waitFor();
      await screenshot(page, 'agenda-day-taken-fr');
      await check('agenda, the day with a block and a booking');

      // Neither the blocked hour nor the booked slot is offered to patients any more.
      const offered = await slotLabels(doctorId, day);
      for (const time of ['10:00', '10:30', '11:30'])
        assert.ok(!offered.includes(time), `${time} is no longer offered`);
      assert.ok(offered.includes('11:00'));
      const patient = await openApp(browser(), 'fr-FR');
      try {
        await openFromSearch(patient.page, 'fr', 'Mansour', 'Dr Leila Mansour');
        const days = list(await ask(null, 'GET', `/api/providers/${doctorId}`), 'days').map((d) => String(d.date));
        const tile = dayBar(patient.page, 'fr').nth(days.indexOf(day));
        const loaded = patient.page.waitForResponse((r) => r.url().includes(`slots?day=${day}`) && r.ok());
        await tile.click();
        await loaded;
        await button(patient.page, '11:00').waitFor();
        for (const time of ['10:00', '10:30', '11:30'])
          assert.equal(await shown(patient.page.getByRole('button', { name: time, exact: true })).count(), 0, time);
        await screenshot(patient.page, 'agenda-listing-patient-fr');
      } finally {
        await patient.context.close();
      }

      // The same day in Arabic, right to left.
      await tab(page, t('fr', 'account')).click();
      await page.getByRole('radio', { name: 'العربية', exact: true }).click();
      await tab(page, t('ar', 'dashboard')).waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      await openAgendaDay(page, 'ar', day);
      await shown(page.getByRole('button', { name: new RegExp(`^${t('ar', 'unblock')} .*10:00 – 11:00`) })).waitFor();
      await shown(page.getByText('Hedi Jaziri', { exact: true })).waitFor();
      await shown(page.getByRole('button', { name: span('11:00', '11:30') })).waitFor();
      await screenshot(page, 'agenda-day-ar');
      await check('agenda in Arabic');

      // A week of holiday closed in one action: its first day, then its last.
      await tab(page, t('ar', 'hours')).click();
      // On a phone 320 wide the slot length is read whole in its field.
      const wide = page.viewportSize();
      await page.setViewportSize({ width: 320, height: 640 });
      const length = button(page, `${t('ar', 'slot_length')} 30 ${t('ar', 'minutes')}`);
      await length.waitFor();
      const cut = await length.evaluate((box) =>
        Array.from(box.querySelectorAll('*'))
          .filter((inner) => inner.scrollWidth > inner.clientWidth + 1)
          .map((inner) => inner.textContent ?? ''),
      );
      await screenshot(page, 'agenda-hours-320-ar');
      assert.deepEqual(cut, []);
      if (wide) await page.setViewportSize(wide);
      await button(page, t('ar', 'add_closure')).click();
      const today = tunisNow().date;
      await calendarDay(page, today).waitFor();
      await scrollCalendarTo(page, today, holiday);
      await calendarDay(page, holiday).click();
      await scrollCalendarTo(page, holiday, holidayEnd);
      await calendarDay(page, holidayEnd).click();
      await screenshot(page, 'agenda-holiday-ar');
      await check('hours, a range of closed days in Arabic');
      await button(page, t('ar', 'ok')).click();
      const removeHoliday = shown(
        page.getByRole('button', {
          name: new RegExp(`^${t('ar', 'remove_closure')} ${dayLabel('ar', holiday)} ← ${dayLabel('ar', holidayEnd)}$`),
        }),
      );
      await removeHoliday.waitFor();
      await screenshot(page, 'agenda-holiday-saved-ar');

      const closures = list(await ask(token, 'GET', '/api/pro/schedule'), 'closures').filter(
        (c) => !before?.closures.includes(Number(c.id)),
      );
      assert.deepEqual(
        closures.map((c) => [c.date, c.until]),
        [[holiday, holidayEnd]],
      );
      for (let d = holiday; d < holidayEnd; d = addDays(d, 1)) assert.deepEqual(await slotLabels(doctorId, d), [], d);

      // Reopened as one, the week is offered again.
      await removeHoliday.click();
      await removeHoliday.waitFor({ state: 'detached' });
      assert.ok((await slotLabels(doctorId, holiday)).length > 0);
      assert.equal(findings.length, 0, `\n${report(findings)}`);
    } catch (error) {
      await screenshot(page, `failed-agenda-${Date.now()}`);
      throw error;
    } finally {
      if (token !== null && before !== null) {
        // Whatever happened above, the demo doctor is left as the road found her.
        const agenda = await ask(token, 'GET', `/api/pro/appointments?view=day&day=${day}`);
        for (const entry of list(agenda, 'timeline')) {
          if (entry.kind === 'block') await ask(token, 'DELETE', `/api/pro/blocks/${String(entry.id)}`);
          const booked = entry.appointment as Json | undefined;
          if (booked?.patient_name === 'Hedi Jaziri' && booked.status === 'confirmed')
            await ask(token, 'POST', `/api/pro/appointments/${String(booked.id)}/refuse`, { note: '' });
        }
        for (const closure of list(await ask(token, 'GET', '/api/pro/schedule'), 'closures'))
          if (!before.closures.includes(Number(closure.id)))
            await ask(token, 'DELETE', `/api/pro/closures/${String(closure.id)}`);
        await ask(token, 'POST', '/api/me', { locale: before.locale });
      }
      await context.close();
    }
  });
});
