import {
  EntityTypes,
  ExpoCalendarEvent,
  getCalendarPermissions,
  getCalendars,
  getDefaultCalendarSync,
  requestCalendarPermissions,
  type ExpoCalendar,
} from 'expo-calendar';
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

/** Whether the person lets the app write in the phone's calendar; "undetermined" until they are asked. */
export type CalendarPermission = 'granted' | 'denied' | 'undetermined';

/** An appointment as an event of the phone's calendar. */
export type CalendarEvent = {
  title: string;
  start: Date;
  end: Date;
  location: string | null;
  notes: string;
  /** The alert rings this many minutes before the start. */
  alertMinutesBefore: number;
};

/** Business times are Tunis's: an event keeps that zone whatever the phone's. */
const TIME_ZONE = 'Africa/Tunis';

/**
 * The calendar an event goes in: the phone's default one (iOS), else the primary calendar
 * of an account that can be written in (Android has no default), else any writable one.
 */
async function writableCalendar(): Promise<ExpoCalendar | null> {
  try {
    const chosen = getDefaultCalendarSync();
    if (chosen.allowsModifications) return chosen;
  } catch {
    // Android: no default calendar; one of the list below.
  }
  const writable = (await getCalendars(EntityTypes.EVENT)).filter((c) => c.allowsModifications);
  return writable.find((c) => c.isPrimary === true) ?? writable[0] ?? null;
}

function detailsOf(event: CalendarEvent) {
  return {
    title: event.title,
    startDate: event.start,
    endDate: event.end,
    location: event.location ?? '',
    notes: event.notes,
    timeZone: TIME_ZONE,
    alarms: [{ relativeOffset: -event.alertMinutesBefore }],
  };
}

/** The phone's calendar (expo-calendar), and its share sheet for a calendar file (expo-sharing). */
export const deviceCalendar = {
  /** Phones write events themselves; browsers open a file instead. */
  available: true,

  async permission(): Promise<CalendarPermission> {
    return (await getCalendarPermissions()).status as CalendarPermission;
  },

  async requestPermission(): Promise<CalendarPermission> {
    return (await requestCalendarPermissions()).status as CalendarPermission;
  },

  /**
   * Writes an event: the one made before when its id is given and it is still there (the
   * person may have deleted it), else a new one. Gives its id, or null when the phone has
   * no calendar it can be written in.
   */
  async save(event: CalendarEvent, id: string | null): Promise<string | null> {
    const details = detailsOf(event);
    if (id !== null) {
      try {
        const made = await ExpoCalendarEvent.get(id);
        await made.update(details);
        return id;
      } catch {
        // Gone from the calendar: made anew below.
      }
    }
    const calendar = await writableCalendar();
    if (calendar === null) return null;
    return (await calendar.createEvent(details)).id;
  },

  /** Deletes an event this app made; one the person deleted already is no failure. */
  async remove(id: string): Promise<void> {
    try {
      await (await ExpoCalendarEvent.get(id)).delete();
    } catch {
      // Already gone.
    }
  },

  /** Hands a calendar file to the phone's share sheet, from which the person adds it where they choose. */
  async openFile(name: string, text: string, title: string): Promise<void> {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await shareAsync(file.uri, { mimeType: 'text/calendar', UTI: 'public.calendar-event', dialogTitle: title });
  },
};
