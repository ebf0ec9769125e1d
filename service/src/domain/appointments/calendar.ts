import { addMinutes, TIME_ZONE } from '../../clock.ts';
import type { AppointmentStatus } from '../../db/schema.ts';
import { ltrIn, nameIn } from '../../i18n/formats.ts';
import { t } from '../../i18n/messages.ts';
import type { Locale } from '../../i18n/messages.ts';

/**
 * An appointment as a calendar file (iCalendar, RFC 5545) that the patient
 * adds to their phone's or computer's calendar: one event in Tunis's time zone
 * (its definition included, as the format asks), at the practice's address,
 * with an alarm two hours before. A file asked again after a cancellation says
 * the event is cancelled, under the same UID, so a calendar that imports it
 * drops it.
 */

/** What the file says of one appointment. */
export type CalendarAppointment = {
  id: number;
  startsAt: string;
  minutes: number;
  status: AppointmentStatus;
  practice: string;
  /** The address, delegation and governorate, as the listing writes them. */
  place: string | null;
  phone: string | null;
  lat: number | null;
  lng: number | null;
  /** The relative it is for, by first name; null: the account holder. */
  person: string | null;
};

/** The alarm rings this long before the start, as the service's second reminder does. */
export const ALARM_BEFORE = '-PT2H';

/** Which events a calendar shows as set, held or called off. */
function eventStatus(status: AppointmentStatus): 'CONFIRMED' | 'TENTATIVE' | 'CANCELLED' {
  if (status === 'pending') return 'TENTATIVE';
  if (status === 'confirmed' || status === 'completed' || status === 'no_show') return 'CONFIRMED';
  return 'CANCELLED';
}

/** A text value: backslash, semicolon, comma and line breaks escaped. */
function escaped(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/**
 * A content line folded so that no line is longer than 75 octets (a
 * continuation line starts with one space, which counts), never inside a
 * character's UTF-8 bytes.
 */
export function folded(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char, 'utf8');
    if (octets + size > 75) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n');
}

/** "2025-03-06 10:30" as a local date-time of the format: 20250306T103000. */
function localStamp(dateTime: string): string {
  return `${dateTime.slice(0, 4)}${dateTime.slice(5, 7)}${dateTime.slice(8, 10)}T${dateTime.slice(11, 13)}${dateTime.slice(14, 16)}00`;
}

/** An instant in UTC: 20250305T080000Z. */
function utcStamp(instant: Date): string {
  return `${instant.toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;
}

/** The calendar file of one appointment, in the reader's language, stamped at `now`. */
export function calendarFile(a: CalendarAppointment, locale: Locale, now: Date): string {
  const provider = nameIn(locale, a.practice);
  const summary =
    a.person === null
      ? t(locale, 'calendar_summary', { provider })
      : t(locale, 'calendar_summary_for', { provider, person: nameIn(locale, a.person) });
  const status = t(locale, `status_${a.status}`);
  const description = a.phone ? t(locale, 'calendar_description', { status, phone: ltrIn(locale, a.phone) }) : status;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Medra//Appointments//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    // Tunisia keeps Central European Time all year (no summer time since 2009).
    'BEGIN:VTIMEZONE',
    `TZID:${TIME_ZONE}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    'TZOFFSETFROM:+0100',
    'TZOFFSETTO:+0100',
    'TZNAME:CET',
    'END:STANDARD',
    'END:VTIMEZONE',
    'BEGIN:VEVENT',
    `UID:appointment-${a.id}@medra`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART;TZID=${TIME_ZONE}:${localStamp(a.startsAt)}`,
    `DTEND;TZID=${TIME_ZONE}:${localStamp(addMinutes(a.startsAt, a.minutes))}`,
    `SUMMARY:${escaped(summary)}`,
    ...(a.place ? [`LOCATION:${escaped(a.place)}`] : []),
    ...(a.lat !== null && a.lng !== null ? [`GEO:${a.lat};${a.lng}`] : []),
    `DESCRIPTION:${escaped(description)}`,
    `STATUS:${eventStatus(a.status)}`,
    // A later file of the same appointment (cancelled) replaces the earlier one in a calendar that imports both.
    `SEQUENCE:${eventStatus(a.status) === 'CANCELLED' ? 1 : 0}`,
    'TRANSP:OPAQUE',
    ...(eventStatus(a.status) === 'CANCELLED'
      ? []
      : ['BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${escaped(summary)}`, `TRIGGER:${ALARM_BEFORE}`, 'END:VALARM']),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(folded).join('\r\n')}\r\n`;
}
