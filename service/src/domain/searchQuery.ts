import type { Kysely } from 'kysely';
import { directoryVersion } from '../db/directoryVersion.ts';
import type { Database } from '../db/schema.ts';
import { GRADE, termsOf, upTo } from '../db/textMatch.ts';
import type { Grade, TextColumn, TextMatch } from '../db/textMatch.ts';
import { KEY_MARK, normalizeSearch } from './searchText.ts';
import { phraseKey } from './searchWords.ts';
import type { SearchWords } from './searchWords.ts';
import {
  isArabic,
  latinSingular,
  lookupForm,
  nameKeys,
  oneSlipApart,
  queryStems,
  wholeStem,
  SLIP_LENGTH,
  spellingVariants,
} from './wordForms.ts';

/** Words of a query that count; the rest is left out. */
export const MAX_WORDS = 8;
/** Terms a query may become in all, so that no query can become expensive. */
export const MAX_TERMS = 40;
/** Corrections of one word, the closest first. */
const SLIPS_PER_WORD = 3;
/** Types and specialties a word may stand for through the words it begins. */
const TAGS_BY_BEGINNING = 4;
/** A word this long also stands for the words people use that it begins (pédiat, cardiolog). */
const BEGINNING_LENGTH = 4;
/** Words this short that people use for a type or specialty are abbreviations. */
const ABBREVIATION_LENGTH = 3;
/** A key this long may be corrected, as a word of five letters may. */
const SLIP_KEY_LENGTH = 4;
/** A key this short must be a whole key: a beginning of two consonants would match too much. */
const WHOLE_KEY_LENGTH = 3;

/** Words that join the next one into a name written as one: Ben Ammar is also benammar. */
const JOINING = new Set([
  'ben',
  'bin',
  'ibn',
  'bel',
  'bou',
  'abd',
  'abdel',
  'abou',
  'el',
  'بن',
  'ابن',
  'بو',
  'ابو',
  'عبد',
]);

const term = (column: TextColumn, word: string, whole: boolean, grade: Grade): TextMatch => ({
  term: { column, word, whole, grade },
});

const letters = (word: string) => [...word].length;

/** Corrections kept; each is a few words. */
const SPELLINGS_KEPT = 2000;

/**
 * The words of the listings one slip away from a word, found through the
 * spelling table (the word and its forms with one letter left out), the
 * closest in length first. Kept under the directory's version, which every
 * listing's change raises.
 */
export class SearchSpellings {
  private readonly known = new Map<string, string[]>();

  constructor(private readonly kept = SPELLINGS_KEPT) {}

  /**
   * `version`: the directory's, read once for the query; `mark`: the words are transliteration keys
   * (`KEY_MARK`), or listings' words ('').
   */
  async of(db: Kysely<Database>, version: number, word: string, mark = ''): Promise<string[]> {
    const key = `${version} ${mark}${word}`;
    const known = this.known.get(key);
    if (known !== undefined) return known;
    const rows = await db
      .selectFrom('search_spellings')
      .select('word')
      .distinct()
      .where(
        'variant',
        'in',
        spellingVariants(word).map((v) => `${mark}${v}`),
      )
      .execute();
    const found = rows
      .map((r) => r.word.slice(mark.length))
      // A word the typed one begins is found as typed already.
      .filter((w) => !w.startsWith(word) && oneSlipApart(word, w))
      .sort((a, b) => Math.abs(letters(a) - letters(word)) - Math.abs(letters(b) - letters(word)) || (a < b ? -1 : 1))
      .slice(0, SLIPS_PER_WORD);
    this.known.set(key, found);
    if (this.known.size > this.kept) {
      const oldest = this.known.keys().next().value;
      if (oldest !== undefined) this.known.delete(oldest);
    }
    return found;
  }
}

/** The tags the word stands for: as one of the words people use, or as the beginning of some of them. */
function tagsOf(word: string, words: SearchWords): string[] {
  const forms = isArabic(word) ? queryStems(word) : [lookupForm(word)];
  const tags = new Set(forms.flatMap((f) => words.meanings.get(f) ?? []));
  const begun = new Set<string>();
  for (const form of forms.filter((f) => letters(f) >= BEGINNING_LENGTH)) {
    for (const single of words.singles) {
      if (single !== form && single.startsWith(form)) for (const t of words.meanings.get(single) ?? []) begun.add(t);
    }
  }
  for (const t of [...begun].slice(0, TAGS_BY_BEGINNING)) tags.add(t);
  return [...tags];
}

