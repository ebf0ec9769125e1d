import { sql } from 'kysely';
import type { Expression, Kysely, SqlBool } from 'kysely';
import type { ProviderScope } from './schema.ts';
import { gradeBounds, SEARCH_COLUMNS } from './textMatch.ts';
import type { Grade, TextMatch } from './textMatch.ts';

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
 * The index over the listing's words and their other forms, which takes the
 * place of the first one: the same FTS5 table with the columns of the forms
 * (`search_forms`) and the transliteration keys (`search_keys`) beside the
 * words, kept by the same triggers. The forms of the listings already stored
 * are written before it is built (`refreshSearchTexts`).
 */
export async function createTextForms(db: Kysely<unknown>): Promise<void> {
  for (const change of ['insert', 'delete', 'update'])
    await sql.raw(`DROP TRIGGER providers_search_${change}`).execute(db);
  await sql`DROP TABLE providers_search`.execute(db);
  // Each word sought is one token, so the index keeps the column of each token and not its positions: a third
  // of the size, and faster.
  await sql`CREATE VIRTUAL TABLE providers_search USING fts5(
    search_text,
    search_forms,
    search_keys,
    content = 'providers',
    content_rowid = 'id',
    tokenize = 'unicode61 remove_diacritics 0',
    detail = column
  )`.execute(db);
  await sql`INSERT INTO providers_search(providers_search) VALUES ('rebuild')`.execute(db);
  await sql`CREATE TRIGGER providers_search_insert AFTER INSERT ON providers BEGIN
    INSERT INTO providers_search(rowid, search_text, search_forms, search_keys)
      VALUES (new.id, new.search_text, new.search_forms, new.search_keys);
  END`.execute(db);
  await sql`CREATE TRIGGER providers_search_delete AFTER DELETE ON providers BEGIN
    INSERT INTO providers_search(providers_search, rowid, search_text, search_forms, search_keys)
      VALUES ('delete', old.id, old.search_text, old.search_forms, old.search_keys);
  END`.execute(db);
  await sql`CREATE TRIGGER providers_search_update AFTER UPDATE OF search_text, search_forms, search_keys ON providers BEGIN
    INSERT INTO providers_search(providers_search, rowid, search_text, search_forms, search_keys)
      VALUES ('delete', old.id, old.search_text, old.search_forms, old.search_keys);
    INSERT INTO providers_search(rowid, search_text, search_forms, search_keys)
      VALUES (new.id, new.search_text, new.search_forms, new.search_keys);
  END`.execute(db);
}

/**
 * The match in the index's query syntax: each term in its column, quoted
 * (words hold only letters and digits, but are quoted all the same), a star
 * for "begins a word".
 */
function queryOf(match: TextMatch): string {
  if ('term' in match) {
    const { column, word, whole } = match.term;
    return `${SEARCH_COLUMNS[column]} : "${word.replaceAll('"', '""')}"${whole ? '' : '*'}`;
  }
  const parts = 'all' in match ? match.all : match.any;
  return `(${parts.map(queryOf).join('all' in match ? ' AND ' : ' OR ')})`;
}

/**
 * The listings (aliased "p") that match the text at this grade (or up to
 * it; see `gradeBounds`).
 *
 * `from: 'matches'` lets the query start from the matches (then sort them);
 * `from: 'order'` only tests each row against them (the unary plus keeps the
 * planner off the id), so that the query walks the index of its order and
 * stops at its limit: cheaper when the words match many listings.
 */
export function matchesText(
  eb: ProviderScope,
  match: TextMatch,
  grade: Grade | { upTo: Grade },
  from: 'matches' | 'order' = 'matches',
): Expression<SqlBool> {
  const { within, below } = gradeBounds(match, grade);
  if (within === null) return sql<SqlBool>`1 = 0`;
  const query = below === null ? queryOf(within) : `${queryOf(within)} NOT ${queryOf(below)}`;
  const id = from === 'matches' ? sql.ref('p.id') : sql<number>`+${sql.ref('p.id')}`;
  return eb(id, 'in', sql<number>`(SELECT rowid FROM providers_search WHERE providers_search MATCH ${query})`);
}
