import type { FastifyInstance } from 'fastify';
import { t } from '../i18n/messages.ts';

/** A stored photo never changes under its random name: browsers and caches keep it a year without asking. */
const KEPT = 'public, max-age=31536000, immutable';

/**
 * Stored photos under `/media/photos/<name>`, from the data folder or the
 * database, sent as they are read, with their entity tag (the stored name,
 * which no other content ever gets) and a long cache; an `If-None-Match` that
 * names it gets an empty 304. Documents are never served.
 */
export function registerMedia(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>(
    '/media/photos/:name',
    { schema: { params: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } } } },
    async (request, reply) => {
      const { name } = request.params;
      const photo = await app.uploads.open(app.db, 'photo', name);
      if (photo === null) return reply.status(404).send({ message: t(request.locale, 'e_not_found') });
      const tag = `"${name.replace(/\..*$/, '')}"`;
      // The app may be served from another origin than the pictures.
      reply.header('cross-origin-resource-policy', 'cross-origin').header('etag', tag).header('cache-control', KEPT);
      const asked = request.headers['if-none-match'];
      if (asked !== undefined && asked.split(',').some((one) => one.trim().replace(/^W\//, '') === tag)) {
        photo.stream.destroy();
        return reply.status(304).send();
      }
      return reply.header('content-type', photo.mime).header('content-length', photo.size).send(photo.stream);
    },
  );
}
