import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Provider, User } from '../db/schema.ts';
import { sessionOf } from '../domain/sessions.ts';
import { forbidden, unauthenticated } from '../errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, or null for a visitor (or a bad token). */
    user: User | null;
    sessionId: number | null;
    /** The signed-in professional's listing (set by requirePro). */
    provider: Provider | null;
  }
  interface FastifyInstance {
    /** onRequest hook of a route: 401 without a valid bearer token. */
    requireUser: (request: FastifyRequest) => Promise<void>;
    /** onRequest hook of a route: 401 without a token, 403 unless the user is a professional with a listing. */
    requirePro: (request: FastifyRequest) => Promise<void>;
  }
}

/** The signed-in user of a request that passed requireUser. */
export function userOf(request: FastifyRequest): User {
  if (!request.user) throw unauthenticated();
  return request.user;
}

/** The listing of a request that passed requirePro. */
export function providerOf(request: FastifyRequest): Provider {
  if (!request.provider) throw forbidden('e_pro_only');
  return request.provider;
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+([A-Za-z0-9_\-.~+/]+=*)$/i.exec(header.trim());
  return match?.[1] ?? null;
}

/**
 * Reads the bearer token of every API request. A missing or unknown token
 * leaves a visitor; routes that need an account answer 401 through
 * requireUser.
 */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.decorateRequest('sessionId', null);
  app.decorateRequest('provider', null);

  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/')) return;
    const token = bearer(request);
    if (!token) return;
    const session = await sessionOf(app.db, app.clock, token);
    if (session) {
      request.user = session.user;
      request.sessionId = session.sessionId;
    }
  });

  app.decorate('requireUser', async (request: FastifyRequest) => {
    if (!request.user) throw unauthenticated();
  });

  app.decorate('requirePro', async (request: FastifyRequest) => {
    const user = request.user;
    if (!user) throw unauthenticated();
    if (user.role !== 'pro') throw forbidden('e_pro_only');
    const provider = await app.db.selectFrom('providers').selectAll().where('user_id', '=', user.id).executeTakeFirst();
    if (!provider) throw forbidden('e_pro_only');
    request.provider = provider;
  });
}
