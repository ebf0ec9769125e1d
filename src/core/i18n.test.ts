/*
 * Checks the text lookup and the calendar names through tables of locale, input and expected
 * string. Each case installs a test API with its locale before calling, because the functions take
 * no locale argument and read `Api.instance.locale` at the moment of the call. Month and weekday
 * names pass through `tr` as well, so a fault in its lookup or fallback shows up in both groups.
 */
import type { Locale } from './api';
import { catalogue } from './catalogue';
import { isRtl, monthName, tr, weekdayName, weekdayShort, type TextKey } from './i18n';
import { installTestApi } from '../test/fakes';

describe('tr', () => {
  // The last two rows pin that parameters are replaced one after another in the object's own
  // order. With `a` first, ":a then :b" becomes ":b then :b" and then "B then B"; with `b` first,
  // the ":b" brought in by `a` arrives too late to be replaced. The "$& $1 $$" row holds because
  // split and join insert values literally, where a string `replace` would expand them.
  it.each([
    ['fr', 'results', { n: 3 }, '3 résultat(s)'],
    ['fr', 'results', undefined, ':n résultat(s)'],
    ['en', 'results', { n: 0 }, '0 result(s)'],
    ['ar', 'results', { n: 12 }, '12 نتيجة'],
    ['en', 'code_sent', { email: 'amel@example.tn' }, 'Code sent to amel@example.tn'],
    [
      'en',
      'duty_pro_lead',
      { city: 'Sfax' },
      'Shared calendar of the pharmacies of Sfax: one pharmacy on duty per weekend.',
    ],
    ['fr', 'valid_until', { date: null }, 'Valable jusqu’au '],
    ['fr', 'valid_until', { date: undefined }, 'Valable jusqu’au '],
    ['fr', 'valid_until', { other: 'x' }, 'Valable jusqu’au :date'],
    ['en', 'results', { n: '$& $1 $$' }, '$& $1 $$ result(s)'],
    ['en', 'doc_status_lost', undefined, 'doc_status_lost'],
    ['en', 'doc_status_lost', { n: 1 }, 'doc_status_lost'],
    ['fr', ':a then :b', { a: ':b', b: 'B' }, 'B then B'],
    ['fr', ':a then :b', { b: 'B', a: ':b' }, ':b then B'],
  ] as const)('in %s, %p with %p reads %p', (locale, key, params, text) => {
    installTestApi({ locale });
    // Keys outside the catalogue reach `tr` only when composed from the service's data.
    expect(tr(key as TextKey, params)).toBe(text);
  });

  it('falls back to the French text for a language outside the three', () => {
    installTestApi({ locale: 'de' as string as Locale });
    expect(tr('retry')).toBe(catalogue.retry?.fr);
    expect(monthName(8)).toBe('août');
  });
});

describe('monthName and weekdayName', () => {
  // Weekday -1 becomes index -2, and ((-2 % 7) + 7) % 7 is 5, Saturday; a bare `%` would stay
  // negative and give an empty name.
  it.each([
    ['en', 1, 'Monday'],
    ['fr', 7, 'Dimanche'],
    ['en', 0, 'Sunday'],
    ['en', 8, 'Monday'],
    ['en', -1, 'Saturday'],
    ['en', -7, 'Sunday'],
    ['ar', 1, 'الإثنين'],
  ] as const)('in %s, weekday %p is %p', (locale, weekday, name) => {
    installTestApi({ locale });
    expect(weekdayName(weekday)).toBe(name);
  });

  it('gives the day tiles whole short names in Arabic, seven different words', () => {
    installTestApi({ locale: 'ar' });
    const names = [1, 2, 3, 4, 5, 6, 7].map(weekdayShort);
    expect(names).toEqual(['اثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت', 'أحد']);
    expect(weekdayShort(0)).toBe('أحد');
  });

  it.each([
    ['fr', 8, 'août'],
    ['en', 8, 'Aug'],
    ['fr', 1, 'janv.'],
    ['en', 13, 'Jan'],
    ['en', 0, 'Dec'],
    ['en', -1, 'Nov'],
    ['en', 25, 'Jan'],
    ['ar', 12, 'ديسمبر'],
  ] as const)('in %s, month %p is %p', (locale, month, name) => {
    installTestApi({ locale });
    expect(monthName(month)).toBe(name);
  });
});

describe('isRtl', () => {
  it.each([
    ['ar', true],
    ['fr', false],
    ['en', false],
  ] as const)('%s lays out right to left: %p', (locale, rtl) => {
    installTestApi({ locale });
    expect(isRtl()).toBe(rtl);
  });
});
