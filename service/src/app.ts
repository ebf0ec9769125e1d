import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import cors from '@fastify/cors';
import { isLocalDateTime, shiftedClock } from './clock.ts';
import type { Clock } from './clock.ts';
import type { Config } from './config.ts';
import type { Database } from './db/schema.ts';
import { migrateToLatest } from './db/migrations.ts';
import { engineOf, openConfigured } from './db/openDatabase.ts';
import { lockFirstStart } from './db/rowLock.ts';
import { refreshStatistics } from './db/statistics.ts';
import { registerAppointments } from './plugins/appointments.ts';
import { registerAuth } from './plugins/auth.ts';
import { registerDatabase } from './plugins/database.ts';
import { loadReferenceData } from './domain/referenceData.ts';
import { loadSearchWords } from './domain/searchWords.ts';
import { registerDelivery } from './plugins/delivery.ts';
import { registerErrorHandler } from './plugins/errors.ts';
import { registerI18n } from './plugins/i18n.ts';
import { registerHealth } from './plugins/health.ts';
import { registerJobs } from './plugins/jobs.ts';
import { registerMedia } from './plugins/media.ts';
import { registerRateLimits } from './plugins/rateLimits.ts';
import { gatheredLog, OneLineRequestLog, readableLog, registerRequestLog } from './plugins/requestLog.ts';
import { registerSecurityHeaders } from './plugins/securityHeaders.ts';
import { registerTextInput } from './plugins/textInput.ts';
import { registerTimeouts } from './plugins/timeouts.ts';
import { registerUploads } from './plugins/uploads.ts';
import { registerWebBuild } from './plugins/webBuild.ts';
import { Uploads } from './uploads.ts';
import appointmentsRoutes from './routes/appointments/index.ts';
import authRoutes from './routes/auth/index.ts';
import dutyRoutes from './routes/duty/index.ts';
import favoritesRoutes from './routes/favorites/index.ts';
import homeRoutes from './routes/home/index.ts';
import meRoutes from './routes/me/index.ts';
import metaRoutes from './routes/meta/index.ts';
import notificationsRoutes from './routes/notifications/index.ts';
import proRoutes from './routes/pro/index.ts';
import providersRoutes from './routes/providers/index.ts';
import waitlistRoutes from './routes/waitlist/index.ts';
import { seedDemo } from './seed/seedDemo.ts';
import { seedReference } from './seed/seedReference.ts';

export type AppOptions = {
  config: Config;
  clock?: Clock;
  /** pino options, or false for silence (tests). */
  logger?: boolean | Record<string, unknown>;
  /** The database to use instead of the data folder's (tests: one that fails on demand). */
  database?: Kysely<Database>;
};

/** Secrets never reach the logs: not in headers, bodies or answers logged at debug level. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'body.code',
  'body.password',
  'body.password_confirmation',
  'body.current_password',
  'body.token',
  'body.ticket',
  'answer.token',
  'answer.ticket',
  'token',
  'ticket',
  'password',
];

/** Content-Security-Policy of the web build served from the same origin. */
const CSP = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // react-native-web injects style elements at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    // Map tiles come from the configured tile server.
    imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
    connectSrc: ["'self'"],
    fontSrc: ["'self'", 'data:'],
    // The web app's service worker and manifest, from its own origin only.
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    frameAncestors: ["'none'"],
    baseUri: ["'self'"],
  },
};

/**
 * Brings the database to the latest schema (each migration in a transaction)
 * and, on a new one, fills it in one transaction with the reference data and
 * the demo data when asked: a crash at any point leaves a database that the
 * next start completes. Gives true when it seeded demo data.
 */
export async function prepareDatabase(
  db: Kysely<Database>,
  config: Config,
  clock: Clock,
  uploads: Uploads,
): Promise<boolean> {
  await migrateToLatest(db);
  const seeded = await uploads.transaction(db, async (trx, files) => {
    await lockFirstStart(trx);
    const fresh = await seedReference(trx, config.referenceDataDir);
    if (fresh && config.seedDemo) await seedDemo(trx, clock, files);
    return fresh && config.seedDemo;
  });
  await refreshStatistics(db, 'start');
  return seeded;
}

