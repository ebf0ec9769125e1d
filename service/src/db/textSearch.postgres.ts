import { sql } from 'kysely';
import type { Expression, Kysely, SqlBool } from 'kysely';
import type { ProviderScope } from './schema.ts';
import { createExtension } from './extensions.postgres.ts';
import { gradeBounds, SEARCH_COLUMNS } from './textMatch.ts';
import type { Grade, TextMatch } from './textMatch.ts';

/**
 * The text search's index, PostgreSQL's piece (the twin of `textSearch.ts`):
 * a trigram index over the listings' normalised search text, which holds only
 * letters and digits between single spaces, with a space at each end. "A word
 * begins a word" is then " word" inside that text: a LIKE the trigram index
 * answers, with the same meaning as SQLite's prefix queries and nothing kept
 * beside the column.
 */
export async function createTextSearch(db: Kysely<unknown>): Promise<void> {
  await createExtension(db, 'pg_trgm', 'the text search');
  await sql`CREATE INDEX providers_search ON providers USING gin (search_text gin_trgm_ops)`.execute(db);
}

/** LIKE's own characters taken literally (words hold none; quoted all the same). */
function literal(word: string): string {
  return word.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * The columns of the forms and of the transliteration keys beside the words,
 * each with its trigram index, which answers the same LIKE. The forms of the
 * listings already stored are written after (`refreshSearchTexts`).
 */
export async function createTextForms(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE INDEX providers_search_forms ON providers USING gin (search_forms gin_trgm_ops)`.execute(db);
  await sql`CREATE INDEX providers_search_keys ON providers USING gin (search_keys gin_trgm_ops)`.execute(db);
}

function conditionOf(eb: ProviderScope, match: TextMatch): Expression<SqlBool> {
  if ('term' in match) {
    const { column, word, whole } = match.term;
    return eb(`p.${SEARCH_COLUMNS[column]}`, 'like', `% ${literal(word)}${whole ? ' ' : ''}%`);
  }
  return 'all' in match
    ? eb.and(match.all.map((m) => conditionOf(eb, m)))
    : eb.or(match.any.map((m) => conditionOf(eb, m)));
}

/** The listings (aliased "p") that match the text at this grade (or up to it; see `gradeBounds`). */
export function matchesText(eb: ProviderScope, match: TextMatch, grade: Grade | { upTo: Grade }): Expression<SqlBool> {
  const { within, below } = gradeBounds(match, grade);
  if (within === null) return sql<SqlBool>`false`;
  return below === null ? conditionOf(eb, within) : eb.and([conditionOf(eb, within), eb.not(conditionOf(eb, below))]);
}
