/*
 * Lets signed-in users read and change their own account: profile, password and, through
 * relativeRoutes, their relatives. The handlers here sit behind requireUser and take the account
 * from userOf, so no request names the user it acts on. Input is checked in full before anything
 * is written, and a refusal thrown by a check leaves the row as it was.
 */
import type { TypedApp } from '../typedApp.ts';
import { optionalContact } from '../../domain/contacts.ts';
import { hashPassword, PASSWORD_MAX_LENGTH, passwordProblem, verifyPassword } from '../../domain/passwords.ts';
import { nameProblem } from '../../domain/text.ts';
import { userRecord, userRecordSchema } from '../../domain/userRecord.ts';
import { t } from '../../i18n/messages.ts';
import { userOf } from '../../plugins/auth.ts';
import { invalid } from '../../errors.ts';
import { lineText, messageAnswer } from '../schemas.ts';
import { relativeRoutes } from './relativeRoutes.ts';

/**
 * Shared by reading and saving the profile. message is not required, so the GET can leave it out.
 */
const userAnswer = { type: 'object', properties: { user: userRecordSchema, message: { type: 'string' } } } as const;

export default async function meRoutes(app: TypedApp): Promise<void> {
  const db = app.db;
  // Called directly on the same app instance, so the relatives' paths get whatever prefix these
  // routes have.
  await relativeRoutes(app);

  app.get('/', { onRequest: [app.requireUser], schema: { response: { 200: userAnswer } } }, async (request) => ({
    user: await userRecord(db, userOf(request), app.delivery.channels()),
  }));

  app.post(
    '/',
    {
      onRequest: [app.requireUser],
      schema: {
        body: {
          type: 'object',
          properties: {
            locale: { type: 'string', enum: ['ar', 'fr', 'en'] },
            name: lineText(120),
            phone: { type: 'string', maxLength: 30 },
          },
        },
        response: { 200: userAnswer },
      },
    },
    async (request) => {
      const user = userOf(request);
      const { locale, name, phone } = request.body;
      // Holds just the fields that were sent, so one left out keeps its stored value. A body of {
      // locale: 'fr' } updates a single column.
      const changes: { locale?: string; name?: string; phone?: string | null } = {};
      if (locale !== undefined) changes.locale = locale;
      if (name !== undefined) {
        // Trimmed before the check, so the text that was checked is exactly the text stored.
        const n = name.trim();
        const badName = nameProblem(n);
        if (badName) throw invalid({ name: badName });
        changes.name = n;
      }
      if (phone !== undefined) changes.phone = optionalContact('phone', phone);
      // An empty body would build an UPDATE with nothing to set, which is not valid SQL. The write
      // is skipped and the request still answers as saved.
      if (Object.keys(changes).length > 0)
        await db.updateTable('users').set(changes).where('id', '=', user.id).execute();
      // The request's user was loaded before the update; reading the row again puts the new values
      // in the answer.
      const fresh = await db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
      return { user: await userRecord(db, fresh, app.delivery.channels()), message: t(request.locale, 'saved') };
    },
  );

  app.post(
    '/password',
    {
      onRequest: [app.requireUser],
      schema: {
        body: {
          type: 'object',
          required: ['password', 'password_confirmation'],
          properties: {
            current_password: { type: 'string', maxLength: PASSWORD_MAX_LENGTH },
            password: { type: 'string', maxLength: PASSWORD_MAX_LENGTH },
            password_confirmation: { type: 'string', maxLength: PASSWORD_MAX_LENGTH },
          },
        },
        response: { 200: messageAnswer },
      },
    },
    async (request) => {
      const user = userOf(request);
      const { current_password, password, password_confirmation } = request.body;
      // An account without a password sets its first one here without giving a current one, which
      // is why the schema leaves current_password optional. Once a hash exists, the current
      // password must match it.
      if (user.password_hash !== null) {
        if (!current_password) throw invalid({ current_password: 'v_required' });
        if (!(await verifyPassword(current_password, user.password_hash)))
          throw invalid({ current_password: 'auth_password_current_wrong' });
      }
      const problem = passwordProblem(password, password_confirmation);
      if (problem) throw invalid(problem);
      // Hashing is slow on purpose, so it is done before the transaction opens and does not hold
      // it up.
      const hash = await hashPassword(password);
      // The new password and the end of the account's other sessions go together: the other devices sign in again.
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
        let others = trx.deleteFrom('sessions').where('user_id', '=', user.id);
        // The session making the request is spared: with three sessions open, two are deleted.
        // When sessionId is null there is none to spare, and every session of the account goes.
        if (request.sessionId !== null) others = others.where('id', '!=', request.sessionId);
        await others.execute();
      });
      return { message: t(request.locale, 'auth_password_saved') };
    },
  );
}
