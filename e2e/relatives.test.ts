import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { catalogue, type TextKey } from '../src/core/catalogue';
import { ask, sessionFor } from './accounts';
import { audit, report, type Finding } from './axe';
import { back, button, field, fill, openApp, screenshot, sharedBrowser, shown, tab } from './browser';
import { dayFromToday } from './clock';
import { freeSlots, openFromSearch, sendRequest, startSignedIn, tapSlot } from './listing';

type Json = Record<string, unknown>;

const stamp = Date.now().toString(36);
const t = (key: TextKey, values: Record<string, string> = {}) =>
  Object.entries(values).reduce((text, [name, value]) => text.replace(`:${name}`, value), catalogue[key].fr);
const list = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);

/** The radio of that name on the screen on top (a "for whom" chip, a relation). */
const radio = (page: Page, name: string): Locator => shown(page.getByRole('radio', { name, exact: true })).last();

/** An iCalendar file's lines, unfolded (a line starting with a space continues the one before). */
function unfolded(text: string): string[] {
  return text.replace(/\r\n[ \t]/g, '').split('\r\n');
}

describe('booking for a relative, and what follows the booking', () => {
  const browser = sharedBrowser();

  it('in French: a parent adds a child, books for her, sees the visit on home and on its card, downloads the calendar file, cancels and books again from the history', async () => {
    const parent = { email: `parent.${stamp}@example.com`, name: 'Amira Ben Salah' };
    const child = { first: 'Yasmine', last: 'Ben Salah', born: 2019 };
    const childName = `${child.first} ${child.last}`;
    const reason = 'Vaccin';
    const token = await sessionFor(parent.email, parent.name);
    const doctorToken = await sessionFor('doctor@medra.example', 'Leila Mansour');
    const doctor = (await ask(doctorToken, 'GET', '/api/pro')).provider as Json;
    const doctorId = Number(doctor.id);
    const doctorName = String(doctor.name);
    // From three days ahead: no reminder falls due while the road runs.
    const [slot, later] = await freeSlots(doctorId, 2, dayFromToday(3));
    assert.ok(slot && later);

    const { context, page } = await openApp(browser(), 'fr-FR');
    const findings: Finding[] = [];
    const check = async (state: string) => {
      await screenshot(page, `relatives-fr-${state}`);
      findings.push(...(await audit(page, `fr ${state}`)));
    };
    const booked: number[] = [];
    try {
      await startSignedIn(page, token);

      // The parent adds the child on the account screen; the last name is offered from theirs.
      await tab(page, t('account')).click({ timeout: 30_000 });
      await button(page, t('relative_add')).click();
      const sheet = page.getByTestId('relative-sheet');
      await sheet.waitFor();
      assert.equal(await field(page, t('last_name')).inputValue(), child.last);
      await fill(page, t('first_name'), child.first);
      await radio(page, t('relation_child')).click();
      await fill(page, t('birth_year'), String(child.born));
      await check('relative-sheet');
      await button(page, t('save')).click();
      await sheet.waitFor({ state: 'detached' });
      await shown(page.getByText(childName, { exact: true })).waitFor();
      const relatives = list(((await ask(token, 'GET', '/api/me')).user as Json | undefined)?.relatives);
      const relativeId = Number(relatives.find((r) => r.first_name === child.first)?.id);
      assert.ok(relativeId > 0, JSON.stringify(relatives));

      // On the listing the sheet asks for whom; choosing the child fills the name, still editable.
      await openFromSearch(page, 'fr', 'Mansour', doctorName);
      await tapSlot(page, 'fr', doctorId, slot);
      await radio(page, child.first).waitFor();
      assert.equal(await radio(page, t('for_me')).getAttribute('aria-checked'), 'true');
      assert.equal(await field(page, t('patient_name')).inputValue(), parent.name);
      await radio(page, child.first).click();
      assert.equal(await field(page, t('patient_name')).inputValue(), childName);
      await check('booking-for-whom');
      const first = await sendRequest(page, 'fr', doctorId, slot, reason);
      booked.push(Number(first.appointment_id));

      // The listing keeps the request, for the child, with a way to the appointments.
      await shown(page.getByText(t('my_appointments_here'), { exact: true })).waitFor();
      await shown(page.getByText(t('for_person', { name: childName }), { exact: true })).waitFor();
      await button(page, t('see_my_appointments')).waitFor();

      // The practice sees the child, her age in the appointment's year, and the parent who booked.
      const seen = list((await ask(doctorToken, 'GET', `/api/pro/appointments?view=day&day=${slot.day}`)).data).find(
        (a) => a.id === booked[0],
      );
      assert.equal(seen?.patient_name, childName);
      assert.equal(seen?.patient_age, Number(slot.day.slice(0, 4)) - child.born);
      assert.equal((seen?.holder as Json | undefined)?.name, parent.name);

      // Home shows the next visit, for the child, above the tiles.
      await back(page, t('back'));
      await tab(page, t('home')).click();
      const next = shown(
        page
          .getByRole('button')
          .filter({ hasText: t('next_visit') })
          .filter({ hasText: doctorName }),
      );
      await next.waitFor({ timeout: 30_000 });
      await next.getByText(t('for_person', { name: childName }), { exact: true }).waitFor();
      await check('home-next-visit');

      // Its card gives the address, the way there and the calendar; the file is the service's, in Tunis's time.
      await tab(page, t('appointments')).click();
      const mine = list((await ask(token, 'GET', '/api/appointments')).data).find((a) => a.id === booked[0]) ?? {};
      const address = String((mine.provider as Json | undefined)?.address ?? '');
      assert.notEqual(address, '');
      const header = shown(page.getByRole('button', { name: new RegExp(`${t('for_person', { name: childName })}`) }));
      await header.first().waitFor({ timeout: 30_000 });
      const card = header.first().locator('xpath=..');
      await shown(card.getByText(new RegExp(address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))).waitFor();
      await card.getByRole('button', { name: t('directions'), exact: true }).waitFor();
      await check('appointment-card');
      const download = page.waitForEvent('download');
      await card.getByRole('button', { name: t('add_to_calendar'), exact: true }).click();
      const file = await download;
      assert.equal(file.suggestedFilename(), `medra-appointment-${booked[0]}.ics`);
      const lines = unfolded(await readFile(await file.path(), 'utf8'));
      const [hour, minute] = String(mine.starts_at).slice(11, 16).split(':');
      const when = `${slot.day.replaceAll('-', '')}T${hour}${minute}00`;
      assert.ok(lines.includes('BEGIN:VCALENDAR') && lines.includes('TZID:Africa/Tunis'), lines.join('\n'));
      assert.ok(lines.includes(`DTSTART;TZID=Africa/Tunis:${when}`), lines.join('\n'));
      assert.ok(lines.includes('TRIGGER:-PT2H'), lines.join('\n'));
      assert.ok(
        lines.some((line) => line.startsWith('SUMMARY:') && line.includes(child.first)),
        lines.join('\n'),
      );
      await shown(page.getByText(t('calendar_file_saved'), { exact: true })).waitFor();

      // Cancelled, the card says the file handed over is stale, and goes to the history.
      await card.getByRole('button', { name: t('cancel'), exact: true }).click();
      const question = page.getByRole('alertdialog', { name: t('cancel_confirm') });
      await question.getByRole('button', { name: t('yes'), exact: true }).click();
      await shown(page.getByText(t('calendar_stale_cancelled'), { exact: false }))
        .first()
        .waitFor();
      await shown(page.getByText(t('history'), { exact: true })).waitFor();

      // Booking again from the history: the listing, and a sheet that starts from the child and the reason.
      await button(page, t('book_again')).click({ timeout: 30_000 });
      await tapSlot(page, 'fr', doctorId, later);
      await radio(page, child.first).waitFor();
      assert.equal(await radio(page, child.first).getAttribute('aria-checked'), 'true');
      assert.equal(await field(page, t('patient_name')).inputValue(), childName);
      assert.equal(await field(page, t('reason')).inputValue(), reason);
      const again = await sendRequest(page, 'fr', doctorId, later, reason);
      booked.push(Number(again.appointment_id));
      const made = list((await ask(token, 'GET', '/api/appointments')).data).find((a) => a.id === booked[1]);
      assert.equal((made?.relative as Json | undefined)?.id, relativeId);
      assert.equal(made?.reason, reason);
    } finally {
      // The demo doctor's days are left as found.
      for (const id of booked) await ask(token, 'POST', `/api/appointments/${id}/cancel`, {}).catch(() => undefined);
      await context.close();
    }
    assert.deepEqual(findings, [], report(findings));
  });
});
