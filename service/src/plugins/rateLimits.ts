import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Clock } from '../clock.ts';
import type { Database } from '../db/schema.ts';
import { countHit, OverLimits } from '../domain/rateCounters.ts';
import { ApiError } from '../errors.ts';

/**
 * The client a request comes from, as every limit counts it: its address, and
 * for IPv6 its /64 (one subscriber's network, in which a client may take any
 * address), as the rate limiter's own keys do.
 */
export function clientOf(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

/** The method and path of the route a limiter is made for, when it is made for one. */
function routeOf(options: object): string {
  const route: unknown = Reflect.get(options, 'routeInfo');
  if (typeof route !== 'object' || route === null) return '';
  const method: unknown = Reflect.get(route, 'method');
  const url: unknown = Reflect.get(route, 'url');
  return typeof url === 'string' && method !== undefined ? `${String(method)} ${url} ` : '';
}

/**
 * A store of request counts in the database rather than in this process, so
 * that instances behind one proxy keep one count per client. Each route's
 * counts are apart (its method and path lead the key); a limiter made with
 * `app.rateLimit()` names its keys itself. Windows follow the service's clock.
 */
export function databaseStore(db: Kysely<Database>, clock: Clock): FastifyRateLimitStoreCtor {
  const over = new OverLimits();
  class DatabaseStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    constructor(options?: unknown) {
      this.prefix = typeof options === 'string' ? options : '';
    }

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      ms: number,
      max: number,
    ) {
      const now = clock.now().getTime();
      const name = this.prefix + key;
      // Over its limit already: refused again without a write, until its window ends.
      const known = over.of(name, now);
      if (known) return callback(null, { current: known.hits, ttl: known.expiresAt - now });
      countHit(db, name, now, ms).then(
        (count) => {
          if (count.hits > max) over.remember(name, count, now);
          callback(null, { current: count.hits, ttl: count.expiresAt - now });
        },
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    // The plugin hands over the route's merged limit options, its route among them.
    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      return new DatabaseStore(routeOf(options));
    }
  }
  return DatabaseStore;
}

/**
 * Request limits per route (`config.rateLimit`) and per handler
 * (`app.rateLimit()`), none global; over the limit a request gets 429 with
 * `Retry-After`, worded by the error handler.
 */
export async function registerRateLimits(app: FastifyInstance, db: Kysely<Database>, clock: Clock): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(db, clock),
    errorResponseBuilder: () => new ApiError(429, 'e_too_many'),
  });
}
