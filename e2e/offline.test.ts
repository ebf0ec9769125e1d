import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { appendFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { catalogue, type TextKey } from '../src/core/catalogue';
import { audit, report, type Finding } from './axe';
import { baseUrl, launchProfile, openApp, screenshot, sharedBrowser, tab } from './browser';
import { startSignedIn } from './listing';
import { countTo, nextCode } from './outbox';

type Json = Record<string, unknown>;

const t = (key: TextKey) => catalogue[key].fr;
// Names of this run's own: other roads sign in and book on the same service.
const stamp = randomUUID().slice(0, 8);

/** The service, asked directly as a patient would through the app. */
async function service(path: string, body?: Json, token?: string): Promise<Json> {
  const headers: Record<string, string> = { Accept: 'application/json', 'X-Locale': 'fr' };
  if (body) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${baseUrl}${path}`, {
    method: body ? 'POST' : 'GET',
    headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  const answer = (await response.json()) as Json;
  assert.ok(response.ok, `${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

const list = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);

/** A new patient, signed in by a code from the outbox. */
async function newPatient(email: string): Promise<string> {
  const seen = countTo(email);
  const sent = await service('/api/auth/send-code', { channel: 'email', email });
  const code = await nextCode(email, seen);
  const verified = await service('/api/auth/verify', { identifier: sent.identifier, code, device_name: 'e2e' });
  const session = await service('/api/auth/register', {
    ticket: verified.ticket,
    name: 'Yasmine Trabelsi',
    phone: '+216 22 456 789',
    device_name: 'e2e',
  });
  return String(session.token);
}

/** A request for the last free slot of the last day the demo doctor offers (the other roads take the first ones). */
async function bookLastSlot(token: string): Promise<Json> {
  const doctor = list((await service('/api/providers?type=doctor&q=Mansour')).data)[0];
  assert.ok(doctor, 'the demo doctor is listed');
  const days = list((await service(`/api/providers/${String(doctor.id)}`)).days);
  const day = String(days.at(-1)?.date);
  const slot = list((await service(`/api/providers/${String(doctor.id)}/slots?day=${day}`)).slots).at(-1);
  assert.ok(slot, `the doctor offers a slot on ${day}`);
  await service(
    `/api/providers/${String(doctor.id)}/book`,
    {
      start: slot.start,
      patient_name: 'Yasmine Trabelsi',
      patient_phone: '+216 22 456 789',
      reason: 'Contrôle',
      idempotency_key: `e2e-offline-${stamp}`,
    },
    token,
  );
  const appointment = list((await service('/api/appointments', undefined, token)).data)[0];
  assert.ok(appointment, 'the request is listed');
  return appointment;
}

/** Waits until the page is controlled by its service worker, the whole build precached. */
async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.ready).active !== null && navigator.serviceWorker.controller !== null,
    undefined,
    { timeout: 60_000 },
  );
}

/** Every address the page's origin keeps in its caches (the service worker's). */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) found.push(new URL(request.url).pathname);
    }
    return found;
  });
}

