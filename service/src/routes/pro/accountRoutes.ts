/*
 * Serves a provider its subscription page, the state of its documents, and the upload of a new
 * document. The two reading routes query and shape rows without changing anything. The upload
 * works in two stages: the kind is checked while the form is being read, then the row and its file
 * are replaced inside one uploads transaction that holds a lock on the provider's row. The
 * document list depends on what the upload leaves behind, since it shows one record per kind,
 * chosen among that kind's rows.
 */
import type { TypedApp } from '../typedApp.ts';
import { localNow } from '../../clock.ts';
import type { DocumentKind, DocumentStatus } from '../../db/schema.ts';
import { CONTACT_SETTINGS } from '../../domain/contactSettings.ts';
import { DOCUMENT_KINDS, REQUIRED_DOCUMENTS } from '../../domain/documents.ts';
import { providerOf } from '../../plugins/auth.ts';
import { checkFields, readForm } from '../../plugins/uploads.ts';
import { uploadLimit } from './profileRoutes.ts';
import { invalid } from '../../errors.ts';
import { t } from '../../i18n/messages.ts';
import { lockRow } from '../../db/rowLock.ts';

/**
 * One entry per document kind, not per stored row. The status "missing" stands for a kind without
 * a row, and note and upload time are then null.
 */
type DocumentRecord = {
  kind: DocumentKind;
  label: string;
  status: DocumentStatus | 'missing';
  note: string | null;
  uploaded_at: string | null;
};

/** The text field of a document's form. */
const documentFields = { type: 'object', required: ['kind'], properties: { kind: { type: 'string' } } } as const;

