import type { Kysely } from 'kysely';
import { addMinutes } from '../../clock.ts';
import type { LocalNow } from '../../clock.ts';
import type { Database, DayPart } from '../../db/schema.ts';
import { lockRow } from '../../db/rowLock.ts';
import { dayText, nameIn, timeText } from '../../i18n/formats.ts';
import { localeOf, t } from '../../i18n/messages.ts';
import { notify } from '../notifications.ts';
import { reachOf } from '../signInChannel.ts';
import { limitRefusal } from './limits.ts';
import type { AppointmentDeps, Work } from './work.ts';

/** Mornings are the slots that start before noon; afternoons, those from noon on. */
const NOON = '12:00';

/** Waiting patients weighed for one slot at a time, the first to wait first. */
const CANDIDATES = 50;

/** The parts of the day a slot starting at `time` (HH:MM) fits. */
function partsFitting(time: string): DayPart[] {
  return time < NOON ? ['any', 'morning'] : ['any', 'afternoon'];
}

/** Whether a waiting patient (the account holder: the list is theirs) may take one more request with a practice. */
export async function withinLimits(
  db: Kysely<Database>,
  limits: AppointmentDeps['limits'],
  patientId: number,
  providerId: number,
  now: LocalNow,
): Promise<boolean> {
  return (await limitRefusal(db, limits, { patientId, relativeId: null, firstName: null }, providerId, now)) === null;
}

/**
 * Offers free slots of a practice to its waiting list, each to the first
 * patient waiting whose days and part of the day fit, who holds no other
 * offer of it now, was never offered that slot, and may still book under the
 * limits. The slot is held for them by an "offered" appointment until the
 * hold ends (at the slot's start at the latest): the database's rules on held
 * time keep everyone else off it, and make an offer lose cleanly to a booking
 * or an offer that got there first, on another instance too. They are told at
 * once, in the app and on their sign-in channel, in their language. Offers of
 * one practice are made one after the other (its row is locked), so that no
 * patient gets two at once. Gives the number of offers made.
 */
export async function offerFreeSlots(
  w: Work,
  deps: AppointmentDeps,
  providerId: number,
  free: readonly { start: string; minutes: number }[],
  now: LocalNow,
): Promise<number> {
  if (free.length === 0) return 0;
  await lockRow(w.trx, 'providers', providerId);
  const provider = await w.trx
    .selectFrom('providers')
    .select(['id', 'name'])
    .where('id', '=', providerId)
    .executeTakeFirst();
  if (!provider) return 0;
  let offered = 0;
  for (const slot of free) if (await offerSlot(w, deps, provider, slot, now)) offered += 1;
  return offered;
}

async function offerSlot(
  w: Work,
  deps: AppointmentDeps,
  provider: { id: number; name: string },
  slot: { start: string; minutes: number },
  now: LocalNow,
): Promise<boolean> {
  const day = slot.start.slice(0, 10);
  const candidates = await w.trx
    .selectFrom('waitlist_entries as e')
    .innerJoin('users as u', 'u.id', 'e.patient_id')
    .select([
      'e.id',
      'e.patient_id',
      'e.patient_name',
      'e.patient_phone',
      'e.reason',
      'u.locale',
      'u.email',
      'u.login_phone',
      'u.login_channel',
    ])
    .where('e.provider_id', '=', provider.id)
    .where('e.status', '=', 'waiting')
    .where('e.from_date', '<=', day)
    .where('e.to_date', '>=', day)
    .where('e.part', 'in', partsFitting(slot.start.slice(11, 16)))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('appointments as o')
            .select('o.id')
            .whereRef('o.waitlist_entry_id', '=', 'e.id')
            .where((o) => o.or([o('o.status', '=', 'offered'), o('o.starts_at', '=', slot.start)])),
        ),
      ),
    )
    .orderBy('e.created_at')
    .orderBy('e.id')
    .limit(CANDIDATES)
    .execute();
  for (const c of candidates) {
    if (!(await withinLimits(w.trx, deps.limits, c.patient_id, provider.id, now))) continue;
    const held = addMinutes(now.dateTime, deps.holdMinutes);
    const holdUntil = held < slot.start ? held : slot.start;
    // Nothing is stored when the time is held already (the unique slot, PostgreSQL's overlap rule).
    const inserted = await w.trx
      .insertInto('appointments')
      .values({
        provider_id: provider.id,
        patient_id: c.patient_id,
        starts_at: slot.start,
        slot_minutes: slot.minutes,
        status: 'offered',
        patient_name: c.patient_name,
        patient_phone: c.patient_phone,
        reason: c.reason,
        idempotency_key: `offer-${c.id}-${slot.start.replace(' ', 'T')}`,
        hold_until: holdUntil,
        waitlist_entry_id: c.id,
        created_at: now.dateTime,
        updated_at: now.dateTime,
      })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) return false;
    const until = holdUntil.slice(11, 16);
    await notify(w.trx, deps.clock, c.patient_id, 'waitlist_offer', {
      starts_at: slot.start,
      provider: provider.name,
      provider_id: provider.id,
      until,
    });
    const reach = reachOf(c, deps.delivery.channels());
    if (reach) {
      const locale = localeOf(c.locale);
      const values = {
        provider: nameIn(locale, provider.name),
        day: dayText(locale, day),
        time: timeText(locale, slot.start.slice(11, 16)),
        until: timeText(locale, until),
      };
      w.send({
        ...reach,
        subject: t(locale, 'waitlist_offer_subject', values),
        body: t(locale, 'waitlist_offer_message', values),
      });
    }
    return true;
  }
  return false;
}
