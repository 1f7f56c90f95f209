/**
 * The server benchmark. The data set is prepared first (demo data, then 100,000 photo products in
 * one showroom, 100,000 stored orders and carts ready to submit); the server then runs in processes of its own (`src/main.ts`, WORKERS of them on
 * one port) and autocannon loads it from worker threads of this process, 50 connections per row.
 * The baseline is a bare Fastify route run the same way (`bench/bare-server.ts`).
 *
 *   BENCH_SECONDS=3 BENCH_WORKERS=4 npm run bench:server
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bucketFor } from '../src/app.ts';
import { loadSettings } from '../src/config.ts';
import { migrate, openDatabase } from '../src/db/database.ts';
import { DEMO_CLIENT_MOBILE, seedIfFresh } from '../src/seed/index.ts';
import { defaultWorkers } from '../src/workers.ts';
import { searchCases } from './catalogue.ts';
import { CONNECTIONS, DURATION, LOAD_THREADS, load, postJson, printRows, type LoadRow, type Request } from './load.ts';
import { seedBenchProducts } from './seed-products.ts';
import { CART_LIST_LINES, seedBenchOrders } from './seed-orders.ts';
import { submitLoad } from './submit-load.ts';
import { startServer } from './spawn-server.ts';

const WORKERS = Number(process.env.BENCH_WORKERS ?? defaultWorkers());
const STORED_ORDERS = 100_000;
/** runs only the rows whose operation name holds one of these words, e.g. BENCH_ONLY=cartList,orderSubmit */
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const wanted = (name: string) => ONLY.length === 0 || ONLY.some((word) => name.includes(word));
/** orders a second that submission must sustain, at a p99 within 50 ms */
const ORDERS_PER_SECOND = 1000;
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

const dataDir = mkdtempSync(join(tmpdir(), 'ambrelle-bench-'));
const databaseFile = join(dataDir, 'ambrelle.sqlite');
const env = { DATA_DIR: dataDir, WORKERS: String(WORKERS), UPLOAD_SIGNING_SECRET: 'bench-signing-secret' };
const settings = loadSettings(env);

async function prepareData() {
  const database = openDatabase({ file: databaseFile });
  await migrate(database);
  await seedIfFresh({ db: database.db, bucket: bucketFor(settings), imageBaseUrl: settings.imageBaseUrl, demoPassword: settings.demoPassword, now: Date.now() });
  await database.close();
  const started = Date.now();
  const seed = seedBenchProducts(databaseFile, 1, 100_000);
  console.log(`seeded ${seed.count} products into showroom ${seed.storeId} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const ordersStarted = Date.now();
  // carts for more orders than the load can submit in its time, so none runs dry
  const cartsPerClient = Math.ceil((DURATION * 4000) / CONNECTIONS) + 5;
  const orders = seedBenchOrders(databaseFile, { storeId: seed.storeId, clients: CONNECTIONS, cartsPerClient, storedOrders: STORED_ORDERS });
  console.log(`seeded ${STORED_ORDERS} orders and ${CONNECTIONS * cartsPerClient} carts of 10 lines in ${((Date.now() - ordersStarted) / 1000).toFixed(1)} s`);
  return { ...seed, orders };
}

/** One request first: refusals come back as HTTP 200, so the answer itself is checked. */
async function probe(url: string, request: Request): Promise<string> {
  const res = await fetch(url, { method: request.method ?? 'GET', headers: request.headers, body: request.body });
  const answer = (await res.json()) as { code: number; msg: string; data: { list?: unknown[] } | null };
  if (answer.code !== 0) throw new Error(`${url} answered ${answer.code} ${answer.msg}`);
  return Array.isArray(answer.data?.list) ? `${answer.data.list.length} items` : 'ok';
}

async function measure(name: string, url: string, request: Request = {}, target?: number): Promise<LoadRow | undefined> {
  if (!wanted(name)) return undefined;
  const answered = await probe(url, request);
  const row = await load(name, url, request, target);
  return { ...row, name: `${name} (${answered})`.slice(0, 46) };
}

try {
  const seed = await prepareData();
  const setup = `${CONNECTIONS} connections, ${DURATION} s per row, server: ${WORKERS} worker process(es), load: ${LOAD_THREADS} threads, ${availableParallelism()} cores, SQLite (WAL), loopback`;

  const bare = await startServer(here('./bare-server.ts'), env);
  const baseline = await load('baseline (bare Fastify)', `${bare.url}/bare`);
  await bare.stop();

  const server = await startServer(here('../src/main.ts'), env);
  const api = `${server.url}/api`;
  const rows: LoadRow[] = [baseline];
  const verdicts: string[] = [];
  try {
    const add = (row: LoadRow | undefined) => row && rows.push(row);
    add(await measure('getStoreById', `${api}/store/info?store_id=1`));
    add(await measure('getCategories', `${api}/category/list?store_id=1`));
    add(await measure('login', `${api}/login`, postJson({ mobile: DEMO_CLIENT_MOBILE, password: settings.demoPassword, cid: '' })));
    for (const c of searchCases(seed)) add(await measure(c.name, `${api}/product/list`, postJson(c.params), c.target));
    add(await measure(`cartList, ${CART_LIST_LINES} lines`, `${api}/cart/list?store_id=${seed.storeId}`, { headers: { 'x-token': seed.orders.cartListToken } }, 10));
    const submitName = `orderSubmit, 10 lines, ${STORED_ORDERS / 1000}k stored`;
    if (wanted(submitName)) {
      const submitted = await submitLoad(submitName, { url: `${api}/order/create`, storeId: seed.storeId, seconds: DURATION, clients: seed.orders.clients }, LOAD_THREADS, 50);
      rows.push(submitted);
      verdicts.push(`orderSubmit: ${submitted.orders} orders in ${DURATION} s, ${submitted.rps.toFixed(0)} orders/s against ${ORDERS_PER_SECOND}: ${submitted.rps >= ORDERS_PER_SECOND ? 'ok' : 'UNDER'}`);
    }
  } finally {
    await server.stop();
  }
  printRows(setup, rows, baseline.rps);
  for (const line of verdicts) console.log(line);
  if (rows.some((r) => r.failures > 0)) process.exitCode = 1;
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
