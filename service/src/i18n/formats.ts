/**
 * How the service writes days and times into the texts people read,
 * as Tunisians write them in each language: the weekday, the day and the month in
 * words, 24-hour times, Western digits (Tunisia's, in Arabic too), and in Arabic,
 * whose sentences read right to left, every time, number and name isolated so that
 * the sentence around it cannot reorder it.
 */
import { weekdayOf } from '../clock.ts';
import type { Locale } from './messages.ts';

const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';

/** A run that reads left to right (a time, a phone, a number) inside a sentence: isolated in Arabic. */
export function ltrIn(locale: Locale, text: string): string {
  return locale === 'ar' && text !== '' ? `${LRI}${text}${PDI}` : text;
}

/**
 * A name someone wrote ("Dr Leila Mansour", "صيدلية النصر") inside a sentence: in Arabic
 * isolated in its own direction, so that a Latin name's punctuation stays with it.
 */
export function nameIn(locale: Locale, text: string): string {
  return locale === 'ar' && text !== '' ? `${FSI}${text}${PDI}` : text;
}

/** Tunisian French, and English as Tunisia writes it (the day before the month). */
const INTL_LOCALES = { fr: 'fr-TN', en: 'en-GB' } as const;
const nameFormats = {
  fr: {
    weekday: new Intl.DateTimeFormat(INTL_LOCALES.fr, { weekday: 'long', timeZone: 'UTC' }),
    month: new Intl.DateTimeFormat(INTL_LOCALES.fr, { month: 'long', timeZone: 'UTC' }),
  },
  en: {
    weekday: new Intl.DateTimeFormat(INTL_LOCALES.en, { weekday: 'long', timeZone: 'UTC' }),
    month: new Intl.DateTimeFormat(INTL_LOCALES.en, { month: 'long', timeZone: 'UTC' }),
  },
};

/** Arabic as Tunisia writes it: the months by their Tunisian names, which Intl's Arabic lacks. */
const ARABIC_WEEKDAYS = ['الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'];
const ARABIC_MONTHS = [
  'جانفي',
  'فيفري',
  'مارس',
  'أفريل',
  'ماي',
  'جوان',
  'جويلية',
  'أوت',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
];

/**
 * A calendar day (YYYY-MM-DD) as people write it in the language: "mercredi 5 mars"
 * ("samedi 1er mars"), "Wednesday 5 March", "الأربعاء 5 مارس".
 */
export function dayText(locale: Locale, date: string): string {
  const day = Number(date.slice(8, 10));
  const month = Number(date.slice(5, 7));
  let weekday: string;
  let monthName: string;
  if (locale === 'ar') {
    weekday = ARABIC_WEEKDAYS[weekdayOf(date) - 1] ?? '';
    monthName = ARABIC_MONTHS[month - 1] ?? '';
  } else {
    // Noon in UTC of that day: the names of the day itself, wherever the service runs.
    const noon = new Date(`${date}T12:00:00Z`);
    weekday = nameFormats[locale].weekday.format(noon);
    monthName = nameFormats[locale].month.format(noon);
  }
  // The three languages write the weekday, the day and the month in this order.
  return `${weekday} ${locale === 'fr' && day === 1 ? '1er' : day} ${monthName}`;
}

/** A calendar day with its year, for a date further away: "samedi 19 juillet 2027". */
export function dateText(locale: Locale, date: string): string {
  return `${dayText(locale, date)} ${date.slice(0, 4)}`;
}

/** A time of day (the HH:MM of a local date-time) on the 24-hour clock. */
export function timeText(locale: Locale, time: string): string {
  return ltrIn(locale, time.slice(0, 5));
}
