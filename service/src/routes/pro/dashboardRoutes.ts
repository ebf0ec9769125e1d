/*
 * Gives a practice its start page, lets it switch itself open or closed, and starts or stops a
 * pharmacy's night duty. The start page only reads, gathering its parts in parallel for one shared
 * moment. The other two routes write to the same provider row and meet in its is_open column: the
 * switch sets it directly, and starting a duty sets it as well. The duty route makes all its
 * checks before its single update, so a refused request changes nothing.
 */
import type { TypedApp } from '../typedApp.ts';
import { localNow } from '../../clock.ts';
import { appointmentRecordSchema, bookedForOf, proAppointmentRecord } from '../../domain/appointments/record.ts';
import { waitingPerDay } from '../../domain/appointments/waitlist.ts';
import { defaultNightDutyEnd, dutySaturdayAt, nightDutyEndAllowed, parseLocalDateTime } from '../../domain/duty.ts';
import { providerRecordSchema } from '../../domain/providerRecord.ts';
import { providerOf } from '../../plugins/auth.ts';
import { ApiError, forbidden, invalid } from '../../errors.ts';
import { appointmentsInView, todaysAgenda, weekCount } from './appointmentViews.ts';
import { ownRecord } from './ownRecord.ts';
import { t } from '../../i18n/messages.ts';

/** The dashboard, the open switch and a pharmacy's night duty. */
export async function dashboardRoutes(app: TypedApp): Promise<void> {
  app.get(
    '/',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              provider: providerRecordSchema,
              pending: { type: 'array', items: appointmentRecordSchema },
              today: { type: 'array', items: appointmentRecordSchema },
              week_count: { type: 'integer' },
              // How many patients wait for a slot on each of the coming days (the days nobody waits for left out).
              waiting: {
                type: 'array',
                items: { type: 'object', properties: { date: { type: 'string' }, waiting: { type: 'integer' } } },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const provider = providerOf(request);
      const now = localNow(app.clock.now());
      // The reads that depend on the time share one value of now, so the lists and the week's
      // count cannot disagree about which day it is around midnight. A failure in one part fails
      // the whole page.
      const [record, pending, today, week, waiting] = await Promise.all([
        ownRecord(app, request, provider.id),
        appointmentsInView(app.db, provider.id, 'pending', now),
        todaysAgenda(app.db, provider.id, now),
        weekCount(app.db, provider.id, now),
        waitingPerDay(app.db, provider.id, now.date),
      ]);
      const locale = request.locale;
      // One lookup serves both lists. The two queries ask for different statuses, pending for one
      // and confirmed, completed or no_show for the other.
      const bookedFor = await bookedForOf(app.db, [...pending, ...today]);
      return {
        provider: record,
        pending: pending.map((a) => proAppointmentRecord(a, locale, bookedFor.get(a.id))),
        today: today.map((a) => proAppointmentRecord(a, locale, bookedFor.get(a.id))),
        week_count: week,
        waiting,
      };
    },
  );

  app.post(
    '/open',
    {
      schema: {
        body: { type: 'object', required: ['open'], properties: { open: { type: 'boolean' } } },
        response: {
          200: { type: 'object', properties: { message: { type: 'string' }, is_open: { type: 'boolean' } } },
        },
      },
    },
    async (request) => {
      const provider = providerOf(request);
      const now = localNow(app.clock.now());
      // The column holds 1 or 0, while the answer below returns the boolean that was sent. A
      // running night duty is not touched here.
      await app.db
        .updateTable('providers')
        .set({ is_open: request.body.open ? 1 : 0, updated_at: now.dateTime })
        .where('id', '=', provider.id)
        .execute();
      return { message: t(request.locale, 'saved'), is_open: request.body.open };
    },
  );

  app.post(
    '/duty',
    {
      schema: {
        body: {
          type: 'object',
          required: ['on_duty'],
          properties: { on_duty: { type: 'boolean' }, until: { type: ['string', 'null'], maxLength: 40 } },
        },
        response: {
          200: {
            type: 'object',
            properties: { message: { type: 'string' }, night_duty_until: { type: ['string', 'null'] } },
          },
        },
      },
    },
    async (request) => {
      const provider = providerOf(request);
      // Checked first, so other types of provider are refused whatever they send, even to stop a
      // duty.
      if (provider.type !== 'pharmacy') throw forbidden('duty_pharmacies_only');
      // The clock is read once and kept in two forms: the range check takes the instant, the other
      // duty functions and the update take the local time.
      const instant = app.clock.now();
      const now = localNow(instant);
      // Null means the duty stops. The update and the message below both go by this value rather
      // than by on_duty.
      let until: string | null = null;
      if (request.body.on_duty) {
        const sent = request.body.until;
        // An end that is absent, null or blank counts as not given, and the default end is used
        // without the checks made on a sent one.
        if (sent === undefined || sent === null || sent.trim() === '') {
          until = defaultNightDutyEnd(now);
        } else {
          // Text that cannot be read as a local date and time and a time outside the allowed range
          // are refused with different codes, both on the until field.
          until = parseLocalDateTime(sent);
          if (until === null) throw invalid({ until: 'v_datetime' });
          if (!nightDutyEndAllowed(until, instant)) throw invalid({ until: 'duty_until_range' });
        }
      } else {
        // Stopping cannot end a weekend duty that is running: the delegation counts on it.
        const saturday = dutySaturdayAt(now);
        // Null means there is no Saturday to look up, so the duty can stop without a query. Only
        // stopping makes this check; starting or changing an end does not.
        if (saturday !== null) {
          const held = await app.db
            .selectFrom('duty_shifts')
            .select('id')
            .where('provider_id', '=', provider.id)
            .where('saturday', '=', saturday)
            .executeTakeFirst();
          // Thrown before the update, so night_duty_until keeps its value.
          if (held) throw new ApiError(422, 'duty_weekend_running');
        }
      }
      // A pharmacy on duty is open: its switch follows.
      await app.db
        .updateTable('providers')
        .set(
          until === null
            ? { night_duty_until: null, updated_at: now.dateTime }
            : { night_duty_until: until, is_open: 1, updated_at: now.dateTime },
        )
        .where('id', '=', provider.id)
        .execute();
      // After a stop the end is null and is_open stays as it was: a pharmacy opened by its duty
      // remains open until the switch is used.
      return {
        message: t(request.locale, until === null ? 'duty_stopped' : 'duty_started'),
        night_duty_until: until,
      };
    },
  );
}
