import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import type { ReferenceData } from '../domain/referenceData.ts';
import type { SearchWords } from '../domain/searchWords.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    clock: Clock;
    config: Config;
    /** Governorates, delegations and specialties, read once at start. */
    reference: ReferenceData;
    /** What people call the types and specialties, read once at start. */
    searchWords: SearchWords;
  }
}

/** Makes the database, the reference data, the clock and the settings reachable from every route. */
export function registerDatabase(
  app: FastifyInstance,
  db: Kysely<Database>,
  reference: ReferenceData,
  searchWords: SearchWords,
  clock: Clock,
  config: Config,
): void {
  app.decorate('db', db);
  app.decorate('reference', reference);
  app.decorate('searchWords', searchWords);
  app.decorate('clock', clock);
  app.decorate('config', config);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
}
