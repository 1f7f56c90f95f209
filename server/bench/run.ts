/**
 * The server benchmark. The data set is prepared first (demo data, 100,000 photo products in one
 * showroom, 100,000 stored orders with carts ready to submit, a year of 100,000 dispatched orders
 * in the second showroom); servers then run in processes of their own and autocannon loads them
 * from worker threads of this process, 50 connections per row. Everything is measured twice, with
 * 1 server process and with BENCH_WORKERS, and the run ends with one table of all of it
 * (`bench/report.ts`), also written as Markdown to BENCH_REPORT (`bench/last-report.md`).
 *
 * Every read row runs beside a bare Fastify route replaying the SQL the server ran for it
 * (`bench/bare-server.ts`, statements taken from the real app by `bench/capture.ts`), with as many
 * processes as the server, so the ratio shows what our layers cost:
 * - reads (`bench/reads.ts`): the showroom's reads as a visitor, the goods lists, a client's
 *   session reads; search (`bench/catalogue.ts`): the goods search cases, and login;
 * - orders: the cart list of a 50-line cart, a client's order list and status counts, then
 *   submissions of 10-line carts (`bench/submit-load.ts`, no bare route: each one writes);
 * - writes (`bench/writes.ts`): each write operation, on a server started for it;
 * - figures (`bench/figures.ts`): the staff statistics at 20 connections, and on 1 worker the
 *   export of a month of 100,000 lines with its time and memory growth.
 *
 *   BENCH_SECONDS=3 BENCH_WRITE_SECONDS=5 npm run bench:server
 *   BENCH_ONLY=orders npm run bench:server            (reads, search, orders, writes or figures)
 *   BENCH_HALF=1 npm run bench:server                 (only the 1-worker half; BENCH_HALF=4 the other)
 *   BENCH_SERVER_CPUS=9-12 taskset -c 13-14 npm run bench:server   (servers and load on cores apart)
 *   BENCH_ONLY=search BENCH_COMPARE="<old checkout>/server/src/main.ts;src/main.ts REQUEST_LOG=errors" npm run bench:server
 *
 * BENCH_COMPARE lists other servers measured beside ours on the read and search rows, separated by
 * `;`, each an entry with settings of its own; their rows follow ours as `[1] …`. The setting
 * `NODE_ARGS` (comma-separated) goes to node itself, e.g. `NODE_ARGS=--cpu-prof,--cpu-prof-dir=/tmp/p`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { bucketFor } from '../src/app.ts';
import { loadSettings } from '../src/config.ts';
import { migrate, openDatabase } from '../src/db/database.ts';
import { DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, seedIfFresh } from '../src/seed/index.ts';
import { productsOnShow } from '../src/seed/demo-goods-on-show.ts';
import { defaultWorkers } from '../src/workers.ts';
import { hashPassword } from '../src/domain/secrets.ts';
import { captureStatements, type CapturedCase } from './capture.ts';
import { searchCases } from './catalogue.ts';
import { FIGURE_CONNECTIONS, FIGURE_P99_MS, figureCases, measureExport } from './figures.ts';
import { CONNECTIONS, DURATION, LOAD_THREADS, RATIO_GOAL, load, postJson, type LoadRow, type Request } from './load.ts';
import { readCases, type ReadCase } from './reads.ts';
import { renderMarkdown, renderText, verdict, type Extra, type Goal, type Half, type Measured, type ReportRow } from './report.ts';
import { FIGURE_ORDERS, seedBenchFigures, type FigureSeed } from './seed-figures.ts';
import { CART_LIST_LINES, LINES_PER_ORDER, seedBenchOrders, type OrderSeed } from './seed-orders.ts';
import { seedBenchProducts } from './seed-products.ts';
import { SERVER_CPUS, startServer, type Running } from './spawn-server.ts';
import { openLoopSubmitLoad, submitLoad } from './submit-load.ts';
import { copyToPostgres } from './copy-to-postgres.ts';
import { WRITE_SECONDS, writeRows } from './writes.ts';

const WORKERS = Number(process.env.BENCH_WORKERS ?? defaultWorkers());
const PARTS = ['reads', 'search', 'orders', 'writes', 'figures'] as const;
type Part = (typeof PARTS)[number];
/** one part alone; `reads` takes the search rows with it */
const ONLY = process.env.BENCH_ONLY ?? '';
if (ONLY && !(PARTS as readonly string[]).includes(ONLY)) throw new Error(`BENCH_ONLY must be one of ${PARTS.join(', ')}`);
const runs = (part: Part) => ONLY === '' || ONLY === part || (ONLY === 'reads' && part === 'search');
/** BENCH_HALF=1 runs only the 1-worker half of the table, BENCH_HALF=<BENCH_WORKERS> only the other */
const HALF = process.env.BENCH_HALF ?? '';
if (HALF && HALF !== '1' && HALF !== String(WORKERS)) throw new Error(`BENCH_HALF must be 1 or ${WORKERS} (BENCH_WORKERS)`);
const HALVES: { half: Half; workers: number }[] = [
  ...(HALF !== String(WORKERS) || WORKERS === 1 ? [{ half: 'one' as const, workers: 1 }] : []),
  ...(HALF !== '1' && WORKERS > 1 ? [{ half: 'several' as const, workers: WORKERS }] : []),
];
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
const REPORT_FILE = resolve(process.env.BENCH_REPORT ?? here('./last-report.md'));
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
/**
 * BENCH_POSTGRES=<address of a PostgreSQL server>: the data set is also copied into a scratch
 * database there, and a server on it is measured beside ours on the same read rows and on order
 * submission, as rows "[PostgreSQL] …"
 */
