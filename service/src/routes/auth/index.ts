import type { FastifyInstance, FastifyRequest } from 'fastify';
import { localNow } from '../../clock.ts';
import type { Channel, DocumentKind, ProviderType } from '../../db/schema.ts';
import { checkAddressLimit, consumeCode, decoyCode, issueCode, targetOf } from '../../domain/codeSignIn.ts';
import { normalizeEmail, normalizePhone } from '../../domain/contacts.ts';
import { REQUIRED_DOCUMENTS } from '../../domain/documents.ts';
import {
  hashPassword,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  verifyNothing,
  verifyPassword,
} from '../../domain/passwords.ts';
import { PROVIDER_TYPES } from '../../domain/providerRecord.ts';
import { refreshSearchText } from '../../domain/searchText.ts';
import { startSession } from '../../domain/sessions.ts';
import { newToken, sha256 } from '../../domain/tokens.ts';
import { sessionAnswerSchema, userRecord } from '../../domain/userRecord.ts';
import type { UserRecord } from '../../domain/userRecord.ts';
import { t } from '../../i18n/messages.ts';
import type { MessageKey } from '../../i18n/messages.ts';
import { CHANNELS } from '../../plugins/delivery.ts';
import { ApiError, invalid } from '../../errors.ts';
import { filePart } from '../../plugins/uploads.ts';
import type { StoredFile } from '../../plugins/uploads.ts';
import { codeSentAnswer, messageAnswer } from '../schemas.ts';

/** A registration ticket stays valid this long after the code was verified. */
const TICKET_TTL_MS = 30 * 60 * 1000;

const channel = { type: 'string', enum: CHANNELS, errorKey: 'auth_channel_unavailable' } as const;
const deviceName = { type: 'string', maxLength: 100 } as const;
const sendCodeBody = {
  type: 'object',
  required: ['channel'],
  properties: { channel, email: { type: 'string', maxLength: 254 }, phone: { type: 'string', maxLength: 30 } },
} as const;

type SendCodeBody = { channel: Channel; email?: string; phone?: string };

