import { sql } from 'kysely';
import type { Expression, Kysely, SelectQueryBuilder, SqlBool } from 'kysely';
import type { Database, ProviderScope, ProvidersTable } from './schema.ts';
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

/** The text index's columns, with the words' beginnings it keeps (see `createTextPrefixes`). */
function createIndexTable(prefixes: boolean) {
  // Each word sought is one token, so the index keeps the column of each token and not its positions: a third
  // of the size, and faster.
  return sql`CREATE VIRTUAL TABLE providers_search USING fts5(
    search_text,
    search_forms,
    search_keys,
    content = 'providers',
    content_rowid = 'id',
    tokenize = 'unicode61 remove_diacritics 0',
    detail = column${
      prefixes
        ? sql.raw(`,
    prefix = '${PREFIX_LENGTHS.join(' ')}'`)
        : sql``
    }
  )`;
}

async function dropIndexTable(db: Kysely<unknown>): Promise<void> {
  for (const change of ['insert', 'delete', 'update'])
    await sql.raw(`DROP TRIGGER providers_search_${change}`).execute(db);
  await sql`DROP TABLE providers_search`.execute(db);
}

/** Fills the index from the listings stored, and keeps it with them. */
async function fillIndexTable(db: Kysely<unknown>): Promise<void> {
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
 * The index over the listing's words and their other forms, which takes the
 * place of the first one: the same FTS5 table with the columns of the forms
 * (`search_forms`) and the transliteration keys (`search_keys`) beside the
 * words, kept by the same triggers. The forms of the listings already stored
 * are written before it is built (`refreshSearchTexts`).
 */
export async function createTextForms(db: Kysely<unknown>): Promise<void> {
  await dropIndexTable(db);
  await createIndexTable(false).execute(db);
  await fillIndexTable(db);
}

/**
 * The beginnings of words the index keeps beside the words, as lists of their own: the
 * beginnings people type as they type (m, ma, man) are each one list to read, instead of
 * the lists of every word they begin merged at each search, and testing one listing
 * against them is one look-up.
 */
export const PREFIX_LENGTHS = [1, 2, 3];

/** The same index, keeping the beginnings of one to three letters of every word. */
export async function createTextPrefixes(db: Kysely<unknown>): Promise<void> {
  await dropIndexTable(db);
  await createIndexTable(true).execute(db);
  await fillIndexTable(db);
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

/** The index's query of the matches at this grade, or null when none can match. */
function gradeQuery(match: TextMatch, grade: Grade | { upTo: Grade }): string | null {
  const { within, below } = gradeBounds(match, grade);
  if (within === null) return null;
  return below === null ? queryOf(within) : `${queryOf(within)} NOT ${queryOf(below)}`;
}

/**
 * The listings (aliased "p") that match the text at this grade (or up to
 * it; see `gradeBounds`).
 *
 * `from: 'matches'` lets the query start from the matches (then sort them);
 * `from: 'order'` only tests each row against them, so that the query walks
 * the index of its order and stops at its limit: cheaper when the words match
 * many listings. The rows are tested against the list of the matches, read
 * once (the unary plus keeps the planner off the id): a look-up in the index
 * for each row walked is a query of its own, tens of times the cost (measured
 * at 30,000 listings).
 */
export function matchesText(
  eb: ProviderScope,
  match: TextMatch,
  grade: Grade | { upTo: Grade },
  from: 'matches' | 'order' = 'matches',
): Expression<SqlBool> {
  const query = gradeQuery(match, grade);
  if (query === null) return sql<SqlBool>`1 = 0`;
  const id = from === 'matches' ? sql.ref('p.id') : sql<number>`+${sql.ref('p.id')}`;
  return eb(id, 'in', sql<number>`(SELECT rowid FROM providers_search WHERE providers_search MATCH ${query})`);
}

/**
 * The listings (aliased "p") as the index gives its matches, one after the other: a
 * count that stops at a limit then reads no more of them than it needs, where a list of
 * the matches would be read whole first. Null when none can match.
 */
export function streamText(
  db: Kysely<Database>,
  match: TextMatch,
  grade: Grade | { upTo: Grade },
): SelectQueryBuilder<Database & { p: ProvidersTable }, 'p', object> | null {
  const query = gradeQuery(match, grade);
  if (query === null) return null;
  const indexed = db as unknown as Kysely<Database & { s: { rowid: number; providers_search: string } }>;
  return indexed
    .selectFrom(sql<{ rowid: number; providers_search: string }>`providers_search`.as('s'))
    .crossJoin('providers as p')
    .whereRef('p.id', '=', 's.rowid')
    .where(sql<SqlBool>`s.providers_search MATCH ${query}`) as unknown as SelectQueryBuilder<
    Database & { p: ProvidersTable },
    'p',
    object
  >;
}