const POSTGRES = process.env.BENCH_POSTGRES ?? '';
const PRODUCTS = 100_000;
const STORED_ORDERS = 100_000;
/** orders a second that submission must give at several workers from 50 connections */
const ORDERS_PER_SECOND = 2000;
/** orders a second the open-loop row offers (BENCH_OPEN_RATE), answered within ORDER_P99_MS at p99 at several workers */
const OPEN_RATE = Number(process.env.BENCH_OPEN_RATE ?? 1000);
const ORDER_P99_MS = 50;
/** the open loop's threads share the rate evenly but not the clients (13 and 12 of 50): lines for a quarter more */
const OPEN_SPREAD = 1.25;
const ORDER_READ_P99_MS = 10;
const WRITE_P99_MS = 50;
/**
 * The login row signs in an account of its own (the demo client's sessions serve the read rows, and
 * a login trims its account's sessions), from few connections: every attempt counts against the
 * number and the address until it succeeds, and more logins in flight than the limits allow would
 * be refused, which autocannon would count as answers.
 */
const LOGIN_MOBILE = '19600000001';
const LOGIN_CONNECTIONS = 8;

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

/** The table's rows, in the order they are shown: created on first use within their group. */
const GROUPS = ['baseline', 'reads', 'login', 'orders', 'writes', 'figures'] as const;
type Group = (typeof GROUPS)[number];

/** A read row: replayed by the bare route, with its targets and load. */
interface BenchCase extends ReadCase {
  group: Group;
  goals: Goal[];
  connections?: number;
  /** measured on the compared servers too */
  compare?: boolean;
}

type Captured = BenchCase & CapturedCase;

interface Data {
  storeId: number;
  orders?: OrderSeed;
  figures?: FigureSeed;
  cases: BenchCase[];
}

const ratioGoal: Goal = { kind: 'ratio', value: RATIO_GOAL, at: 'one' };

/** what the data set holds, for the report */
const seeded = ['demo data'];

