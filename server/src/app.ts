/**
 * The Fastify app: the API under /api/ registered from the catalogue, the signed upload endpoint,
 * the bucket at the image base address and the built phone app at "/".
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { codes } from '@ambrelle/contract/codes';
import { systemClock, type TestClock } from './clock.ts';
import { BUCKET_FOLDER_NAME, type Settings } from './config.ts';
import type { Database } from './db/database.ts';
import { guestStore } from './domain/guest-store.ts';
import type { AppContext } from './domain/context.ts';
import type { Services } from './services/index.ts';
import type { Bucket } from './storage/bucket.ts';
import { localBucket } from './storage/local.ts';
import { s3Bucket } from './storage/s3.ts';
import { smsFor, trackerFor, weChatFor } from './services/index.ts';
import { loggingPush } from './services/push.ts';
import { installErrorHandling } from './http/errors.ts';
import { installJsonParser, transportOptions } from './http/transport.ts';
import { installSecurityHeaders } from './http/headers.ts';
import { installCompression } from './http/compression.ts';
import { lazyChildLogger, RequestLog, type ServerLog } from './http/request-log.ts';
import { scheduleCleanup } from './domain/cleanup.ts';
import { registerOperations } from './routes/operation.ts';
import { accountOperations } from './routes/account.ts';
import { showroomOperations } from './routes/showrooms.ts';
import { catalogueOperations } from './routes/catalogue.ts';
import { bucketRoute, storageOperations, uploadEndpoint } from './routes/storage.ts';
import { productOperations } from './routes/products.ts';
import { wishOperations } from './routes/wishes.ts';
import { cartOperations } from './routes/cart.ts';
import { messageOperations } from './routes/messages.ts';
import { subscriptionOperations } from './routes/subscriptions.ts';
import { shelfOperations } from './routes/shelves.ts';
import { orderOperations } from './routes/orders.ts';
import { addressOperations } from './routes/addresses.ts';
import { feedbackOperations } from './routes/feedback.ts';
import { figureOperations } from './routes/figures.ts';
import { downloadRoutes } from './routes/downloads.ts';
import { labelOperations } from './routes/labels.ts';
import { contentOperations } from './routes/content.ts';
import { topUpOperations } from './routes/topups.ts';
import { oldMaterialOperations } from './routes/old-material.ts';
import { testClockRoute } from './routes/test-clock.ts';
import { liveEventsRoute } from './routes/events.ts';
import { liveHub, type LiveSettings } from './live/index.ts';
import { healthRoutes, readinessChecks } from './http/health.ts';
import { apiDocsRoutes } from './http/api-docs.ts';
import type { RequestMetrics } from './http/metrics.ts';
import { requestIds } from './http/request-log.ts';

export const defaultAppDist = fileURLToPath(new URL('../../app/dist', import.meta.url));

/** JSON answers from this size are compressed for browsers that accept it */
const COMPRESS_FROM_BYTES = 1024;

export interface AppOptions {
  settings: Settings;
  database: Database;
  bucket?: Bucket;
  services?: Partial<Services>;
  now?: () => number;
  /** a clock the test run moves through POST /test/clock (given only when the settings allow it) */
  testClock?: TestClock;
  /** the log (serverLog); none in tests that do not read it */
  log?: ServerLog;
  /** folder of the built app; null serves none */
  appDist?: string | null;
  /** timings and bounds of the live streams (tests shorten them) */
  live?: Partial<LiveSettings>;
  /** the process's metrics (served on the metrics port); none when it is off */
  metrics?: RequestMetrics;
}

export function bucketFor(settings: Settings): Bucket {
  return settings.s3 ? s3Bucket(settings.s3) : localBucket(join(settings.dataDir, BUCKET_FOLDER_NAME));
}

/**
 * Addresses that may open the app: not the API, the bucket or the built assets, and not a file
 * name (a last segment with an extension), so `/favicon.ico` or `/sw.js` missing from a build is a
 * 404 and never the page.
 */