/**
 * Builds the service: database (created, migrated and given its reference
 * data on first start), plugins, routes and, when present, the web build.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const clock = options.clock ?? shiftedClock(config.clockOffsetMs);
  const readable = config.logFormat === 'text';
  // The production log: lines gathered and written together, off the request's path.
  const direct =
    options.logger === undefined && !readable
      ? gatheredLog(1, `"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`)
      : null;
  const logger =
    options.logger === false
      ? false
      : {
          level: config.logLevel,
          redact: { paths: REDACTED_PATHS, censor: '[hidden]' },
          ...(readable ? { stream: readableLog(process.stdout) } : direct ? { stream: direct } : {}),
          ...(typeof options.logger === 'object' ? options.logger : {}),
        };

  const app = Fastify({
    logger,
    // The readable log writes one line per request itself (below).
    logController: new OneLineRequestLog({ disableRequestLogging: readable, direct }),
    bodyLimit: 1024 * 1024,
    // A number of proxies trusts that many hops from the service; a list names them.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    // A silent connection is closed; a request must have fully arrived within the longest (upload) limit.
    connectionTimeout: config.timeouts.idleMs,
    // While it stops, the service refuses new requests itself, in the reader's language (plugins/health.ts).
    return503OnClosing: false,
    requestTimeout: config.timeouts.uploadMs,
    ajv: {
      customOptions: {
        allErrors: true,
        verbose: true,
        keywords: ['errorKey'],
        formats: { 'local-date-time': isLocalDateTime },
      },
    },
  }).withTypeProvider<JsonSchemaToTsProvider>();

  const db = options.database ?? openConfigured(config);
  const uploads = new Uploads(config.dataDir, config.publicUrl, engineOf(db));
  const seeded = await prepareDatabase(db, config, clock, uploads);

  const reference = await loadReferenceData(db);
  const searchWords = loadSearchWords(config.searchWordsDir, new Set(reference.specialties.map((s) => s.slug)));
  registerDatabase(app, db, reference, searchWords, clock, config);
  registerI18n(app);
  const webRoot = config.webRoot;
  const hasWeb = fs.existsSync(path.join(webRoot, 'index.html'));
  // Paths of the web app (other than files) all load its index page.
  registerErrorHandler(
    app,
    hasWeb ? (_request, reply) => reply.type('text/html; charset=utf-8').sendFile('index.html', webRoot) : null,
  );
  registerHealth(app, db);
  registerTimeouts(app, config.timeouts);
  registerRequestLog(app, readable);
  registerJobs(app);
  registerAuth(app);
  registerDelivery(app, config);
  registerAppointments(app);
  await registerUploads(app, uploads);
  registerTextInput(app);

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Accept', 'Authorization', 'Content-Type', 'X-Locale'],
    maxAge: 600,
  });
  registerSecurityHeaders(app, { contentSecurityPolicy: CSP, crossOriginResourcePolicy: { policy: 'same-site' } });
  // Answers about a person (anything asked with a token, and every sign-in answer) are never stored by a cache.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/') && (request.user !== null || request.url.startsWith('/api/auth/')))
      reply.header('cache-control', 'no-store');
  });
  await registerRateLimits(app, db, clock);

  if (hasWeb) await registerWebBuild(app, webRoot);
  registerMedia(app);

  await app.register(authRoutes, { prefix: '/api/auth' });
  await app.register(meRoutes, { prefix: '/api/me' });
  await app.register(metaRoutes, { prefix: '/api' });
  await app.register(homeRoutes, { prefix: '/api' });
  await app.register(providersRoutes, { prefix: '/api/providers' });
  await app.register(appointmentsRoutes, { prefix: '/api/appointments' });
  await app.register(waitlistRoutes, { prefix: '/api/waitlist' });
  await app.register(favoritesRoutes, { prefix: '/api/favorites' });
  await app.register(notificationsRoutes, { prefix: '/api/notifications' });
  await app.register(proRoutes, { prefix: '/api/pro' });
  await app.register(dutyRoutes, { prefix: '/api' });

  if (seeded) app.log.info('demo data seeded');
  return app;
}
