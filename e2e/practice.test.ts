/*
 * Drives the app in a real browser through the duty rota, the listing editor, refused documents
 * and the Arabic public duty screen. Steps go through the screens as a user would take them, while
 * direct requests find the data to expect and undo what a scenario changed. Signing in yields the
 * session token, which then authorises those requests as the same account. A rejected document is
 * set up with the admin command, run on the same database and clock settings. Failures leave a
 * screenshot and are rethrown, and browser contexts are closed in the finally blocks whatever
 * happened.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { catalogue, type TextKey } from '../src/core/catalogue';
import { audit, report, type Finding } from './axe';
import { back, baseUrl, button, field, fill, openApp, screenshot, sharedBrowser, tab } from './browser';
import { clockSettings } from './clock';
import { countTo, nextCode } from './outbox';

type Lang = 'ar' | 'fr' | 'en';
/**
 * Values stay unknown, so readers convert with String or Number, or compare strictly, before
 * relying on a field.
 */
type Json = Record<string, unknown>;

const t = (lang: Lang, key: TextKey) => catalogue[key][lang];

/** A tab by its name; the account tab's name ends with its unread count when it has one. */
async function expectClean(page: Page, state: string): Promise<void> {
  // The formatted findings serve as the assertion message, so a failure names what the audit found
  // in this state and not just a count.
  const findings: Finding[] = await audit(page, state);
  assert.equal(findings.length, 0, report(findings));
}

/** Signs a demo account in by code from the account tab; resolves on the professional shell. */
async function signIn(page: Page, lang: Lang, email: string): Promise<string> {
  await tab(page, t(lang, 'account')).click();
  await button(page, t(lang, 'login')).click();
  // Counted before the code is requested: nextCode gets this number to tell the new message from
  // older ones to the same address. Counting after the click could already include the new
  // message.
  const seen = countTo(email);
  await fill(page, t(lang, 'email'), email);
  await button(page, t(lang, 'send_code')).click();
  // Six digits send the code at once.
  await field(page, t(lang, 'code')).fill(await nextCode(email, seen));
  await tab(page, t(lang, 'dashboard')).waitFor({ timeout: 20_000 });
  // The token is read from the page's own storage, so later api calls act as the very session the
  // screens use.
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  assert.ok(token, 'the session is stored');
  return token;
}

/** Opens a screen from an entry of the screen on top (a home tile, a dashboard entry), as a user taps it. */
async function openEntry(page: Page, label: string | RegExp, heading: string): Promise<void> {
  // A string must match the whole accessible name. A RegExp serves entries whose name carries
  // changing text, such as the subscription entry with its date. The visible filter and first()
  // leave a single element, since Playwright refuses to click a locator that matches several.
  await page
    .getByRole('button', typeof label === 'string' ? { name: label, exact: true } : { name: label })
    .filter({ visible: true })
    .first()
    .click({ timeout: 30_000 });
  await page.getByRole('heading', { name: heading, exact: true }).filter({ visible: true }).first().waitFor();
}

/**
 * A request to the service as the app makes it: to find what the screens should show,
 * and to leave the demo accounts as a road found them, which no screen does in one step.
 */
