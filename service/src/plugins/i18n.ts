import type { FastifyInstance } from 'fastify';
import { localeOf } from '../i18n/messages.ts';
import type { Locale } from '../i18n/messages.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The language of the answer's texts, from "X-Locale". */
    locale: Locale;
  }
}

/** Gives every request its language. */
export function registerI18n(app: FastifyInstance): void {
  app.decorateRequest('locale', 'fr');
  app.addHook('onRequest', async (request) => {
    request.locale = localeOf(request.headers['x-locale']);
  });
}
