/*
 * Four routes for the relatives of the signed-in user, each a thin layer over the domain functions
 * that read and write the rows. The handlers pass on the account taken from the session, never one
 * named in the request. Rows become answers through relativeRecord, which needs the language and
 * today's local date.
 */
import type { TypedApp } from '../typedApp.ts';
import { localNow } from '../../clock.ts';
import {
  addRelative,
  EARLIEST_BIRTH_YEAR,
  editRelative,
  RELATIONS,
  relativeRecord,
  relativeRecordSchema,
  relativesOf,
  removeRelative,
} from '../../domain/relatives.ts';
import { t } from '../../i18n/messages.ts';
import { userOf } from '../../plugins/auth.ts';
import { idParams, lineText, messageAnswer } from '../schemas.ts';

/**
 * Adding and editing share this body, so an edit sends all four fields again, even to change one.
 * The upper bound on birth_year only keeps it to four digits here.
 */
const relativeBody = {
  type: 'object',
  required: ['first_name', 'last_name', 'relation', 'birth_year'],
  properties: {
    first_name: lineText(60),
    last_name: lineText(60),
    relation: { type: 'string', enum: RELATIONS },
    birth_year: { type: 'integer', minimum: EARLIEST_BIRTH_YEAR, maximum: 9999 },
  },
} as const;

const relativeAnswer = {
  type: 'object',
  properties: { message: { type: 'string' }, relative: relativeRecordSchema },
} as const;

/** The account holder's relatives under /api/me/relatives: list, add, change, remove. */
export async function relativeRoutes(app: TypedApp): Promise<void> {
  const db = app.db;

  app.get(
    '/relatives',
    {
      onRequest: [app.requireUser],
      schema: {
        response: { 200: { type: 'object', properties: { data: { type: 'array', items: relativeRecordSchema } } } },
      },
    },
    async (request) => {
      // Taken once for the whole list, so all rows are worked out against the same day even if
      // midnight passes meanwhile.
      const today = localNow(app.clock.now()).date;
      const rows = await relativesOf(db, userOf(request).id);
      return { data: rows.map((r) => relativeRecord(r, request.locale, today)) };
    },
  );

  app.post(
    '/relatives',
    { onRequest: [app.requireUser], schema: { body: relativeBody, response: { 200: relativeAnswer } } },
    async (request) => {
      // The row that comes back is what the answer is built from, so no second read is needed.
      const row = await addRelative(db, app.clock, userOf(request), request.body);
      const today = localNow(app.clock.now()).date;
      return { message: t(request.locale, 'relative_added'), relative: relativeRecord(row, request.locale, today) };
    },
  );

  app.post(
    '/relatives/:id',
    {
      onRequest: [app.requireUser],
      schema: { params: idParams, body: relativeBody, response: { 200: relativeAnswer } },
    },
    async (request) => {
      // The id in the path is the client's choice, so the user goes along with it to tell whose
      // relative is meant.
      const row = await editRelative(db, app.clock, userOf(request), request.params.id, request.body);
      const today = localNow(app.clock.now()).date;
      return { message: t(request.locale, 'saved'), relative: relativeRecord(row, request.locale, today) };
    },
  );

  app.delete(
    '/relatives/:id',
    { onRequest: [app.requireUser], schema: { params: idParams, response: { 200: messageAnswer } } },
    async (request) => {
      // Awaited before answering: if the removal throws, the error is the answer and the message
      // is never sent.
      await removeRelative(db, app.clock, userOf(request), request.params.id);
      return { message: t(request.locale, 'relative_removed') };
    },
  );
}