async function api(token: string | null, method: string, route: string, body?: Json | FormData): Promise<Json> {
  const headers: Record<string, string> = { Accept: 'application/json', 'X-Locale': 'en' };
  // A null token sends the request anonymously, which is how the checks read what the public gets.
  if (token) headers.Authorization = `Bearer ${token}`;
  let payload: string | FormData | undefined;
  // Form data goes out without a Content-Type set here, because fetch must write that header
  // itself with the multipart boundary. Setting it by hand would leave the body unparseable.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const response = await fetch(`${baseUrl}${route}`, { method, headers, body: payload });
  // The body is parsed before the status is checked, so a refusal's own message lands in the
  // assertion text. An answer that is not JSON, an empty one included, throws here first.
  const answer = (await response.json()) as Json;
  assert.ok(response.ok, `${method} ${route}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** The team's tool on the browser tests' own database, on the run's clock. */
function admin(...args: string[]): string {
  const dataDir = process.env.E2E_DATA_DIR;
  assert.ok(dataDir, 'the browser tests run with E2E_DATA_DIR (npm run test:e2e)');
  // The call blocks until the command ends, so its change is in place before the next browser
  // step. Arguments after the bare -- go to the script and not to npm, and the clock settings are
  // spread after process.env so that they win over inherited values.
  const result = spawnSync('npm', ['run', '--silent', 'admin', '-w', 'service', '--', ...args], {
    cwd: path.resolve(__dirname, '..'),
    encoding: 'utf8',
    env: { ...process.env, ...clockSettings, MEDRA_DATA_DIR: dataDir },
  });
  // The status is null when the process could not start or was killed by a signal, so that fails
  // here too.
  assert.equal(result.status, 0, `admin ${args.join(' ')}: ${result.stderr}${result.stdout}`);
  return result.stdout;
}

/** A weekend's title as the tiles write it, in `lang`. */
function weekendTitle(lang: Lang, startsAt: string, endsAt: string): string {
  // Month and weekday names are comma-separated lists in the catalogue. The start is always
  // labelled with entry 5 of the weekdays and the end with entry 0; neither is worked out from the
  // dates, so the arguments must be a real weekend's bounds.
  const months = t(lang, 'months').split(',');
  const days = t(lang, 'weekdays').split(',');
  const part = (text: string) => {
    // Works on the date text alone, so no time zone can shift the day. For a text starting
    // 2025-03-08 the parts are 2025, 3 and 8; Number drops the leading zero and month 3 reads
    // index 2, giving "8" and the third month name.
    const [, month, day] = text.slice(0, 10).split('-').map(Number);
    return `${day} ${months[(month ?? 1) - 1]}`;
  };
  // An Arabic line runs from right to left, so the arrow from start to end has to point left.
  const arrow = lang === 'ar' ? ' ← ' : ' → ';
  return `${days[5]} ${part(startsAt)}${arrow}${days[0]} ${part(endsAt)}`;
}

function asObjects(value: unknown): Json[] {
  // Anything but an array becomes an empty list, so an absent key makes the caller's find return
  // undefined and its assert report the problem. The elements themselves are not checked.
  return Array.isArray(value) ? (value as Json[]) : [];
}

/** Picks a drop-down's choice by its name. */
async function choose(page: Page, label: string, choice: string): Promise<void> {
  // The pattern is anchored at the start only, so the button still matches when further text, such
  // as a current choice, follows the label. The label enters the pattern unescaped and must
  // therefore hold no special characters.
  await page
    .getByRole('button', { name: new RegExp(`^${label}`) })
    .last()
    .click();
  const choices = page.getByRole('radiogroup', { name: label, exact: true });
  await choices.getByRole('radio', { name: choice, exact: true }).click();
  // Waiting for the choices to go keeps the next step from acting while the panel is still
  // closing.
  await choices.waitFor({ state: 'hidden' });
}

/** The reference names of a governorate and one of its cities in `lang`. */
async function placeNames(lang: Lang, governorate: string, city: string): Promise<[string, string]> {
  // Fetches directly because api() asks for English in every request, while the names here must be
  // in the language of the screen under test.
  const response = await fetch(`${baseUrl}/api/meta`, { headers: { 'X-Locale': lang } });
  const meta = (await response.json()) as Json;
  const found = asObjects(meta.governorates).find((g) => g.slug === governorate);
  // The city is looked up inside its governorate, so a slug that exists elsewhere does not count.
  const town = asObjects(found?.cities).find((c) => c.slug === city);
  assert.ok(found && town, `${governorate}/${city} is in the reference data`);
  return [String(found.name), String(town.name)];
}

describe('the practice: duty rota, listing and documents', () => {
  const browser = sharedBrowser();

  it('a pharmacy takes a free weekend, a visitor sees it on the public list, and it is free again once given back', async () => {
    const pro = await openApp(browser(), 'en-US');
    const visitor = await openApp(browser(), 'fr-FR');
    let token: string | null = null;
    let saturday: string | null = null;
    try {
      token = await signIn(pro.page, 'en', 'pharmacy@medra.example');
      // A free weekend found now: other roads may have taken or given back others.
      const rota = await api(token, 'GET', '/api/pro/gardes');
      // The comparison is strict: a weekend counts as free when the service states a null
      // pharmacy, not when the field is absent.
      const free = asObjects(rota.weekends).find((w) => w.pharmacy === null);
      assert.ok(free, 'the rota has a free weekend');
      // Set before Take is clicked, so the finally block can undo the duty even if a step fails
      // right after the click. It returns to null once the weekend is given back.
      saturday = String(free.saturday);
      const [startsAt, endsAt] = [String(free.starts_at), String(free.ends_at)];

      await openEntry(pro.page, t('en', 'duty_calendar'), t('en', 'duty_calendar'));
      // A locator is looked up afresh at each use, so this one keeps pointing at the same weekend
      // while its button changes from Take to Give back and again to Take.
      const own = pro.page.getByTestId('weekend-tile').filter({ hasText: weekendTitle('en', startsAt, endsAt) });
      await own.getByRole('button', { name: 'Take', exact: true }).click();
      await own.getByText('Your duty', { exact: true }).waitFor();
      await own.getByRole('button', { name: 'Give back', exact: true }).waitFor();
      await screenshot(pro.page, 'practice-duty-taken');
      await expectClean(pro.page, 'en duty rota, a weekend taken');

      const [governorate, city] = await placeNames('fr', 'ariana', 'ariana-ville');
      await tab(visitor.page, t('fr', 'home')).waitFor({ timeout: 30_000 });
      await openEntry(visitor.page, t('fr', 'duty_calendar'), t('fr', 'duty_calendar'));
      await visitor.page.getByText(t('fr', 'choose_city'), { exact: true }).waitFor();
      await expectClean(visitor.page, 'fr public duty, nothing chosen');
      await choose(visitor.page, t('fr', 'governorate'), governorate);
      await choose(visitor.page, t('fr', 'delegation'), city);
      // Found by the same dates as the pharmacy's tile but with the French title, which ties the
      // two screens to one weekend.
      const seen = visitor.page.getByTestId('weekend-tile').filter({ hasText: weekendTitle('fr', startsAt, endsAt) });
      await seen.getByText('Pharmacie Ennasr', { exact: true }).waitFor();
      await screenshot(visitor.page, 'practice-public-duty-fr');
      await expectClean(visitor.page, 'fr public duty, a city chosen');

      await own.getByRole('button', { name: 'Give back', exact: true }).click();
      await own.getByRole('button', { name: 'Take', exact: true }).waitFor();
      saturday = null;
      // Choosing the city again asks again.
      await choose(visitor.page, t('fr', 'delegation'), city);
      await seen.getByText(t('fr', 'duty_none_yet'), { exact: true }).waitFor();
      // count() does not wait, so it is meaningful only after the empty-duty text above has
      // appeared; earlier it could still see the old answer.
      assert.equal(await seen.getByText('Pharmacie Ennasr', { exact: true }).count(), 0);
    } catch (error) {
      await screenshot(pro.page, `failed-${Date.now()}-pro`);
      await screenshot(visitor.page, `failed-${Date.now()}-visitor`);
      throw error;
    } finally {
      // The demo pharmacy's weekends stay as they were.
      if (token !== null && saturday !== null) {
        // The rota is read again because the cancel route needs the shift's id, which the free
        // weekend did not supply to this road.
        const rota = await api(token, 'GET', '/api/pro/gardes');
        // Requiring mine to be true means nothing is cancelled when Take never went through.
        const taken = asObjects(rota.weekends).find((w) => w.saturday === saturday && w.mine === true);
        if (taken) await api(token, 'POST', `/api/pro/gardes/${String(taken.shift_id)}/cancel`, {});
      }
      await pro.context.close();
      await visitor.context.close();
    }
  });

  it('a doctor moves the listing’s pin on the map and saves; the listing patients see has the new position', async () => {
    const { context, page } = await openApp(browser(), 'fr-FR');
    let token: string | null = null;
    let original: Json | null = null;
    try {
      token = await signIn(page, 'fr', 'doctor@medra.example');
      // Taken before any edit, this record supplies both the position expected on screen and the
      // values posted back at the end.
      original = (await api(token, 'GET', '/api/pro')).provider as Json;
      const id = Number(original.id);

      await tab(page, t('fr', 'my_listing')).click();
      const map = page.getByRole('region', { name: t('fr', 'map'), exact: true });
      await map.locator('.leaflet-container').waitFor({ timeout: 30_000 });
      // Five decimals, as the screen writes them: 36.8 becomes 36.80000.
      const before = `${Number(original.lat).toFixed(5)}, ${Number(original.lng).toFixed(5)}`;
      await page.getByText(before, { exact: true }).waitFor();
      await screenshot(page, 'practice-listing-fr');
      await expectClean(page, 'fr listing editor');

      const box = await map.boundingBox();
      assert.ok(box, 'the map is drawn');
      // Raw mouse clicks take viewport coordinates, so the map's own offset is added. With a box
      // at x 100, y 200, 300 wide and 240 high, the click lands at 320, 280: 70 right of the
      // centre and 40 above it.
      await page.mouse.click(box.x + box.width / 2 + 70, box.y + box.height / 2 - 40);
      // The entry under the map says the position, with five decimals, once the pin has moved.
      // Browsers name it by what it shows: its title, then the position.
      const position = page.getByRole('button', { name: new RegExp(`^${t('fr', 'use_my_position')} `) });
      let moved: RegExpExecArray | null = null;
      // Polls up to 50 times with 100 ms pauses, about five seconds. A position equal to the old
      // one is treated as not moved yet, since the text may lag behind the click.
      for (let i = 0; i < 50 && moved === null; i++) {
        const shown = /(-?\d+\.\d{5}), (-?\d+\.\d{5})$/.exec((await position.textContent()) ?? '');
        if (shown && `${shown[1]}, ${shown[2]}` !== before) moved = shown;
        else await page.waitForTimeout(100);
      }
      assert.ok(moved, 'the pin moved where the map was tapped');
      // The captured texts are kept as strings, to be compared with the saved numbers rounded to
      // the same five decimals.
      const [, lat = '', lng = ''] = moved;
      await screenshot(page, 'practice-listing-moved');

      await button(page, t('fr', 'save')).click();
      await page.getByText(t('fr', 'saved'), { exact: true }).waitFor();
      await screenshot(page, 'practice-listing-saved');

      // Read without a token, so the check covers the public listing and not the doctor's own
      // record.
      const listing = (await api(null, 'GET', `/api/providers/${id}`)).provider as Json;
      assert.equal(Number(listing.lat).toFixed(5), lat);
      assert.equal(Number(listing.lng).toFixed(5), lng);

      // The dashboard's subscription entry, with the date the listing is paid until.
      await tab(page, t('fr', 'dashboard')).click();
      // The space at the end of the pattern requires more text after the title, here the date, so
      // an exact string would not do.
      await openEntry(page, new RegExp(`^${t('fr', 'subscription')} `), t('fr', 'subscription'));
      await page.getByText(t('fr', 'how_to_pay'), { exact: true }).waitFor();
      await screenshot(page, 'practice-subscription-fr');
      await expectClean(page, 'fr subscription');
    } catch (error) {
      await screenshot(page, `failed-${Date.now()}`);
      throw error;
    } finally {
      // The demo doctor's listing goes back to the position it had.
      if (token !== null && original !== null) await api(token, 'POST', '/api/pro/profile', listingForm(original));
      await context.close();
    }
  });

  it('a pending professional sends a refused document again', async () => {
    const line = admin('documents')
      .split('\n')
      .find((l) => l.includes('"Dr Karim Jaziri"'));
    // A line beginning "doc #7 card " would give documentId "7" and kind "card". A missing line
    // becomes an empty text, which fails to match and trips the assert below.
    const match = /^doc #(\d+) (\w+) /.exec(line ?? '');
    assert.ok(match, `a document of the pending doctor waits: ${line}`);
    const [, documentId = '', kind = ''] = match;
    // Rejected before the app opens, so the first load of the documents screen already shows the
    // refusal. The same note text is looked for on the card.
    admin('doc-reject', documentId, '--note', 'Illisible : envoyez un scan net.');

    const { context, page } = await openApp(browser(), 'en-US');
    try {
      await signIn(page, 'en', 'pending@medra.example');
      // The dashboard's documents entry; the account's opens the same screen below, in Arabic.
      await openEntry(page, 'Documents', 'Documents');
      const card = page.getByTestId(`document-${kind}`);
      await card.getByText('Refused', { exact: true }).waitFor();
      await card.getByText('Illisible : envoyez un scan net.', { exact: true }).waitFor();
      await screenshot(page, 'practice-documents-refused');
      await expectClean(page, 'en documents, one refused');

      // The wait is started without await before the click; begun afterwards, it could miss the
      // event. The promise is awaited once the click is done.
      const chooser = page.waitForEvent('filechooser');
      await card.getByRole('button', { name: /^Upload a file: / }).click();
      await (
        await chooser
      ).setFiles({
        name: `${kind}-2.pdf`,
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n'),
      });
      await page.getByText('Saved.', { exact: true }).waitFor();
      // Sending the file again also returns the document to the waiting state the road began with.
      await card.getByText('Being checked', { exact: true }).waitFor();
      await screenshot(page, 'practice-documents-sent-again');

      // The same screens in Arabic, then back to English as the account was.
      await back(page, 'Back');
      await tab(page, 'Account').click();
      // The language choices are matched by their own names, not through the catalogue. From here
      // on labels come from the Arabic texts, so finding the next tab proves the switch took
      // effect.
      await page.getByRole('radio', { name: 'العربية', exact: true }).click();
      await tab(page, t('ar', 'my_listing')).click();
      await page.getByRole('region', { name: t('ar', 'map'), exact: true }).waitFor({ timeout: 30_000 });
      await screenshot(page, 'practice-listing-ar');
      await expectClean(page, 'ar listing editor');
      await tab(page, t('ar', 'account')).click();
      await page.getByText(t('ar', 'documents'), { exact: true }).filter({ visible: true }).click();
      await page.getByTestId(`document-${kind}`).getByText(t('ar', 'doc_status_pending'), { exact: true }).waitFor();
      await screenshot(page, 'practice-documents-ar');
      await expectClean(page, 'ar documents');
      await back(page, t('ar', 'back'));
      await page.getByRole('radio', { name: 'English', exact: true }).click();
      await tab(page, 'Account').waitFor();
    } catch (error) {
      await screenshot(page, `failed-${Date.now()}`);
      throw error;
    } finally {
      await context.close();
    }
  });

  it('the public duty screen in Arabic reads right to left', async () => {
    const { context, page } = await openApp(browser(), 'ar-TN');
    try {
      await tab(page, t('ar', 'home')).waitFor({ timeout: 30_000 });
      await openEntry(page, t('ar', 'duty_calendar'), t('ar', 'duty_calendar'));
      const lead = page.getByText(t('ar', 'duty_lead'), { exact: true });
      await lead.waitFor();
      // evaluate reads once without retrying, hence the wait for the Arabic lead text beforehand.
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      const [governorate, city] = await placeNames('ar', 'ariana', 'ariana-ville');
      await choose(page, t('ar', 'governorate'), governorate);
      await choose(page, t('ar', 'delegation'), city);
      const tiles = page.getByTestId('weekend-tile');
      await tiles.first().waitFor();
      // The service's first weekend must be the first tile, so this also checks the order. The
      // request's English locale does not matter, as only the dates are used.
      const rota = await api(null, 'GET', '/api/gardes?city=ariana-ville');
      const first = asObjects(rota.weekends)[0];
      assert.ok(first, 'the city has weekends');
      await tiles
        .first()
        .getByText(weekendTitle('ar', String(first.starts_at), String(first.ends_at)), { exact: true })
        .waitFor();
      // The tile's text starts at the right, where an Arabic line begins.
      const tile = await tiles.first().boundingBox();
      // The title is found by its left-pointing arrow, which avoids depending on the dates.
      const title = await tiles.first().getByText(/ ← /).boundingBox();
      // Compares right edges. A tile at x 20, 350 wide, ends at 370; a title at 150, 200 wide,
      // ends at 350, and the gap of 20 passes. The same title at x 36 would end at 236 and fail
      // with 134.
      assert.ok(tile && title && tile.x + tile.width - (title.x + title.width) < 40, 'the title sits at the right');
      await screenshot(page, 'practice-public-duty-ar');
      await expectClean(page, 'ar public duty, a city chosen');
    } catch (error) {
      await screenshot(page, `failed-${Date.now()}`);
      throw error;
    } finally {
      await context.close();
    }
  });
});

/** The listing's form as the editor sends it, from the professional's own record. */
function listingForm(provider: Json): FormData {
  // Null and undefined become an empty text, so these fields are sent even when the record has
  // nothing in them.
  const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
  // A relation that is absent or null gives undefined, which leaves its id out of the form below.
  const id = (value: unknown) => (value && typeof value === 'object' ? (value as Json).id : undefined);
  const fee = provider.consultation_fee_millimes;
  const form = new FormData();
  for (const key of ['name', 'phone', 'phone2', 'city', 'address', 'bio', 'languages', 'opening_hours'])
    form.append(key, text(provider[key]));
  // The record holds the fee in thousandths of the unit the form takes: 45000 is sent as "45.000".
  // A fee that is not a number is sent empty.
  form.append('consultation_fee', typeof fee === 'number' ? (fee / 1000).toFixed(3) : '');
  for (const [key, value] of [
    ['specialty_id', id(provider.specialty)],
    ['governorate_id', id(provider.governorate)],
    ['city_id', id(provider.city_ref)],
  ] as const) {
    // Ids are left out rather than sent empty, unlike the text fields above.
    if (value !== undefined && value !== null) form.append(key, String(value));
  }
  // Form fields carry text, so flags travel as 1 or 0, and anything but a true value counts as 0.
  form.append('home_visits', provider.home_visits === true ? '1' : '0');
  form.append('is_night', provider.is_night === true ? '1' : '0');
  // Seven decimals, two more than the screen shows, so putting the position back does not round it
  // to the displayed one. The record must hold a position: Number turns null into 0 and undefined
  // into NaN.
  form.append('lat', Number(provider.lat).toFixed(7));
  form.append('lng', Number(provider.lng).toFixed(7));
  form.append('accepts_appointments', provider.accepts_appointments === true ? '1' : '0');
  return form;
}