function passwordProblem(password: string, confirmation: string): Record<string, MessageKey> | null {
  if (password.length < PASSWORD_MIN_LENGTH) return { password: 'auth_password_short' };
  if (password.length > PASSWORD_MAX_LENGTH) return { password: 'v_invalid' };
  if (password !== confirmation) return { password_confirmation: 'auth_password_mismatch' };
  return null;
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const limits = app.config.codeLimits;
  const sendLimit = { rateLimit: { max: limits.perIp, timeWindow: limits.perIpWindowMinutes * 60_000 } };
  const tryLimit = { rateLimit: { max: limits.perIp * 3, timeWindow: limits.perIpWindowMinutes * 60_000 } };

  async function session(userId: number, device: string | null): Promise<{ token: string; user: UserRecord }> {
    const token = await startSession(db, app.clock, userId, device);
    const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    return { token, user: await userRecord(db, user) };
  }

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

  app.post<{ Body: SendCodeBody }>(
    '/send-code',
    {
      config: sendLimit,
      schema: { body: sendCodeBody, response: { 200: codeSentAnswer } },
    },
    async (request) => {
      const target = targetOf(app, request.body);
      return issueCode(app, {
        purpose: 'login',
        channel: request.body.channel,
        target,
        ip: request.ip,
        locale: request.locale,
      });
    },
  );

  app.post<{ Body: { identifier: string; code: string; device_name?: string } }>(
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
      const purpose = (
        await db.selectFrom('login_codes').select('purpose').where('handle', '=', identifier).executeTakeFirst()
      )?.purpose;
      const used = await consumeCode(app, identifier, code.trim(), purpose === 'pro' ? 'pro' : 'login');
      const device = device_name ?? null;
      if (used.userId !== null) return session(used.userId, device);
      const existing = await userByAddress(used.target);
      if (existing) return session(existing.id, device);
      const ticket = newToken();
      await db
        .insertInto('registration_tickets')
        .values({
          ticket_hash: sha256(ticket),
          target: used.target,
          by_phone: used.target.includes('@') ? 0 : 1,
          expires_at: app.clock.now().getTime() + TICKET_TTL_MS,
        })
        .execute();
      return { new_user: true, ticket, by_phone: !used.target.includes('@') };
    },
  );

  app.post<{
    Body: { ticket: string; name: string; device_name?: string; email?: string | null; phone?: string | null };
  }>(
    '/register',
    {
      config: tryLimit,
      schema: {
        body: {
          type: 'object',
          required: ['ticket', 'name'],
          properties: {
            ticket: { type: 'string', minLength: 1, maxLength: 100 },
            name: { type: 'string', maxLength: 120 },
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
      if (!ticket || ticket.used_at !== null || Number(ticket.expires_at) <= now)
        throw invalid({ ticket: 'auth_ticket_invalid' });
      const name = body.name.trim();
      if (name.length < 2) throw invalid({ name: name === '' ? 'v_required' : ['v_too_short', { n: 2 }] });
      const byPhone = ticket.by_phone === 1;
      let contactEmail: string | null = null;
      let phone: string | null = null;
      if (byPhone) {
        const raw = body.email?.trim() ?? '';
        if (raw !== '') {
          contactEmail = normalizeEmail(raw);
          if (!contactEmail) throw invalid({ email: 'v_email' });
        }
        phone = ticket.target;
      } else {
        const raw = body.phone?.trim() ?? '';
        if (raw !== '') {
          phone = normalizePhone(raw);
          if (!phone) throw invalid({ phone: 'v_phone' });
        }
      }
      const userId = await db.transaction().execute(async (trx) => {
        const claimed = await trx
          .updateTable('registration_tickets')
          .set({ used_at: now })
          .where('id', '=', ticket.id)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        if (Number(claimed.numUpdatedRows) !== 1) throw invalid({ ticket: 'auth_ticket_invalid' });
        const column = byPhone ? 'login_phone' : 'email';
        const taken = await trx.selectFrom('users').select('id').where(column, '=', ticket.target).executeTakeFirst();
        if (taken) return taken.id;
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
            created_at: localNow(app.clock.now()).dateTime,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
      return session(userId, body.device_name ?? null);
    },
  );

  app.post<{ Body: { identifier: string; password: string; device_name?: string } }>(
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
      const target = raw.includes('@') ? normalizeEmail(raw) : normalizePhone(raw);
      const user = target ? await userByAddress(target) : undefined;
      if (!user?.password_hash) {
        await verifyNothing(password);
        throw invalid({ identifier: 'auth_bad_credentials' });
      }
      if (!(await verifyPassword(password, user.password_hash))) throw invalid({ identifier: 'auth_bad_credentials' });
      return session(user.id, request.body.device_name ?? null);
    },
  );

  app.post<{ Body: SendCodeBody }>(
    '/forgot',
    {
      config: sendLimit,
      schema: { body: sendCodeBody, response: { 200: codeSentAnswer } },
    },
    async (request) => {
      const target = targetOf(app, request.body);
      const user = await userByAddress(target);
      // No word on whether an account exists: an unknown address gets an identifier that no code matches.
      if (!user) return decoyCode(target, request.locale);
      return issueCode(app, {
        purpose: 'reset',
        channel: request.body.channel,
        target,
        ip: request.ip,
        locale: request.locale,
        userId: user.id,
      });
    },
  );

  app.post<{ Body: { identifier: string; code: string; password: string; password_confirmation: string } }>(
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
      const problem = passwordProblem(password, password_confirmation);
      if (problem) throw invalid(problem);
      const used = await consumeCode(app, identifier, code.trim(), 'reset');
      if (used.userId === null) throw invalid({ code: 'auth_code_expired' });
      const hash = await hashPassword(password);
      await db.updateTable('users').set({ password_hash: hash }).where('id', '=', used.userId).execute();
      // A new password ends every other session of the account.
      await db.deleteFrom('sessions').where('user_id', '=', used.userId).execute();
      return session(used.userId, null);
    },
  );

  app.post(
    '/logout',
    {
      onRequest: [app.requireUser],
      schema: { response: { 200: messageAnswer } },
    },
    async (request) => {
      if (request.sessionId !== null) await db.deleteFrom('sessions').where('id', '=', request.sessionId).execute();
      return { message: t(request.locale, 'auth_signed_out') };
    },
  );

  app.post(
    '/pro/send-code',
    {
      config: sendLimit,
      schema: {
        body: {
          type: 'object',
          required: ['type', 'name', 'channel'],
          properties: {
            type: { type: 'string', enum: PROVIDER_TYPES },
            name: { type: 'string', maxLength: 150 },
            email: { type: 'string', maxLength: 254 },
            phone: { type: 'string', maxLength: 30 },
            channel,
            specialty_id: { type: 'integer', minimum: 1 },
            governorate_id: { type: 'integer', minimum: 1 },
            city_id: { type: 'integer', minimum: 1 },
            city: { type: 'string', maxLength: 120 },
            address: { type: 'string', maxLength: 250 },
            license_number: { type: 'string', maxLength: 60 },
          },
        },
        response: { 200: codeSentAnswer },
      },
    },
    async (request: FastifyRequest) => proSendCode(app, request),
  );
}

type ProBody = {
  type: ProviderType;
  name: string;
  email?: string;
  phone?: string;
  channel: Channel;
  specialty_id?: number;
  governorate_id?: number;
  city_id?: number;
  city?: string;
  address?: string;
  license_number?: string;
};

/**
 * A professional's application: creates the pending account, listing and
 * documents, then sends the code whose verification signs the professional
 * in. The listing goes live once the team has verified it.
 */
async function proSendCode(app: FastifyInstance, request: FastifyRequest) {
  const db = app.db;
  const body = request.body as ProBody;
  const locale = request.locale;
  const target = targetOf(app, body);
  const name = body.name.trim();
  if (name.length < 2) throw invalid({ name: name === '' ? 'v_required' : ['v_too_short', { n: 2 }] });

  let email: string | null = null;
  let phone: string | null = null;
  if (body.channel === 'email') {
    email = target;
    const rawPhone = body.phone?.trim() ?? '';
    if (rawPhone !== '') {
      phone = normalizePhone(rawPhone);
      if (!phone) throw invalid({ phone: 'v_phone' });
    }
  } else {
    phone = target;
    const rawEmail = body.email?.trim() ?? '';
    if (rawEmail !== '') {
      email = normalizeEmail(rawEmail);
      if (!email) throw invalid({ email: 'v_email' });
    }
  }

  const specialtyId = body.type === 'doctor' ? (body.specialty_id ?? null) : null;
  if (
    specialtyId !== null &&
    !(await db.selectFrom('specialties').select('id').where('id', '=', specialtyId).executeTakeFirst())
  ) {
    throw invalid({ specialty_id: 'v_not_allowed' });
  }
  const governorateId = body.governorate_id ?? null;
  if (
    governorateId !== null &&
    !(await db.selectFrom('governorates').select('id').where('id', '=', governorateId).executeTakeFirst())
  ) {
    throw invalid({ governorate_id: 'v_not_allowed' });
  }
  const cityId = body.city_id ?? null;
  if (cityId !== null) {
    const city = await db
      .selectFrom('cities')
      .select(['id', 'governorate_id'])
      .where('id', '=', cityId)
      .executeTakeFirst();
    if (!city || (governorateId !== null && city.governorate_id !== governorateId))
      throw invalid({ city_id: 'v_not_allowed' });
  }

  await checkAddressLimit(app, target);
  const required = REQUIRED_DOCUMENTS[body.type];
  const missing = required.filter((kind) => !filePart(request.body, `documents[${kind}]`));
  if (missing.length > 0) {
    const list = missing.map((kind) => t(locale, `doc_${kind}`)).join(', ');
    throw invalid({ documents: ['auth_documents_missing', { list }] });
  }

  // An address that already has an account signs in instead; an earlier
  // application that was never completed (its code never verified) is replaced.
  const column = body.channel === 'email' ? 'email' : 'login_phone';
  const existing = await db.selectFrom('users').selectAll().where(column, '=', target).executeTakeFirst();
  if (existing) {
    const listing = await db
      .selectFrom('providers')
      .select('status')
      .where('user_id', '=', existing.id)
      .executeTakeFirst();
    // Never claimed (no sign-in ever) and never verified: nobody has proved the address yet.
    const abandoned = existing.role === 'pro' && existing.last_login_at === null && listing?.status === 'pending';
    if (!abandoned) throw invalid({ [body.channel === 'email' ? 'email' : 'phone']: 'auth_address_taken' });
  }

  const stored: { kind: DocumentKind; file: StoredFile }[] = [];
  try {
    for (const kind of required) {
      const data = filePart(request.body, `documents[${kind}]`);
      if (data) stored.push({ kind, file: await app.uploads.save('document', data, `documents[${kind}]`) });
    }
  } catch (error) {
    for (const s of stored) await app.uploads.remove('document', s.file.name);
    throw error;
  }

  const nowText = localNow(app.clock.now()).dateTime;
  let created: { userId: number; providerId: number };
  try {
    created = await db.transaction().execute(async (trx) => {
      if (existing) {
        const old = await trx
          .selectFrom('documents as d')
          .innerJoin('providers as p', 'p.id', 'd.provider_id')
          .select('d.file')
          .where('p.user_id', '=', existing.id)
          .execute();
        await trx.deleteFrom('providers').where('user_id', '=', existing.id).execute();
        await trx.deleteFrom('users').where('id', '=', existing.id).execute();
        for (const o of old) await app.uploads.remove('document', o.file);
      }
      const user = await trx
        .insertInto('users')
        .values({
          role: 'pro',
          name,
          email: body.channel === 'email' ? target : null,
          login_phone: body.channel === 'email' ? null : target,
          contact_email: body.channel === 'email' ? null : email,
          phone,
          locale,
          created_at: nowText,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const provider = await trx
        .insertInto('providers')
        .values({
          user_id: user.id,
          type: body.type,
          name,
          specialty_id: specialtyId,
          governorate_id: governorateId,
          city_id: cityId,
          city: body.city?.trim() || null,
          address: body.address?.trim() || null,
          phone,
          email,
          license_number: body.license_number?.trim() || null,
          status: 'pending',
          is_open: 1,
          accepts_appointments: 1,
          created_at: nowText,
          updated_at: nowText,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const s of stored) {
        await trx
          .insertInto('documents')
          .values({
            provider_id: provider.id,
            kind: s.kind,
            file: s.file.name,
            mime: s.file.mime,
            size: s.file.size,
            status: 'pending',
            created_at: nowText,
          })
          .execute();
      }
      return { userId: user.id, providerId: provider.id };
    });
  } catch (error) {
    for (const s of stored) await app.uploads.remove('document', s.file.name);
    throw error;
  }
  await refreshSearchText(db, created.providerId);

  try {
    return await issueCode(app, {
      purpose: 'pro',
      channel: body.channel,
      target,
      ip: request.ip,
      locale,
      userId: created.userId,
    });
  } catch (error) {
    if (error instanceof ApiError && error.statusCode === 502) {
      // Nothing of an application whose code could not be sent is kept.
      await db.deleteFrom('providers').where('id', '=', created.providerId).execute();
      await db.deleteFrom('users').where('id', '=', created.userId).execute();
      for (const s of stored) await app.uploads.remove('document', s.file.name);
    }
    throw error;
  }
}
