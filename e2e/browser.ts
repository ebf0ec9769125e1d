import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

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

/** A phone-sized page in the given browser language, opened at one of the app's addresses (its root by default). */
export async function openApp(
  browser: Browser,
  locale: string,
  address = '/',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale, viewport: { width: 400, height: 860 } });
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

/** Only what is on screen: the shell's kept tabs and the screens under the top one stay in the page. */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** The field of that name on the screen on top. */
export function field(scope: Page | Locator, label: string): Locator {
  return shown(scope.getByLabel(label, { exact: true })).last();
}

/** The button of that name on the screen on top. */
export function button(scope: Page | Locator, label: string): Locator {
  return shown(scope.getByRole('button', { name: label, exact: true })).last();
}

/** A tab of the shell, read alone or after the unread count it may show ("Notifications: 3, Account"). */
export function tab(page: Page, label: string): Locator {
  const name = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('tab', { name: new RegExp(`(^|[,،] )${name}$`) });
}
