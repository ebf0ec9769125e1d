import type { TypedApp } from '../typedApp.ts';
import type { CodeDeps } from '../../domain/codeSignIn.ts';

/** What the code rules of a request use. */
export function codeDeps(app: TypedApp): CodeDeps {
  return { db: app.db, clock: app.clock, delivery: app.delivery, limits: app.config.codeLimits, log: app.log };
}