export function isPageRoute(path: string, imageBaseUrl: string): boolean {
  if (path.startsWith('/api/') || path.startsWith('/assets/') || path.startsWith(imageBaseUrl)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, database } = options;
  const app = Fastify({
    ...(options.log ? { loggerInstance: options.log.logger } : { logger: false }),
    logController: new RequestLog(settings.requestLog, options.log, options.metrics?.answered),
    genReqId: requestIds(),
    childLoggerFactory: lazyChildLogger,
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    ...transportOptions({ requestTimeoutMs: settings.requestTimeoutMs }),
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true, allErrors: false } },
  });
  const now = options.testClock?.now ?? options.now ?? systemClock.now;
  // a process starts whether or not the database answers: until it does, requests wait for the read
  const guest = guestStore(database.db, settings.guestStoreId);
  await guest.load().catch(() => {});
  const context: AppContext = {
    db: database.db,
    settings,
    now,
    bucket: options.bucket ?? bucketFor(settings),
    services: {
      sms: options.services?.sms ?? smsFor(settings, app.log, now),
      wechat: options.services?.wechat ?? weChatFor(settings, app.log),
      push: options.services?.push ?? loggingPush(app.log),
      tracking: options.services?.tracking ?? trackerFor(settings, app.log),
    },
    guestStoreId: guest.id,
  };
  if (!guest.known())
    app.addHook('onRequest', (req, _reply, done) => {
      if (guest.known() || !req.url.startsWith('/api/')) return done();
      guest.load().then(() => done(), done);
    });

  const cleanup = scheduleCleanup(
    database.db,
    now,
    settings.cleanupIntervalMs,
    (err) => app.log.error({ err }, 'cleanup failed'),
    context.bucket,
  );
  app.addHook('onClose', async () => cleanup.stop());

  installErrorHandling(app, database.health);
  installSecurityHeaders(app, settings);
  installJsonParser(app);

  await app.register(async (api) => {
    // answers of a packet or less gain nothing from compression; request bodies are taken plain
    installCompression(api, COMPRESS_FROM_BYTES);
    for (const table of [
      accountOperations,
      showroomOperations,
      catalogueOperations,
      storageOperations,
      productOperations,
      wishOperations,
      cartOperations,
      messageOperations,
      subscriptionOperations,
      feedbackOperations,
      shelfOperations,
      orderOperations,
      addressOperations,
      figureOperations,
      labelOperations,
      contentOperations,
      topUpOperations,
      oldMaterialOperations,
    ])
      registerOperations(api, context, table);
    apiDocsRoutes(api, settings.tokenHeader);
  });
  downloadRoutes(app, context);
  if (options.testClock) testClockRoute(app, options.testClock);
  const hub = liveHub(database, context, options.live, (err) => app.log.error({ err }, 'live events failed'));
  // open streams would hold the server open: they end first, and the apps reconnect elsewhere
  app.addHook('preClose', () => hub.close());
  liveEventsRoute(app, context, hub);
  if (options.metrics) {
    options.metrics.watchLiveStreams(() => hub.size);
    if (database.waiting) options.metrics.watchDatabaseWaiting(database.waiting);
  }
  healthRoutes(app, readinessChecks(database, context.bucket));
  await uploadEndpoint(app, context);
  bucketRoute(app, context);

  const dist = options.appDist === undefined ? defaultAppDist : options.appDist;
  const hasApp = dist !== null && existsSync(join(dist, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: dist,
      // the build writes .br and .gz copies beside each text file; the browser's choice is served
      preCompressed: true,
      // built assets carry a content hash in their names; everything else is checked each time
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '/';
    if (hasApp && (req.method === 'GET' || req.method === 'HEAD') && isPageRoute(path, settings.imageBaseUrl)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    req.answerCode = codes.notFound;
    if (path.startsWith('/api/') || !hasApp) return reply.code(404).send({ code: codes.notFound, msg: '接口不存在', data: null });
    // a missing file answered with the app would be taken for the file (an icon, a manifest, a worker)
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  return app;
}
