/**
 * The server benchmark. The data set is prepared first (demo data, then 100,000 photo products in
 * one showroom); servers then run in processes of their own and autocannon loads them from worker
 * threads of this process, 50 connections per row.
 *
 * Read routes, 1 worker: each read case against the server (`src/main.ts`) and, in the same run,
 * against a bare Fastify route running the SQL the server ran for it (`bench/bare-server.ts`), so
 * the ratio shows what our layers cost. BENCH_COMPARE lists other servers measured in the same
 * run beside them, separated by `;`, each an entry with settings of its own, for example
 * `BENCH_COMPARE="src/main.ts REQUEST_LOG=errors;../../old/server/src/main.ts"`; the setting
 * `NODE_ARGS` (comma-separated) goes to node itself, e.g. `NODE_ARGS=--cpu-prof,--cpu-prof-dir=/tmp/p`.
 * Goods search, BENCH_WORKERS workers: the search cases with their p99 targets, on our server and
 * each compared one.
 * The write rows (`bench/writes.ts`) follow: each write operation against one process, then
 * against WORKERS.
 * The order rows use 100,000 stored orders and carts ready to submit (`bench/seed-orders.ts`):
 * the cart list of a 50-line cart, a client's order list and status counts, and submissions of
 * 10-line carts (`bench/submit-load.ts`).
 *
 *   BENCH_SECONDS=3 BENCH_WORKERS=4 npm run bench:server
 *   BENCH_ONLY=writes BENCH_WRITE_SECONDS=10 npm run bench:server
 *   BENCH_ONLY=orders npm run bench:server
 *   BENCH_ONLY=search BENCH_COMPARE=<old checkout>/server/src/main.ts npm run bench:server
 * The figures rows (`bench/figures.ts`) use a year of 100,000 dispatched orders of 10 lines in the
 * second showroom (`bench/seed-figures.ts`): the staff statistics for a year and a month at 20
 * connections, and the export of a month of 100,000 lines with its time and memory growth.
 *
 *   BENCH_ONLY=figures npm run bench:server
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
import {
  CONNECTIONS,
  DURATION,
  LOAD_THREADS,
  load,
  postJson,
  printHeader,
  printRatios,
  printRow,
  printRows,
  type LoadRow,
  type Request,
} from './load.ts';
import { readCases, type ReadCase } from './reads.ts';
import { seedBenchProducts, type BenchSeed } from './seed-products.ts';
import { startServer, type Running } from './spawn-server.ts';
import { WRITE_SECONDS, writeRows } from './writes.ts';
import { CART_LIST_LINES, seedBenchOrders, type OrderSeed } from './seed-orders.ts';
import { submitLoad } from './submit-load.ts';
import { FIGURE_CONNECTIONS, figureRows, printFigures } from './figures.ts';
import { FIGURE_ORDERS, seedBenchFigures } from './seed-figures.ts';
import { DEMO_STAFF_MOBILE } from '../src/seed/index.ts';

const WORKERS = Number(process.env.BENCH_WORKERS ?? defaultWorkers());
/** `reads`, `writes` or `orders` runs only that part */
const ONLY = process.env.BENCH_ONLY ?? '';
/** other servers to measure beside ours: an entry and the settings it runs with */
const COMPARE = (process.env.BENCH_COMPARE ?? '')
  .split(';')
  .map((s) => s.trim())
  .filter(Boolean)
  .map((spec) => {
    const [entry, ...settings] = spec.split(/\s+/);
    return {
      name: spec,
      entry: resolve(entry),
      env: Object.fromEntries(settings.map((kv) => [kv.slice(0, kv.indexOf('=')), kv.slice(kv.indexOf('=') + 1)])),
    };
  });
const STORED_ORDERS = 100_000;
/** orders a second that submission must sustain, at a p99 within 50 ms */
const ORDERS_PER_SECOND = 1000;
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

