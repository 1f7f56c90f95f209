// Runs the browser suite once more as a wholesaler with several showrooms runs the server: on a
// fresh PostgreSQL database (from TEST_DATABASE_URL), with WORKERS=4, and with its pictures in an
// S3-protocol store on loopback that checks every request's signature. Uses the app build that
// `npm run test:e2e` made. Afterwards it checks that uploads, resized copies and deletes reached
// the store and that the store refused nothing.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startS3TestServer } from './s3-test-server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const WORKERS = '4';

if (!process.env.TEST_DATABASE_URL) {
  console.log('browser suite on PostgreSQL, 4 workers and S3: skipped (set TEST_DATABASE_URL, e.g. from scripts/postgres-test-db.sh)');
  process.exit(0);
}
if (!existsSync(`${root}app/dist-e2e/index.html`)) {
  console.error('browser suite on PostgreSQL, 4 workers and S3: no app build in app/dist-e2e (run `npm run test:e2e` first)');
  process.exit(1);
}

async function admin(sql) {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

function run(command, args, cwd, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit' });
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const name = `ambrelle_e2e_${randomBytes(6).toString('hex')}`;
const databaseUrl = new URL(process.env.TEST_DATABASE_URL);
databaseUrl.pathname = `/${name}`;
const bucket = 'ambrelle-e2e';
const store = await startS3TestServer({ buckets: [bucket], secretAccessKey: randomBytes(18).toString('base64url') });
await admin(`create database ${name} template template0`);

let status = 1;
try {
  console.log(`browser suite on PostgreSQL (${name}), ${WORKERS} workers, S3 store at ${store.endpoint}`);
  const env = {
    ...process.env,
    DATABASE_URL: databaseUrl.toString(),
    WORKERS,
    S3_ENDPOINT: store.endpoint,
    S3_REGION: store.region,
    S3_BUCKET: bucket,
    S3_ACCESS_KEY_ID: store.accessKeyId,
    S3_SECRET_ACCESS_KEY: store.secretAccessKey,
  };
  // a data folder of the run's own, and the port, are picked by the config
  delete env.E2E_DATA_DIR;
  delete env.E2E_PORT;
  status = await run('npx', ['playwright', 'test'], `${root}e2e`, env);

  const seen = (method, kind) =>
    Object.entries(store.tally)
      .filter(([k]) => k.startsWith(`${method} ${kind} `) && /\s2\d\d$/.test(k))
      .reduce((sum, [, n]) => sum + n, 0);
  const reached = { uploads: seen('PUT', 'upload'), 'uploads read': seen('GET', 'upload'), 'copies made': seen('PUT', 'copy'), deletes: seen('DELETE', 'upload') };
  console.log(`the S3 store answered: ${JSON.stringify(store.tally)}`);
  const missing = Object.entries(reached).filter(([, n]) => n === 0);
  if (missing.length) {
    console.error(`the run never reached the store for: ${missing.map(([k]) => k).join(', ')}`);
    status ||= 1;
  }
  if (store.refusals.length) {
    console.error(`the store refused ${store.refusals.length} requests:\n  ${store.refusals.slice(0, 20).join('\n  ')}`);
    status ||= 1;
  }
} finally {
  await store.close();
  await admin(`drop database if exists ${name} with (force)`);
}
process.exit(status);