/** Subscription with plans and payments, and the documents the team checks. */
export async function accountRoutes(app: TypedApp): Promise<void> {
  app.get(
    '/subscription',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              subscription_until: { type: ['string', 'null'] },
              bank_details: { type: ['string', 'null'] },
              contact_phone: { type: ['string', 'null'] },
              contact_email: { type: ['string', 'null'] },
              plans: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    id: { type: 'integer' },
                    name: { type: 'string' },
                    duration_days: { type: 'integer' },
                    price_millimes: { type: 'integer' },
                  },
                },
              },
              payments: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    id: { type: 'integer' },
                    amount_millimes: { type: 'integer' },
                    period_start: { type: 'string' },
                    period_end: { type: 'string' },
                    method: { type: ['string', 'null'] },
                    created_at: { type: 'string' },
                  },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const provider = providerOf(request);
      const locale = request.locale;
      // None of the three queries needs another's result, so they run together; if one fails, the
      // whole request fails. Only active plans are offered, while payments are listed whatever
      // plan is active now.
      const [settings, plans, payments] = await Promise.all([
        app.db
          .selectFrom('settings')
          .select(['key', 'value'])
          .where('key', 'in', [...CONTACT_SETTINGS])
          .execute(),
        app.db
          .selectFrom('subscription_plans')
          .selectAll()
          .where('active', '=', 1)
          .orderBy('position')
          .orderBy('id')
          .execute(),
        app.db
          .selectFrom('payments')
          .select(['id', 'amount_millimes', 'period_start', 'period_end', 'method', 'created_at'])
          .where('provider_id', '=', provider.id)
          .orderBy('period_start', 'desc')
          .orderBy('id', 'desc')
          .execute(),
      ]);
      // A setting without a row, with a null value or with nothing but spaces gives null in each
      // case, so the reader has a single empty case to handle.
      const setting = (key: (typeof CONTACT_SETTINGS)[number]) => {
        const v = settings.find((s) => s.key === key)?.value?.trim();
        return v ? v : null;
      };
      return {
        subscription_until: provider.subscription_until,
        bank_details: setting('bank_details'),
        contact_phone: setting('contact_phone'),
        contact_email: setting('contact_email'),
        plans: plans.map((p) => ({
          id: p.id,
          name: locale === 'ar' ? p.name_ar : locale === 'en' ? p.name_en : p.name_fr,
          duration_days: p.duration_days,
          price_millimes: p.price_millimes,
        })),
        payments,
      };
    },
  );

  app.get(
    '/documents',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              data: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    kind: { type: 'string' },
                    label: { type: 'string' },
                    status: { type: 'string' },
                    note: { type: ['string', 'null'] },
                    uploaded_at: { type: ['string', 'null'] },
                  },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const provider = providerOf(request);
      // The ascending id order matters: the choice of the latest row below takes the last element
      // of each kind.
      const docs = await app.db
        .selectFrom('documents')
        .select(['id', 'kind', 'status', 'note', 'created_at'])
        .where('provider_id', '=', provider.id)
        .orderBy('id')
        .execute();
      // The list depends on the provider's type, so two providers can see different kinds as
      // missing.
      const required = REQUIRED_DOCUMENTS[provider.type];
      // The kinds the practice needs, then any other kind it sent.
      const kinds = [
        ...required,
        ...DOCUMENT_KINDS.filter((k) => !required.includes(k) && docs.some((d) => d.kind === k)),
      ];
      // A required kind gives an entry even with no row. An extra kind gets here only when a row
      // exists, so it can't be reported as missing.
      const data: DocumentRecord[] = kinds.map((kind) => {
        const ofKind = docs.filter((d) => d.kind === kind);
        const accepted = ofKind.find((d) => d.status === 'accepted');
        // An accepted row wins over newer ones; otherwise the highest id counts. With row 4
        // refused and row 9 pending, the entry shows row 9; were row 4 accepted, it would show row
        // 4. With no rows the index is -1, which reads undefined, and the fallbacks below apply.
        const latest = accepted ?? ofKind[ofKind.length - 1];
        return {
          kind,
          label: t(request.locale, `doc_${kind}`),
          status: latest?.status ?? 'missing',
          note: latest?.note ?? null,
          uploaded_at: latest?.created_at ?? null,
        };
      });
      return { data };
    },
  );

  app.post(
    '/documents',
    {
      config: { upload: true, rateLimit: uploadLimit },
      schema: { response: { 200: { type: 'object', properties: { message: { type: 'string' } } } } },
    },
    async (request) => {
      const provider = providerOf(request);
      const locale = request.locale;
      // The kind comes first; only then is the file read, and only for a kind the practice needs.
      const form = await readForm(request, app.uploads, async (raw) => {
        // The kind is trimmed before it is compared, so surrounding spaces do not make it unknown,
        // and a kind made only of spaces is reported as required.
        const sent = checkFields(request, documentFields, raw).kind.trim();
        if (sent === '') throw invalid({ kind: 'v_required' });
        // Searching the list, instead of casting the text, yields a value typed as a document
        // kind, which the query, the label key and the insert below all use.
        const needed = REQUIRED_DOCUMENTS[provider.type].find((k) => k === sent);
        if (!needed) throw invalid({ kind: 'document_kind_not_needed' });
        // An accepted document closes its kind to further uploads. Pending and refused rows do
        // not: the first is replaced, the second is kept beside the new one.
        const accepted = await app.db
          .selectFrom('documents')
          .select('id')
          .where('provider_id', '=', provider.id)
          .where('kind', '=', needed)
          .where('status', '=', 'accepted')
          .executeTakeFirst();
        if (accepted) throw invalid({ kind: 'document_already_accepted' });
        // The checked kind comes back as the form's fields, and the key "file" under parts is the
        // name the upload is read from below.
        return { fields: needed, parts: { file: { kind: 'document', label: t(locale, `doc_${needed}`) } } };
      });
      const file = form.files.file;
      const chosen = form.fields;
      // A form can hold a valid kind and still no file; this refuses it before the transaction
      // starts, so the pending document stays in place.
      if (!file) throw invalid({ file: 'v_required' });
      const now = localNow(app.clock.now());
      // A new file replaces the one still waiting for the team; refused ones stay, with their notes.
      await app.uploads.transaction(app.db, async (trx, files) => {
        // Two files sent at once: the second replaces the first, as when sent one after the other.
        await lockRow(trx, 'providers', provider.id);
        // Read after the lock is taken, so that a row inserted by an upload that held the lock
        // just before is found and replaced. With row 5 refused and row 7 pending for this kind,
        // only row 7 is picked.
        const old = await trx
          .selectFrom('documents')
          .select(['id', 'file'])
          .where('provider_id', '=', provider.id)
          .where('kind', '=', chosen)
          .where('status', '=', 'pending')
          .execute();
        // The first upload of a kind finds nothing to replace, and the test avoids an "in"
        // condition over an empty list.
        if (old.length > 0)
          await trx
            .deleteFrom('documents')
            .where(
              'id',
              'in',
              old.map((d) => d.id),
            )
            .execute();
        // The name, type and size put in the row come from what was stored, not from what the form
        // declared.
        const stored = await files.keep(file);
        await trx
          .insertInto('documents')
          .values({
            provider_id: provider.id,
            kind: chosen,
            file: stored.name,
            mime: stored.mime,
            size: stored.size,
            status: 'pending',
            created_at: now.dateTime,
          })
          .execute();
        // The names were read before the rows were deleted, which is the only reason they are
        // still at hand here. The step comes last, once the new row has been inserted.
        for (const d of old) await files.remove('document', d.file);
      });
      return { message: t(request.locale, 'document_uploaded') };
    },
  );
}
