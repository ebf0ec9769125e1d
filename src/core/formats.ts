import { Api } from './api';
import { isRtl, monthName, tr, weekdayName, type TextKey } from './i18n';
import { isoDate, parseDateTime } from './records';

// How the app writes dates, times, phone numbers, amounts and counts for people, as
// Tunisians write them in each language. Digits are always the Western ones, which is
// what Tunisia writes in Arabic too (and iOS ignores a numbering system asked of Intl).

const LRI = '\u2066';
const PDI = '\u2069';

/**
 * A run that reads left to right (a number, phone, time, address, code) inside a line
 * of the page. On right-to-left pages it is isolated, so that the text around it
 * cannot reorder it: "+216 22 123 456" would otherwise be drawn "456 123 22 216+".
 */
export function ltr(text: string): string {
  return isRtl() && text !== '' ? `${LRI}${text}${PDI}` : text;
}

/** Tunisian French, and English as Tunisia writes it (the day before the month). */
const INTL_LOCALES = { fr: 'fr-TN', en: 'en-GB' } as const;
type Named = keyof typeof INTL_LOCALES;
const nameFormats = new Map<string, Intl.DateTimeFormat>();

/** The whole weekday or month name from the phone's own locale data (Intl.DateTimeFormat). */
function intlName(lang: Named, part: 'weekday' | 'month', date: Date): string {
  const key = `${lang}:${part}`;
  let format = nameFormats.get(key);
  if (format === undefined) {
    const options: Intl.DateTimeFormatOptions =
      part === 'weekday' ? { weekday: 'long', timeZone: 'UTC' } : { month: 'long', timeZone: 'UTC' };
    format = new Intl.DateTimeFormat(INTL_LOCALES[lang], options);
    nameFormats.set(key, format);
  }
  // Noon in UTC of the same calendar day: no time zone can move it to another day.
  return format.format(new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), 12)));
}

function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/**
 * The Arabic names are the catalogue's: the months as Tunisia names them (جانفي, فيفري…),
 * which not every phone's locale data has.
 */
function names(date: Date): { weekday: string; month: string } {
  const lang = Api.instance.locale;
  if (lang === 'fr' || lang === 'en') {
    return { weekday: intlName(lang, 'weekday', date), month: intlName(lang, 'month', date) };
  }
  return { weekday: weekdayName(isoWeekday(date)), month: monthName(date.getMonth() + 1) };
}

/** The day of the month as written in the language: "1er" in French. */
function dayNumber(date: Date): string {
  const day = date.getDate();
  return Api.instance.locale === 'fr' && day === 1 ? '1er' : String(day);
}

/**
 * A day as people write it, weekday first, in every language: "samedi 1er mars",
 * "Saturday 1 March", "السبت 1 مارس" (the form of the service's own texts).
 */
export function dayText(date: Date): string {
  const { weekday, month } = names(date);
  return `${weekday} ${dayNumber(date)} ${month}`;
}

/** A date standing alone, with its year: "samedi 19 juillet 2027". */
export function dateText(date: Date): string {
  return `${dayText(date)} ${date.getFullYear()}`;
}

/** The time of day on the 24-hour clock: "09:30". */
export function timeText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return ltr(`${pad(date.getHours())}:${pad(date.getMinutes())}`);
}

/** A date with its time: "samedi 6 mars 2027 à 15:47". */
export function dateTimeText(date: Date): string {
  return tr('date_at_time', { date: dateText(date), time: timeText(date) });
}

/**
 * A heading for a day (the agenda's day, a closed day, a slot): the catalogue's names,
 * "Lundi 5 janv.", "Monday 5 Jan", "الإثنين 5 جانفي".
 */
export function dayLabel(date: Date): string {
  return `${weekdayName(isoWeekday(date))} ${date.getDate()} ${monthName(date.getMonth() + 1)}`;
}

/** Where room is short: "2 janv.", "2 Jan", "2 جانفي"; with `year`, "2 janv. 2027". */
export function shortDate(date: Date, year = false): string {
  const text = `${date.getDate()} ${monthName(date.getMonth() + 1)}`;
  return year ? `${text} ${date.getFullYear()}` : text;
}

/** From one day to another, the arrow pointing the way the line reads. */
export function dateRange(from: string, to: string): string {
  return `${from}${isRtl() ? ' ← ' : ' → '}${to}`;
}

/**
 * A date or date-time the service sent ("2027-07-19", "2026-12-31 15:47"), as a
 * calendar date; null for anything else.
 */
