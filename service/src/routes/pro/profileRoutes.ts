import type { FastifyInstance } from 'fastify';
import { localNow } from '../../clock.ts';
import { dutySaturdayAt } from '../../domain/openNow.ts';
import { providerRecordSchema } from '../../domain/providerRecord.ts';
import { refreshSearchText } from '../../domain/searchText.ts';
import { providerOf } from '../../plugins/auth.ts';
import { filePart, textFields } from '../../plugins/uploads.ts';
import type { StoredFile } from '../../plugins/uploads.ts';
import { ownRecord } from './ownRecord.ts';
import { PROFILE_LIMITS, readProfileForm } from './profileForm.ts';
import { invalid } from '../../errors.ts';
import { t } from '../../i18n/messages.ts';
import type { MessageKey } from '../../i18n/messages.ts';

const textField = (max: number) => ({ type: 'string', maxLength: max }) as const;

/** The listing editor: one multipart form, with an optional new photo. */
export async function profileRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/profile',
    {
      schema: {
        // Text fields arrive as strings; the photo part stays on the body as a buffer.
        body: {
          type: 'object',
          properties: {
            ...Object.fromEntries(Object.entries(PROFILE_LIMITS).map(([k, max]) => [k, textField(max)])),
            specialty_id: textField(12),
            governorate_id: textField(12),
            city_id: textField(12),
            lat: textField(24),
            lng: textField(24),
            home_visits: textField(5),
            is_night: textField(5),
            accepts_appointments: textField(5),
          },
        },
        response: {
          200: { type: 'object', properties: { message: { type: 'string' }, provider: providerRecordSchema } },
        },
      },
    },
    async (request) => {
      const provider = providerOf(request);
      const read = readProfileForm(textFields(request.body), provider.type);
      if (read.errors) throw invalid(read.errors);
      const form = read.form;
      const now = localNow(app.clock.now());

      const errors: Record<string, MessageKey> = {};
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
      if (form.city_id !== provider.city_id) {
        // Duty weekends belong to the delegation's rota: they do not move with the pharmacy.
        const first = dutySaturdayAt(now) ?? now.date;
        const held = await app.db
          .selectFrom('duty_shifts')
          .select('id')
          .where('provider_id', '=', provider.id)
          .where('saturday', '>=', first)
          .executeTakeFirst();
        if (held) errors.city_id = 'pro_city_has_duty';
      }
      if (Object.keys(errors).length > 0) throw invalid(errors);

      const upload = filePart(request.body, 'photo');
      const photo: StoredFile | null = upload ? await app.uploads.save('photo', upload, 'photo') : null;
      try {
        await app.db
          .updateTable('providers')
          .set({ ...form, ...(photo ? { photo: photo.name } : {}), updated_at: now.dateTime })
          .where('id', '=', provider.id)
          .execute();
      } catch (error) {
        if (photo) await app.uploads.remove('photo', photo.name);
        throw error;
      }
      if (photo && provider.photo) await app.uploads.remove('photo', provider.photo);
      await refreshSearchText(app.db, provider.id);
      return { message: t(request.locale, 'saved'), provider: await ownRecord(app, request, provider.id) };
    },
  );
}
