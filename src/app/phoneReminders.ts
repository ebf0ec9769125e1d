import { Api } from '../core/api';
import { timeText } from '../core/formats';
import { deviceReminders, type LocalReminder } from '../core/deviceReminders';
import { tr } from '../core/i18n';
import { asInt, asObject, asObjects, asText, isoDate, parseDateTime, timeOfDay, type Json } from '../core/records';
import { reminderSettings } from '../core/reminderSettings';

/** The two reminders of a confirmed appointment, at the service's own moments. */
export type ReminderKind = 'day_before' | 'two_hours';

/**
 * The service sends its reminders from this hour the day before, and two hours before
 * the start; the phone shows its own at the same two moments.
 */
export const DAY_BEFORE_HOUR = 18;
const TWO_HOURS_MS = 2 * 60 * 60 * 1000;

/** Every reminder this app schedules on the phone has an id that starts so. */
export const REMINDER_PREFIX = 'medra-appointment:';

/** When each reminder of an appointment starting at `start` is due. */
export function reminderMoments(start: Date): Record<ReminderKind, Date> {
  return {
    day_before: new Date(start.getFullYear(), start.getMonth(), start.getDate() - 1, DAY_BEFORE_HOUR, 0),
    two_hours: new Date(start.getTime() - TWO_HOURS_MS),
  };
}

/** "18:00": the hour of the day-before reminder, as the texts that promise it write it. */
export function dayBeforeTime(): string {
  return timeText(new Date(2000, 0, 1, DAY_BEFORE_HOUR, 0));
}

/**
 * The reminders the phone should hold for these appointments at `now`: two for each
 * confirmed one still to come, those whose moment has not passed, in the language of
 * the moment. An appointment cancelled, declined, expired or moved has none (or new ones).
 */
export function planReminders(appointments: Json[], now: Date): LocalReminder[] {
  const planned: LocalReminder[] = [];
  for (const appointment of appointments) {
    const id = asInt(appointment.id);
    const startsAt = asText(appointment.starts_at);
    const start = parseDateTime(startsAt);
    if (appointment.status !== 'confirmed' || id === null || start === null || start <= now) continue;
    const provider = asText(asObject(appointment.provider)?.name) || asText(appointment.provider);
    // A relative's appointment names them: the reminder reaches the account holder.
    const person = asText(asObject(appointment.relative)?.first_name) || asText(appointment.person);
    for (const [kind, at] of Object.entries(reminderMoments(start)) as [ReminderKind, Date][]) {
      if (at <= now) continue;
      const today = isoDate(at) === isoDate(start);
      const time = timeOfDay(startsAt).slice(0, 5);
      planned.push({
        id: `${REMINDER_PREFIX}${id}:${kind}`,
        at,
        title: tr('reminder_title'),
        body:
          person === ''
            ? tr(today ? 'reminder_today' : 'reminder_tomorrow', { time, provider })
            : tr(today ? 'reminder_today_for' : 'reminder_tomorrow_for', { time, person, provider }),
        // What the reminder is for, so that it can be written again in another language.
        data: {
          id,
          starts_at: startsAt,
          provider,
          ...(person === '' ? {} : { person }),
          status: 'confirmed',
          at: at.getTime(),
        },
      });
    }
  }
  return planned;
}

// One change of the phone's reminders at a time: two lists seen together never interleave.
let queue: Promise<unknown> = Promise.resolve();

function serial(step: () => Promise<void>): Promise<void> {
  const next = queue.then(step, step).catch(() => {
    // A phone that refuses a reminder leaves the others as they were; the next list tries again.
  });
  queue = next;
  return next;
}

/** Makes the phone hold exactly `planned` among its reminders: the others go, changed ones are replaced. */
async function hold(planned: LocalReminder[]): Promise<void> {
  const wanted = new Map(planned.map((reminder) => [reminder.id, reminder]));
  for (const held of await deviceReminders.held(REMINDER_PREFIX)) {
    const want = wanted.get(held.id);
    const same =
      want !== undefined && want.title === held.title && want.body === held.body && want.data.at === held.data.at;
    if (same) wanted.delete(held.id);
    else await deviceReminders.cancel(held.id);
  }
  for (const reminder of wanted.values()) await deviceReminders.schedule(reminder, tr('reminders'));
}

/**
 * The person's appointments as the service just sent them to the session of `token`: the
 * phone's reminders follow, unless that session has ended since. The first time a confirmed
 * appointment is seen and the phone has not been asked, `ask` explains why and says whether
 * the person agrees; the phone's own question comes after.
 */
export function remindersSeen(appointments: Json[], token: string | null, ask: () => Promise<boolean>): Promise<void> {
  return serial(async () => {
    if (!deviceReminders.available || token === null || token !== Api.instance.token) return;
    if (!(await reminderSettings.on())) return hold([]);
    const planned = planReminders(appointments, new Date());
    let permission = await deviceReminders.permission();
    if (permission === 'undetermined' && planned.length > 0 && !(await reminderSettings.asked())) {
      await reminderSettings.setAsked();
      if (await ask()) permission = await deviceReminders.requestPermission(tr('reminders'));
    }
    if (permission === 'granted') await hold(planned);
  });
}

/** The phone's reminders, all gone: at sign-out, or when the person turns them off. */
export function dropReminders(): Promise<void> {
  return serial(() => hold([]));
}

/** The reminders held, written again in the language of the moment. */
export function relabel(): Promise<void> {
  return serial(async () => {
    const held = await deviceReminders.held(REMINDER_PREFIX);
    if (held.length === 0) return;
    // Each appointment once: its two reminders carry the same appointment.
    const appointments = [...new Map(held.map((r) => [asInt(r.data.id), r.data])).values()];
    await hold(planReminders(appointments, new Date()));
  });
}

/** Asks the service for the appointments and lets the reminders follow, without asking the person anything. */
export async function refreshReminders(): Promise<void> {
  try {
    const token = Api.instance.token;
    const answer = await Api.instance.get('/api/appointments');
    await remindersSeen(asObjects(answer.data), token, async () => false);
  } catch {
    // No network: the reminders stay as they were until the next list.
  }
}
