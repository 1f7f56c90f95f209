import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createBucket } from '../../scripts/s3-test-server.mjs';
import { scratchDatabase } from '../../scripts/scratch-database.mjs';

/**
 * A server of one test file's own, on a fresh data folder with a test clock nobody else reads:
 * the file may move its time on by days (orders of two months) without touching the run's
 * shared server, whose clock other tests rely on. In the scale-out run (`DATABASE_URL` and
 * `S3_BUCKET` set for the run's server) it gets a PostgreSQL database and a bucket of its own, and
 * runs as many workers as the run's server.
 */
export interface OwnServer {
  url: string;
  /** its data folder (its SMS outbox is there) */
  dataDir: string;
  /** the server's time now, in ms */
  now(): Promise<number>;
  advance(ms: number): Promise<number>;
  stop(): Promise<void>;
}

const root = fileURLToPath(new URL('../..', import.meta.url));

/** A fresh database and bucket beside the run's, when it runs on PostgreSQL and S3; else nothing. */
async function ownStores(): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  const env: Record<string, string> = {};
  const shared = process.env.DATABASE_URL;
  const database = shared ? await scratchDatabase(shared, 'ambrelle_own') : undefined;
  if (database) env.DATABASE_URL = database.url;
  if (process.env.S3_BUCKET) {
    const bucket = `ambrelle-own-${randomBytes(6).toString('hex')}`;
    await createBucket(
      {
        endpoint: process.env.S3_ENDPOINT ?? '',
        accessKeyId: process.env.S3_ACCESS_KEY_ID ?? '',
        secretAccessKey: process.env.S3_SECRET_ACCESS_KEY ?? '',
        region: process.env.S3_REGION,
      },
      bucket,
    );
    env.S3_BUCKET = bucket;
  }
  return { env, drop: async () => database?.drop() };
}

/** `env`: settings of this server's own, such as an outside service's stand-in, or `APP_DIST` for another build of the app */
export async function startOwnServer(env: Record<string, string> = {}): Promise<OwnServer> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  const dataDir = mkdtempSync(join(tmpdir(), 'ambrelle-e2e-own-'));
  const stores = await ownStores();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: process.env.E2E_APP_DIST ?? join(root, 'app/dist-e2e'),
      NODE_ENV: 'production',
      TEST_RUN: '1',
      TEST_CLOCK: '1',
      REQUEST_LOG: 'errors',
      ...stores.env,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let seen = '';
    const watch = (chunk: Buffer) => {
      seen += chunk.toString();
      if (!/is running at/.test(seen)) return;
      child.stdout!.off('data', watch);
      child.stdout!.resume();
      resolve();
    };
    child.stdout!.on('data', watch);
    child.once('exit', (code) => reject(new Error(`the server ended (${code}) before it was running:\n${seen}`)));
  });
  const url = `http://127.0.0.1:${port}`;
  const move = async (ms: number) => {
    const res = await fetch(`${url}/test/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ advance_ms: ms }),
    });
    return ((await res.json()) as { data: { now: number } }).data.now;
  };
  return {
    url,
    dataDir,
    now: () => move(0),
    advance: move,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      await stores.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
