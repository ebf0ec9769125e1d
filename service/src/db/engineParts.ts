import type { Expression, Kysely, SqlBool } from 'kysely';
import type { ProviderScope } from './schema.ts';
import * as sqliteVersion from './directoryVersion.ts';
import * as postgresVersion from './directoryVersion.postgres.ts';
import * as sqliteNearness from './nearness.ts';
import type { Box } from './nearness.ts';
import * as postgresNearness from './nearness.postgres.ts';
import type { Engine } from './openDatabase.ts';
import * as sqliteText from './textSearch.ts';
import * as postgresText from './textSearch.postgres.ts';
import type { Grade, TextMatch } from './textMatch.ts';

/** The pieces each engine builds its own way: the text and position indexes, the directory's version. */
export type EngineParts = {
  /** The first text index, over the listings' words alone. */
  createTextSearch(db: Kysely<unknown>): Promise<void>;
  /** The text index widened to the words' other forms and their transliteration keys. */
  createTextForms(db: Kysely<unknown>): Promise<void>;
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
  createNearness(db: Kysely<unknown>): Promise<void>;
  insideBox(eb: ProviderScope, box: Box): Expression<SqlBool>;
  createDirectoryVersion(db: Kysely<unknown>): Promise<void>;
};

const PARTS: Record<Engine, EngineParts> = {
  sqlite: {
    createTextSearch: sqliteText.createTextSearch,
    createTextForms: sqliteText.createTextForms,
    matchesText: sqliteText.matchesText,
    createNearness: sqliteNearness.createNearness,
    insideBox: sqliteNearness.insideBox,
    createDirectoryVersion: sqliteVersion.createDirectoryVersion,
  },
  postgres: {
    createTextSearch: postgresText.createTextSearch,
    createTextForms: postgresText.createTextForms,
    matchesText: postgresText.matchesText,
    createNearness: postgresNearness.createNearness,
    insideBox: postgresNearness.insideBox,
    createDirectoryVersion: postgresVersion.createDirectoryVersion,
  },
};

export function partsOf(engine: Engine): EngineParts {
  return PARTS[engine];
}
