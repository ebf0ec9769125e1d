import type { Kysely } from 'kysely';
import type { Database, ProviderType } from '../db/schema.ts';
import { arabicStem, foldLetters, isArabic, nameKeys, spellingVariants } from './wordForms.ts';

/**
 * Lower case, without accents, Arabic vowel marks or tatweel, Arabic letters
 * written several ways folded to one (أ إ آ → ا, ة → ه, ى → ي, ء dropped),
 * letters and digits only, between single spaces. The few letters that the
 * text index's tokenizer, on its older Unicode tables, takes for separators
 * (New Tai Lue vowels, two Vedic signs) separate words here too: each word is
 * then one token of the index, which keeps no positions and so knows no phrases.
 */
export function normalizeSearch(value: string): string {
  return foldLetters(
    value
      .normalize('NFD')
      .replace(/[\p{M}\u0640]/gu, '')
      .toLowerCase(),
  )
    .replace(/(?:[^\p{L}\p{N}]|[\u19b0-\u19c9\u1cf2\u1cf3])+/gu, ' ')
    .trim();
}

/** The tag of a listing's type, or of its specialty, in its forms: what the words people use for them find. */
export function typeTag(type: ProviderType): string {
  return `0t${type}`;
}
export function specialtyTag(slug: string): string {
  return `0s${slug.replaceAll('-', '')}`;
}

/** What the search reads of a listing. */
type Listing = {
  type: ProviderType;
  name: string;
  specialty: string | null;
  /** Its places: area, address, delegation and governorate in the three languages. */
  places: (string | null)[];
  /** Its specialty's names in the three languages (translations, not names: no transliteration key). */
  specialtyNames: (string | null)[];
};

const wordsOf = (texts: (string | null)[]) =>
  normalizeSearch(texts.filter((v): v is string => typeof v === 'string').join(' '))
    .split(' ')
    .filter(Boolean);

/** Words the spelling table keeps: long enough to be corrected (a slip may drop a letter of five). */
const SPELLED_LENGTH = 4;
/**
 * The spelling table also keeps the transliteration keys of names, marked so
 * that no word is taken for one: a slip in an Arabic spelling of a Latin name
 * (الطرابسي for Trabelsi) is a slip in its key.
 */
export const KEY_MARK = '0k';
/** Place keys shorter than this are left out. */
const PLACE_KEY_LENGTH = 3;
/** Words of names that are no name: their keys would make every name with one look alike. */
const UNNAMED = new Set(['el', 'al', 'le', 'la', 'les', 'de', 'du', 'des', 'd', 'l', 'et']);

/** A column's words between single spaces, with a space at each end. */
function column(words: Iterable<string>): string {
  const text = [...words].join(' ');
  return text === '' ? ' ' : ` ${text} `;
}

/**
 * The listing's three search columns: its words; their other forms (the stem
 * of each Arabic word, each two neighbouring words of the name written as
 * one, the tags of its type and specialty); the transliteration keys of its
 * words and of the names written as one. And the words the spelling table
 * should know.
 */
export function searchColumns(listing: Listing): {
  text: string;
  forms: string;
  keys: string;
  spelled: string[];
  spelledKeys: string[];
} {
  const name = wordsOf([listing.name]);
  const [area = null, address = null, ...places] = listing.places;
  const named = [...name, ...wordsOf([area, address])];
  const specialty = wordsOf(listing.specialtyNames);
  const placed = wordsOf(places);
  // In the order the words were always kept: name, area, address, specialty, places.
  const words = [...named, ...specialty, ...placed];
  const joined = name.slice(1).map((w, i) => `${name[i]}${w}`);
  const forms = new Set<string>();
  for (const w of words) if (isArabic(w)) forms.add(arabicStem(w));
  for (const j of joined) forms.add(j);
  forms.add(typeTag(listing.type));
  if (listing.specialty) forms.add(specialtyTag(listing.specialty));
  // Names only: the listing's, and its delegation's and governorate's (their keys of three consonants or more:
  // shorter ones would make every short name look like a place), without the articles Latin writes apart.
  const keys = new Set([
    ...[...name, ...joined].filter((w) => !UNNAMED.has(w)).flatMap(nameKeys),
    ...placed.flatMap(nameKeys).filter((k) => k.length >= PLACE_KEY_LENGTH),
  ]);
  const spelled = new Set(words.filter((w) => [...w].length >= SPELLED_LENGTH && !/\p{N}/u.test(w)));
  const spelledKeys = new Set(name.flatMap(nameKeys).filter((k) => k.length >= SPELLED_LENGTH));
  return {
    text: column(words),
    forms: column(forms),
    keys: column(keys),
    spelled: [...spelled],
    spelledKeys: [...spelledKeys].map((k) => `${KEY_MARK}${k}`),
  };
}