function timed<T>(what: string, step: () => T, holds: string): T {
  const started = Date.now();
  const result = step();
  console.log(`seeded ${what} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  seeded.push(holds);
  return result;
}

async function prepareData(): Promise<Data> {
  const database = openDatabase({ file: databaseFile });
  await migrate(database);
  await seedIfFresh({ db: database.db, bucket: bucketFor(settings), settings, now: Date.now() });
  await database.close();
  const data: Data = { storeId: 1, cases: [] };
  if (runs('search')) await seedLoginAccount();
  if (runs('reads') || runs('search') || runs('orders')) {
    const products = `${PRODUCTS.toLocaleString('en')} photo products`;
    const seed = timed(products, () => seedBenchProducts(databaseFile, 1, PRODUCTS), products);
    data.storeId = seed.storeId;
    const search = searchCases(seed);
    if (runs('reads')) {
      // a read case that is also a search case takes the search case's p99 target
      for (const c of readCases(seed)) {
        const target = search.find((s) => s.name === c.name)?.target;
        const goals: Goal[] = [ratioGoal, ...(target ? [{ kind: 'p99' as const, value: target, at: 'several' as const }] : [])];
        data.cases.push({ ...c, group: 'reads', goals, compare: true });
      }
    }
    if (runs('search')) {
      for (const s of search.filter((s) => !data.cases.some((c) => c.name === s.name)))
        data.cases.push({
          name: s.name,
          method: 'POST',
          path: '/api/product/list',
          body: s.params,
          group: 'reads',
          goals: [ratioGoal, { kind: 'p99', value: s.target, at: 'several' }],
          compare: true,
        });
    }
  }
  // the goods lists together, where the first of them stands
  const isList = (c: BenchCase) => c.path === '/api/product/list';
  const first = data.cases.findIndex(isList);
  if (first >= 0)
    data.cases = [...data.cases.slice(0, first), ...data.cases.filter(isList), ...data.cases.slice(first).filter((c) => !isList(c))];
  if (runs('orders')) {
    // carts for more orders than each half's load can submit in its time, so none runs dry
    const cartsPerClient = HALVES.length * (Math.ceil((DURATION * (4000 + OPEN_RATE * OPEN_SPREAD)) / CONNECTIONS) + 5);
    const orders = timed(
      `${STORED_ORDERS.toLocaleString('en')} orders and ${CONNECTIONS * cartsPerClient} carts of 10 lines`,
      () => seedBenchOrders(databaseFile, { storeId: data.storeId, clients: CONNECTIONS, cartsPerClient, storedOrders: STORED_ORDERS }),
      `${STORED_ORDERS.toLocaleString('en')} stored orders`,
    );
    data.orders = orders;
    const orderRead = (name: string, path: string, token: string): BenchCase => ({
      name,
      method: 'GET',
      path,
      token,
      group: 'orders',
      goals: [ratioGoal, { kind: 'p99', value: ORDER_READ_P99_MS, at: 'several' }],
    });
    // one client's orders: the stored orders are spread over the load's clients
    const lister = orders.clients[0].token;
    const own = Math.ceil(STORED_ORDERS / orders.clients.length).toLocaleString('en');
    const list = `/api/order/client/list?store_id=${data.storeId}&page_num=1&page_size=10`;
    data.cases.push(
      orderRead(`cartList, ${CART_LIST_LINES} lines`, `/api/cart/list?store_id=${data.storeId}`, orders.cartListToken),
      orderRead(`getClientOrder p1, ${own} own orders`, `${list}&status=`, lister),
      orderRead('getClientOrder p1, status 3', `${list}&status=3`, lister),
      orderRead(`getOrderNum, ${own} own orders`, `/api/order/status/num?store_id=${data.storeId}`, lister),
    );
  }
  if (runs('figures')) {
    data.figures = timed(
      `${FIGURE_ORDERS.toLocaleString('en')} dispatched orders of a year`,
      () => seedBenchFigures(databaseFile, { storeId: 2, staffMobile: DEMO_STAFF_MOBILE, now: Date.now() }),
      `a year of ${FIGURE_ORDERS.toLocaleString('en')} dispatched orders in the second showroom`,
    );
    for (const c of figureCases(data.figures))
      data.cases.push({
        ...c,
        group: 'figures',
        connections: FIGURE_CONNECTIONS,
        goals: [ratioGoal, { kind: 'p99', value: FIGURE_P99_MS, at: 'one' }],
      });
  }
  return data;
}

async function seedLoginAccount(): Promise<void> {
  const db = new SQLite(databaseFile);
  const now = Date.now();
  db.prepare(
    `insert into users (mobile, password_hash, nickname, username, cover_url, openid, push_cid, company_name, province_id, city_id, district_id, address, last_store_id, cancelled_at, created_at, updated_at)
     values (?, ?, '', '', '', null, '', '登录压测', '', '', '', '', 1, null, ?, ?)`,
  ).run(LOGIN_MOBILE, await hashPassword(settings.demoPassword), now, now);
  db.close();
}

/** One request first: refusals come back as HTTP 200, so the answer itself is checked. */
async function probe(url: string, request: Request): Promise<string> {
  const res = await fetch(url, { method: request.method ?? 'GET', headers: request.headers, body: request.body });
  const answer = (await res.json()) as { code: number; msg: string; data: { list?: unknown[] } | null };
  if (answer.code !== 0) throw new Error(`${url} answered ${answer.code} ${answer.msg}`);
  return Array.isArray(answer.data?.list) ? `${answer.data.list.length} items` : '';
}

const requestOf = (c: ReadCase, token: string): Request => {
  const session = c.token ?? (c.session ? token : undefined);
  return {
    method: c.method,
    headers: {
      'x-client': 'mobile',
      ...(session ? { 'x-token': session } : {}),
      ...(c.body ? { 'content-type': 'application/json' } : {}),
    },
    ...(c.body ? { body: JSON.stringify(c.body) } : {}),
  };
};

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

const table = new Map<Group, Map<string, ReportRow>>(GROUPS.map((g) => [g, new Map()]));
const extras: Extra[] = [];
/** set when something outside the rows failed (the export) */
let failed = false;
/** rows whose name already carries what their probe saw */
const named = new WeakSet<ReportRow>();

function rowOf(group: Group, key: string, goals: Goal[] = []): ReportRow {
  const rows = table.get(group)!;
  let row = rows.get(key);
  if (!row) rows.set(key, (row = { name: key, goals }));
  return row;
}

const figures = (r: LoadRow) => ({ rps: r.rps, p50: r.p50, p99: r.p99, failures: r.failures });
const label = (workers: number) => `${workers} worker${workers > 1 ? 's' : ''}`;

function record(row: ReportRow, half: Half, workers: number, measured: Measured): void {
  row[half] = measured;
  const base = measured.base ? `, bare ${measured.base.rps.toFixed(0)} req/s p99 ${measured.base.p99} ms` : '';
  console.log(
    `  [${label(workers)}] ${row.name}: ${measured.rps.toFixed(0)} req/s, p50 ${measured.p50} ms, p99 ${measured.p99} ms${base}` +
      (measured.failures ? `, ${measured.failures} FAILED` : ''),
  );
}

/** Runs a measurement; a route that cannot be measured marks its row and the run goes on. */
async function attempt(row: ReportRow, workers: number, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    const message = `${label(workers)}: ${error instanceof Error ? error.message : String(error)}`;
    row.error = row.error ? `${row.error}; ${message}` : message;
    console.log(`  [${label(workers)}] ${row.name}: FAILED ${message}`);
  }
}

/**
 * Loads one URL, probing it before and after: autocannon counts a refusal (HTTP 200) as an answer,
 * so a route that began refusing under load (a limit, a lost session) fails its row. The row's
 * name takes what the first probe saw (the list's length).
 */
async function measureOne(row: ReportRow, url: string, request: Request, connections = CONNECTIONS): Promise<LoadRow> {
  const answered = await probe(url, request);
  if (answered && !named.has(row)) {
    named.add(row);
    row.name = `${row.name} (${answered})`;
  }
  const loaded = await load(row.name, url, request, undefined, DURATION, connections);
  await probe(url, request).catch((error: Error) => {
    throw new Error(`after its load: ${error.message}`);
  });
  return loaded;
}

/** The read rows, login, submissions and the export, with `workers` processes each. */
async function serverHalf(
  data: Data,
  captured: Captured[],
  token: string,
  half: Half,
  workers: number,
  postgres: string | undefined,
): Promise<void> {
  const compared = captured.some((c) => c.compare) ? COMPARE : [];
  const onPostgres = postgres ? [{ entry: here('../src/main.ts'), env: { DATABASE_URL: postgres } }] : [];
  const entries = [{ entry: here('./bare-server.ts') }, { entry: here('../src/main.ts') }, ...onPostgres, ...compared];
  await withServers(entries, workers, async ([bare, ours, ...rest]) => {
    const pg = postgres ? rest.shift() : undefined;
    const others = rest;
    const constant = rowOf('baseline', 'bare Fastify, constant answer');
    await attempt(constant, workers, async () => record(constant, half, workers, figures(await load(constant.name, `${bare.url}/bare`))));

    for (const [n, c] of captured.entries()) {
      const row = rowOf(c.group, c.name, c.goals);
      row.statements = c.statements.length;
      const request = requestOf(c, token);
      let base: Measured | undefined;
      await attempt(row, workers, async () => {
        base = figures(await measureOne(row, `${bare.url}/bare/${n}`, request, c.connections));
        record(row, half, workers, { ...figures(await measureOne(row, `${ours.url}${c.path}`, request, c.connections)), base });
      });
      if (pg) {
        const pgRow = rowOf(c.group, `[PostgreSQL] ${c.name}`);
        pgRow.statements = row.statements;
        await attempt(pgRow, workers, async () =>
          record(pgRow, half, workers, { ...figures(await measureOne(pgRow, `${pg.url}${c.path}`, request, c.connections)), base }),
        );
      }
      if (!c.compare) continue;
      for (const [i, other] of others.entries()) {
        const otherRow = rowOf(c.group, `[${i + 1}] ${c.name}`);
        otherRow.statements = row.statements;
        await attempt(otherRow, workers, async () =>
          record(otherRow, half, workers, {
            ...figures(await measureOne(otherRow, `${other.url}${c.path}`, request, c.connections)),
            base,
          }),
        );
      }
    }

    if (runs('search')) {
      // login only on ours: the attempt limits are rows of the shared database
      const login = rowOf('login', `login, ${LOGIN_CONNECTIONS} connections`);
      await attempt(login, workers, async () => {
        const request = postJson({ mobile: LOGIN_MOBILE, password: settings.demoPassword, cid: '' });
        record(login, half, workers, figures(await measureOne(login, `${ours.url}/api/login`, request, LOGIN_CONNECTIONS)));
      });
    }

    if (data.orders) {
      // each half submits its own share of every client's cart lines (a line goes into one order
      // only), the closed loop the first part of it and the open loop the rest
      const share = data.orders.clients[0].lineIds.length / HALVES.length;
      const k = HALVES.findIndex((h) => h.half === half);
      const openShare = Math.ceil((DURATION * OPEN_RATE * OPEN_SPREAD) / CONNECTIONS + 2) * LINES_PER_ORDER;
      const split = (from: number, to: number) =>
        data.orders!.clients.map((c) => ({ token: c.token, lineIds: c.lineIds.slice(k * share + from, k * share + to) }));
      const submitRows = async (server: Running, prefix: string, closedGoals: Goal[]) => {
        const url = `${server.url}/api/order/create`;
        const closed = rowOf('orders', `${prefix}orderSubmit, 10 lines`, closedGoals);
        const open = rowOf('orders', `${prefix}orderSubmit, 10 lines, open loop of ${OPEN_RATE}/s`, [
          { kind: 'p99', value: ORDER_P99_MS, at: 'several' },
        ]);
        await attempt(closed, workers, async () => {
          const job = { url, storeId: data.storeId, seconds: DURATION, clients: split(0, share - openShare) };
          record(closed, half, workers, figures(await submitLoad(closed.name, job, LOAD_THREADS, ORDER_P99_MS)));
        });
        await attempt(open, workers, async () => {
          const job = { url, storeId: data.storeId, seconds: DURATION, rate: OPEN_RATE, clients: split(share - openShare, share) };
          record(open, half, workers, figures(await openLoopSubmitLoad(open.name, job, LOAD_THREADS, ORDER_P99_MS)));
        });
      };
      await submitRows(ours, '', [{ kind: 'rps', value: ORDERS_PER_SECOND, at: 'several' }]);
      // the PostgreSQL copy has every cart line still in its carts
      if (pg) await submitRows(pg, '[PostgreSQL] ', []);
    }

    if (data.figures && half === 'one') {
      const figureSeed = data.figures;
      try {
        extras.push(...(await measureExport(ours, figureSeed)));
      } catch (error) {
        failed = true;
        extras.push({ text: `export: FAILED ${error instanceof Error ? error.message : String(error)}`, met: false });
      }
    }
  });
}

/** An in-stock product of the showroom, for the write rows. */
async function productOf(storeId: number): Promise<number> {
  const database = openDatabase({ file: databaseFile });
  const [row] = await productsOnShow(database.db, storeId, 1);
  await database.close();
  if (!row) throw new Error(`no product in stock in showroom ${storeId}`);
  return row.id;
}

async function writeHalf(storeId: number, productId: number, half: Half, workers: number): Promise<void> {
  const goals: Goal[] = [
    { kind: 'p99', value: WRITE_P99_MS, at: 'both' },
    { kind: 'scales', value: 1, at: 'both' },
  ];
  try {
    for (const r of await writeRows(env, workers, settings.demoPassword, storeId, productId))
      record(rowOf('writes', r.name.replace(/, \d+ process(es)?$/, ''), goals), half, workers, figures(r));
  } catch (error) {
    const row = rowOf('writes', 'writes', goals);
    row.error = `${label(workers)}: ${error instanceof Error ? error.message : String(error)}`;
    console.log(`  [${label(workers)}] writes: FAILED ${row.error}`);
  }
}

function setup(): string[] {
  const which = [ONLY ? `BENCH_ONLY=${ONLY}` : 'every part', HALF ? `only the ${HALF}-worker half` : `1 and ${WORKERS} workers`];
  return [
    `run: ${which.join(', ')}; ${DURATION} s per row, writes ${WRITE_SECONDS} s; ${CONNECTIONS} connections (statistics ${FIGURE_CONNECTIONS}); load from ${LOAD_THREADS} autocannon threads ${SERVER_CPUS ? `on ${availableParallelism()} cores of their own` : 'on the same cores'}`,
    `server: 1 or ${WORKERS} worker processes on one port, SQLite (WAL) in a temporary folder, loopback; the bare Fastify route runs as many processes, each captured statement prepared once`,
    `data: ${seeded.join(', ')}`,
    `machine: ${cpus()[0]?.model ?? 'unknown CPU'}, ${SERVER_CPUS ? `servers on cores ${SERVER_CPUS}, the load on ${availableParallelism()} others` : `${availableParallelism()}`} of ${cpus().length} cores for this run, ${(totalmem() / 2 ** 30).toFixed(0)} GB, Node ${process.version}, Linux`,
    '"SQL": statements the bare route replays; "ratio": our req/s over the bare route\'s at the same worker count; "—": not measured or no bare route',
  ];
}

let postgres: { url: string; drop: () => Promise<void> } | undefined;
try {
  const data = await prepareData();
  let captured: Captured[] = [];
  let token = '';
  if (data.cases.length) {
    ({ token, cases: captured } = await captureStatements(databaseFile, settings, data.cases, {
      mobile: DEMO_CLIENT_MOBILE,
      password: settings.demoPassword,
    }));
  }
  writeFileSync(statementsFile, JSON.stringify(captured.map((c) => c.statements)));
  const productId = runs('writes') ? await productOf(data.storeId) : 0;
  if (POSTGRES && ONLY !== 'writes') {
    const started = Date.now();
    postgres = await copyToPostgres(databaseFile, POSTGRES);
    console.log(`copied the data set to PostgreSQL in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    seeded.push('a copy of it all on PostgreSQL for the "[PostgreSQL]" rows');
  }
  for (const { half, workers } of HALVES) {
    console.log(`\n${label(workers)}`);
    if (ONLY !== 'writes') await serverHalf(data, captured, token, half, workers, postgres?.url);
    if (runs('writes')) await writeHalf(data.storeId, productId, half, workers);
  }
  if (data.figures && !HALVES.some((h) => h.half === 'one')) extras.push({ text: 'export: measured on the 1-worker half only, not run' });
  for (const [i, c] of COMPARE.entries()) extras.push({ text: `[${i + 1}] = ${c.name}` });
  const rows = GROUPS.flatMap((g) => [...table.get(g)!.values()]);
  const report = {
    title: `Server benchmark, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`,
    setup: setup(),
    workers: WORKERS,
    rows,
    extras,
  };
  console.log(`\n${renderText(report)}`);
  writeFileSync(REPORT_FILE, renderMarkdown(report));
  console.log(`\nwritten to ${REPORT_FILE}`);
  if (failed || rows.some((r) => verdict(r, WORKERS).state === 'failed')) process.exitCode = 1;
} finally {
  await postgres?.drop();
  rmSync(dataDir, { recursive: true, force: true });
}
