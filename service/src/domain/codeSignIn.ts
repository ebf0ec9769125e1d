import type { FastifyInstance } from 'fastify';
import type { Channel, CodePurpose } from '../db/schema.ts';
import { t } from '../i18n/messages.ts';
import type { Locale } from '../i18n/messages.ts';
import { ApiError, invalid } from '../errors.ts';
import { CODE_MAX_ATTEMPTS, CODE_TTL_MS, codeMatches, hashCode, newCode, newSalt } from './codes.ts';
import { maskTarget, normalizeEmail, normalizePhone } from './contacts.ts';
import { newHandle } from './tokens.ts';

export type CodeSent = { identifier: string; target: string; message: string };

/** The address of a send-code body for its channel, normalised; 422 when absent or malformed. */
export function targetOf(app: FastifyInstance, body: { channel: Channel; email?: string; phone?: string }): string {
  if (!app.delivery.channels().includes(body.channel)) throw invalid({ channel: 'auth_channel_unavailable' });
  if (body.channel === 'email') {
    if (!body.email?.trim()) throw invalid({ email: 'v_required' });
    const email = normalizeEmail(body.email);
    if (!email) throw invalid({ email: 'v_email' });
    return email;
  }
  if (!body.phone?.trim()) throw invalid({ phone: 'v_required' });
  const phone = normalizePhone(body.phone);
  if (!phone) throw invalid({ phone: 'v_phone' });
  return phone;
}

/** Refuses a new code when this address already got too many in the window. */
export async function checkAddressLimit(app: FastifyInstance, target: string): Promise<void> {
  const { perAddress, perAddressWindowMinutes } = app.config.codeLimits;
  const since = app.clock.now().getTime() - perAddressWindowMinutes * 60_000;
  const row = await app.db
    .selectFrom('login_codes')
    .where('target', '=', target)
    .where('created_at', '>', since)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  if (Number(row?.n ?? 0) >= perAddress) throw new ApiError(429, 'auth_too_many_codes');
}

/**
 * Makes a one-time code (stored only as a keyed hash), sends it, and gives
 * the opaque identifier and the masked target. A failed delivery removes the
 * code and answers 502.
 */
export async function issueCode(
  app: FastifyInstance,
  input: { purpose: CodePurpose; channel: Channel; target: string; ip: string; locale: Locale; userId?: number | null },
): Promise<CodeSent> {
  await checkAddressLimit(app, input.target);
  const code = newCode();
  const salt = newSalt();
  const handle = newHandle();
  const now = app.clock.now().getTime();
  const row = await app.db
    .insertInto('login_codes')
    .values({
      handle,
      purpose: input.purpose,
      channel: input.channel,
      target: input.target,
      code_hash: hashCode(code, salt),
      code_salt: salt,
      expires_at: now + CODE_TTL_MS,
      created_at: now,
      ip: input.ip,
      user_id: input.userId ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const reset = input.purpose === 'reset';
  try {
    await app.delivery.send({
      channel: input.channel,
      to: input.target,
      subject: t(input.locale, reset ? 'auth_reset_subject' : 'auth_code_subject'),
      body: t(input.locale, reset ? 'auth_reset_body' : 'auth_code_body', { code }),
    });
  } catch (error) {
    app.log.error({ err: error, channel: input.channel }, 'code delivery failed');
    await app.db.deleteFrom('login_codes').where('id', '=', row.id).execute();
    throw new ApiError(502, 'auth_send_failed');
  }
  return { identifier: handle, target: maskTarget(input.target), message: t(input.locale, 'auth_code_sent') };
}

/** An answer that looks like a sent code, for an address without an account (no code exists). */
export function decoyCode(target: string, locale: Locale): CodeSent {
  return { identifier: newHandle(), target: maskTarget(target), message: t(locale, 'auth_code_sent') };
}

export type UsedCode = { target: string; channel: Channel; userId: number | null };

/**
 * Checks a code against its identifier: unknown, expired, used or
 * exhausted codes are refused; a wrong code costs one of its five tries.
 * A right one is used up at once (only one request can use it).
 */
export async function consumeCode(
  app: FastifyInstance,
  identifier: string,
  code: string,
  purpose: CodePurpose,
): Promise<UsedCode> {
  const db = app.db;
  const now = app.clock.now().getTime();
  const row = await db.selectFrom('login_codes').selectAll().where('handle', '=', identifier).executeTakeFirst();
  if (
    !row ||
    row.purpose !== purpose ||
    row.used_at !== null ||
    Number(row.expires_at) <= now ||
    row.attempts >= CODE_MAX_ATTEMPTS
  ) {
    throw invalid({ code: 'auth_code_expired' });
  }
  if (!/^\d{6}$/.test(code) || !codeMatches(code, row.code_salt, row.code_hash)) {
    const spent = await db
      .updateTable('login_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('attempts', '<', CODE_MAX_ATTEMPTS)
      .returning('attempts')
      .executeTakeFirst();
    const left = CODE_MAX_ATTEMPTS - (spent?.attempts ?? CODE_MAX_ATTEMPTS);
    throw left > 0 ? invalid({ code: ['auth_code_wrong', { n: left }] }) : invalid({ code: 'auth_code_expired' });
  }
  const used = await db
    .updateTable('login_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', CODE_MAX_ATTEMPTS)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw invalid({ code: 'auth_code_expired' });
  return { target: row.target, channel: row.channel, userId: row.user_id };
}
