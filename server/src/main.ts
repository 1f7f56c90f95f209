/**
 * Process entry: settings, database, migrations, demo data on a fresh database, then listen.
 * With WORKERS above 1 the primary migrates and seeds once, then forks that many workers that
 * listen on the same port; all state lives in the database, so any worker serves any request.
 * A failure at start is one line and an exit with 1 (start-failure.ts); once started, a worker
 * needs no database to start, so replacements come up and answer while the database is away.
 */
import { join } from 'node:path';
import { buildApp, bucketFor } from './app.ts';
import { sharedTestClock, systemClock } from './clock.ts';
import { dataDirOf, loadSettings, SQLITE_FILE_NAME, TEST_CLOCK_FILE_NAME } from './config.ts';
import { serverLog } from './http/request-log.ts';
import { migrate, openDatabase } from './db/database.ts';
import { DEMO_CLIENT_MOBILE, DEMO_INVITE_CODE, DEMO_STAFF_MOBILE, isFresh } from './seed/demo-data.ts';
import { startCheckpointer } from './db/checkpointer.ts';
import type { WriteToken } from './db/write-token.ts';
import { runWorkers } from './workers.ts';
import { checkDataFolder, exitOnStartFailure, startFailureText } from './start-failure.ts';
import { requestMetrics, serveMetrics } from './http/metrics.ts';

let settings: ReturnType<typeof loadSettings>;
try {
  // named before anything is written there (the settings keep the signing secret in it)
  checkDataFolder(dataDirOf());
  settings = loadSettings();
} catch (error) {
  exitOnStartFailure(error);
}
// the settings take TEST_CLOCK only in a test run; its processes share the time through the data folder
const clock = settings.testClock ? sharedTestClock(join(settings.dataDir, TEST_CLOCK_FILE_NAME)) : undefined;
const sqliteFile = join(settings.dataDir, SQLITE_FILE_NAME);
/**
 * `serving`: a process that answers requests, which leaves WAL checkpoints to the primary's thread
 * and bounds its statements (the migrations are not)
 */
const open = (serving?: { writeToken?: WriteToken }) =>
  openDatabase({
    url: settings.databaseUrl,
    file: sqliteFile,
    synchronous: settings.sqliteSynchronous,
    writeToken: serving?.writeToken,
    checkpointsElsewhere: Boolean(serving),
    connectTimeoutMs: settings.databaseConnectTimeoutMs,
    statementTimeoutMs: serving ? settings.databaseStatementTimeoutMs : undefined,
  });
let seeded = false;

await runWorkers({
  count: settings.workers,
  describe: (error) => startFailureText(error),
  fail: (error) => exitOnStartFailure(error),
  async prepare() {
    const database = open();
    try {
      await migrate(database);
      // the picture renderer is loaded only to seed a fresh database; a running server never needs it
      if (settings.demoData && (await isFresh(database.db))) {
        const { seedIfFresh } = await import('./seed/index.ts');
        seeded = await seedIfFresh({ db: database.db, bucket: bucketFor(settings), settings, now: (clock ?? systemClock).now() });
      }
    } finally {
      await database.close();
    }
    // one checkpoint thread for the whole server, in the primary (or the one process)
    if (!settings.databaseUrl) startCheckpointer(sqliteFile);
    // the primary serves the workers' figures summed; the one process its own
    if (settings.metricsPort) await serveMetrics(settings.metricsPort, settings.metricsHost, settings.workers > 1);
  },
  async serve({ writeToken }) {
    const metrics = settings.metricsPort ? requestMetrics() : undefined;
    const database = open({ writeToken: metrics ? metrics.measureWriteToken(writeToken) : writeToken });
    // APP_DIST serves another build of the app (the browser tests' build)
    const app = await buildApp({
      settings,
      database,
      bucket: bucketFor(settings),
      log: serverLog(settings),
      testClock: clock,
      appDist: process.env.APP_DIST || undefined,
      metrics,
    });
    try {
      await app.listen({ port: settings.port, host: settings.host });
    } catch (error) {
      await app.close().catch(() => {});
      throw error;
    }
    return { close: () => app.close().then(() => database.close()) };
  },
  ready() {
    const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
    const processes = settings.workers > 1 ? `, ${settings.workers} workers` : '';
    console.log(`
Ambrelle is running at http://${shown}:${settings.port}/  (data: ${settings.dataDir}${settings.databaseUrl ? ', PostgreSQL' : ''}${processes}${seeded ? ', demo data seeded' : ''})
${
  settings.demoData
    ? `  client  ${DEMO_CLIENT_MOBILE}
  staff   ${DEMO_STAFF_MOBILE}
  password: the DEMO_PASSWORD setting (default "ambrelle123"), invitation code ${DEMO_INVITE_CODE}`
    : '  showrooms, staff and invitation codes: npm run admin -- --help'
}
  SMS codes are written to ${join(settings.dataDir, 'sms-outbox.jsonl')}${settings.metricsPort ? `\n  metrics at http://${settings.metricsHost}:${settings.metricsPort}/metrics` : ''}
`);
    // the secret made in the data folder is this machine's own: another machine would refuse its upload addresses
    if (settings.databaseUrl && !process.env.UPLOAD_SIGNING_SECRET)
      console.warn('UPLOAD_SIGNING_SECRET is not set: with several machines on this database, give them all the same one.');
  },
}).catch((error: unknown) => exitOnStartFailure(error));
