/*
 * Checks that the permission texts in app.json and in the locale files it points to agree. It
 * reads the JSON from disk, relative to the project root, compares the set of keys across
 * languages, then compares the English texts with those given to the plugins.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const read = (file: string) => JSON.parse(readFileSync(path.join(root, file), 'utf8')) as Record<string, unknown>;

type Expo = { locales: Record<string, string>; plugins: unknown[] };
const expo = read('app.json').expo as Expo;

describe("the phones' own prompts", () => {
  it('are written in Arabic, French and English, with the same texts asked for', () => {
    // A file with no `ios` section becomes an empty record, so the key comparison below fails for
    // that language.
    const texts = Object.fromEntries(
      Object.entries(expo.locales).map(([lang, file]) => [lang, (read(file).ios ?? {}) as Record<string, string>]),
    );
    expect(Object.keys(texts).sort()).toEqual(['ar', 'en', 'fr']);
    const keys = Object.keys(texts.en ?? {}).sort();
    expect(keys).toEqual([
      'NSCalendarsFullAccessUsageDescription',
      'NSCalendarsUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    for (const lang of ['ar', 'fr']) {
      expect(Object.keys(texts[lang] ?? {}).sort()).toEqual(keys);
      // A text identical to the English one counts as not translated.
      for (const key of keys) expect(texts[lang]?.[key]).not.toBe(texts.en?.[key]);
    }
    // The plugins' own texts are the English ones, which iOS shows when no language matches.
    const options = (name: string) =>
      (expo.plugins.find((p) => Array.isArray(p) && p[0] === name) as [string, Record<string, string>])[1];
    // A plugin with options is listed as a [name, options] pair; `options` finds the pair by name
    // and returns its second element.
    expect(options('expo-location').locationWhenInUsePermission).toBe(texts.en?.NSLocationWhenInUseUsageDescription);
    expect(options('expo-image-picker').photosPermission).toBe(texts.en?.NSPhotoLibraryUsageDescription);
    // iOS 17 asks for full access by its own key; older systems by the first.
    expect(options('expo-calendar').calendarPermission).toBe(texts.en?.NSCalendarsUsageDescription);
    expect(texts.en?.NSCalendarsFullAccessUsageDescription).toBe(texts.en?.NSCalendarsUsageDescription);
  });
});
