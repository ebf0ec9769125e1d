import type { Kysely, Transaction } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Channel, CodePurpose, Database } from '../db/schema.ts';
import type { Delivery } from '../delivery.ts';
import { ApiError, invalid } from '../errors.ts';
import { t } from '../i18n/messages.ts';
import type { Locale } from '../i18n/messages.ts';
import { CODE_MAX_ATTEMPTS, CODE_TTL_MS, codeMatches, hashCode, newCode, newSalt } from './codes.ts';
import { countHit } from './rateCounters.ts';
import { maskTarget, normalizeEmail, normalizePhone } from './contacts.ts';
import { rememberSignInChannel } from './signInChannel.ts';
import { newHandle } from './tokens.ts';

/** What the code rules use: the database, the clock, the delivery, the sending limits and the log. */
export type CodeDeps = {
  db: Kysely<Database>;
  clock: Clock;
  delivery: Delivery;
  limits: Config['codeLimits'];
  log: { warn(message: string): void };
};

const HOUR_MS = 60 * 60_000;

/**
 * Counts a message of a channel against the hourly budget of all clients
 * together, which a flood from many addresses would otherwise spend at the
 * gateway's price; past it, the channel pauses (503, with the time left) and
 * the log says so once, from the request that went over.
 */
async function spendMessage(deps: CodeDeps, channel: Channel, now: number): Promise<void> {
  const max = deps.limits.messagesPerHour;
  const count = await countHit(deps.db, `messages:${channel}`, now, HOUR_MS);
  if (count.hits <= max) return;
  if (count.hits === max + 1)
    deps.log.warn(
      `hourly budget of ${channel} messages reached (${max}): codes by ${channel} wait until ${new Date(count.expiresAt).toISOString()}`,
    );
  const paused = new ApiError(503, 'auth_channel_paused');
  paused.retryAfter = Math.ceil((count.expiresAt - now) / 1000);
  throw paused;
}

/**
 * Seconds the app waits before it offers to send a code again: time for a slow SMS to
 * arrive, so that a second code does not cross the first. The address's budget still
 * limits how many are sent.
 */
export const RESEND_AFTER_SECONDS = 60;

type CodeSent = { identifier: string; target: string; message: string; resend_after: number };

