import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';

declare module 'fastify' {
  interface FastifyRequest {
    bodyTimer: NodeJS.Timeout | null;
  }
}

/**
 * A request whose body has not fully arrived in time is cut: 30 seconds for
 * a JSON body, longer for the forms that carry files. A client that dribbles
 * its body can then hold a connection no longer than that; and once answered
 * before its body arrived, none at all.
 */
export function registerTimeouts(app: FastifyInstance, timeouts: Config['timeouts']): void {
  app.decorateRequest('bodyTimer', null);
  app.addHook('onRequest', async (request) => {
    if (request.raw.complete) return;
    const limit = request.routeOptions.config.upload === true ? timeouts.uploadMs : timeouts.bodyMs;
    request.bodyTimer = setTimeout(() => {
      if (!request.raw.complete) request.raw.socket.destroy();
    }, limit);
    request.bodyTimer.unref();
  });
  app.addHook('onResponse', async (request) => {
    if (request.bodyTimer) clearTimeout(request.bodyTimer);
  });
  // An answer given before the body was read (no account, a body too large, a refused form) ends its
  // connection: kept open, it would wait for the rest of the body for minutes before the next request.
  app.addHook('onSend', async (request, reply) => {
    if (!request.raw.complete) reply.header('connection', 'close');
  });
}
