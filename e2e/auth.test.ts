/*
 * Drives the sign-in and sign-up screens as a person would, with the codes read from the outbox. A
 * patient's account is followed from its first code through a password, two sign-outs and a reset;
 * a professional's application is sent with its documents; and the Arabic screens are checked for
 * reading direction while an account is created. Wherever a code is needed, the messages to that
 * address are counted before the send button is pressed, and the count is handed to nextCode. Each
 * test uses its own address and context, so none relies on an account made by another.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { button, field, fill, openApp, screenshot, sharedBrowser, tab } from './browser';
import { countTo, nextCode } from './outbox';

/**
 * Computed once per run and put into each test's address, so that a new run meets addresses the
 * service has not seen and gets the new-account screens. The prefixes (amel, dr.ayari, salma) keep
 * the tests apart within a run.
 */
const stamp = Date.now().toString(36);

/** Signs in by e-mail code from the sign-in screen; gives the code's message count. */
async function sendAndTypeCode(page: Page, email: string, labels: { email: string; send: string; code: string }) {
  // Must come before the send: counted afterwards, the new message could already be included, and
  // nextCode would be given a count that no longer marks the state before it.
  const seen = countTo(email);
  await fill(page, labels.email, email);
  await button(page, labels.send).click();
  const code = await nextCode(email, seen);
  // Six digits send the code at once: the field is gone once they are typed.
  await field(page, labels.code).fill(code);
}

const en = {
  email: 'Email address',
  send: 'Send my code',
  code: 'Code',
};

