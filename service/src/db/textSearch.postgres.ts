import { sql } from 'kysely';
import type { Expression, Kysely, SqlBool } from 'kysely';
import type { ProviderScope } from './schema.ts';

/**
 * The text search's index, PostgreSQL's piece (the twin of `textSearch.ts`):
 * a trigram index over the listings' normalised search text, which holds only
 * letters and digits between single spaces, with a space at each end. "A word
 * begins a word" is then " word" inside that text: a LIKE the trigram index
 * answers, with the same meaning as SQLite's prefix queries and nothing kept
 * beside the column.
 */
export async function createTextSearch(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
  await sql`CREATE INDEX providers_search ON providers USING gin (search_text gin_trgm_ops)`.execute(db);
}

/** LIKE's own characters taken literally (words hold none; quoted all the same). */
function literal(word: string): string {
  return word.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The listings (aliased "p") whose search text has, for every word, a word that begins with it. */
export function matchesWords(eb: ProviderScope, words: string[]): Expression<SqlBool> {
  return eb.and(words.map((w) => eb('p.search_text', 'like', `% ${literal(w)}%`)));
}