const dataDir = mkdtempSync(join(tmpdir(), 'ambrelle-bench-'));
const databaseFile = join(dataDir, 'ambrelle.sqlite');
const statementsFile = join(dataDir, 'statements.json');
const env = {
  DATA_DIR: dataDir,
  WORKERS: String(WORKERS),
  UPLOAD_SIGNING_SECRET: 'bench-signing-secret',
  BENCH_STATEMENTS: statementsFile,
};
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
  console.log(
    `seeded ${STORED_ORDERS} orders and ${CONNECTIONS * cartsPerClient} carts of 10 lines in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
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

const requestOf = (c: ReadCase, token: string): Request => ({
  method: c.method,
  headers: { 'x-client': 'mobile', ...(c.session ? { 'x-token': token } : {}), ...(c.body ? { 'content-type': 'application/json' } : {}) },
  ...(c.body ? { body: JSON.stringify(c.body) } : {}),
});

async function withServers<T>(
  entries: { entry: string; env?: Record<string, string> }[],
  workers: number,
  run: (servers: Running[]) => Promise<T>,
): Promise<T> {
  const servers: Running[] = [];
  try {
    for (const e of entries) servers.push(await startServer(e.entry, { ...env, ...e.env, WORKERS: String(workers) }));
    return await run(servers);
  } finally {
    for (const s of servers) await s.stop();
  }
}

const setup = (workers: number) =>
  `${CONNECTIONS} connections, ${DURATION} s per row, server: ${workers} worker process(es), load: ${LOAD_THREADS} threads, ${availableParallelism()} cores, SQLite (WAL), loopback`;

/** Every read route on one worker, each beside the bare route running its SQL. */
async function ratioRows(seed: BenchSeed): Promise<LoadRow[]> {
  const { token, cases } = await captureStatements(databaseFile, settings, readCases(seed), {
    mobile: DEMO_CLIENT_MOBILE,
    password: settings.demoPassword,
  });
  writeFileSync(statementsFile, JSON.stringify(cases.map((c) => c.statements)));
  const entries = [{ entry: here('./bare-server.ts') }, { entry: here('../src/main.ts') }, ...COMPARE];
  const ratios = await withServers(entries, 1, async ([bare, server, ...others]) => {
    const rows = [];
    for (const [n, c] of cases.entries()) {
      const request = requestOf(c, token);
      const base = await measure(`bare, ${c.statements.length} statement(s)`, `${bare.url}/bare/${n}`, request);
      const ours = await measure(c.name, `${server.url}${c.path}`, request);
      const compared = [];
      for (const other of others) compared.push(await measure(c.name, `${other.url}${c.path}`, request));
      rows.push({ name: ours.name, ours, base, others: compared });
    }
    return rows;
  });
  printRatios(
    `Read routes against bare Fastify running the same SQL (${setup(1)})`,
    ratios,
    COMPARE.map((c) => c.name),
  );
  return ratios.flatMap((r) => [r.ours, r.base, ...r.others]);
}

/** The goods search and login at the target worker count. */
async function searchRows(seed: BenchSeed): Promise<LoadRow[]> {
  const rows = await withServers(
    [{ entry: here('./bare-server.ts') }, { entry: here('../src/main.ts') }, ...COMPARE],
    WORKERS,
    async ([bare, ...servers]) => {
      const found: LoadRow[] = [await load('baseline (bare Fastify)', `${bare.url}/bare`)];
      // each case on every server in turn, so that compared rows stand next to each other
      const tag = (i: number, name: string) => (i === 0 ? name : `[${i}] ${name}`);
      // login only on ours: the attempt limit is a row of the shared database, so a second server's logins would be refused
      found.push(
        await measure(
          'login',
          `${servers[0].url}/api/login`,
          postJson({ mobile: DEMO_CLIENT_MOBILE, password: settings.demoPassword, cid: '' }),
        ),
      );
      for (const c of searchCases(seed)) {
        for (const [i, server] of servers.entries())
          found.push(await measure(tag(i, c.name), `${server.url}/api/product/list`, postJson(c.params), c.target));
      }
      return found;
    },
  );
  printRows(setup(WORKERS), rows, rows[0].rps);
  for (const [i, c] of COMPARE.entries()) console.log(`[${i + 1}] ${c.name}`);
  return rows;
}

/** An in-stock product of the showroom, for the write rows. */
async function productOf(storeId: number): Promise<number> {
  const database = openDatabase({ file: databaseFile });
  const row = await database.db
    .selectFrom('products')
    .select('id')
    .where('store_id', '=', storeId)
    .where('status', '=', 1)
    .where('deleted', '=', 0)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await database.close();
  return row.id;
}

async function orderRows(storeId: number, orders: OrderSeed): Promise<LoadRow[]> {
  // the bare server reads the read rows' statements; run alone, the order rows have none
  if (!existsSync(statementsFile)) writeFileSync(statementsFile, '[]');
  let verdict = '';
  const rows = await withServers(
    [{ entry: here('./bare-server.ts') }, { entry: here('../src/main.ts') }],
    WORKERS,
    async ([bare, server]) => {
      const api = `${server.url}/api`;
      const found: LoadRow[] = [await load('baseline (bare Fastify)', `${bare.url}/bare`)];
      found.push(
        await measure(
          `cartList, ${CART_LIST_LINES} lines`,
          `${api}/cart/list?store_id=${storeId}`,
          { headers: { 'x-token': orders.cartListToken } },
          10,
        ),
      );
      // one client's orders: the stored orders are spread over the load's clients
      const lister = { headers: { 'x-token': orders.clients[0].token } };
      const ownOrders = Math.ceil(STORED_ORDERS / orders.clients.length);
      found.push(
        await measure(
          `getClientOrder p1, ${ownOrders} own orders`,
          `${api}/order/client/list?store_id=${storeId}&status=&page_num=1&page_size=10`,
          lister,
          10,
        ),
      );
      found.push(
        await measure(
          'getClientOrder p1, status 3',
          `${api}/order/client/list?store_id=${storeId}&status=3&page_num=1&page_size=10`,
          lister,
          10,
        ),
      );
      found.push(await measure(`getOrderNum, ${ownOrders} own orders`, `${api}/order/status/num?store_id=${storeId}`, lister, 10));
      const submitted = await submitLoad(
        'orderSubmit, 10 lines',
        { url: `${api}/order/create`, storeId, seconds: DURATION, clients: orders.clients },
        LOAD_THREADS,
        50,
      );
      found.push(submitted);
      verdict = `orderSubmit: ${submitted.orders} orders in ${DURATION} s, ${submitted.rps.toFixed(0)} orders/s against ${ORDERS_PER_SECOND}: ${submitted.rps >= ORDERS_PER_SECOND ? 'ok' : 'UNDER'}`;
      return found;
    },
  );
  printRows(`orders: ${STORED_ORDERS} stored, ${setup(WORKERS)}`, rows, rows[0].rps);
  console.log(verdict);
  return rows;
}

/** The figures rows on one server process, in the second showroom (the order rows fill the first). */
async function figureTable(): Promise<LoadRow[]> {
  const started = Date.now();
  const seed = seedBenchFigures(databaseFile, { storeId: 2, staffMobile: DEMO_STAFF_MOBILE, now: Date.now() });
  console.log(`seeded ${FIGURE_ORDERS} dispatched orders of a year in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const result = await withServers([{ entry: here('../src/main.ts') }], 1, ([server]) => figureRows(server, seed, DURATION));
  printFigures(
    `figures: ${FIGURE_ORDERS} orders over a year, ${FIGURE_CONNECTIONS} connections, ${DURATION} s per row, server: 1 worker process, SQLite (WAL), loopback`,
    result,
  );
  return result.rows;
}