export function serviceDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const date = parseDateTime(/^\d{4}-\d{2}-\d{2}$/.test(value) ? `${value} 00:00` : value);
  // "2027-02-30" is no day: the date made from it would fall in March.
  return date !== null && isoDate(date) === value.slice(0, 10) ? date : null;
}

/** A service date standing alone ("samedi 19 juillet 2027"); what cannot be read shows as sent. */
export function dateOf(value: unknown): string {
  const date = serviceDate(value);
  return date ? dateText(date) : typeof value === 'string' ? value : '';
}

/** A service date-time with its time ("samedi 6 mars 2027 à 15:47"); what cannot be read shows as sent. */
export function dateTimeOf(value: unknown): string {
  const date = typeof value === 'string' && value.length > 10 ? serviceDate(value) : null;
  return date ? dateTimeText(date) : dateOf(value);
}

/**
 * A Tunisian number grouped as people read it, "+216 22 123 456", from any way it was
 * stored or typed ("+21622123456", "0021622123456", "22 123 456"); any other number
 * (from abroad, or not one) stays as written.
 */
export function phoneNumber(raw: string): string {
  const text = raw.trim();
  const national = /^(?:(?:\+|00)?216)?(\d{8})$/.exec(text.replace(/[\s.\-()/]/g, ''))?.[1];
  if (national === undefined) return text;
  return `+216 ${national.slice(0, 2)} ${national.slice(2, 5)} ${national.slice(5)}`;
}

/** A phone number to read: grouped, never broken across lines, left to right in every language. */
export function phoneText(raw: string): string {
  return ltr(phoneNumber(raw).replace(/ /g, '\u00a0'));
}

/**
 * Millimes as dinars, written as Tunisians write an amount: the three decimals only when
 * they are not all zero, after a comma in Arabic and French and a point in English, then
 * the currency: "45,500 DT", "60 DT", "45.500 DT", "60 د.ت".
 */
export function money(millimes: number): string {
  const sign = millimes < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(millimes));
  const dinars = Math.floor(abs / 1000);
  const rest = abs % 1000;
  const separator = Api.instance.locale === 'en' ? '.' : ',';
  const amount = `${sign}${dinars}${rest === 0 ? '' : `${separator}${String(rest).padStart(3, '0')}`}`;
  return `${ltr(amount)}\u00a0${tr('currency')}`;
}

type PluralForm = 'one' | 'two' | 'few' | 'many' | 'other';

/** The plural form a number takes in the current language (phones have no Intl.PluralRules). */
function pluralOf(n: number): PluralForm {
  const lang = Api.instance.locale;
  if (lang === 'ar') {
    const tens = n % 100;
    if (n === 1) return 'one';
    if (n === 2) return 'two';
    if (tens >= 3 && tens <= 10) return 'few';
    if (tens >= 11 && tens <= 99) return 'many';
    return 'other';
  }
  if (lang === 'fr') return n === 0 || n === 1 ? 'one' : 'other';
  return n === 1 ? 'one' : 'other';
}

/** A number of days: "30 jours", "1 day", "30 يوما", "يومان". */
export function daysText(n: number): string {
  const key: TextKey = `days_${pluralOf(n)}`;
  return tr(key, { n: ltr(String(n)) });
}

/** An age in whole years: "6 ans", "1 year", "سنتان"; under one year, "moins d’un an". */
export function ageText(years: number): string {
  if (years < 1) return tr('age_baby');
  const key: TextKey = `years_${pluralOf(years)}`;
  return tr(key, { n: ltr(String(years)) });
}

/** A number standing alone, as a count on a map's group: "12". */
export function countText(n: number): string {
  return ltr(String(n));
}

/**
 * A distance as people say it: metres to the nearest ten under a kilometre ("850 m"),
 * then kilometres with one decimal under ten ("1,2 km", "1.2 km" in English, "1,2 كم";
 * "3 km" when the decimal is zero), then whole kilometres ("27 km").
 */
export function distanceText(meters: number): string {
  const m = Math.max(0, meters);
  const tens = Math.max(10, Math.round(m / 10) * 10);
  if (tens < 1000) return `${ltr(String(tens))}\u00a0${tr('unit_m')}`;
  const km = m / 1000;
  const shown = km < 9.95 ? Math.round(km * 10) / 10 : Math.round(km);
  const [whole, decimal] = String(shown).split('.');
  const separator = Api.instance.locale === 'en' ? '.' : ',';
  const number = decimal === undefined ? `${whole}` : `${whole}${separator}${decimal}`;
  return `${ltr(number)}\u00a0${tr('unit_km')}`;
}
