/*
 * Saves a professional's own listing from one multipart form. The text is read by the form's own
 * rules, then its ids are checked against the reference tables, and only a form that passes both
 * reaches the transaction that writes the row, the search text and the photo. The answer is the
 * listing read again after that transaction. The route has no guard of its own: it counts on the
 * `requirePro` hook, which the parent adds before it calls this function.
 */
import type { TypedApp } from '../typedApp.ts';
import type { LocalNow } from '../../clock.ts';
import type { Provider } from '../../db/schema.ts';
import { localNow } from '../../clock.ts';
import { dutySaturdayAt } from '../../domain/duty.ts';
import { providerRecordSchema } from '../../domain/providerRecord.ts';
import { refreshSearchText } from '../../domain/searchText.ts';
import { providerOf } from '../../plugins/auth.ts';
import { readForm } from '../../plugins/uploads.ts';
import { ownRecord } from './ownRecord.ts';
import { readProfileForm } from './profileForm.ts';
import type { ProfileForm } from './profileForm.ts';
import { invalid } from '../../errors.ts';
import { t } from '../../i18n/messages.ts';
import type { MessageKey } from '../../i18n/messages.ts';

/** Uploads one professional may send in 15 minutes. */
export const uploadLimit = { max: 30, timeWindow: 15 * 60_000 };

/** The listing editor: one multipart form, with an optional new photo. */
export async function profileRoutes(app: TypedApp): Promise<void> {
  app.post(
    '/profile',
    {
      config: { upload: true, rateLimit: uploadLimit },
      schema: {
        response: {
          200: { type: 'object', properties: { message: { type: 'string' }, provider: providerRecordSchema } },
        },
      },
    },
    async (request) => {
      // The stored listing decides much of what follows: its type picks the fields, its phones and
      // city are compared with those sent, and its photo name tells which file to remove.
      const provider = providerOf(request);
      const now = localNow(app.clock.now());
      // The text fields are checked whole before the photo is read.
      const received = await readForm(request, app.uploads, async (raw) => ({
        fields: await checkProfile(app, provider, raw, now),
        parts: { photo: { kind: 'photo', label: null } },
      }));
      const checked = received.fields;
      const upload = received.files.photo;
      // The listing, the text that search matches and the photo change together; the old photo goes with them.
      await app.uploads.transaction(app.db, async (trx, files) => {
        // Null when no photo was sent; the column is then left out of the update and the present
        // photo stays.
        const photo = upload ? await files.keep(upload) : null;
        // The form's keys are column names, so it is spread as it is. A switch that was not sent
        // has no key in it and keeps its stored value.
        await trx
          .updateTable('providers')
          .set({ ...checked, ...(photo ? { photo: photo.name } : {}), updated_at: now.dateTime })
          .where('id', '=', provider.id)
          .execute();
        // Comes after the update and in the same transaction, so that it works from the new name
        // and places.
        await refreshSearchText(trx, provider.id);
        if (photo && provider.photo) await files.remove('photo', provider.photo);
      });
      return { message: t(request.locale, 'saved'), provider: await ownRecord(app, request, provider.id) };
    },
  );
}

/** Checks the listing form's text fields against the form's rules and the reference data. */
async function checkProfile(
  app: TypedApp,
  provider: Provider,
  raw: Record<string, string>,
  now: LocalNow,
): Promise<ProfileForm> {
  // The listing itself is passed as the stored phones, so an unchanged number is accepted as it
  // stands.
  const read = readProfileForm(raw, provider.type, provider);
  // Stops at the form's own errors: the ids below are looked up only once they are known to be
  // well formed.
  if (read.errors) throw invalid(read.errors);
  const form = read.form;
  const errors: Record<string, MessageKey> = {};
  // Null for a type other than doctor, whatever the form sent.
  if (form.specialty_id !== null) {
    const s = await app.db
      .selectFrom('specialties')
      .select('id')
      .where('id', '=', form.specialty_id)
      .executeTakeFirst();
    if (!s) errors.specialty_id = 'v_not_allowed';
  }
  const g = await app.db
    .selectFrom('governorates')
    .select('id')
    .where('id', '=', form.governorate_id)
    .executeTakeFirst();
  if (!g) errors.governorate_id = 'v_not_allowed';
  if (form.city_id !== null) {
    const c = await app.db
      .selectFrom('cities')
      .select('governorate_id')
      .where('id', '=', form.city_id)
      .executeTakeFirst();
    if (!c) errors.city_id = 'v_not_allowed';
    else if (c.governorate_id !== form.governorate_id) errors.city_id = 'pro_city_mismatch';
  }
  // Asked only when the city changes, so a pharmacy with duty ahead can still save its other
  // fields. Going from a city to none counts as a change.
  if (form.city_id !== provider.city_id) {
    // Duty weekends belong to the delegation's rota: they do not move with the pharmacy.
    const first = dutySaturdayAt(now) ?? now.date;
    // One shift from that day on is enough to refuse; earlier ones do not matter.
    const held = await app.db
      .selectFrom('duty_shifts')
      .select('id')
      .where('provider_id', '=', provider.id)
      .where('saturday', '>=', first)
      .executeTakeFirst();
    // Replaces a city message set above, since a field carries one message.
    if (held) errors.city_id = 'pro_city_has_duty';
  }
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return form;
}
