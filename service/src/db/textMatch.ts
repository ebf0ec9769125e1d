/**
 * What a text query asks of the listings' search columns, built by the
 * query's reader (`domain/searchQuery.ts`) and turned into each engine's
 * condition by its text search piece. Plain data, so that a search's counts
 * can be kept under it.
 *
 * - `text`: the listing's own words (`search_text`);
 * - `forms`: their other forms (Arabic stems, names written without their
 *   spaces) and the tags of the listing's type and specialty (`search_forms`);
 * - `keys`: the transliteration keys of its words (`search_keys`).
 */
export type TextColumn = 'text' | 'forms' | 'keys';

/**
 * How good a match is, the best first: the word as typed (0); what a word
 * people use for a type or specialty means (1); another form of the word: an
 * Arabic stem, a Latin singular, a name written as one, a transliteration key
 * of three consonants or more (2); a slip corrected (3); a transliteration key
 * of one or two consonants, which many names share (4).
 */
export type Grade = 0 | 1 | 2 | 3 | 4;
export const GRADE = { typed: 0, meant: 1, form: 2, slip: 3, faint: 4 } as const;

/** One word sought in one column: as the beginning of a word there, or as a whole word. */
export type TextTerm = { column: TextColumn; word: string; whole: boolean; grade: Grade };

/** Every part must match (`all`), or one of them (`any`). */
export type TextMatch = { all: TextMatch[] } | { any: TextMatch[] } | { term: TextTerm };

/** The database columns of each search column. */
export const SEARCH_COLUMNS = { text: 'search_text', forms: 'search_forms', keys: 'search_keys' } as const;

/** The match reduced to its terms of this grade or better; null when it can then match nothing. */
export function upTo(match: TextMatch, grade: Grade): TextMatch | null {
  if ('term' in match) return match.term.grade <= grade ? match : null;
  if ('all' in match) {
    const parts = match.all.map((m) => upTo(m, grade));
    return parts.every((p): p is TextMatch => p !== null) ? { all: parts } : null;
  }
  const parts = match.any.map((m) => upTo(m, grade)).filter((p): p is TextMatch => p !== null);
  return parts.length > 0 ? { any: parts } : null;
}

/** The grades of its terms, the best first: the grades a listing can match it at. */
export function gradesOf(match: TextMatch): Grade[] {
  return [...new Set(termsOf(match).map((t) => t.grade))].sort((a, b) => a - b);
}

/** Every term of the match. */
export function termsOf(match: TextMatch): TextTerm[] {
  if ('term' in match) return [match.term];
  return ('all' in match ? match.all : match.any).flatMap(termsOf);
}

/**
 * The matches that select the listings whose best match is exactly this
 * grade: those that match with terms of this grade or better, less those
 * that already match with better ones; or, with `upTo`, all that match with
 * terms of that grade or better. `null` parts match nothing.
 */
export function gradeBounds(
  match: TextMatch,
  grade: Grade | { upTo: Grade },
): { within: TextMatch | null; below: TextMatch | null } {
  if (typeof grade === 'object') return { within: upTo(match, grade.upTo), below: null };
  return { within: upTo(match, grade), below: grade === 0 ? null : upTo(match, (grade - 1) as Grade) };
}

/** A listing's three search columns, each its words between single spaces, with a space at each end. */
export type SearchColumns = { search_text: string; search_forms: string; search_keys: string };

function holds(match: TextMatch, columns: SearchColumns): boolean {
  if ('term' in match) {
    const { column, word, whole } = match.term;
    return columns[SEARCH_COLUMNS[column]].includes(whole ? ` ${word} ` : ` ${word}`);
  }
  return 'all' in match ? match.all.every((m) => holds(m, columns)) : match.any.some((m) => holds(m, columns));
}

/**
 * Whether a listing matches the text at this grade (see `gradeBounds`), read from its columns
 * as the text indexes read them: a word begins one of the column's words, or is one of them.
 */
export function columnsMatcher(match: TextMatch, grade: Grade | { upTo: Grade }): (columns: SearchColumns) => boolean {
  const { within, below } = gradeBounds(match, grade);
  if (within === null) return () => false;
  return (columns) => holds(within, columns) && (below === null || !holds(below, columns));
}
