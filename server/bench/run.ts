/**
 * The server benchmark. The data set is prepared first (demo data, then 100,000 photo products in
 * one showroom); the server then runs in processes of its own (`src/main.ts`, WORKERS of them on
 * one port) and autocannon loads it from worker threads of this process, 50 connections per row.
 * The baseline is a bare Fastify route run the same way (`bench/bare-server.ts`). The write rows
 * (`bench/writes.ts`) follow: each write operation against one process, then against WORKERS.
 * The order rows use 100,000 stored orders and carts ready to submit (`bench/seed-orders.ts`):
 * the cart list of a 50-line cart, a client's order list and status counts, and submissions of
 * 10-line carts (`bench/submit-load.ts`).
 *
 *   BENCH_SECONDS=3 BENCH_WORKERS=4 npm run bench:server
 *   BENCH_ONLY=writes BENCH_WRITE_SECONDS=10 npm run bench:server
 *   BENCH_ONLY=orders npm run bench:server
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
import { CONNECTIONS, DURATION, LOAD_THREADS, load, postJson, printHeader, printRow, printRows, type LoadRow, type Request } from './load.ts';
import { seedBenchProducts, type BenchSeed } from './seed-products.ts';
import { startServer } from './spawn-server.ts';
import { WRITE_SECONDS, writeRows } from './writes.ts';
import { CART_LIST_LINES, seedBenchOrders, type OrderSeed } from './seed-orders.ts';
import { submitLoad } from './submit-load.ts';

const WORKERS = Number(process.env.BENCH_WORKERS ?? defaultWorkers());
/** `reads`, `writes` or `orders` runs only that part */
const ONLY = process.env.BENCH_ONLY ?? '';
const STORED_ORDERS = 100_000;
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
  await seedIfFresh({ db: database.db, bucket: bucketFor(settings), settings, now: Date.now() });
  await database.close();
  const started = Date.now();
  const seed = seedBenchProducts(databaseFile, 1, 100_000);
  console.log(`seeded ${seed.count} products into showroom ${seed.storeId} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return seed;
}

function prepareOrders(storeId: number): OrderSeed {
  const started = Date.now();
  // carts for more orders than the load can submit in its time, so none runs dry
  const cartsPerClient = Math.ceil((DURATION * 4000) / CONNECTIONS) + 5;
  const orders = seedBenchOrders(databaseFile, { storeId, clients: CONNECTIONS, cartsPerClient, storedOrders: STORED_ORDERS });
  console.log(`seeded ${STORED_ORDERS} orders and ${CONNECTIONS * cartsPerClient} carts of 10 lines in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return orders;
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

/** An in-stock product of the showroom, for the write rows. */
async function productOf(storeId: number): Promise<number> {
  const database = openDatabase({ file: databaseFile });
  const row = await database.db.selectFrom('products').select('id').where('store_id', '=', storeId).where('status', '=', 1).where('deleted', '=', 0).orderBy('id').executeTakeFirstOrThrow();
  await database.close();
  return row.id;
}

async function readRows(seed: BenchSeed) {
  const setup = `${CONNECTIONS} connections, ${DURATION} s per row, server: ${WORKERS} worker process(es), load: ${LOAD_THREADS} threads, ${availableParallelism()} cores, SQLite (WAL), loopback`;

  const bare = await startServer(here('./bare-server.ts'), env);
  const baseline = await load('baseline (bare Fastify)', `${bare.url}/bare`);
  await bare.stop();

  const server = await startServer(here('../src/main.ts'), env);
  const api = `${server.url}/api`;
  const rows: LoadRow[] = [baseline];
  try {
    rows.push(await measure('getStoreById', `${api}/store/info?store_id=1`));
    rows.push(await measure('getCategories', `${api}/category/list?store_id=1`));
    rows.push(await measure('login', `${api}/login`, postJson({ mobile: DEMO_CLIENT_MOBILE, password: settings.demoPassword, cid: '' })));
    for (const c of searchCases(seed)) rows.push(await measure(c.name, `${api}/product/list`, postJson(c.params), c.target));
  } finally {
    await server.stop();
  }
  printRows(setup, rows, baseline.rps);
  return rows;
}

async function orderRows(storeId: number, orders: OrderSeed) {
  const setup = `orders: ${STORED_ORDERS} stored, ${CONNECTIONS} connections, ${DURATION} s per row, server: ${WORKERS} worker process(es), load: ${LOAD_THREADS} threads, SQLite (WAL), loopback`;
  const bare = await startServer(here('./bare-server.ts'), env);
  const baseline = await load('baseline (bare Fastify)', `${bare.url}/bare`);
  await bare.stop();
  const server = await startServer(here('../src/main.ts'), env);
  const api = `${server.url}/api`;
  const rows: LoadRow[] = [baseline];
  let verdict: string;
  try {
    rows.push(await measure(`cartList, ${CART_LIST_LINES} lines`, `${api}/cart/list?store_id=${storeId}`, { headers: { 'x-token': orders.cartListToken } }, 10));
    // one client's orders: the stored orders are spread over the load's clients
    const lister = { headers: { 'x-token': orders.clients[0].token } };
    const ownOrders = Math.ceil(STORED_ORDERS / orders.clients.length);
    rows.push(await measure(`getClientOrder p1, ${ownOrders} own orders`, `${api}/order/client/list?store_id=${storeId}&status=&page_num=1&page_size=10`, lister, 10));
    rows.push(await measure('getClientOrder p1, status 3', `${api}/order/client/list?store_id=${storeId}&status=3&page_num=1&page_size=10`, lister, 10));
    rows.push(await measure(`getOrderNum, ${ownOrders} own orders`, `${api}/order/status/num?store_id=${storeId}`, lister, 10));
    const submitted = await submitLoad('orderSubmit, 10 lines', { url: `${api}/order/create`, storeId, seconds: DURATION, clients: orders.clients }, LOAD_THREADS, 50);
    rows.push(submitted);
    verdict = `orderSubmit: ${submitted.orders} orders in ${DURATION} s, ${submitted.rps.toFixed(0)} orders/s against ${ORDERS_PER_SECOND}: ${submitted.rps >= ORDERS_PER_SECOND ? 'ok' : 'UNDER'}`;
  } finally {
    await server.stop();
  }
  printRows(setup, rows, baseline.rps);
  console.log(verdict);
  return rows;
}

async function writeTable(storeId: number) {
  const productId = await productOf(storeId);
  const single = await writeRows(env, 1, settings.demoPassword, storeId, productId);
  const several = WORKERS > 1 ? await writeRows(env, WORKERS, settings.demoPassword, storeId, productId) : [];
  const rows = single.flatMap((row, i) => (several[i] ? [row, several[i]] : [row]));
  printHeader(`writes: ${CONNECTIONS} connections, ${WRITE_SECONDS} s per row, 1 and ${WORKERS} server process(es), load: ${LOAD_THREADS} threads, SQLite (WAL), loopback; "of base" is against the same write on 1 process`);
  for (const [i, row] of single.entries()) {
    printRow(row, row.rps);
    if (several[i]) printRow(several[i], row.rps);
  }
  return rows;
}

try {
  const rows: LoadRow[] = [];
  if (ONLY === 'writes') {
    const database = openDatabase({ file: databaseFile });
    await migrate(database);
    await seedIfFresh({ db: database.db, bucket: bucketFor(settings), settings, now: Date.now() });
    await database.close();
    rows.push(...(await writeTable(1)));
  } else {
    const seed = await prepareData();
    if (ONLY !== 'orders') rows.push(...(await readRows(seed)));
    if (ONLY === '' || ONLY === 'orders') rows.push(...(await orderRows(seed.storeId, prepareOrders(seed.storeId))));
    if (ONLY === '' || ONLY === 'writes') rows.push(...(await writeTable(seed.storeId)));
  }
  if (rows.some((r) => r.failures > 0)) process.exitCode = 1;
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
