/**
 * CPU time per request of one server process: utime + stime of the process (from /proc) around a
 * fixed number of requests at 50 connections. It moves far less with the machine's load than
 * req/s, so small per-request costs show. One process (WORKERS 1), the bench's data set.
 *
 *   BENCH_DATA=/tmp/ambrelle-cpu npx tsx bench/cpu-cost.ts [entry [SETTING=value ...]] ...
 *
 * Each argument is a server entry with settings of its own (default `src/main.ts`); the data set
 * is made once in BENCH_DATA and kept for later runs. CPU_REQUESTS (20000) requests a row,
 * CPU_ROUNDS (3) rounds, taking the least.
 */
import { writeFileSync } from 'node:fs';
import { DEMO_CLIENT_MOBILE } from '../src/seed/index.ts';
import { captureStatements } from './capture.ts';
import { readCases } from './reads.ts';
import { seedBenchProducts, type BenchSeed } from './seed-products.ts';
import { CART_LIST_LINES, seedBenchOrders } from './seed-orders.ts';
import { cpuTable } from './cpu-per-request.ts';
import { keptBenchData } from './kept-data.ts';

const REQUESTS = Number(process.env.CPU_REQUESTS ?? 20000);
const ROUNDS = Number(process.env.CPU_ROUNDS ?? 3);

interface Prepared {
  seed: BenchSeed;
  cartListToken: string;
  listerToken: string;
}

const { databaseFile, statementsFile, env, settings, prepared } = await keptBenchData('/tmp/ambrelle-cpu', (file): Prepared => {
  const seed = seedBenchProducts(file, 1, 100_000);
  const orders = seedBenchOrders(file, { storeId: seed.storeId, clients: 50, cartsPerClient: 1, storedOrders: 100_000 });
  return { seed, cartListToken: orders.cartListToken, listerToken: orders.clients[0].token };
});
const { seed, cartListToken, listerToken } = prepared;
// the bare route replaying each read case's SQL, as the first column
const { token: login, cases: captured } = await captureStatements(databaseFile, settings, readCases(seed), {
  mobile: DEMO_CLIENT_MOBILE,
  password: settings.demoPassword,
});
writeFileSync(statementsFile, JSON.stringify(captured.map((c) => c.statements)));
const barePath = (name: string) => {
  const n = captured.findIndex((c) => c.name === name);
  return n < 0 ? undefined : `/bare/${n}`;
};

const store = seed.storeId;
interface CpuCase {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  token?: string;
}
const cases: CpuCase[] = [
  ...readCases(seed).map((c) => ({ name: c.name, method: c.method, path: c.path, body: c.body, token: c.session ? login : undefined })),
  { name: `cartList ${CART_LIST_LINES} lines`, method: 'GET', path: `/api/cart/list?store_id=${store}`, token: cartListToken },
  {
    name: 'getClientOrder p1',
    method: 'GET',
    path: `/api/order/client/list?store_id=${store}&status=&page_num=1&page_size=10`,
    token: listerToken,
  },
  { name: 'getOrderNum', method: 'GET', path: `/api/order/status/num?store_id=${store}`, token: listerToken },
];
await cpuTable(
  cases.map((c) => ({
    name: c.name,
    path: c.path,
    barePath: barePath(c.name),
    request: {
      method: c.method,
      headers: {
        'x-client': 'mobile',
        ...(c.token ? { 'x-token': c.token } : {}),
        ...(c.body ? { 'content-type': 'application/json' } : {}),
      },
      ...(c.body ? { body: JSON.stringify(c.body) } : {}),
    },
  })),
  { statementsFile, env, load: { connections: 50, requests: REQUESTS, rounds: ROUNDS, warmup: 2000 } },
);
