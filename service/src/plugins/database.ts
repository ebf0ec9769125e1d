import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    clock: Clock;
    config: Config;
  }
}

/** Makes the database, the clock and the settings reachable from every route. */
export function registerDatabase(app: FastifyInstance, db: Kysely<Database>, clock: Clock, config: Config): void {
  app.decorate('db', db);
  app.decorate('clock', clock);
  app.decorate('config', config);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
}
