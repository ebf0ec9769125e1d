/*
 * Pins the text the date, phone, money, count and distance formatters produce in Arabic, French
 * and English. Those formatters read the locale from the shared Api at call time, so each check
 * calls installTestApi with its locale first and formats afterwards. Arabic expectations carry the
 * isolate characters around left-to-right runs, while French and English ones have none. The money
 * and distance tables swap the no-break space for a plain one before comparing; the phone tests
 * check it as written.
 */
import type { Locale } from './api';
import {
  dateOf,
  dateRange,
  dateText,
  dateTimeOf,
  dayLabel,
  dayText,
  ageText,
  daysText,
  distanceText,
  ltr,
  money,
  phoneNumber,
  phoneText,
  serviceDate,
  shortDate,
} from './formats';
import { installTestApi } from '../test/fakes';

// Isolates as they are written into Arabic lines.
const L = '\u2066';
const P = '\u2069';
/**
 * phoneText puts it between the digit groups, money and distanceText before the unit.
 */
const NB = '\u00a0';

describe('dates', () => {
  // Months count from zero, so `new Date(2027, 2, 6)` is 6 March. The dates are built from local
  // parts, and the formatters read local parts back, so the rows hold in whatever time zone the
  // tests run.
  it.each<[Locale, Date, string]>([
    ['fr', new Date(2027, 2, 6), 'samedi 6 mars'],
    ['fr', new Date(2026, 2, 1), 'dimanche 1er mars'],
    ['en', new Date(2027, 2, 6), 'Saturday 6 March'],
    ['en', new Date(2026, 2, 1), 'Sunday 1 March'],
    ['ar', new Date(2027, 2, 6), 'السبت 6 مارس'],
    // Tunisia's month names, as the catalogue has them.
    ['ar', new Date(2027, 6, 19), 'الإثنين 19 جويلية'],
    ['ar', new Date(2027, 0, 4), 'الإثنين 4 جانفي'],
  ])('in %s, %p is the day %p', (locale, date, text) => {
    installTestApi({ locale });
    expect(dayText(date)).toBe(text);
  });

  // Seconds are dropped, since timeText writes only hours and minutes. In Arabic the isolates wrap
  // the time alone, not the whole sentence.
  it('writes a date standing alone with its year, and with its time on the 24-hour clock', () => {
    installTestApi({ locale: 'fr' });
    expect(dateText(new Date(2027, 6, 19))).toBe('lundi 19 juillet 2027');
    expect(dateTimeOf('2026-12-31 15:47:08')).toBe('jeudi 31 décembre 2026 à 15:47');
    installTestApi({ locale: 'en' });
    expect(dateTimeOf('2026-12-31 09:05')).toBe('Thursday 31 December 2026 at 09:05');
    installTestApi({ locale: 'ar' });
    expect(dateTimeOf('2026-12-31 15:47')).toBe(`الخميس 31 ديسمبر 2026 على الساعة ${L}15:47${P}`);
  });

  // Unlike dayText, the heading takes the catalogue's names in French and English too, and writes
  // the bare day number, without "1er". The 23:59 row checks that the last minute still belongs to
  // its own day.
  it.each<[Locale, Date, string]>([
    ['fr', new Date(2026, 0, 5), 'Lundi 5 janv.'],
    ['en', new Date(2026, 0, 5), 'Monday 5 Jan'],
    ['en', new Date(2026, 2, 1), 'Sunday 1 Mar'],
    ['fr', new Date(2025, 11, 27, 23, 59), 'Samedi 27 déc.'],
    ['ar', new Date(2026, 0, 5), 'الإثنين 5 جانفي'],
  ])('in %s, the heading of %p reads %p', (locale, date, text) => {
    installTestApi({ locale });
    expect(dayLabel(date)).toBe(text);
  });

  it('writes the day and month where room is short, never the day over the month in figures', () => {
    installTestApi({ locale: 'en' });
    expect(shortDate(new Date(2027, 0, 2))).toBe('2 Jan');
    expect(shortDate(new Date(2027, 0, 5), true)).toBe('5 Jan 2027');
    installTestApi({ locale: 'ar' });
    expect(shortDate(new Date(2027, 0, 2))).toBe('2 جانفي');
  });

  // The two ends are passed through unparsed; only the arrow depends on the language.
  it('points a range the way the line reads', () => {
    installTestApi({ locale: 'fr' });
    expect(dateRange('a', 'b')).toBe('a → b');
    installTestApi({ locale: 'ar' });
    expect(dateRange('a', 'b')).toBe('a ← b');
  });

  // A value with no time becomes local midnight. 30 February would roll over to 2 March, which no
  // longer matches the first ten characters sent, hence null. A number is refused by its type
  // before any parsing.
  it.each([
    ['2027-07-19', new Date(2027, 6, 19)],
    ['2027-07-19 08:30', new Date(2027, 6, 19, 8, 30)],
    ['2027-02-30', null],
    ['2027-13-01 10:00', null],
    ['19/07/2027', null],
    ['', null],
    [20270719, null],
    [null, null],
  ])('reads the service date %p as %p', (value, date) => {
    expect(serviceDate(value)).toEqual(date);
  });

  // dateTimeOf falls back to dateOf, which returns an unreadable string unchanged and gives an
  // empty string for anything that isn't text.
  it('shows what it cannot read as it was sent', () => {
    installTestApi({ locale: 'fr' });
    expect(dateOf('bientôt')).toBe('bientôt');
    expect(dateTimeOf('2027-02-30 10:00')).toBe('2027-02-30 10:00');
    expect(dateOf(null)).toBe('');
  });
});

