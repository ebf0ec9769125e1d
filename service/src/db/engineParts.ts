import type { Expression, Kysely, SelectQueryBuilder, SqlBool } from 'kysely';
import * as sqliteVersion from './directoryVersion.ts';
import * as postgresVersion from './directoryVersion.postgres.ts';
import * as sqliteNearness from './nearness.ts';
import type { Box } from './nearness.ts';
import * as postgresNearness from './nearness.postgres.ts';
import type { Engine } from './openDatabase.ts';
import type { Database, ProviderScope, ProvidersTable } from './schema.ts';
import * as sqliteText from './textSearch.ts';
import * as postgresText from './textSearch.postgres.ts';
import type { Grade, TextMatch } from './textMatch.ts';

type Matching = SelectQueryBuilder<Database & { p: ProvidersTable }, 'p', object>;

/** The pieces each engine builds its own way: the text and position indexes, the directory's version. */
export type EngineParts = {
  /** The first text index, over the listings' words alone. */
  createTextSearch(db: Kysely<unknown>): Promise<void>;
  /** The text index widened to the words' other forms and their transliteration keys. */
  createTextForms(db: Kysely<unknown>): Promise<void>;
  /** The text index keeping the beginnings of words people type (SQLite's; PostgreSQL's trigrams do that already). */
  createTextPrefixes(db: Kysely<unknown>): Promise<void>;
  /**
   * The listings that match the text at this grade. `from`: where the query should start; SQLite's piece
   * follows it, PostgreSQL's leaves it to its planner.
   */
  matchesText(
    eb: ProviderScope,
    match: TextMatch,
    grade: Grade | { upTo: Grade },
    from?: 'matches' | 'order',
  ): Expression<SqlBool>;
  /**
   * The listings (aliased "p") in the order the text index gives its matches, for a count that
   * stops at a limit (null: none can match); PostgreSQL's planner needs no such start (undefined).
   */
  streamText?(db: Kysely<Database>, match: TextMatch, grade: Grade | { upTo: Grade }): Matching | null;
  createNearness(db: Kysely<unknown>): Promise<void>;
  insideBox(eb: ProviderScope, box: Box): Expression<SqlBool>;
  createDirectoryVersion(db: Kysely<unknown>): Promise<void>;
};

const PARTS: Record<Engine, EngineParts> = {
  sqlite: {
    createTextSearch: sqliteText.createTextSearch,
    createTextForms: sqliteText.createTextForms,
    createTextPrefixes: sqliteText.createTextPrefixes,
    matchesText: sqliteText.matchesText,
    streamText: sqliteText.streamText,
    createNearness: sqliteNearness.createNearness,
    insideBox: sqliteNearness.insideBox,
    createDirectoryVersion: sqliteVersion.createDirectoryVersion,
  },
  postgres: {
    createTextSearch: postgresText.createTextSearch,
    createTextForms: postgresText.createTextForms,
    createTextPrefixes: async () => {},
    matchesText: postgresText.matchesText,
    createNearness: postgresNearness.createNearness,
    insideBox: postgresNearness.insideBox,
    createDirectoryVersion: postgresVersion.createDirectoryVersion,
  },
};

export function partsOf(engine: Engine): EngineParts {
  return PARTS[engine];
}
