/*
 * Guards the catalogue's content at run time, where a wrong text would still compile. The
 * catalogue is flattened once into key and entry pairs, which the completeness and stray
 * placeholder checks scan in full. Two tables name the rows with special contracts: the
 * placeholders a row must carry, and the number of items a comma list must split into. The
 * required placeholders and the set of rows allowed to have them are separate lists, so a new row
 * with a placeholder belongs in both.
 */
import { catalogue, type Entry, type Lang, type TextKey } from './catalogue';

// What the types cannot check: every text present in each language, the placeholders
// the screens fill in, and the rows the date helpers split at commas.
const LANGS: Lang[] = ['ar', 'fr', 'en'];
/**
 * `Object.entries` types keys as plain `string`; the cast restores `TextKey`, so `filled.has(key)`
 * below type-checks.
 */
const rows = Object.entries(catalogue) as [TextKey, Entry][];

describe('catalogue', () => {
  it('gives every entry a non-blank text in each of the three languages', () => {
    // Faults are gathered instead of asserted one by one, so a single failing run names every bad
    // text, as in `home.fr`.
    const faults: string[] = [];
    for (const [key, texts] of rows) {
      // Sorting makes the order of the properties irrelevant: ar, fr, en becomes 'ar,en,fr'. A
      // missing or an extra language changes the joined string and is reported.
      if (Object.keys(texts).sort().join() !== 'ar,en,fr') faults.push(`${key}: languages`);
      for (const lang of LANGS) {
        const text: unknown = texts[lang];
        if (typeof text !== 'string' || text.trim() === '') faults.push(`${key}.${lang}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it.each<[TextKey, string[]]>([
    ['results', [':n']],
    ['code_sent', [':email']],
    ['valid_until', [':date']],
    ['duty_pro_lead', [':city']],
    ['rating_label', [':rating', ':count']],
    ['rating_label_one', [':rating']],
    ['stars_of_5', [':n']],
    ['unread_tab', [':count', ':tab']],
    ['unread_count', [':count']],
    ['ad_label', [':n', ':count']],
    ['date_at_time', [':date', ':time']],
    ['days_few', [':n']],
    ['days_many', [':n']],
    ['days_other', [':n']],
    ['offline_updated', [':when']],
    ['updating', [':when']],
    ['updated', [':when']],
    ['at_time', [':time']],
    ['on_day_at_time', [':day', ':time']],
    ['reminder_today', [':time', ':provider']],
    ['reminder_tomorrow', [':time', ':provider']],
    ['reminders_by', [':channel', ':to']],
    ['reminders_ask', [':time']],
    ['reminders_when', [':time']],
    ['days_range', [':from', ':to']],
    ['offer_held', [':time']],
    ['move_current', [':when']],
    ['move_confirm', [':when']],
    ['waiting_count', [':n']],
    ['waiting_this_day', [':n']],
    ['relative_remove_confirm', [':name']],
    ['years_few', [':n']],
    ['years_many', [':n']],
    ['years_other', [':n']],
    ['for_person', [':name']],
    ['booked_by', [':name']],
    ['calendar_title', [':provider']],
    ['calendar_title_for', [':person', ':provider']],
    ['reminder_today_for', [':time', ':person', ':provider']],
    ['reminder_tomorrow_for', [':time', ':person', ':provider']],
    ['nearest_open_place', [':place']],
    ['pins_group', [':n']],
  ])('%s carries %j in every language', (key, placeholders) => {
    for (const lang of LANGS)
      for (const placeholder of placeholders) expect(catalogue[key][lang]).toContain(placeholder);
  });

  it('uses placeholders only in the rows that are given values', () => {
    const filled = new Set<TextKey>([
      'results',
      'code_sent',
      'valid_until',
      'duty_pro_lead',
      'rating_label',
      'rating_label_one',
      'stars_of_5',
      'unread_tab',
      'unread_count',
      'ad_label',
      'date_at_time',
      // Arabic words one and two days without the number.
      'days_one',
      'days_two',
      'days_few',
      'days_many',
      'days_other',
      'offline_updated',
      'updating',
      'updated',
      'at_time',
      'on_day_at_time',
      'reminder_today',
      'reminder_tomorrow',
      'reminders_by',
      'reminders_ask',
      'reminders_when',
      'days_range',
      'offer_held',
      'move_current',
      'move_confirm',
      'waiting_count',
      'waiting_this_day',
      'relative_remove_confirm',
      // Arabic words one and two years without the number.
      'years_one',
      'years_two',
      'years_few',
      'years_many',
      'years_other',
      'for_person',
      'booked_by',
      'calendar_title',
      'calendar_title_for',
      'reminder_today_for',
      'reminder_tomorrow_for',
      'nearest_open_place',
      'pins_group',
      'now_at',
    ]);
    // The pattern needs a lowercase letter right after the colon, so "13:00" in `duty_lead` and
    // "Urgence : appelez" do not count as placeholders. One match in one language is enough to
    // report a row.
    const stray = rows.filter(([key, texts]) => !filled.has(key) && LANGS.some((lang) => /:[a-z]/.test(texts[lang])));
    expect(stray.map(([key]) => key)).toEqual([]);
  });

  it.each([
    ['weekdays', 7],
    ['weekdays_short', 7],
    ['months', 12],
  ] as const)('%s splits into %i non-empty items in every language', (key, count) => {
    for (const lang of LANGS) {
      const items = catalogue[key][lang].split(',');
      expect(items).toHaveLength(count);
      // The count alone would miss "Mon,,Wed,Thu,Fri,Sat,Sun": it still splits into seven items,
      // the second of them blank.
      expect(items.filter((item) => item.trim() === '')).toEqual([]);
    }
  });
});
