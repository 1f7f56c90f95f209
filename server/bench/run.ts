/**
 * The server benchmark. The data set is prepared first (demo data, then 100,000 photo products in
 * one showroom); servers then run in processes of their own and autocannon loads them from worker
 * threads of this process, 50 connections per row.
 *
 * Read routes, 1 worker: each read case against the server (`src/main.ts`) and, in the same run,
 * against a bare Fastify route running the SQL the server ran for it (`bench/bare-server.ts`), so
 * the ratio shows what our layers cost. BENCH_COMPARE names another server entry (for example the
 * `server/src/main.ts` of an older checkout) measured in the same run beside them.
 * Goods search, BENCH_WORKERS workers: the search cases with their p99 targets.
 *
 *   BENCH_SECONDS=3 BENCH_WORKERS=4 npm run bench:server
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bucketFor } from '../src/app.ts';
import { loadSettings } from '../src/config.ts';
import { migrate, openDatabase } from '../src/db/database.ts';
import { DEMO_CLIENT_MOBILE, seedIfFresh } from '../src/seed/index.ts';
import { defaultWorkers } from '../src/workers.ts';
import { captureStatements } from './capture.ts';
import { searchCases } from './catalogue.ts';
import { CONNECTIONS, DURATION, LOAD_THREADS, load, postJson, printRatios, printRows, type LoadRow, type Request } from './load.ts';
import { readCases, type ReadCase } from './reads.ts';
import { seedBenchProducts } from './seed-products.ts';
import { startServer, type Running } from './spawn-server.ts';

const WORKERS = Number(process.env.BENCH_WORKERS ?? defaultWorkers());
const COMPARE = process.env.BENCH_COMPARE ? resolve(process.env.BENCH_COMPARE) : undefined;
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

const dataDir = mkdtempSync(join(tmpdir(), 'ambrelle-bench-'));
const databaseFile = join(dataDir, 'ambrelle.sqlite');
const statementsFile = join(dataDir, 'statements.json');
const env = { DATA_DIR: dataDir, UPLOAD_SIGNING_SECRET: 'bench-signing-secret', BENCH_STATEMENTS: statementsFile };
const settings = loadSettings(env);

async function prepareData() {
  const database = openDatabase({ file: databaseFile });
  await migrate(database);
  await seedIfFresh({ db: database.db, bucket: bucketFor(settings), imageBaseUrl: settings.imageBaseUrl, demoPassword: settings.demoPassword, now: Date.now() });
  await database.close();
  const started = Date.now();
  const seed = seedBenchProducts(databaseFile, 1, 100_000);
  console.log(`seeded ${seed.count} products into showroom ${seed.storeId} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return seed;
}

/** One request first: refusals come back as HTTP 200, so the answer itself is checked. */
async function probe(url: string, request: Request): Promise<string> {
  const res = await fetch(url, { method: request.method ?? 'GET', headers: request.headers, body: request.body });
  const answer = (await res.json()) as { code: number; msg: string; data: { list?: unknown[] } | null };
  if (answer.code !== 0) throw new Error(`${url} answered ${answer.code} ${answer.msg}`);
  return Array.isArray(answer.data?.list) ? `${answer.data.list.length} items` : 'ok';
}

async function measure(name: string, url: string, request: Request = {}, target?: number): Promise<LoadRow> {
  const answered = await probe(url, request);
  const row = await load(name, url, request, target);
  return { ...row, name: `${name} (${answered})`.slice(0, 46) };
}

const requestOf = (c: ReadCase, token: string): Request => ({
  method: c.method,
  headers: { 'x-client': 'mobile', ...(c.session ? { 'x-token': token } : {}), ...(c.body ? { 'content-type': 'application/json' } : {}) },
  ...(c.body ? { body: JSON.stringify(c.body) } : {}),
});

async function withServers<T>(entries: string[], workers: number, run: (servers: Running[]) => Promise<T>): Promise<T> {
  const servers: Running[] = [];
  try {
    for (const entry of entries) servers.push(await startServer(entry, { ...env, WORKERS: String(workers) }));
    return await run(servers);
  } finally {
    for (const s of servers) await s.stop();
  }
}

try {
  const seed = await prepareData();
  const cases = readCases(seed);
  const { token, cases: captured } = await captureStatements(databaseFile, settings, cases, { mobile: DEMO_CLIENT_MOBILE, password: settings.demoPassword });
  writeFileSync(statementsFile, JSON.stringify(captured.map((c) => c.statements)));
  const setup = (workers: number) => `${CONNECTIONS} connections, ${DURATION} s per row, server: ${workers} worker process(es), load: ${LOAD_THREADS} threads, ${availableParallelism()} cores, SQLite (WAL), loopback`;

  // read routes on one worker, each beside the bare route running its SQL
  const entries = [here('./bare-server.ts'), here('../src/main.ts'), ...(COMPARE ? [COMPARE] : [])];
  const ratios = await withServers(entries, 1, async ([bare, server, other]) => {
    const rows = [];
    for (const [n, c] of captured.entries()) {
      const request = requestOf(c, token);
      const base = await measure(`bare, ${c.statements.length} statement(s)`, `${bare.url}/bare/${n}`, request);
      const ours = await measure(c.name, `${server.url}${c.path}`, request);
      const compared = other ? await measure(c.name, `${other.url}${c.path}`, request) : undefined;
      rows.push({ name: ours.name, ours, base, other: compared });
    }
    return rows;
  });
  printRatios(`Read routes against bare Fastify running the same SQL (${setup(1)})`, ratios, COMPARE);

  // goods search at the target worker count
  const rows = await withServers([here('./bare-server.ts'), here('../src/main.ts')], WORKERS, async ([bare, server]) => {
    const api = `${server.url}/api`;
    const found: LoadRow[] = [await load('baseline (bare Fastify)', `${bare.url}/bare`)];
    found.push(await measure('login', `${api}/login`, postJson({ mobile: DEMO_CLIENT_MOBILE, password: settings.demoPassword, cid: '' })));
    for (const c of searchCases(seed)) found.push(await measure(c.name, `${api}/product/list`, postJson(c.params), c.target));
    return found;
  });
  printRows(setup(WORKERS), rows, rows[0].rps);
  const failed = [...rows, ...ratios.flatMap((r) => [r.ours, r.base, ...(r.other ? [r.other] : [])])].some((r) => r.failures > 0);
  if (failed) process.exitCode = 1;
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
