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

/** The pieces each engine builds its own way: the text and position indexes, the directory's version. */
export type EngineParts = {
  createTextSearch(db: Kysely<unknown>): Promise<void>;
  /** `from`: where the query should start; SQLite's piece follows it, PostgreSQL's leaves it to its planner. */
  matchesWords(eb: ProviderScope, words: string[], from?: 'matches' | 'order'): Expression<SqlBool>;
  createNearness(db: Kysely<unknown>): Promise<void>;
  insideBox(eb: ProviderScope, box: Box): Expression<SqlBool>;
  createDirectoryVersion(db: Kysely<unknown>): Promise<void>;
};

const PARTS: Record<Engine, EngineParts> = {
  sqlite: {
    createTextSearch: sqliteText.createTextSearch,
    matchesWords: sqliteText.matchesWords,
    createNearness: sqliteNearness.createNearness,
    insideBox: sqliteNearness.insideBox,
    createDirectoryVersion: sqliteVersion.createDirectoryVersion,
  },
  postgres: {
    createTextSearch: postgresText.createTextSearch,
    matchesWords: postgresText.matchesWords,
    createNearness: postgresNearness.createNearness,
    insideBox: postgresNearness.insideBox,
    createDirectoryVersion: postgresVersion.createDirectoryVersion,
  },
};

export function partsOf(engine: Engine): EngineParts {
  return PARTS[engine];
}
