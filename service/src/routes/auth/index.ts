/*
 * Signs people in by a code or a password, opens patient accounts, resets passwords and signs out.
 * `/send-code` issues a code and `/verify` consumes it: a known account gets a session, an unknown
 * address gets a ticket that `/register` exchanges for an account. `/forgot` and `/reset` are the
 * matching pair for a password. What links these steps is kept in the database, not in memory, so
 * each is a request of its own. The routes that sign someone in end in `answer`, which gives the
 * token with the user's record.
 */
import type { TypedApp } from '../typedApp.ts';
import { localNow } from '../../clock.ts';
import { releaseHold } from '../../domain/applicationHolds.ts';
import { consumeCode, issueCode, issueResetCode, targetOf } from '../../domain/codeSignIn.ts';
import { normalizeEmail, normalizePhone, optionalContact } from '../../domain/contacts.ts';
import {
  hashPassword,
  PASSWORD_MAX_LENGTH,
  passwordProblem,
  verifyNothing,
  verifyPassword,
} from '../../domain/passwords.ts';
import { countNewAccount } from '../../domain/rateCounters.ts';
import { startSession } from '../../domain/sessions.ts';
import { nameProblem } from '../../domain/text.ts';
import { newToken, sha256 } from '../../domain/tokens.ts';
import { sessionAnswerSchema, userRecord } from '../../domain/userRecord.ts';
import type { UserRecord } from '../../domain/userRecord.ts';
import { invalid } from '../../errors.ts';
import { t } from '../../i18n/messages.ts';
import { clientOf } from '../../plugins/rateLimits.ts';
import { channelField as channel, codeSentAnswer, lineText, messageAnswer } from '../schemas.ts';
import { codeDeps } from './codeDeps.ts';
import { proSendCode } from './proApplication.ts';

/** A registration ticket stays valid this long after the code was verified. */
const TICKET_TTL_MS = 30 * 60 * 1000;

/**
 * Optional wherever it is used; the handlers turn an absent name into null.
 */
const deviceName = { type: 'string', maxLength: 100 } as const;
/**
 * Neither address is required by the schema, because which one is needed depends on the channel:
 * `targetOf` is given the body and the available channels to settle it.
 */
const sendCodeBody = {
  type: 'object',
  required: ['channel'],
  properties: { channel, email: { type: 'string', maxLength: 254 }, phone: { type: 'string', maxLength: 30 } },
} as const;

