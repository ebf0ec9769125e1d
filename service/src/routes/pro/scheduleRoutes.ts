import type { TypedApp } from '../typedApp.ts';
import type { Kysely } from 'kysely';
import { localNow } from '../../clock.ts';
import type { Database } from '../../db/schema.ts';
import { agendaChanged } from '../../domain/appointments/agenda.ts';
import { closeDays, closedRanges, reopenDays } from '../../domain/appointments/closedDays.ts';
import { freeSlotsOver } from '../../domain/appointments/freedSlots.ts';
import { transact } from '../../domain/appointments/work.ts';
import { checkPeriods } from '../../domain/slots.ts';
import type { Period } from '../../domain/slots.ts';
import { providerOf } from '../../plugins/auth.ts';
import { invalid } from '../../errors.ts';
import { idParams } from '../schemas.ts';
import { lockRow } from '../../db/rowLock.ts';

const scheduleAnswer = {
  type: 'object',
  properties: {
    schedules: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          weekday: { type: 'integer' },
          start_time: { type: 'string' },
          end_time: { type: 'string' },
          slot_minutes: { type: 'integer' },
        },
      },
    },
    // Closed days, the days closed in one action as one range: from `date` to `until`, both included.
    closures: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          date: { type: 'string' },
          until: { type: 'string' },
          note: { type: ['string', 'null'] },
        },
      },
    },
  },
} as const;

/** The weekly periods, and the closed days from today on. */
async function scheduleOf(db: Kysely<Database>, providerId: number, today: string) {
  const [schedules, closures] = await Promise.all([
    db
      .selectFrom('schedules')
      .select(['id', 'weekday', 'start_time', 'end_time', 'slot_minutes'])
      .where('provider_id', '=', providerId)
      .orderBy('weekday')
      .orderBy('start_time')
      .execute(),
    closedRanges(db, providerId, today),
  ]);
  return { schedules, closures };
}

/** "09:00:00" as the periods are written, "09:00"; other texts are left for the check to refuse. */
function withoutSeconds(time: string): string {
  // Only zero seconds are cut: "09:00:30" stays whole and reaches checkPeriods as it was sent.
  return /^\d{2}:\d{2}:00$/.test(time) ? time.slice(0, 5) : time;
}

/** Weekly periods and closed days. */
export async function scheduleRoutes(app: TypedApp): Promise<void> {
  app.get('/schedule', { schema: { response: { 200: scheduleAnswer } } }, async (request) => {
    const provider = providerOf(request);
    return scheduleOf(app.db, provider.id, localNow(app.clock.now()).date);
  });

  app.post(
    '/schedule',
    {
      schema: {
        body: {
          type: 'object',
          required: ['rows'],
          properties: {
            rows: {
              type: 'array',
              maxItems: 100,
              items: {
                type: 'object',
                required: ['weekday', 'start_time', 'end_time', 'slot_minutes'],
                properties: {
                  weekday: { type: 'integer' },
                  start_time: { type: 'string', maxLength: 8 },
                  end_time: { type: 'string', maxLength: 8 },
                  slot_minutes: { type: 'integer' },
                },
              },
            },
          },
        },
        response: { 200: scheduleAnswer },
      },
    },
    async (request) => {
      const provider = providerOf(request);
      const rows: Period[] = request.body.rows.map((r) => ({
        weekday: r.weekday,
        start_time: withoutSeconds(r.start_time),
        end_time: withoutSeconds(r.end_time),
        slot_minutes: r.slot_minutes,
      }));
      const errors = checkPeriods(rows);
      if (errors) throw invalid(errors);
      // Appointments already made keep their times; only the slots offered from now on change.
      const now = localNow(app.clock.now());
      await transact(app.appointments, async (w) => {
        const trx = w.trx;
        // Two saves at once replace the periods one after the other, never both adding theirs.
        await lockRow(trx, 'providers', provider.id);
        const before = await freeSlotsOver(trx, provider.id, now);
        await trx.deleteFrom('schedules').where('provider_id', '=', provider.id).execute();
        if (rows.length > 0)
          await trx
            .insertInto('schedules')
            .values(rows.map((r) => ({ provider_id: provider.id, ...r })))
            .execute();
        await agendaChanged(w, app.appointments, provider.id, before, now);
      });
      return scheduleOf(app.db, provider.id, localNow(app.clock.now()).date);
    },
  );

  app.post(
    '/closures',
    {
      schema: {
        body: {
          type: 'object',
          required: ['date'],
          properties: {
            date: { type: 'string', format: 'date' },
            // The last day of a range closed in one action (a holiday); one day without it.
            until: { type: ['string', 'null'], format: 'date' },
            note: { type: ['string', 'null'], maxLength: 200 },
          },
        },
        response: { 200: scheduleAnswer },
      },
    },
    async (request) => {
      const provider = providerOf(request);
      // Offers of the waiting list on those days lapse with them.
      await closeDays(app.appointments, provider.id, request.body);
      return scheduleOf(app.db, provider.id, localNow(app.clock.now()).date);
    },
  );

  app.delete(
    '/closures/:id',
    {
      schema: {
        params: idParams,
        response: { 200: scheduleAnswer },
      },
    },
    async (request) => {
      const provider = providerOf(request);
      // The whole range opens again, and its slots are offered to the waiting list first.
      await reopenDays(app.appointments, provider.id, request.params.id);
      return scheduleOf(app.db, provider.id, localNow(app.clock.now()).date);
    },
  );
}