describe('signing in and the account', () => {
  const browser = sharedBrowser();

  it('a visitor signs in by code, creates an account, sets a password and resets it', async () => {
    const { context, page } = await openApp(browser(), 'en-US');
    const email = `amel.${stamp}@example.com`;
    try {
      await tab(page, 'Account').click();
      await button(page, 'Sign in').click();
      await sendAndTypeCode(page, email, en);
      await page.getByText('Welcome to Medra').waitFor();
      await fill(page, 'Full name', 'Amel Trabelsi');
      await fill(page, 'Phone', '+216 22 123 456');
      await screenshot(page, 'auth-new-account');
      await button(page, 'Create my account').click();

      // Back on the shell, signed in: the account tab shows the new name.
      await tab(page, 'Account').click();
      await page.getByText('Amel Trabelsi').first().waitFor();
      await page.getByText('Not set (code sign-in)').waitFor();
      await screenshot(page, 'auth-signed-in');

      await page.getByText('Create a password', { exact: true }).click();
      await fill(page, 'New password', 'first pass 1');
      await fill(page, 'Confirm password', 'first pass 1');
      await button(page, 'Save').click();
      // Saving leads back to the account tab, where the entry now reads 'Change password' instead
      // of 'Create a password': the sign that the account has one.
      await tab(page, 'Account').waitFor();
      await page.getByText('Change password', { exact: true }).waitFor();

      // Signing out starts the shell afresh on its first tab.
      await page.getByText('Sign out', { exact: true }).click();
      await tab(page, 'Account').click();
      await button(page, 'Sign in').click();
      // The address is typed with spaces around it, and the sign-in below must still succeed.
      await fill(page, 'E-mail or mobile number', `  ${email} `);
      await fill(page, 'Password', 'first pass 1');
      await button(page, 'Sign in with password').click();
      await tab(page, 'Account').click();
      await page.getByText('Amel Trabelsi').first().waitFor();

      await page.getByText('Sign out', { exact: true }).click();
      await tab(page, 'Account').click();
      await button(page, 'Sign in').click();
      await button(page, 'Forgot your password?').click();
      // The sign-in screen under it has an e-mail field and a send button of the same names.
      await page.getByText('Get a code to choose a new password.', { exact: true }).waitFor();
      // This address has already received the sign-up code, so a fresh count is needed to tell the
      // reset code from that earlier one.
      const seen = countTo(email);
      await fill(page, en.email, email);
      await button(page, en.send).click();
      const code = await nextCode(email, seen);
      // Unlike at sign-in, the code is one field among others here: it goes in together with the
      // new password when Save is pressed.
      await fill(page, en.code, code);
      await fill(page, 'New password', 'second pass 2');
      await fill(page, 'Confirm password', 'second pass 2');
      await screenshot(page, 'auth-reset');
      await button(page, 'Save').click();
      await tab(page, 'Account').click();
      // No sign-in step follows the reset, so finding the name here shows that saving the new
      // password also opened a session.
      await page.getByText('Amel Trabelsi').first().waitFor();
      await page.getByText('Sign out', { exact: true }).waitFor();
    } catch (error) {
      await screenshot(page, `failed-${Date.now()}`);
      throw error;
    } finally {
      await context.close();
    }
  });

  it('a professional applies with documents and lands on the professional shell', async () => {
    const { context, page } = await openApp(browser(), 'en-US');
    const email = `dr.ayari.${stamp}@example.com`;
    try {
      await tab(page, 'Account').click();
      await button(page, 'Create an account').click();
      await page.getByText('I am a health professional').click();
      await field(page, 'Display name').waitFor({ timeout: 30_000 });
      await fill(page, 'Display name', 'Dr Sami Ayari');
      await fill(page, 'Email address', email);
      await fill(page, 'Mobile number', '+216 98 765 432');

      // Tiny files built in memory: the upload needs a name, a type and some bytes, and no fixture
      // on disk.
      const pdf = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
      const png = Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        'base64',
      );
      const documents: [string, string, Buffer, string][] = [
        ['National ID card', 'cin.png', png, 'image/png'],
        ['Board registration certificate', 'order.pdf', pdf, 'application/pdf'],
        ['Diploma', 'diploma.pdf', pdf, 'application/pdf'],
        ['Patente / tax ID', 'patente.png', png, 'image/png'],
      ];
      for (const [label, name, buffer, mimeType] of documents) {
        // The wait is set up before the click and awaited after it. Awaiting it first would block,
        // as only the click opens the chooser; starting it after the click could miss the event.
        const chooser = page.waitForEvent('filechooser');
        await page.getByText(label, { exact: true }).click();
        await (await chooser).setFiles({ name, mimeType, buffer });
        // The chosen file's name must appear before the next document is picked, so uploads are
        // made one at a time, in order.
        await page.getByText(name, { exact: true }).waitFor();
      }
      await screenshot(page, 'auth-pro-form');

      // The address was already filled in with the rest of the form, so the count, the send and
      // the code are written out here instead of going through sendAndTypeCode.
      const seen = countTo(email);
      await button(page, 'Send my code').click();
      const code = await nextCode(email, seen);
      // Six digits send the code at once.
      await field(page, 'Code').fill(code);
      await tab(page, 'Dashboard').waitFor({ timeout: 20_000 });
      await screenshot(page, 'auth-pro-shell');
    } catch (error) {
      await screenshot(page, `failed-${Date.now()}`);
      throw error;
    } finally {
      await context.close();
    }
  });

  it('in Arabic the screens read right to left and the identifier fields left to right', async () => {
    const { context, page } = await openApp(browser(), 'ar-TN');
    const email = `salma.${stamp}@example.com`;
    try {
      await tab(page, 'الحساب').click();
      await button(page, 'تسجيل الدخول').click();
      const input = field(page, 'البريد الإلكتروني');
      await input.waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      // The field keeps its own direction inside a right-to-left document: an e-mail address is
      // Latin text and would be hard to read and edit otherwise.
      assert.equal(await input.evaluate((el) => getComputedStyle(el).direction), 'ltr');
      await screenshot(page, 'auth-ar-login');
      await sendAndTypeCode(page, email, { email: 'البريد الإلكتروني', send: 'أرسل الرمز', code: 'الرمز' });
      await page.getByText('مرحبا بك في Medra').waitFor();
      await fill(page, 'الاسم واللقب', 'سلمى بن علي');
      // The phone field is left untouched in this test, so the account must be created from the
      // name alone.
      await button(page, 'أنشئ حسابي').click();
      await tab(page, 'الحساب').click();
      await page.getByText('سلمى بن علي').first().waitFor();
      await screenshot(page, 'auth-ar-account');
    } catch (error) {
      await screenshot(page, `failed-${Date.now()}`);
      throw error;
    } finally {
      await context.close();
    }
  });
});