describe('phone numbers', () => {
  // Spaces, dots, dashes, slashes and brackets are ignored for matching, then exactly eight digits
  // must remain after an optional 216, +216 or 00216. Seven digits or a foreign prefix fail the
  // match, and the text keeps its own spacing, only trimmed.
  it.each([
    ['+21622123456', '+216 22 123 456'],
    ['+216 22 123 456', '+216 22 123 456'],
    ['0021622123456', '+216 22 123 456'],
    ['216 22123456', '+216 22 123 456'],
    ['22.123.456', '+216 22 123 456'],
    [' 71 234 567 ', '+216 71 234 567'],
    ['+216 00 000 001', '+216 00 000 001'],
    ['+33 6 12 34 56 78', '+33 6 12 34 56 78'],
    ['2212345', '2212345'],
    ['', ''],
  ])('%p is written %p', (raw, text) => {
    installTestApi({ locale: 'fr' });
    expect(phoneNumber(raw)).toBe(text);
  });

  it('reads left to right inside an Arabic line, and never breaks between its groups', () => {
    installTestApi({ locale: 'ar' });
    expect(phoneText('+21622123456')).toBe(`${L}+216${NB}22${NB}123${NB}456${P}`);
    installTestApi({ locale: 'en' });
    expect(phoneText('+21622123456')).toBe(`+216${NB}22${NB}123${NB}456`);
  });

  it('isolates nothing on left-to-right pages, and nothing empty', () => {
    installTestApi({ locale: 'fr' });
    expect(ltr('a@b.tn')).toBe('a@b.tn');
    installTestApi({ locale: 'ar' });
    expect(ltr('')).toBe('');
  });
});

describe('money', () => {
  // 12050 splits into 12 dinars and a rest of 50, padded to "050"; without the padding it would
  // read 12,50. A zero rest drops the decimals, and thousands are not grouped.
  it.each([
    [0, `${L}0${P} د.ت`, '0 DT', '0 DT'],
    [1, `${L}0,001${P} د.ت`, '0,001 DT', '0.001 DT'],
    [500, `${L}0,500${P} د.ت`, '0,500 DT', '0.500 DT'],
    [1000, `${L}1${P} د.ت`, '1 DT', '1 DT'],
    [12050, `${L}12,050${P} د.ت`, '12,050 DT', '12.050 DT'],
    [45500, `${L}45,500${P} د.ت`, '45,500 DT', '45.500 DT'],
    [60000, `${L}60${P} د.ت`, '60 DT', '60 DT'],
    [1234567, `${L}1234,567${P} د.ت`, '1234,567 DT', '1234.567 DT'],
  ])('%p millimes read %p, %p and %p', (millimes, ar, fr, en) => {
    const read = (locale: Locale) => {
      installTestApi({ locale });
      // A string pattern replaces only the first match, which is enough for the single space
      // before the currency.
      return money(millimes).replace(NB, ' ');
    };
    expect([read('ar'), read('fr'), read('en')]).toEqual([ar, fr, en]);
  });
});