/** The tags of the words people use that are one slip away from this one. */
function slipTags(word: string, words: SearchWords): string[] {
  const form = lookupForm(word);
  const tags = new Set<string>();
  for (const single of words.singles) {
    if (single !== form && letters(single) >= SLIP_LENGTH - 1 && oneSlipApart(form, single)) {
      for (const t of words.meanings.get(single) ?? []) tags.add(t);
    }
  }
  return [...tags];
}

/** The keys of a word (an Arabic one's also without the particle written onto it). */
function keysOf(word: string): string[] {
  const sources = isArabic(word) ? [word, ...queryStems(word)] : [word];
  return [...new Set(sources.flatMap(nameKeys))];
}

const keyTerm = (key: string) =>
  letters(key) < WHOLE_KEY_LENGTH ? term('keys', key, true, GRADE.faint) : term('keys', key, false, GRADE.form);

/** One word of the query, as typed, in its other forms, and corrected. */
async function wordMatch(
  db: Kysely<Database>,
  version: number,
  word: string,
  words: SearchWords,
  spellings: SearchSpellings,
): Promise<TextMatch> {
  // One letter (what is typed first) is the beginning of a word as typed, and nothing else: its forms, keys and
  // meanings would only find the same listings again, at many times the cost.
  if (letters(word) === 1) return term('text', word, false, GRADE.typed);
  // A word people use for a type or specialty means it, as a whole word: the words it merely begins (clinic,
  // clinical) come after what it means; a short one (ENT, ORL, GP) begins nothing.
  const known = words.meanings.has(lookupForm(word));
  const parts: TextMatch[] = [term('text', word, known, GRADE.typed)];
  if (known && letters(word) > ABBREVIATION_LENGTH) parts.push(term('text', word, false, GRADE.form));
  if (isArabic(word)) {
    // The word without its article or particle is the word as written; a word people use for a type or
    // specialty means that first (الاطفال, children, is also in the names of children's surgery).
    for (const stem of queryStems(word)) {
      parts.push(term('forms', stem, wholeStem(word, stem), known ? GRADE.form : GRADE.typed));
    }
  } else {
    const single = latinSingular(word);
    if (single !== word) parts.push(term('text', single, false, GRADE.form));
    parts.push(term('forms', word, false, GRADE.form));
  }
  // A word people use for a type or specialty is no name: its transliteration would only find lookalikes.
  const tags = tagsOf(word, words);
  const nameKeysOf = known ? [] : keysOf(word);
  for (const key of nameKeysOf) parts.push(keyTerm(key));
  for (const full of words.names.get(word) ?? []) {
    parts.push(term('text', full, false, GRADE.form));
    for (const key of nameKeys(full)) parts.push(keyTerm(key));
  }
  for (const tag of tags) parts.push(term('forms', tag, true, GRADE.meant));
  if (letters(word) >= SLIP_LENGTH) {
    for (const fixed of await spellings.of(db, version, word)) parts.push(term('text', fixed, true, GRADE.slip));
    for (const tag of slipTags(word, words)) parts.push(term('forms', tag, true, GRADE.slip));
    for (const key of nameKeysOf.filter((k) => k.length >= SLIP_KEY_LENGTH)) {
      for (const fixed of await spellings.of(db, version, key, KEY_MARK))
        parts.push(term('keys', fixed, true, GRADE.slip));
    }
  }
  return { any: distinct(parts) };
}

/** The same term once, at its best grade. */
function distinct(parts: TextMatch[]): TextMatch[] {
  const best = new Map<string, TextMatch>();
  for (const part of parts) {
    if (!('term' in part)) {
      best.set(JSON.stringify(part), part);
      continue;
    }
    const { column, word, whole, grade } = part.term;
    const key = `${column} ${word} ${whole}`;
    const known = best.get(key);
    if (!known || ('term' in known && known.term.grade > grade)) best.set(key, part);
  }
  return [...best.values()];
}

type Unit = { match: TextMatch; ignorable: boolean };

