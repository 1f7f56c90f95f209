/**
 * Write load: each write operation from 50 connections at once, first against one server process,
 * then against `BENCH_WORKERS` processes sharing the SQLite file. A busy database answers 503,
 * which counts as a failure; the rows show whether more processes write as fast as one.
 */
import { DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE } from '../src/seed/index.ts';
import { load, postJson, type LoadRow, type Request } from './load.ts';
import { startServer } from './spawn-server.ts';

export const WRITE_SECONDS = Number(process.env.BENCH_WRITE_SECONDS ?? 10);
/** p99 of a write under load, at any number of processes */
const WRITE_TARGET_MS = 50;

interface WriteCase {
  name: string;
  path: string;
  request: (tokens: { client: string; staff: string }) => Request;
}

const withToken = (token: string, request: Request): Request => ({ ...request, headers: { ...request.headers, 'x-token': token } });

const writeCases = (storeId: number, productId: number): WriteCase[] => [
  {
    name: 'addToCart',
    path: '/cart/create',
    request: (t) => withToken(t.client, postJson({ store_id: storeId, is_realscene: 0, product_id: productId, quantity: 1, remark: '' })),
  },
  {
    name: 'addToCollectList',
    path: '/wish/add',
    request: (t) => withToken(t.client, postJson({ store_id: storeId, product_id: productId })),
  },
  { name: 'postLastStore', path: '/last/store', request: (t) => withToken(t.client, postJson({ store_id: storeId })) },
  { name: 'updateStoreStatus', path: '/store/status/edit', request: (t) => withToken(t.staff, postJson({ store_id: storeId, status: 1 })) },
  { name: 'bindDevice', path: '/bindDevice', request: (t) => withToken(t.client, postJson({ cid: 'bench-device' })) },
];

async function login(api: string, mobile: string, password: string): Promise<string> {
  const res = await fetch(`${api}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, password, cid: '' }),
  });
  const answer = (await res.json()) as { code: number; msg: string; data: { token: string } };
  if (answer.code !== 0) throw new Error(`login ${mobile}: ${answer.msg}`);
  return answer.data.token;
}

async function probe(url: string, request: Request): Promise<void> {
  const res = await fetch(url, { method: request.method ?? 'GET', headers: request.headers, body: request.body });
  const answer = (await res.json()) as { code: number; msg: string };
  if (answer.code !== 0) throw new Error(`${url} answered ${answer.code} ${answer.msg}`);
}

/** The write rows for one number of server processes. */
export async function writeRows(
  env: Record<string, string>,
  workers: number,
  demoPassword: string,
  storeId: number,
  productId: number,
): Promise<LoadRow[]> {
  const server = await startServer(new URL('../src/main.ts', import.meta.url).pathname, { ...env, WORKERS: String(workers) });
  const api = `${server.url}/api`;
  try {
    const tokens = { client: await login(api, DEMO_CLIENT_MOBILE, demoPassword), staff: await login(api, DEMO_STAFF_MOBILE, demoPassword) };
    const rows: LoadRow[] = [];
    // BENCH_WRITES=addToCart,bindDevice runs only those
    const only = (process.env.BENCH_WRITES ?? '').split(',').filter(Boolean);
    for (const c of writeCases(storeId, productId).filter((w) => !only.length || only.includes(w.name))) {
      const request = c.request(tokens);
      await probe(`${api}${c.path}`, request);
      rows.push(
        await load(`${c.name}, ${workers} process${workers > 1 ? 'es' : ''}`, `${api}${c.path}`, request, WRITE_TARGET_MS, WRITE_SECONDS),
      );
      // refusals answer HTTP 200: the write must still be accepted after its load
      await probe(`${api}${c.path}`, request);
    }
    return rows;
  } finally {
    await server.stop();
  }
}