describe('daysText', () => {
  // Arabic picks its form from the last two digits: 365 gives 65, the same form as 30, while 100
  // gives 0 and takes the general one. One and two are words without a digit, so nothing is
  // isolated. French treats 0 as singular, English as plural.
  it.each([
    [1, 'يوم واحد', '1 jour', '1 day'],
    [2, 'يومان', '2 jours', '2 days'],
    [3, `${L}3${P} أيام`, '3 jours', '3 days'],
    [10, `${L}10${P} أيام`, '10 jours', '10 days'],
    [30, `${L}30${P} يوما`, '30 jours', '30 days'],
    [90, `${L}90${P} يوما`, '90 jours', '90 days'],
    [100, `${L}100${P} يوم`, '100 jours', '100 days'],
    [365, `${L}365${P} يوما`, '365 jours', '365 days'],
    [0, `${L}0${P} يوم`, '0 jour', '0 days'],
  ])('%p days read %p, %p and %p', (n, ar, fr, en) => {
    const read = (locale: Locale) => {
      installTestApi({ locale });
      return daysText(n);
    };
    expect([read('ar'), read('fr'), read('en')]).toEqual([ar, fr, en]);
  });
});

describe('ageText', () => {
  // Zero skips the plural forms and has a text of its own.
  it.each([
    [0, 'أقل من سنة', 'moins d’un an', 'under a year'],
    [1, 'سنة واحدة', '1 an', '1 year'],
    [2, 'سنتان', '2 ans', '2 years'],
    [6, `${L}6${P} سنوات`, '6 ans', '6 years'],
    [45, `${L}45${P} سنة`, '45 ans', '45 years'],
  ])('%p years read %p, %p and %p', (n, ar, fr, en) => {
    const read = (locale: Locale) => {
      installTestApi({ locale });
      return ageText(n);
    };
    expect([read('ar'), read('fr'), read('en')]).toEqual([ar, fr, en]);
  });
});

describe('distanceText', () => {
  // Rounding to tens happens before the unit is chosen: 994 becomes 990 m, but 995 becomes 1000
  // and so reads 1 km. Likewise 9949 stays under the 9.95 km limit and keeps a decimal, while 9950
  // is rounded to whole kilometres. Distances below ten metres are raised to 10 m.
  it.each([
    [0, `${L}10${P} م`, '10 m', '10 m'],
    [4, `${L}10${P} م`, '10 m', '10 m'],
    [847, `${L}850${P} م`, '850 m', '850 m'],
    [994, `${L}990${P} م`, '990 m', '990 m'],
    [995, `${L}1${P} كم`, '1 km', '1 km'],
    [1234, `${L}1,2${P} كم`, '1,2 km', '1.2 km'],
    [3040, `${L}3${P} كم`, '3 km', '3 km'],
    [9949, `${L}9,9${P} كم`, '9,9 km', '9.9 km'],
    [9950, `${L}10${P} كم`, '10 km', '10 km'],
    [268_400, `${L}268${P} كم`, '268 km', '268 km'],
  ])('%p metres read %p, %p and %p', (meters, ar, fr, en) => {
    const read = (locale: Locale) => {
      installTestApi({ locale });
      return distanceText(meters).replace(NB, ' ');
    };
    expect([read('ar'), read('fr'), read('en')]).toEqual([ar, fr, en]);
  });
});