/**
 * What a query's text asks for, or nothing when it has no word. Every part
 * must match; each word may match as typed, through what it means when people
 * use it for a type or specialty, through another of its forms (an Arabic
 * stem, a Latin singular, a name's short form, a name written as one, a
 * transliteration key) or corrected (one slip in a word of five letters or
 * more): see `Grade` for their order. A phrase of the words people use (طبيب
 * أسنان, infirmier à domicile) is one part. Words that say nothing alone are
 * left out of a query that has others; the query has at most `MAX_TERMS`
 * terms, the weakest matches of its last words given up first.
 */
export async function readQuery(
  db: Kysely<Database>,
  text: string,
  words: SearchWords,
  spellings: SearchSpellings,
): Promise<TextMatch | undefined> {
  const tokens = normalizeSearch(text)
    .split(' ')
    .filter((w) => w !== '')
    .slice(0, MAX_WORDS);
  if (tokens.length === 0) return undefined;
  const version = await directoryVersion(db);
  const units: Unit[] = [];
  for (let i = 0; i < tokens.length;) {
    const phrase = longestPhrase(tokens, i, words);
    if (phrase) {
      // Its words one by one, those that say nothing alone left out (infirmier à domicile).
      const told = phrase.tokens.filter((w) => !words.ignored.has(w));
      const inner: TextMatch = {
        all: await Promise.all(
          (told.length > 0 ? told : phrase.tokens).map((w) => wordMatch(db, version, w, words, spellings)),
        ),
      };
      // What the phrase means comes before its words found apart (طبيب سنان: a doctor in Kalaat Senan), unless
      // they are found as typed.
      const asTyped = upTo(inner, GRADE.typed);
      units.push({
        match: {
          any: [
            ...(asTyped ? [asTyped] : []),
            ...phrase.tags.map((t) => term('forms', t, true, GRADE.meant)),
            atLeast(inner, GRADE.form),
          ],
        },
        ignorable: false,
      });
      i += phrase.tokens.length;
      continue;
    }
    const word = tokens[i] as string;
    const next = tokens[i + 1];
    if (next !== undefined && JOINING.has(word)) {
      const both = await Promise.all([word, next].map((w) => wordMatch(db, version, w, words, spellings)));
      const joined = `${word}${next}`;
      units.push({
        match: {
          any: [
            { all: both },
            term('text', joined, false, GRADE.form),
            term('forms', joined, false, GRADE.form),
            ...nameKeys(joined).map(keyTerm),
          ],
        },
        ignorable: false,
      });
      i += 2;
      continue;
    }
    units.push({ match: await wordMatch(db, version, word, words, spellings), ignorable: words.ignored.has(word) });
    i += 1;
  }
  const kept = units.some((u) => !u.ignorable) ? units.filter((u) => !u.ignorable) : units;
  return bounded(kept.map((u) => u.match));
}

/** The match with none of its terms better than this grade. */
function atLeast(match: TextMatch, grade: Grade): TextMatch {
  if ('term' in match) return { term: { ...match.term, grade: Math.max(match.term.grade, grade) as Grade } };
  return 'all' in match
    ? { all: match.all.map((m) => atLeast(m, grade)) }
    : { any: match.any.map((m) => atLeast(m, grade)) };
}

/** The longest phrase of two words or more that begins at `i`, with the tags it stands for. */
function longestPhrase(
  tokens: string[],
  i: number,
  words: SearchWords,
): { tokens: string[]; tags: string[] } | undefined {
  for (let n = Math.min(words.longest, tokens.length - i); n >= 2; n--) {
    const slice = tokens.slice(i, i + n);
    const tags = words.meanings.get(phraseKey(slice));
    if (tags) return { tokens: slice, tags };
  }
  return undefined;
}

/** At most `MAX_TERMS` terms: the weakest matches of the last parts given up first, then the next weakest. */
function bounded(parts: TextMatch[]): TextMatch {
  const count = () => parts.reduce((n, p) => n + termsOf(p).length, 0);
  for (const grade of [GRADE.form, GRADE.meant, GRADE.typed] as const) {
    for (let k = parts.length - 1; k >= 0 && count() > MAX_TERMS; k--) {
      parts[k] = upTo(parts[k] as TextMatch, grade) ?? (parts[k] as TextMatch);
    }
  }
  return { all: parts };
}
