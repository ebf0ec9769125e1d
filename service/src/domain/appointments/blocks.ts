import type { Kysely } from 'kysely';
import { addDays, addMinutes, localNow } from '../../clock.ts';
import type { Appointment, BlockedTime, Database } from '../../db/schema.ts';
import { lockRow } from '../../db/rowLock.ts';
import { forbidden, invalid, notFound } from '../../errors.ts';
import { agendaChanged } from './agenda.ts';
import { CLOSURE_HORIZON_DAYS } from './closedDays.ts';
import { freeSlotsOver } from './freedSlots.ts';
import { ACTIVE_STATUSES } from './statuses.ts';
import { transact } from './work.ts';
import type { AppointmentDeps } from './work.ts';

/** A stretch of one day to block, as the practice sends it: the day, HH:MM to HH:MM ("24:00" ends the day). */
export type BlockRequest = { day: string; from: string; to: string; note?: string | null };

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The requests and appointments still to be kept (pending, confirmed) whose time overlaps a stretch. */
export async function activeWithin(
  db: Kysely<Database>,
  providerId: number,
  span: { starts_at: string; ends_at: string },
): Promise<Appointment[]> {
  // An appointment lasts at most a day's slot; those starting from the day before on are read.
  const rows = await db
    .selectFrom('appointments')
    .selectAll()
    .where('provider_id', '=', providerId)
    .where('status', 'in', ACTIVE_STATUSES)
    .where('starts_at', '>=', `${addDays(span.starts_at.slice(0, 10), -1)} 00:00`)
    .where('starts_at', '<', span.ends_at)
    .orderBy('starts_at')
    .orderBy('id')
    .execute();
  return rows.filter((a) => addMinutes(a.starts_at, a.slot_minutes) > span.starts_at);
}

/**
 * Blocks a stretch of a day for the practice (a meeting, a late start): no
 * slot that overlaps it is offered to patients, nor held for the waiting list
 * (offers in it lapse). Requests and appointments already in it are left as
 * they are, and given back for the practice to decide. Refuses bad times, a
 * stretch already over or beyond the horizon, and one that overlaps another
 * blocked time.
 */
export async function blockTime(
  deps: AppointmentDeps,
  providerId: number,
  request: BlockRequest,
): Promise<{ block: BlockedTime; kept: Appointment[] }> {
  const now = localNow(deps.clock.now());
  const { day, from, to } = request;
  if (!TIME.test(from)) throw invalid({ from: 'v_time' });
  if (!TIME.test(to) && to !== '24:00') throw invalid({ to: 'v_time' });
  if (from >= to) throw invalid({ to: 'schedule_start_before_end' });
  if (day > addDays(now.date, CLOSURE_HORIZON_DAYS)) throw invalid({ day: 'closure_too_far' });
  const startsAt = `${day} ${from}`;
  const endsAt = to === '24:00' ? `${addDays(day, 1)} 00:00` : `${day} ${to}`;
  if (endsAt <= now.dateTime) throw invalid({ to: 'block_past' });
  const note = request.note?.trim() || null;
  return transact(deps, async (w) => {
    // Two blocks made at once are weighed one after the other.
    await lockRow(w.trx, 'providers', providerId);
    const overlapping = await w.trx
      .selectFrom('blocked_times')
      .select('id')
      .where('provider_id', '=', providerId)
      .where('starts_at', '<', endsAt)
      .where('ends_at', '>', startsAt)
      .executeTakeFirst();
    if (overlapping) throw invalid({ from: 'block_overlaps' });
    const before = await freeSlotsOver(w.trx, providerId, now);
    const block = await w.trx
      .insertInto('blocked_times')
      .values({ provider_id: providerId, starts_at: startsAt, ends_at: endsAt, note, created_at: now.dateTime })
      .returningAll()
      .executeTakeFirstOrThrow();
    await agendaChanged(w, deps, providerId, before, now);
    return { block, kept: await activeWithin(w.trx, providerId, block) };
  });
}

/**
 * Unblocks a blocked time: its free slots are offered again, to the waiting
 * list first (the freed-slot event). Refuses with 404 an unknown one and 403
 * another practice's.
 */
export async function unblockTime(deps: AppointmentDeps, providerId: number, id: number): Promise<void> {
  const block = await deps.db
    .selectFrom('blocked_times')
    .select(['id', 'provider_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!block) throw notFound();
  if (block.provider_id !== providerId) throw forbidden();
  const now = localNow(deps.clock.now());
  await transact(deps, async (w) => {
    await lockRow(w.trx, 'providers', providerId);
    const before = await freeSlotsOver(w.trx, providerId, now);
    await w.trx.deleteFrom('blocked_times').where('id', '=', block.id).where('provider_id', '=', providerId).execute();
    await agendaChanged(w, deps, providerId, before, now);
  });
}
