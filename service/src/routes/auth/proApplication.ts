import type { FastifyRequest } from 'fastify';
import type { TypedApp } from '../typedApp.ts';
import { localNow } from '../../clock.ts';
import { isUniqueViolation } from '../../db/openDatabase.ts';
import { checkRoom, holdApplication } from '../../domain/applicationHolds.ts';
import { checkAddressLimit, issueCode, issueSignInNotice, targetOf } from '../../domain/codeSignIn.ts';
import { CODE_TTL_MS } from '../../domain/codes.ts';
import { optionalContact } from '../../domain/contacts.ts';
import { countNewAccount } from '../../domain/rateCounters.ts';
import { REQUIRED_DOCUMENTS } from '../../domain/documents.ts';
import { PROVIDER_TYPES } from '../../domain/providerRecord.ts';
import { refreshSearchText } from '../../domain/searchText.ts';
import { nameProblem } from '../../domain/text.ts';
import { newHandle } from '../../domain/tokens.ts';
import { invalid } from '../../errors.ts';
import { list, t } from '../../i18n/messages.ts';
import { clientOf } from '../../plugins/rateLimits.ts';
import { checkFields, readForm } from '../../plugins/uploads.ts';
import type { FilePart } from '../../plugins/uploads.ts';
import { channelField as channel, idField, lineText } from '../schemas.ts';
import { codeDeps } from './codeDeps.ts';

const applicationFields = {
  type: 'object',
  required: ['type', 'name', 'channel'],
  properties: {
    type: { type: 'string', enum: PROVIDER_TYPES },
    name: lineText(150),
    email: { type: 'string', maxLength: 254 },
    phone: { type: 'string', maxLength: 30 },
    channel,
    specialty_id: idField,
    governorate_id: idField,
    city_id: idField,
    city: lineText(120),
    address: lineText(250),
    license_number: lineText(60),
  },
} as const;

/** Checks the text fields of an application (before any file is read). */
async function checkApplication(app: TypedApp, request: FastifyRequest, raw: Record<string, string>) {
  const db = app.db;
  const fields = checkFields(request, applicationFields, raw);
  const target = targetOf(app.delivery.channels(), fields);
  const name = fields.name.trim();
  const badName = nameProblem(name);
  if (badName) throw invalid({ name: badName });

  const byEmail = fields.channel === 'email';
  const email = byEmail ? target : optionalContact('email', fields.email);
  const phone = byEmail ? optionalContact('phone', fields.phone) : target;

  const specialtyId = fields.type === 'doctor' ? (fields.specialty_id ?? null) : null;
  if (
    specialtyId !== null &&
    !(await db.selectFrom('specialties').select('id').where('id', '=', specialtyId).executeTakeFirst())
  ) {
    throw invalid({ specialty_id: 'v_not_allowed' });
  }
  const governorateId = fields.governorate_id ?? null;
  if (
    governorateId !== null &&
    !(await db.selectFrom('governorates').select('id').where('id', '=', governorateId).executeTakeFirst())
  ) {
    throw invalid({ governorate_id: 'v_not_allowed' });
  }
  const cityId = fields.city_id ?? null;
  if (cityId !== null) {
    const city = await db
      .selectFrom('cities')
      .select(['id', 'governorate_id'])
      .where('id', '=', cityId)
      .executeTakeFirst();
    if (!city || (governorateId !== null && city.governorate_id !== governorateId))
      throw invalid({ city_id: 'v_not_allowed' });
  }
  await checkAddressLimit(codeDeps(app), target, 'pro');
  // Before any file is read: a client whose applications already fill the room waits.
  await checkRoom(roomDeps(app), clientOf(request), 0);
  return { fields, target, name, email, phone, specialtyId, governorateId, cityId };
}

function roomDeps(app: TypedApp) {
  return { db: app.db, uploads: app.uploads, now: app.clock.now().getTime(), room: app.config.applicationUploads };
}

/**
 * The account of an address, if any, and whether an earlier application of
 * it may be replaced: only when nobody has proved the address yet (never
 * signed in, never verified) and its own code has run out (otherwise anyone
 * could wipe a pending application by sending its address). One statement,
 * whatever the address: the answer's time says nothing of it.
 */
async function accountOf(app: TypedApp, column: 'email' | 'login_phone', target: string) {
  const row = await app.db
    .selectFrom('users as u')
    .leftJoin('providers as p', 'p.user_id', 'u.id')
    .select(['u.id', 'u.role', 'u.last_login_at', 'p.status'])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('login_codes as c')
            .select('c.id')
            .whereRef('c.user_id', '=', 'u.id')
            .where('c.purpose', '=', 'pro')
            .where('c.used_at', 'is', null)
            .where('c.expires_at', '>', app.clock.now().getTime()),
        )
        .as('live'),
    )
    // Its hold is made with it: an application whose code is not stored yet is not replaced either.
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('application_holds as h')
            .select('h.user_id')
            .whereRef('h.user_id', '=', 'u.id')
            .where('h.expires_at', '>', app.clock.now().getTime()),
        )
        .as('held'),
    )
    .where(`u.${column}`, '=', target)
    .executeTakeFirst();
  if (!row) return null;
  const replaceable =
    row.role === 'pro' && row.last_login_at === null && row.status === 'pending' && !row.live && !row.held;
  return { id: row.id, replaceable };
}

