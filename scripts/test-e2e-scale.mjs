// Runs the browser suite once more as a wholesaler with several showrooms runs the server: on a
// fresh PostgreSQL database (from TEST_DATABASE_URL), with WORKERS=4, and with its pictures in an
// S3-protocol store on loopback that checks every request's signature. Uses the app build that
// `npm run test:e2e` made. Afterwards it checks that uploads, resized copies and deletes reached
// the store and that the store refused nothing.
// With --virtual it runs the files that upload, read, resize and delete pictures once more with
// virtual-hosted addressing (bucket.localhost:<port>, reached on loopback), as OSS, COS and OBS
// are addressed, and checks that every request to the store came in that style.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { queryOn, scratchDatabase } from './scratch-database.mjs';
import { startS3TestServer } from './s3-test-server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const virtual = process.argv.includes('--virtual');
/** the browser tests that reach the store for uploads, reads, resized copies and deletes */
const PICTURE_TESTS = ['tests/upload.test.ts', 'tests/staff-goods.test.ts'];
// other arguments go to playwright (a file, `-g <title>`): a part of the suite, whose reach is not checked
const only = process.argv.slice(2).filter((a) => a !== '--virtual');
const files = only.length ? only : virtual ? PICTURE_TESTS : [];
const WORKERS = '4';

if (!process.env.TEST_DATABASE_URL) {
  console.log('browser suite on PostgreSQL, 4 workers and S3: skipped (set TEST_DATABASE_URL, e.g. from scripts/postgres-test-db.sh)');
  process.exit(0);
}
if (!existsSync(`${root}app/dist-e2e/index.html`)) {
  console.error('browser suite on PostgreSQL, 4 workers and S3: no app build in app/dist-e2e (run `npm run test:e2e` first)');
  process.exit(1);
}

/** the server's log lines below warnings (each SMS, each stream that ended) */
const chatter = /^\[WebServer\] \{"level":(10|20|30),/;

/** Runs the browser suite, passing its output on; resolves to its exit code and whether `banner` appeared. */
function runSuite(env, banner) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['playwright', 'test', ...files], { cwd: `${root}e2e`, env, stdio: ['inherit', 'pipe', 'inherit'] });
    let seen = false;
    let partial = '';
    child.stdout.on('data', (chunk) => {
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) {
        seen ||= banner.test(line);
        if (!chatter.test(line)) process.stdout.write(`${line}\n`);
      }
    });
    child.once('exit', (code, signal) => {
      if (partial) process.stdout.write(`${partial}\n`);
      resolve({ code: code ?? (signal ? 1 : 0), seen });
    });
  });
}

const bucket = 'ambrelle-e2e';
const store = await startS3TestServer({ buckets: [bucket], secretAccessKey: randomBytes(18).toString('base64url') });
const database = await scratchDatabase(process.env.TEST_DATABASE_URL, 'ambrelle_e2e');

let status;
try {
  const endpoint = virtual ? store.virtualEndpoint : store.endpoint;
  const style = virtual ? 'virtual-hosted' : 'path-style';
  console.log(`browser suite on PostgreSQL (${database.name}), ${WORKERS} workers, S3 store at ${endpoint} (${style})`);
  const env = {
    ...process.env,
    DATABASE_URL: database.url,
    WORKERS,
    S3_ENDPOINT: endpoint,
    S3_ADDRESSING: virtual ? 'virtual' : 'path',
    ...(virtual ? { S3_CONNECT_ADDRESS: '127.0.0.1' } : {}),
    S3_REGION: store.region,
    S3_BUCKET: bucket,
    S3_ACCESS_KEY_ID: store.accessKeyId,
    S3_SECRET_ACCESS_KEY: store.secretAccessKey,
    // as every machine of a fleet shares one
    UPLOAD_SIGNING_SECRET: randomBytes(32).toString('base64url'),
  };
  // a data folder of the run's own, and the port, are picked by the config
  delete env.E2E_DATA_DIR;
  delete env.E2E_PORT;
  // the server's start banner (its other lines only on failures) shows it ran as asked
  env.E2E_SERVER_STDOUT = 'pipe';
  env.REQUEST_LOG = 'errors';
  const suite = await runSuite(env, new RegExp(`PostgreSQL, ${WORKERS} workers`));
  status = suite.code;
  if (!suite.seen) {
    console.error(`the server never said it runs on PostgreSQL with ${WORKERS} workers`);
    status ||= 1;
  }
  // the database began empty: the server migrated and seeded it
  const [{ n: orders }] = await queryOn(database.url, 'select count(*) as n from orders');
  console.log(`orders in ${database.name}: ${orders}`);
  if (Number(orders) === 0) status ||= 1;

  const seen = (method, kind) =>
    Object.entries(store.tally)
      .filter(([k]) => k.startsWith(`${method} ${kind} `) && /\s2\d\d$/.test(k))
      .reduce((sum, [, n]) => sum + n, 0);
  const reached = {
    uploads: seen('PUT', 'upload'),
    'uploads read': seen('GET', 'upload'),
    'copies made': seen('PUT', 'copy'),
    deletes: seen('DELETE', 'upload'),
  };
  console.log(`the S3 store answered: ${JSON.stringify(store.tally)}, by addressing: ${JSON.stringify(store.styles)}`);
  const otherStyle = store.styles[virtual ? 'path' : 'virtual'] ?? 0;
  if (otherStyle) {
    console.error(`${otherStyle} requests reached the store in the other addressing style`);
    status ||= 1;
  }
  const missing = only.length ? [] : Object.entries(reached).filter(([, n]) => n === 0);
  if (missing.length) {
    console.error(`the run never reached the store for: ${missing.map(([k]) => k).join(', ')}`);
    status ||= 1;
  }
  if (store.failures.length)
    console.error(`the store failed ${store.failures.length} requests:\n  ${store.failures.slice(0, 20).join('\n  ')}`);
  if (store.refusals.length) {
    console.error(`the store refused ${store.refusals.length} requests:\n  ${store.refusals.slice(0, 20).join('\n  ')}`);
    status ||= 1;
  }
} finally {
  await store.close();
  await database.drop();
}
process.exit(status);
