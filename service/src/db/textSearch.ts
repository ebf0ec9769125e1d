import { sql } from 'kysely';
import type { Expression, Kysely, SqlBool } from 'kysely';
import type { ProviderScope } from './schema.ts';

/**
 * The text search's index, SQLite's piece: an FTS5 table over the listings'
 * normalised search text (`providers.search_text`, written by
 * `refreshSearchText`), kept by triggers in the statement that writes the
 * listing, so it can never lag behind it. A PostgreSQL twin of this module
 * gives the same two functions (a trigram or prefix index on the column, and
 * its condition).
 *
 * The tokenizer splits on what the normalised text already splits on (it holds
 * only letters and digits between single spaces) and changes nothing else:
 * no case folding or accent removal beyond what `normalizeSearch` did, so a
 * word matches exactly the words it begins.
 */

/** Creates the index, fills it from the listings already stored, and keeps it with them. */
export async function createTextSearch(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE VIRTUAL TABLE providers_search USING fts5(
    search_text,
    content = 'providers',
    content_rowid = 'id',
    tokenize = 'unicode61 remove_diacritics 0'
  )`.execute(db);
  await sql`INSERT INTO providers_search(providers_search) VALUES ('rebuild')`.execute(db);
  await sql`CREATE TRIGGER providers_search_insert AFTER INSERT ON providers BEGIN
    INSERT INTO providers_search(rowid, search_text) VALUES (new.id, new.search_text);
  END`.execute(db);
  await sql`CREATE TRIGGER providers_search_delete AFTER DELETE ON providers BEGIN
    INSERT INTO providers_search(providers_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  END`.execute(db);
  await sql`CREATE TRIGGER providers_search_update AFTER UPDATE OF search_text ON providers BEGIN
    INSERT INTO providers_search(providers_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
    INSERT INTO providers_search(rowid, search_text) VALUES (new.id, new.search_text);
  END`.execute(db);
}

/**
 * The listings (aliased "p") whose search text has, for every word, a word
 * that begins with it. Words come from `normalizeSearch`: letters and digits
 * only, so none can carry the index's query syntax; each is quoted all the same.
 *
 * `from: 'matches'` lets the query start from the matches (then sort them);
 * `from: 'order'` only tests each row against them (the unary plus keeps the
 * planner off the id), so that the query walks the index of its order and
 * stops at its limit: cheaper when the words match many listings.
 */
export function matchesWords(
  eb: ProviderScope,
  words: string[],
  from: 'matches' | 'order' = 'matches',
): Expression<SqlBool> {
  const query = words.map((w) => `"${w.replaceAll('"', '""')}"*`).join(' ');
  const id = from === 'matches' ? sql.ref('p.id') : sql<number>`+${sql.ref('p.id')}`;
  return eb(id, 'in', sql<number>`(SELECT rowid FROM providers_search WHERE providers_search MATCH ${query})`);
}
