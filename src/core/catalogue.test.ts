import { catalogue, type Entry, type Lang, type TextKey } from './catalogue';

// What the types cannot check: every text present in each language, the placeholders
// the screens fill in, and the rows the date helpers split at commas.
const LANGS: Lang[] = ['ar', 'fr', 'en'];
const rows = Object.entries(catalogue) as [TextKey, Entry][];

describe('catalogue', () => {
  it('gives every entry a non-blank text in each of the three languages', () => {
    const faults: string[] = [];
    for (const [key, texts] of rows) {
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
    ]);
    const stray = rows.filter(([key, texts]) => !filled.has(key) && LANGS.some((lang) => /:[a-z]/.test(texts[lang])));
    expect(stray.map(([key]) => key)).toEqual([]);
  });

  it.each([
    ['weekdays', 7],
    ['months', 12],
  ] as const)('%s splits into %i non-empty items in every language', (key, count) => {
    for (const lang of LANGS) {
      const items = catalogue[key][lang].split(',');
      expect(items).toHaveLength(count);
      expect(items.filter((item) => item.trim() === '')).toEqual([]);
    }
  });
});
