/** Process entry: settings, database, migrations, demo data on a fresh database, then listen. */
import { join } from 'node:path';
import { buildApp, bucketFor, loggerOptions } from './app.ts';
import { loadSettings } from './config.ts';
import { migrate, openDatabase } from './db/database.ts';
import { DEMO_CLIENT_MOBILE, DEMO_INVITE_CODE, DEMO_STAFF_MOBILE, seedIfFresh } from './seed/index.ts';

const settings = loadSettings();
const database = openDatabase({ url: settings.databaseUrl, file: join(settings.dataDir, 'ambrelle.sqlite') });
await migrate(database);
const bucket = bucketFor(settings);
const seeded = await seedIfFresh({ db: database.db, bucket, imageBaseUrl: settings.imageBaseUrl, demoPassword: settings.demoPassword, now: Date.now() });

// APP_DIST serves another build of the app (the browser tests' build)
const app = await buildApp({ settings, database, bucket, logger: loggerOptions(settings), appDist: process.env.APP_DIST || undefined });
await app.listen({ port: settings.port, host: settings.host });

const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(`
Ambrelle is running at http://${shown}:${settings.port}/  (data: ${settings.dataDir}${settings.databaseUrl ? ', PostgreSQL' : ''}${seeded ? ', demo data seeded' : ''})
  client  ${DEMO_CLIENT_MOBILE}
  staff   ${DEMO_STAFF_MOBILE}
  password: the DEMO_PASSWORD setting (default "ambrelle123"), invitation code ${DEMO_INVITE_CODE}
  SMS codes are written to ${join(settings.dataDir, 'sms-outbox.jsonl')}
`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => database.close()).then(() => process.exit(0));
  });
}