/** The address of a send-code body for its channel, normalised; 422 when absent or malformed. */
export function targetOf(channels: Channel[], body: { channel: Channel; email?: string; phone?: string }): string {
  if (!channels.includes(body.channel)) throw invalid({ channel: 'auth_channel_unavailable' });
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

/**
 * Each kind of code has a budget of its own per address: sign-in codes, the
 * codes of professional applications and password resets, so that a
 * stranger's applications or resets never spend the holder's sign-in codes.
 * Handles given without a message (below) are not codes sent.
 */
async function codesInWindow(
  deps: Omit<CodeDeps, 'db'> & { db: Kysely<Database> | Transaction<Database> },
  target: string,
  purpose: CodePurpose,
): Promise<number> {
  const since = deps.clock.now().getTime() - deps.limits.perAddressWindowMinutes * 60_000;
  const row = await deps.db
    .selectFrom('login_codes')
    .where('target', '=', target)
    .where('purpose', '=', purpose)
    .where('alias', '=', 0)
    .where('created_at', '>', since)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Refuses a new code when this address already got too many of this kind in the window. */
export async function checkAddressLimit(
  deps: Omit<CodeDeps, 'db'> & { db: Kysely<Database> | Transaction<Database> },
  target: string,
  purpose: CodePurpose,
): Promise<void> {
  if ((await codesInWindow(deps, target, purpose)) >= deps.limits.perAddress)
    throw new ApiError(429, 'auth_too_many_codes');
}

/** The newest sign-in code sent to an address, and whether it can still be used. */
async function newestSignInCode(db: Kysely<Database>, target: string, now: number) {
  const row = await db
    .selectFrom('login_codes')
    .selectAll()
    .where('target', '=', target)
    .where('purpose', '=', 'login')
    .where('alias', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return null;
  const live = row.used_at === null && Number(row.expires_at) > now && row.attempts < CODE_MAX_ATTEMPTS;
  const burned = row.used_at === null && row.attempts >= CODE_MAX_ATTEMPTS;
  return { row, live, burned };
}

type CodeInput = {
  purpose: CodePurpose;
  channel: Channel;
  target: string;
  ip: string;
  locale: Locale;
  /** The account the code signs in, when it is known. */
  userId?: number | null;
};

/**
 * Checks the address's budget and stores a new code (only as a keyed hash), in
 * one transaction that first touches the budget's counter row: requests for
 * one address, in this instance or another, then count and store one after the
 * other, so that simultaneous ones never all pass the count.
 *
 * A sign-in request that finds the budget spent (a stranger may have spent it)
 * is not refused: while the newest code sent to the address is valid, it gets a
 * handle standing for that code, and nothing is sent (the holder has it); when
 * that code ran out, a new one goes, one at a time. Only a code whose tries
 * were all spent leaves the address to wait for its window. Gives `code` null
 * for a handle without a message.
 */
async function storeCode(
  deps: CodeDeps,
  input: CodeInput,
): Promise<{ id: number; handle: string; code: string | null }> {
  const code = newCode();
  const salt = newSalt();
  const handle = newHandle();
  const now = deps.clock.now().getTime();
  const row = await deps.db.transaction().execute(async (trx) => {
    await countHit(trx, `codes:${input.purpose}:${input.target}`, now, deps.limits.perAddressWindowMinutes * 60_000);
    let alias = false;
    if ((await codesInWindow({ ...deps, db: trx }, input.target, input.purpose)) >= deps.limits.perAddress) {
      const newest = input.purpose === 'login' ? await newestSignInCode(trx, input.target, now) : null;
      if (newest === null || newest.burned) throw new ApiError(429, 'auth_too_many_codes');
      alias = newest.live;
    }
    const stored = await trx
      .insertInto('login_codes')
      .values({
        handle,
        purpose: input.purpose,
        channel: input.channel,
        target: input.target,
        // A handle without a message gets a code nobody receives.
        code_hash: hashCode(alias ? newCode() : code, salt),
        code_salt: salt,
        expires_at: now + CODE_TTL_MS,
        created_at: now,
        ip: input.ip,
        user_id: input.userId ?? null,
        alias: alias ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: stored.id, alias };
  });
  if (row.alias) return { id: row.id, handle, code: null };
  try {
    await spendMessage(deps, input.channel, now);
  } catch (error) {
    await deps.db.deleteFrom('login_codes').where('id', '=', row.id).execute();
    throw error;
  }
  return { id: row.id, handle, code };
}

function sentAnswer(handle: string, input: CodeInput): CodeSent {
  return {
    identifier: handle,
    target: maskTarget(input.target),
    message: t(input.locale, 'auth_code_sent'),
    resend_after: RESEND_AFTER_SECONDS,
  };
}

/**
 * Makes a one-time code, sends it, and gives the opaque identifier and the
 * masked target. A failed delivery removes the code and answers 502.
 */
export async function issueCode(deps: CodeDeps, input: CodeInput): Promise<CodeSent> {
  const stored = await storeCode(deps, input);
  if (stored.code === null) return sentAnswer(stored.handle, input);
  return sendNow(deps, input, stored, {
    subject: t(input.locale, 'auth_code_subject'),
    body: t(input.locale, 'auth_code_body', { code: stored.code }),
  });
}

/** Sends a stored code's message while the request waits; a message that cannot go takes its code with it (502). */
async function sendNow(
  deps: CodeDeps,
  input: CodeInput,
  stored: { id: number; handle: string },
  message: { subject: string; body: string },
): Promise<CodeSent> {
  try {
    await deps.delivery.send({ channel: input.channel, to: input.target, ...message });
  } catch {
    await deps.db.deleteFrom('login_codes').where('id', '=', stored.id).execute();
    throw new ApiError(502, 'auth_send_failed');
  }
  return sentAnswer(stored.handle, input);
}

/**
 * A password reset code. The answer is the same, and as quick, whether the
 * address has an account or not: both go through the same budget and leave
 * a code, but only an account's is sent, after the answer.
 */
export async function issueResetCode(deps: CodeDeps, input: CodeInput): Promise<CodeSent> {
  const stored = await storeCode(deps, input);
  if (stored.code !== null && input.userId !== null && input.userId !== undefined) {
    deps.delivery.sendLater(
      {
        channel: input.channel,
        to: input.target,
        subject: t(input.locale, 'auth_reset_subject'),
        body: t(input.locale, 'auth_reset_body', { code: stored.code }),
      },
      async () => {
        await deps.db.deleteFrom('login_codes').where('id', '=', stored.id).execute();
      },
    );
  }
  return sentAnswer(stored.handle, input);
}

/**
 * The answer to a professional application for an address that already has
 * an account: the same as for a new one, while the holder is told to sign
 * in instead. The identifier leads to a code that nobody receives.
 */
export async function issueSignInNotice(deps: CodeDeps, input: CodeInput): Promise<CodeSent> {
  const stored = await storeCode(deps, { ...input, userId: null });
  return sendNow(deps, input, stored, {
    subject: t(input.locale, 'auth_account_exists_subject'),
    body: t(input.locale, 'auth_account_exists_body'),
  });
}

type UsedCode = { target: string; channel: Channel; userId: number | null };

/**
 * Checks a code against its identifier: unknown, expired or used codes are
 * refused; a wrong code costs one of its five tries, and after the last one
 * the code is dead. A right one is used up at once (only one request can use it),
 * and its channel becomes the account's channel for reminders.
 */
export async function consumeCode(
  deps: Pick<CodeDeps, 'db' | 'clock'>,
  identifier: string,
  code: string,
  purpose: CodePurpose,
): Promise<UsedCode> {
  const db = deps.db;
  const now = deps.clock.now().getTime();
  const given = await db.selectFrom('login_codes').selectAll().where('handle', '=', identifier).executeTakeFirst();
  if (!given || given.purpose !== purpose || given.used_at !== null || Number(given.expires_at) <= now) {
    throw invalid({ code: 'auth_code_expired' });
  }
  // A handle given without a message stands for the newest valid code sent to its address.
  const newest = given.alias === 1 ? await newestSignInCode(db, given.target, now) : null;
  const row = given.alias === 1 ? (newest?.live ? newest.row : null) : given;
  if (!row) throw invalid({ code: 'auth_code_expired' });
  if (row.attempts >= CODE_MAX_ATTEMPTS) throw invalid({ code: 'auth_code_exhausted' });
  if (!/^\d{6}$/.test(code) || !codeMatches(code, row.code_salt, row.code_hash)) {
    // Tries count on the code, whichever handle names it: more handles give no more guesses.
    const spent = await db
      .updateTable('login_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('attempts', '<', CODE_MAX_ATTEMPTS)
      .returning('attempts')
      .executeTakeFirst();
    const left = CODE_MAX_ATTEMPTS - (spent?.attempts ?? CODE_MAX_ATTEMPTS);
    throw left > 0 ? invalid({ code: ['auth_code_wrong', { n: left }] }) : invalid({ code: 'auth_code_exhausted' });
  }
  // Of requests using one code at once, whatever their handles, one alone marks it used.
  const used = await db
    .updateTable('login_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', CODE_MAX_ATTEMPTS)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw invalid({ code: 'auth_code_expired' });
  if (given.id !== row.id)
    await db.updateTable('login_codes').set({ used_at: now }).where('id', '=', given.id).execute();
  const signedIn = { target: row.target, channel: row.channel, userId: row.user_id };
  await rememberSignInChannel(db, signedIn);
  return signedIn;
}