describe('with a weak network', () => {
  const browser = sharedBrowser();

  it('is an app Chromium offers to install: manifest, icons, worker and secure origin as it checks them', async () => {
    const profile = mkdtempSync(path.join(tmpdir(), 'medra-profile-'));
    const context = await launchProfile(profile);
    try {
      const page = await context.newPage();
      await page.goto(baseUrl);
      await workerInControl(page);
      // What Lighthouse's installability audit read, from Chromium itself.
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      assert.deepEqual(installabilityErrors, []);
      const { url, errors } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
      assert.deepEqual([new URL(url).pathname, errors], ['/manifest.webmanifest', []]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('installs; offline, a reload starts the app with the kept appointments and the bar, the search says it is offline, and a cancellation is refused at once', async () => {
    const token = await newPatient(`offline.${stamp}@example.com`);
    const appointment = await bookLastSlot(token);
    const time = String(appointment.starts_at).substring(11);

    const { context, page } = await openApp(browser(), 'fr-FR');
    const findings: Finding[] = [];
    try {
      await startSignedIn(page, token);
      await workerInControl(page);

      // Seen once with a network: the list is kept on the device.
      await tab(page, t('appointments')).click({ timeout: 30_000 });
      // The practice's address may follow the status.
      const card = page.getByRole('button', {
        name: new RegExp(`${time}[\\s,]+${String(appointment.status_label)}(?:[\\s,]|$)`),
      });
      await card.filter({ visible: true }).waitFor({ timeout: 30_000 });
      assert.equal(await page.getByTestId('stale-bar').filter({ visible: true }).count(), 0);

      // The worker keeps the build, never an answer of the service.
      const cached = await cachedAddresses(page);
      assert.ok(cached.includes('/index.html'), 'the page is precached');
      assert.ok(
        cached.some((address) => address.startsWith('/_expo/static/js/web/laterScreens-')),
        'and its chunks',
      );
      assert.deepEqual(
        cached.filter((address) => address.startsWith('/api/')),
        [],
      );

      await context.setOffline(true);
      await page.reload();
      // The app starts, signed in, from what the worker and the device kept.
      await tab(page, t('appointments')).click({ timeout: 30_000 });
      await card.filter({ visible: true }).waitFor({ timeout: 30_000 });
      await page
        .getByText(/^Hors ligne — mis à jour à \d\d:\d\d$/)
        .filter({ visible: true })
        .waitFor();
      await screenshot(page, 'offline-fr-appointments');
      findings.push(...(await audit(page, 'offline appointments')));

      // A cancellation offline is refused at once with the connection message, and not kept for later.
      const cancel = card.locator('xpath=..').getByRole('button', { name: t('cancel'), exact: true });
      await cancel.filter({ visible: true }).click();
      await page
        .getByRole('button', { name: t('yes'), exact: true })
        .filter({ visible: true })
        .click();
      await page
        .getByText('Connexion au serveur impossible. Vérifiez Internet.', { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 3_000 });

      // The search says it is offline, with no count of results beside it.
      await screenshot(page, 'offline-fr-cancel-refused');
      // The red message lies over the tabs until it is closed.
      await page
        .getByRole('button', { name: t('close'), exact: true })
        .filter({ visible: true })
        .last()
        .click();
      await tab(page, t('search')).click();
      await page
        .getByText('Connexion au serveur impossible. Vérifiez Internet.', { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 30_000 });
      assert.equal(
        await page
          .getByText(/résultat\(s\)/)
          .filter({ visible: true })
          .count(),
        0,
      );
      await screenshot(page, 'offline-fr-search');
      findings.push(...(await audit(page, 'offline search')));

      await context.setOffline(false);
      const still = list((await service('/api/appointments', undefined, token)).data)[0];
      assert.equal(still?.status, appointment.status, 'nothing was sent while offline');
      assert.equal(findings.length, 0, `\n${report(findings)}`);
    } finally {
      await context.close();
    }
  });

  it('offers a new build with “Reload”, and takes it only on the person’s word', async () => {
    const worker = path.join(process.env.E2E_WEB_ROOT ?? '', 'sw.js');
    const build = readFileSync(worker, 'utf8');
    const { context, page } = await openApp(browser(), 'fr-FR');
    try {
      await workerInControl(page);
      const prompt = page.getByText(t('new_version'), { exact: true }).filter({ visible: true });
      assert.equal(await prompt.count(), 0);

      // A new build is deployed; the page checks for it as a browser does on its own.
      appendFileSync(worker, '\n// the next build\n');
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await prompt.waitFor({ timeout: 60_000 });
      const findings = await audit(page, 'new version');
      assert.equal(findings.length, 0, `\n${report(findings)}`);
      // It waits: the page still runs the build it started with.
      assert.equal(await page.evaluate(() => navigator.serviceWorker.controller?.state), 'activated');

      const reloaded = page.waitForEvent('load');
      await page
        .getByRole('button', { name: t('reload'), exact: true })
        .filter({ visible: true })
        .click();
      await reloaded;
      await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting === null);
      await tab(page, t('search')).waitFor();
      assert.equal(await prompt.count(), 0);
    } finally {
      writeFileSync(worker, build);
      await context.close();
    }
  });
});