export default async function authRoutes(app: TypedApp): Promise<void> {
  const db = app.db;
  const deps = codeDeps(app);
  const limits = app.config.codeLimits;
  // Minutes to milliseconds: 10 becomes 600,000. The limits are read when the routes are
  // registered, not at each request.
  const window = limits.perIpWindowMinutes * 60_000;
  const sendLimit = { rateLimit: { max: limits.perIp, timeWindow: window } };
  // Routes that try a code, ticket or password allow three times as many requests as those that
  // send a code: with `perIp` at 5, that is 15 in a window.
  const tryLimit = { rateLimit: { max: limits.perIp * 3, timeWindow: window } };

  // Kept apart from `session` because `/reset` starts its session inside its own transaction and
  // then needs the answer alone. The user is read again, so the record shows what is stored now.
  async function answer(token: string, userId: number): Promise<{ token: string; user: UserRecord }> {
    const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    return { token, user: await userRecord(db, user, app.delivery.channels()) };
  }

  // Works through `db`, outside any transaction: a caller that has just created the user must have
  // committed first.
  async function session(userId: number, device: string | null): Promise<{ token: string; user: UserRecord }> {
    return answer(await startSession(db, app.clock, userId, device), userId);
  }

  // The comparison is exact, so `target` must already be in its normalised form. A phone is looked
  // up in `login_phone`, not in `phone`, which may hold a number that was merely typed at
  // registration and never proved by a code.
  function userByAddress(target: string) {
    const column = target.includes('@') ? 'email' : 'login_phone';
    return db.selectFrom('users').selectAll().where(column, '=', target).executeTakeFirst();
  }

  app.get(
    '/channels',
    {
      schema: {
        response: { 200: { type: 'object', properties: { channels: { type: 'array', items: { type: 'string' } } } } },
      },
    },
    async () => ({ channels: app.delivery.channels() }),
  );

  app.post(
    '/send-code',
    {
      config: sendLimit,
      schema: { body: sendCodeBody, response: { 200: codeSentAnswer } },
    },
    async (request) => {
      // Whether the address has an account is not looked up here; `/verify` finds that out once
      // the code is proved.
      const target = targetOf(app.delivery.channels(), request.body);
      return issueCode(deps, {
        purpose: 'login',
        channel: request.body.channel,
        target,
        ip: request.ip,
        locale: request.locale,
      });
    },
  );

  app.post(
    '/verify',
    {
      config: tryLimit,
      schema: {
        body: {
          type: 'object',
          required: ['identifier', 'code'],
          properties: {
            identifier: { type: 'string', minLength: 1, maxLength: 100 },
            code: { type: 'string', minLength: 1, maxLength: 12 },
            device_name: deviceName,
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              ...sessionAnswerSchema.properties,
              new_user: { type: 'boolean' },
              ticket: { type: 'string' },
              by_phone: { type: 'boolean' },
            },
          },
        },
      },
    },
    async (request) => {
      const { identifier, code, device_name } = request.body;
      // The purpose is read before the code is consumed, since `consumeCode` has to be told which
      // one to expect. Anything but `pro` is tried as `login`, an unknown handle and a `reset`
      // code included.
      const purpose = (
        await db.selectFrom('login_codes').select('purpose').where('handle', '=', identifier).executeTakeFirst()
      )?.purpose;
      const used = await consumeCode(deps, identifier, code.trim(), purpose === 'pro' ? 'pro' : 'login');
      const device = device_name ?? null;
      // The address of an application is proved: its documents are the professional's, for the team to check.
      if (purpose === 'pro' && used.userId !== null) await releaseHold(db, used.userId);
      // A code tied to an account signs into that account directly; otherwise the proved address
      // decides. The hold above has to be released before this return.
      if (used.userId !== null) return session(used.userId, device);
      const existing = await userByAddress(used.target);
      if (existing) return session(existing.id, device);
      // The client receives the ticket itself while the table keeps its hash, so `/register` must
      // hash what it is given to find the row.
      const ticket = newToken();
      await db
        .insertInto('registration_tickets')
        .values({
          ticket_hash: sha256(ticket),
          target: used.target,
          by_phone: used.target.includes('@') ? 0 : 1,
          channel: used.channel,
          expires_at: app.clock.now().getTime() + TICKET_TTL_MS,
        })
        .execute();
      // No token here: `new_user` tells the client to go on to `/register`. The response schema
      // covers both this shape and a session's.
      return { new_user: true, ticket, by_phone: !used.target.includes('@') };
    },
  );

  app.post(
    '/register',
    {
      config: tryLimit,
      schema: {
        body: {
          type: 'object',
          required: ['ticket', 'name'],
          properties: {
            ticket: { type: 'string', minLength: 1, maxLength: 100 },
            name: lineText(120),
            device_name: deviceName,
            email: { type: ['string', 'null'], maxLength: 254 },
            phone: { type: ['string', 'null'], maxLength: 30 },
          },
        },
        response: { 200: sessionAnswerSchema },
      },
    },
    async (request) => {
      const body = request.body;
      const now = app.clock.now().getTime();
      const ticket = await db
        .selectFrom('registration_tickets')
        .selectAll()
        .where('ticket_hash', '=', sha256(body.ticket))
        .executeTakeFirst();
      // An unknown, a used and an expired ticket get the same error, and a ticket is already
      // expired at the exact millisecond of `expires_at`. This is an early look; the claim inside
      // the transaction is what decides.
      if (!ticket || ticket.used_at !== null || Number(ticket.expires_at) <= now)
        throw invalid({ ticket: 'auth_ticket_invalid' });
      // The name is checked before the ticket is claimed, so a refused name can be corrected and
      // sent again with the same ticket.
      const name = body.name.trim();
      const badName = nameProblem(name);
      if (badName) throw invalid({ name: badName });
      // The proved address comes from the ticket and the body gives just the other contact. A
      // phone ticket fills `login_phone` and `phone`, and takes `contact_email` from the body. An
      // email ticket fills `email`, takes `phone` from the body and ignores any email sent.
      const byPhone = ticket.by_phone === 1;
      const contactEmail = byPhone ? optionalContact('email', body.email) : null;
      const phone = byPhone ? ticket.target : optionalContact('phone', body.phone);
      const userId = await db.transaction().execute(async (trx) => {
        // Of two requests with the same ticket, one finds `used_at` still null and the other
        // updates no row. If a later step throws, the rollback makes the ticket usable again.
        const claimed = await trx
          .updateTable('registration_tickets')
          .set({ used_at: now })
          .where('id', '=', ticket.id)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        // Kysely gives the count as a bigint, which is never strictly equal to the number 1, hence
        // the conversion.
        if (Number(claimed.numUpdatedRows) !== 1) throw invalid({ ticket: 'auth_ticket_invalid' });
        const column = byPhone ? 'login_phone' : 'email';
        // An account of the address made meanwhile (two tickets of one address at once) is signed into, as
        // when they come one after the other.
        const row = await trx
          .insertInto('users')
          .values({
            role: 'patient',
            name,
            email: byPhone ? null : ticket.target,
            login_phone: byPhone ? ticket.target : null,
            contact_email: contactEmail,
            phone,
            locale: request.locale,
            login_channel: ticket.channel,
            created_at: localNow(app.clock.now()).dateTime,
          })
          .onConflict((oc) => oc.doNothing())
          .returning('id')
          .executeTakeFirst();
        // No row back means the insert met an existing account. Its id is used, the name and
        // contacts just sent are not applied to it, and no new account is counted.
        if (!row)
          return (
            await trx.selectFrom('users').select('id').where(column, '=', ticket.target).executeTakeFirstOrThrow()
          ).id;
        // Counted in the same transaction: if this throws, the new user and the claim on the
        // ticket are undone with it.
        await countNewAccount(trx, clientOf(request), now, app.config.accountsPerClientPerDay);
        return row.id;
      });
      return session(userId, body.device_name ?? null);
    },
  );

  app.post(
    '/login',
    {
      config: tryLimit,
      schema: {
        body: {
          type: 'object',
          required: ['identifier', 'password'],
          properties: {
            identifier: { type: 'string', minLength: 1, maxLength: 254 },
            password: { type: 'string', minLength: 1, maxLength: PASSWORD_MAX_LENGTH },
            device_name: deviceName,
          },
        },
        response: { 200: sessionAnswerSchema },
      },
    },
    async (request) => {
      const { identifier, password } = request.body;
      const raw = identifier.trim();
      // An identifier that cannot be normalised leaves `user` undefined and ends in the same
      // refusal as an unknown one.
      const target = raw.includes('@') ? normalizeEmail(raw) : normalizePhone(raw);
      const user = target ? await userByAddress(target) : undefined;
      // Also covers an account with no password, as `/register` creates them. The error matches
      // the one for a wrong password below, so the answer does not say which case it was.
      if (!user?.password_hash) {
        await verifyNothing(password);
        throw invalid({ identifier: 'auth_bad_credentials' });
      }
      if (!(await verifyPassword(password, user.password_hash))) throw invalid({ identifier: 'auth_bad_credentials' });
      return session(user.id, request.body.device_name ?? null);
    },
  );

  app.post(
    '/forgot',
    {
      config: sendLimit,
      schema: { body: sendCodeBody, response: { 200: codeSentAnswer } },
    },
    async (request) => {
      const target = targetOf(app.delivery.channels(), request.body);
      // A missing account must not return early: `issueResetCode` is called either way, with a
      // null `userId` when there is none.
      const user = await userByAddress(target);
      // No word on whether an account exists: the same budget, the same answer, and the code (if any) sent afterwards.
      return issueResetCode(deps, {
        purpose: 'reset',
        channel: request.body.channel,
        target,
        ip: request.ip,
        locale: request.locale,
        userId: user?.id ?? null,
      });
    },
  );

  app.post(
    '/reset',
    {
      config: tryLimit,
      schema: {
        body: {
          type: 'object',
          required: ['identifier', 'code', 'password', 'password_confirmation'],
          properties: {
            identifier: { type: 'string', minLength: 1, maxLength: 100 },
            code: { type: 'string', minLength: 1, maxLength: 12 },
            password: { type: 'string', maxLength: PASSWORD_MAX_LENGTH },
            password_confirmation: { type: 'string', maxLength: PASSWORD_MAX_LENGTH },
          },
        },
        response: { 200: sessionAnswerSchema },
      },
    },
    async (request) => {
      const { identifier, code, password, password_confirmation } = request.body;
      // Checked before the code is consumed, so a mistyped confirmation does not cost the person
      // their code.
      const problem = passwordProblem(password, password_confirmation);
      if (problem) throw invalid(problem);
      const used = await consumeCode(deps, identifier, code.trim(), 'reset');
      const userId = used.userId;
      // `/forgot` passes a null account for an unknown address; such a code is answered as an
      // expired one.
      if (userId === null) throw invalid({ code: 'auth_code_expired' });
      // Hashed before the transaction opens, so that slow work does not keep it open.
      const hash = await hashPassword(password);
      // The new password and the end of every earlier session of the account go together.
      const token = await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
        // Has to come before `startSession`, or the new session would be deleted with the earlier
        // ones.
        await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
        return startSession(trx, app.clock, userId, null);
      });
      // Reads through `db`, so it waits until the transaction has committed.
      return answer(token, userId);
    },
  );

  app.post(
    '/logout',
    {
      onRequest: [app.requireUser],
      schema: { response: { 200: messageAnswer } },
    },
    async (request) => {
      // Ends this session alone; those on other devices stay. A request without a session id has
      // no row to delete and gets the same answer.
      if (request.sessionId !== null) await db.deleteFrom('sessions').where('id', '=', request.sessionId).execute();
      return { message: t(request.locale, 'auth_signed_out') };
    },
  );

  // `upload` lets the multipart form past the 415 check and gives its body the longer time limit.
  // There is no body schema because the form is read as a stream. `/verify` later accepts the code
  // under the `pro` purpose.
  app.post(
    '/pro/send-code',
    { config: { ...sendLimit, upload: true }, schema: { response: { 200: codeSentAnswer } } },
    async (request) => proSendCode(app, request),
  );
}
