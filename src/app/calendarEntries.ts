import AsyncStorage from '@react-native-async-storage/async-storage';

import { Api } from '../core/api';
import { deviceCalendar, type CalendarEvent } from '../core/deviceCalendar';
import { phoneNumber } from '../core/formats';
import { tr } from '../core/i18n';
import { asInt, asObject, asText, tunisInstant, type Json } from '../core/records';

/**
 * What the app put in the person's calendar for an appointment: the phone's event it made
 * (its id, and what it says, to write it again at a new time), or a calendar file handed
 * over (downloaded, or shared from a phone whose calendar the app may not write in), which
 * the app cannot change afterwards.
 */
type Entry = { event: string | null; file: boolean; details: Omit<CalendarEvent, 'start' | 'end'>; minutes: number };

const PREFIX = 'calendar-entry/';
/** The alert rings when the service's second reminder goes: two hours before. */
const ALERT_MINUTES = 120;
/** Ends that leave nothing to keep in a calendar. */
const ENDED = new Set(['cancelled', 'refused', 'expired']);

async function entryOf(id: number): Promise<Entry | null> {
  try {
    const text = await AsyncStorage.getItem(`${PREFIX}${id}`);
    return text === null ? null : (JSON.parse(text) as Entry);
  } catch {
    return null;
  }
}

async function keep(id: number, entry: Entry): Promise<void> {
  await AsyncStorage.setItem(`${PREFIX}${id}`, JSON.stringify(entry)).catch(() => undefined);
}

async function forget(id: number): Promise<void> {
  await AsyncStorage.removeItem(`${PREFIX}${id}`).catch(() => undefined);
}

/** What the event says of an appointment of the patient's list: who, where, the practice's phone. */
function detailsOf(appointment: Json): Entry['details'] {
  const provider = asObject(appointment.provider) ?? {};
  const name = asText(provider.name);
  const person = asText(asObject(appointment.relative)?.first_name);
  const place = [asText(provider.address), asText(provider.city), asText(asObject(provider.governorate)?.name)].filter(
    (part) => part.trim() !== '',
  );
  const phone = asText(provider.phone);
  return {
    title:
      person === '' ? tr('calendar_title', { provider: name }) : tr('calendar_title_for', { person, provider: name }),
    location: place.length > 0 ? place.join(', ') : null,
    notes: phone === '' ? name : `${name} · ${phoneNumber(phone)}`,
    alertMinutesBefore: ALERT_MINUTES,
  };
}

/** The event at a start (a service date-time, Tunis's time) for its length. */
function at(details: Entry['details'], startsAt: string, minutes: number): CalendarEvent | null {
  const start = tunisInstant(startsAt);
  return start === null ? null : { ...details, start, end: new Date(start.getTime() + minutes * 60_000) };
}

/** Whether the app may write in the phone's calendar, asking the person the first time only. */
async function mayWrite(): Promise<boolean> {
  if (!deviceCalendar.available) return false;
  let permission = await deviceCalendar.permission();
  if (permission === 'undetermined') permission = await deviceCalendar.requestPermission();
  return permission === 'granted';
}

/**
 * Puts an appointment in the person's calendar. A phone that lets the app write in its
 * calendar gets an event (asked once; the same event is written again when the person asks
 * again); one that does not, and a browser, get the service's calendar file, shared or
 * downloaded. Gives what to tell the person (nothing when the share sheet spoke for itself).
 */
export async function addToCalendar(appointment: Json): Promise<string | null> {
  const id = asInt(appointment.id);
  if (id === null) return null;
  const minutes = asInt(appointment.slot_minutes) ?? 30;
  const details = detailsOf(appointment);
  if (await mayWrite()) {
    const event = at(details, asText(appointment.starts_at), minutes);
    const made = event === null ? null : await deviceCalendar.save(event, (await entryOf(id))?.event ?? null);
    if (made !== null) {
      await keep(id, { event: made, file: false, details, minutes });
      return tr('calendar_added');
    }
  }
  const text = await Api.instance.getText(`/api/appointments/${id}/calendar.ics`, 'text/calendar');
  await deviceCalendar.openFile(`medra-appointment-${id}.ics`, text, tr('add_to_calendar'));
  await keep(id, { event: null, file: true, details, minutes });
  return deviceCalendar.available ? null : tr('calendar_file_saved');
}

/**
 * An appointment the person cancelled: the event the app made goes; a file handed over
 * stays in their calendar, so they are told to remove it. Nothing was put there: nothing to say.
 */
export async function calendarAfterCancel(appointmentId: number): Promise<string | null> {
  const entry = await entryOf(appointmentId);
  if (entry === null) return null;
  await forget(appointmentId);
  if (entry.event !== null && (await deviceCalendar.permission()) === 'granted') {
    await deviceCalendar.remove(entry.event);
    return tr('calendar_removed');
  }
  return tr('calendar_stale_cancelled');
}

/**
 * An appointment the person moved: the event the app made moves to the new time (the
 * appointment that holds it now); a file handed over keeps the old time, so they are told.
 */
export async function calendarAfterMove(fromId: number, toId: number, startsAt: string): Promise<string | null> {
  const entry = await entryOf(fromId);
  if (entry === null) return null;
  await forget(fromId);
  if (entry.event !== null && (await deviceCalendar.permission()) === 'granted') {
    const event = at(entry.details, startsAt, entry.minutes);
    const made = event === null ? null : await deviceCalendar.save(event, entry.event);
    if (made !== null) {
      await keep(toId, { ...entry, event: made });
      return tr('calendar_updated');
    }
  }
  return tr('calendar_stale_moved');
}

/**
 * A fresh list of the person's appointments: the events the app made for those that ended
 * without them (cancelled by the practice, declined, expired) leave the phone's calendar.
 */
export async function calendarFollows(appointments: Json[]): Promise<void> {
  if (!deviceCalendar.available) return;
  try {
    for (const appointment of appointments) {
      const id = asInt(appointment.id);
      if (id === null || !ENDED.has(asText(appointment.status))) continue;
      const entry = await entryOf(id);
      if (entry === null || entry.event === null) continue;
      if ((await deviceCalendar.permission()) !== 'granted') return;
      await deviceCalendar.remove(entry.event);
      await forget(id);
    }
  } catch {
    // The calendar refused: the next list tries again.
  }
}