/** Listings read at a time when all are rebuilt. */
const BATCH = 500;
/** Rows a statement writes into the spelling table (two parameters each). */
const SPELLINGS_PER_INSERT = 400;

/**
 * Rebuilds the search columns of these listings (all of them when no ids are
 * given): names, specialty and places in the three languages, and their
 * forms; and teaches the spelling table their new words.
 */
export async function refreshSearchTexts(db: Kysely<Database>, ids?: number[]): Promise<void> {
  for (let after = 0; ;) {
    let query = db
      .selectFrom('providers as p')
      .leftJoin('specialties as s', 's.id', 'p.specialty_id')
      .leftJoin('governorates as g', 'g.id', 'p.governorate_id')
      .leftJoin('cities as c', 'c.id', 'p.city_id')
      .select([
        'p.id',
        'p.type',
        'p.name',
        'p.city',
        'p.address',
        's.slug as s_slug',
        's.name_fr as s_fr',
        's.name_ar as s_ar',
        's.name_en as s_en',
        'g.name_fr as g_fr',
        'g.name_ar as g_ar',
        'g.name_en as g_en',
        'c.name_fr as c_fr',
        'c.name_ar as c_ar',
        'c.name_en as c_en',
      ])
      .where('p.id', '>', after)
      .orderBy('p.id')
      .limit(BATCH);
    if (ids) query = query.where('p.id', 'in', ids.length > 0 ? ids : [0]);
    const rows = await query.execute();
    const spelled = new Set<string>();
    for (const r of rows) {
      const columns = searchColumns({
        type: r.type,
        name: r.name,
        specialty: r.s_slug,
        places: [r.city, r.address, r.g_fr, r.g_ar, r.g_en, r.c_fr, r.c_ar, r.c_en],
        specialtyNames: [r.s_fr, r.s_ar, r.s_en],
      });
      await db
        .updateTable('providers')
        .set({ search_text: columns.text, search_forms: columns.forms, search_keys: columns.keys })
        .where('id', '=', r.id)
        .execute();
      for (const w of [...columns.spelled, ...columns.spelledKeys]) spelled.add(w);
    }
    await learnSpellings(db, [...spelled]);
    const last = rows.at(-1);
    if (!last || rows.length < BATCH) return;
    after = last.id;
  }
}

/** Rebuilds the search columns of one listing. */
export async function refreshSearchText(db: Kysely<Database>, providerId: number): Promise<void> {
  await refreshSearchTexts(db, [providerId]);
}

/**
 * Adds the words the spelling table does not know yet, each under itself and
 * under each of its forms with one letter left out: two words one slip apart
 * share one of these, which is how a slip finds its word. The table only
 * grows; a word no listing holds any more finds nothing.
 */
async function learnSpellings(db: Kysely<Database>, words: string[]): Promise<void> {
  for (let i = 0; i < words.length; i += SPELLINGS_PER_INSERT) {
    const fresh = await db
      .insertInto('search_spellings')
      .values(words.slice(i, i + SPELLINGS_PER_INSERT).map((w) => ({ variant: w, word: w })))
      .onConflict((oc) => oc.doNothing())
      .returning('word')
      .execute();
    const variants = fresh.flatMap(({ word }) => {
      const mark = word.startsWith(KEY_MARK) ? KEY_MARK : '';
      return spellingVariants(word.slice(mark.length))
        .map((v) => `${mark}${v}`)
        .filter((variant) => variant !== word)
        .map((variant) => ({ variant, word }));
    });
    for (let k = 0; k < variants.length; k += SPELLINGS_PER_INSERT) {
      await db
        .insertInto('search_spellings')
        .values(variants.slice(k, k + SPELLINGS_PER_INSERT))
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  }
}