async function writeTable(storeId: number) {
  const productId = await productOf(storeId);
  const single = await writeRows(env, 1, settings.demoPassword, storeId, productId);
  const several = WORKERS > 1 ? await writeRows(env, WORKERS, settings.demoPassword, storeId, productId) : [];
  const rows = single.flatMap((row, i) => (several[i] ? [row, several[i]] : [row]));
  printHeader(
    `writes: ${CONNECTIONS} connections, ${WRITE_SECONDS} s per row, 1 and ${WORKERS} server process(es), load: ${LOAD_THREADS} threads, SQLite (WAL), loopback; "of base" is against the same write on 1 process`,
  );
  for (const [i, row] of single.entries()) {
    printRow(row, row.rps);
    if (several[i]) printRow(several[i], row.rps);
  }
  return rows;
}

try {
  const rows: LoadRow[] = [];
  if (ONLY === 'figures') {
    const database = openDatabase({ file: databaseFile });
    await migrate(database);
    await seedIfFresh({ db: database.db, bucket: bucketFor(settings), settings, now: Date.now() });
    await database.close();
    if (!existsSync(statementsFile)) writeFileSync(statementsFile, '[]');
    rows.push(...(await figureTable()));
  } else if (ONLY === 'writes') {
    const database = openDatabase({ file: databaseFile });
    await migrate(database);
    await seedIfFresh({ db: database.db, bucket: bucketFor(settings), settings, now: Date.now() });
    await database.close();
    rows.push(...(await writeTable(1)));
  } else {
    const seed = await prepareData();
    if (ONLY === '' || ONLY === 'reads') rows.push(...(await ratioRows(seed)));
    if (ONLY === '' || ONLY === 'reads' || ONLY === 'search') rows.push(...(await searchRows(seed)));
    if (ONLY === '' || ONLY === 'orders') rows.push(...(await orderRows(seed.storeId, prepareOrders(seed.storeId))));
    if (ONLY === '') rows.push(...(await writeTable(seed.storeId)));
    if (ONLY === '') rows.push(...(await figureTable()));
  }
  if (rows.some((r) => r.failures > 0)) process.exitCode = 1;
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
