import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';

import { installClock, TIME_ZONE } from './clock';

/** The system's Chromium: a setting, else the first one on PATH. Never a downloaded build. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://localhost:8099';
export const artifacts = path.join(__dirname, 'artifacts');

// The machine's network is closed: keep the browser from calling out on its own.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * A browser with a profile of its own in `dir`, as a person's is: what only such a
 * profile allows (installing the web app) can be checked there.
 */
export async function launchProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 400, height: 860 },
  });
}

/** One browser for the tests of a `describe`: launched before them, closed after them. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | null = null;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === null) throw new Error('the browser is launched before the tests');
    return browser;
  };
}

/**
 * A browser context as a phone in Tunisia has it: phone-sized, in Tunis's time zone
 * whatever the machine's, each of its pages on the run's clock from its first script on
 * (or at `at`, against a service that plays that instant).
 */
export async function newContext(
  browser: Browser,
  options: BrowserContextOptions = {},
  at?: Date,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 860 },
    ...options,
    timezoneId: TIME_ZONE,
  });
  await installClock(context, at);
  return context;
}

/** A phone-sized page in the given browser language, opened at one of the app's addresses (its root by default). */
export async function openApp(
  browser: Browser,
  locale: string,
  address = '/',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, { locale });
  const page = await context.newPage();
  // A refused request is the first thing to look at when a road fails.
  page.on('response', (response) => {
    if (response.url().includes('/api/') && response.status() >= 400) {
      void response.text().then(
        (body) => console.error(`[${locale}] ${response.status()} ${response.url()} ${body.slice(0, 300)}`),
        () => undefined,
      );
    }
  });
  await page.goto(new URL(address, baseUrl).href);
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  if (!existsSync(artifacts)) mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
}

/**
 * What the page has fetched so far, from its own record, which holds the requests made
 * before a test could listen too: each file's path and size. Read through an observer,
 * as the page's clock stands in for `performance`, whose lists it leaves empty.
 */
export function fetchedFiles(page: Page): Promise<{ name: string; size: number }[]> {
  return page.evaluate(
    () =>
      new Promise<{ name: string; size: number }[]>((resolve) => {
        const observer = new PerformanceObserver((list) => {
          observer.disconnect();
          resolve(
            list.getEntries().map((entry) => ({
              name: new URL(entry.name).pathname,
              size: (entry as PerformanceResourceTiming).decodedBodySize,
            })),
          );
        });
        // The page's own script is among them: the list is never empty.
        observer.observe({ type: 'resource', buffered: true });
      }),
  );
}

/** Only what is on screen: the shell's kept tabs and the screens under the top one stay in the page. */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** The field of that name on the screen on top. */
export function field(scope: Page | Locator, label: string): Locator {
  return shown(scope.getByLabel(label, { exact: true })).last();
}

/** Two frames of the page: what an input set in motion (a state, a screen) is drawn by then. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Types `value` into a field, and returns once the field found now holds it. A field
 * still being replaced (its screen redrawn, or a field of the same name on a screen
 * arriving or leaving) drops what was typed: it is typed again then, into the field found
 * now. The same field not keeping what was typed is a fault of the app, and fails.
 */
export async function typeInto(input: Locator, value: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const typed = await input.elementHandle();
    // Waits for the field to be shown and editable.
    await typed.fill(value);
    await settle(input.page());
    const found = await input.elementHandle();
    const same = await typed.evaluate((element, other) => element === other, found);
    const kept = await found.inputValue();
    await typed.dispose();
    await found.dispose();
    if (kept === value) return;
    if (same) throw new Error(`${String(input)} holds "${kept}" once "${value}" is typed`);
    if (attempt === 3) throw new Error(`${String(input)} is replaced each time "${value}" is typed`);
  }
}

/** Types `value` into the field of that name on the screen on top (see typeInto). */
export async function fill(scope: Page | Locator, label: string, value: string): Promise<void> {
  await typeInto(field(scope, label), value);
}

/**
 * Leaves the screen on top by its title bar's back button (named `label`), and returns once
 * that screen is gone: until then its fields and buttons stand over the screen under it,
 * with the same names when the two are alike.
 */
export async function back(page: Page, label: string): Promise<void> {
  const leaving = await button(page, label).elementHandle();
  await leaving.click();
  await leaving.waitForElementState('hidden');
  await leaving.dispose();
}

/** The button of that name on the screen on top. */
export function button(scope: Page | Locator, label: string): Locator {
  return shown(scope.getByRole('button', { name: label, exact: true })).last();
}

/** The account's entry to the notifications: its title, after the unread count when there is one ("3 Notifications"). */
export function notificationsEntry(page: Page, label: string): Locator {
  const name = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return shown(page.getByRole('button', { name: new RegExp(`^(\\d+ )?${name}$`) })).last();
}

/** A tab of the shell, read alone or after the unread count it may show ("Notifications: 3, Account"). */
export function tab(page: Page, label: string): Locator {
  const name = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('tab', { name: new RegExp(`(^|[,،] )${name}$`) });
}

/** A day of the date picker's calendar, YYYY-MM-DD (its months count from 0). */
export function calendarDay(page: Page, date: string): Locator {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return shown(page.getByTestId(`react-native-paper-dates-day-${y}-${m - 1}-${d}`));
}

/**
 * The range calendar (closed days) is one column of months: it is scrolled down from the
 * day shown first, as a finger does, until `date` is in view.
 */
export async function scrollCalendarTo(page: Page, from: string, date: string): Promise<void> {
  await calendarDay(page, from).hover();
  const target = calendarDay(page, date);
  for (let turn = 0; !(await target.isVisible()); turn++) {
    if (turn === 60) throw new Error(`${date} never comes into view in the calendar`);
    await page.mouse.wheel(0, 200);
    await target.waitFor({ timeout: 200 }).catch(() => undefined);
  }
}