/** Thrown to roll back the application made for an address that has an account (below). */
class NotKept extends Error {}

/**
 * A professional's application: creates the pending account, listing and
 * documents, then sends the code whose verification signs the professional
 * in. The listing goes live once the team has verified it. An address that
 * already has an account gets the same answer, and its holder a notice to
 * sign in instead.
 */
export async function proSendCode(app: TypedApp, request: FastifyRequest) {
  const db = app.db;
  const locale = request.locale;
  const form = await readForm(request, app.uploads, async (raw) => {
    const checked = await checkApplication(app, request, raw);
    const parts: Record<string, FilePart> = {};
    for (const kind of REQUIRED_DOCUMENTS[checked.fields.type])
      parts[`documents[${kind}]`] = { kind: 'document', label: t(locale, `doc_${kind}`) };
    return { fields: checked, parts };
  });
  const a = form.fields;
  const required = REQUIRED_DOCUMENTS[a.fields.type];
  const missing = required.filter((kind) => !form.files[`documents[${kind}]`]);
  if (missing.length > 0) {
    const names = list(
      locale,
      missing.map((kind) => t(locale, `doc_${kind}`)),
    );
    throw invalid({ documents: ['auth_documents_missing', { list: names }] });
  }

  const byEmail = a.fields.channel === 'email';
  const codeInput = { channel: a.fields.channel, target: a.target, ip: request.ip, locale };
  const account = await accountOf(app, byEmail ? 'email' : 'login_phone', a.target);
  // An address with an account gets the same answer as a new one, after the same work: the application is
  // made and rolled back (under an address of its own, which no account has), and its holder told to sign in.
  const standing = account !== null && !account.replaceable;
  const existing = account !== null && account.replaceable ? account : null;
  const address = standing ? `${newHandle()}@application.invalid` : a.target;

  const nowText = localNow(app.clock.now()).dateTime;
  const client = clientOf(request);
  let created: { userId: number; providerId: number };
  try {
    // The account, the listing and its documents are stored together, or nothing is.
    created = await app.uploads.transaction(db, async (trx, files) => {
      await countNewAccount(trx, client, app.clock.now().getTime(), app.config.accountsPerClientPerDay);
      if (existing) {
        const old = await trx
          .selectFrom('documents as d')
          .innerJoin('providers as p', 'p.id', 'd.provider_id')
          .select('d.file')
          .where('p.user_id', '=', existing.id)
          .execute();
        await trx.deleteFrom('providers').where('user_id', '=', existing.id).execute();
        await trx.deleteFrom('users').where('id', '=', existing.id).execute();
        for (const o of old) await files.remove('document', o.file);
      }
      const user = await trx
        .insertInto('users')
        .values({
          role: 'pro',
          name: a.name,
          email: byEmail ? address : null,
          login_phone: byEmail ? null : address,
          contact_email: byEmail ? null : a.email,
          phone: a.phone,
          locale,
          created_at: nowText,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const provider = await trx
        .insertInto('providers')
        .values({
          user_id: user.id,
          type: a.fields.type,
          name: a.name,
          specialty_id: a.specialtyId,
          governorate_id: a.governorateId,
          city_id: a.cityId,
          city: a.fields.city?.trim() || null,
          address: a.fields.address?.trim() || null,
          phone: a.phone,
          email: a.email,
          license_number: a.fields.license_number?.trim() || null,
          status: 'pending',
          is_open: 1,
          accepts_appointments: 1,
          created_at: nowText,
          updated_at: nowText,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const kind of required) {
        const received = form.files[`documents[${kind}]`];
        if (!received) continue;
        const file = await files.keep(received);
        await trx
          .insertInto('documents')
          .values({
            provider_id: provider.id,
            kind,
            file: file.name,
            mime: file.mime,
            size: file.size,
            status: 'pending',
            created_at: nowText,
          })
          .execute();
      }
      await refreshSearchText(trx, provider.id);
      // Its documents wait, held against the room of unproved applications, until its code is verified.
      const bytes = Object.values(form.files).reduce((sum, f) => sum + f.size, 0);
      const expiresAt = app.clock.now().getTime() + CODE_TTL_MS;
      await holdApplication(trx, { userId: user.id, client, bytes, expiresAt }, app.config.applicationUploads);
      if (standing) throw new NotKept();
      return { userId: user.id, providerId: provider.id };
    });
  } catch (error) {
    if (error instanceof NotKept) return issueSignInNotice(codeDeps(app), { ...codeInput, purpose: 'pro' });
    // Two applications with one address at the same instant: the other one stands.
    if (isUniqueViolation(error)) throw invalid({ [byEmail ? 'email' : 'phone']: 'auth_application_sent' });
    throw error;
  }

  try {
    return await issueCode(codeDeps(app), { ...codeInput, purpose: 'pro', userId: created.userId });
  } catch (error) {
    // Nothing of an application whose code could not be sent (or not stored) is kept: sent again, it starts afresh.
    await app.uploads.transaction(db, async (trx, files) => {
      const documents = await trx
        .selectFrom('documents')
        .select('file')
        .where('provider_id', '=', created.providerId)
        .execute();
      await trx.deleteFrom('providers').where('id', '=', created.providerId).execute();
      await trx.deleteFrom('users').where('id', '=', created.userId).execute();
      for (const d of documents) await files.remove('document', d.file);
    });
    throw error;
  }
}
