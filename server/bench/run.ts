/**
 * Loads the server on loopback: a bare Fastify route first as the baseline of this machine,
 * then common reads and the login, each for a few seconds with 50 connections.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import autocannon from 'autocannon';
import { buildApp, bucketFor } from '../src/app.ts';
import { loadSettings } from '../src/config.ts';
import { migrate, openDatabase } from '../src/db/database.ts';
import { DEMO_CLIENT_MOBILE, seedIfFresh } from '../src/seed/index.ts';
import { benchCatalogue } from './catalogue.ts';

const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;

const dataDir = mkdtempSync(join(tmpdir(), 'ambrelle-bench-'));
const settings = loadSettings({}, { dataDir });
const database = openDatabase({ file: join(dataDir, 'ambrelle.sqlite') });
await migrate(database);
const bucket = bucketFor(settings);
await seedIfFresh({ db: database.db, bucket, imageBaseUrl: settings.imageBaseUrl, demoPassword: settings.demoPassword, now: Date.now() });
const app = await buildApp({ settings, database, bucket, appDist: null });
const appUrl = await app.listen({ port: 0, host: '127.0.0.1' });

const bare = Fastify();
bare.get('/bare', async () => ({ code: 0, msg: 'ok', data: 1 }));
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

interface Row {
  name: string;
  rps: number;
  p99: number;
  failures: number;
}

async function load(name: string, url: string, extra: { method?: string; body?: string; headers?: Record<string, string> } = {}): Promise<Row> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION, ...extra });
  return { name, rps: r.requests.average, p99: r.latency.p99, failures: r.errors + r.non2xx };
}

const rows: Row[] = [];
rows.push(await load('baseline (bare Fastify)', `${bareUrl}/bare`));
rows.push(await load('getStoreById', `${appUrl}/api/store/info?store_id=1`));
rows.push(await load('getCategories', `${appUrl}/api/category/list?store_id=1`));
rows.push(
  await load('login', `${appUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO_CLIENT_MOBILE, password: settings.demoPassword, cid: '' }),
  }),
);

const base = rows[0].rps;
console.log(`\n${CONNECTIONS} connections, ${DURATION} s each, SQLite (WAL), loopback\n`);
console.log(['operation'.padEnd(26), 'req/s'.padStart(9), 'p99 ms'.padStart(8), 'of baseline'.padStart(12), 'failures'.padStart(9)].join(' '));
for (const r of rows) {
  console.log([r.name.padEnd(26), r.rps.toFixed(0).padStart(9), String(r.p99).padStart(8), `${((100 * r.rps) / base).toFixed(1)} %`.padStart(12), String(r.failures).padStart(9)].join(' '));
}

await benchCatalogue(appUrl, join(dataDir, 'ambrelle.sqlite'));

await app.close();
await bare.close();
await database.close();
rmSync(dataDir, { recursive: true, force: true });
