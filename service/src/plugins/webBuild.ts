import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** A content hash in a file's name, as the web export writes them ("index-33dd…5c.js", "icon.808e…a7@2x.png"). */
const HASHED_NAME = /[.-][0-9a-f]{20,}(?=[.@])/;

/**
 * How long browsers may keep a file of the web build: a file whose name holds
 * its content's hash never changes under that name (a year, without asking
 * again); anything else (index.html first, which names the others, and the
 * service worker `sw.js`, whose new copy is how a new build reaches an
 * installed app) is kept but checked each time, its tag then answered by a 304.
 */
export function webCacheControl(file: string): string {
  const name = file.replace(/\.(br|gz)$/, '');
  const under = name.startsWith('/_expo/static/') || name.startsWith('/assets/');
  return under && HASHED_NAME.test(path.posix.basename(name))
    ? 'public, max-age=31536000, immutable'
    : 'public, no-cache';
}

/**
 * Serves the web build from `/`, each file in the brotli or gzip copy written
 * beside it at build time (`npm run compress-web -w service`) when the browser
 * accepts one, with the cache rule above.
 */
export async function registerWebBuild(app: FastifyInstance, webRoot: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      const relative = `/${path.relative(webRoot, file).split(path.sep).join('/')}`;
      reply.header('cache-control', webCacheControl(relative));
    },
  });
}
