/**
 * How long a step takes to reach the open live streams: the server in processes of its own
 * (WORKERS, default 2, on a fresh SQLite data folder, or PostgreSQL with DATABASE_URL), the demo
 * client and staff member each holding STREAMS streams (spread over the workers), and ORDERS
 * orders submitted one after another at random moments; each latency runs from sending
 * `orderSubmit` to a stream reading its event.
 *
 *   npx tsx server/bench/live-latency.ts
 *   WORKERS=4 ORDERS=200 DATABASE_URL=postgres://… npx tsx server/bench/live-latency.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LIVE_EVENTS_PATH } from '@ambrelle/contract/rules';
import { DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE } from '../src/seed/demo-data.ts';
import { startServer } from './spawn-server.ts';

const WORKERS = process.env.WORKERS ?? '2';
const ORDERS = Number(process.env.ORDERS ?? 50);
const STREAMS = Number(process.env.STREAMS ?? 5);
const PASSWORD = process.env.DEMO_PASSWORD ?? 'ambrelle123';

const dataDir = mkdtempSync(join(tmpdir(), 'ambrelle-live-bench-'));
const server = await startServer(fileURLToPath(new URL('../src/main.ts', import.meta.url)), {
  DATA_DIR: dataDir,
  WORKERS,
  REQUEST_LOG: 'errors',
  UPLOAD_SIGNING_SECRET: 'bench-signing-secret',
});

async function call<T>(method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<T> {
  const res = await fetch(server.url + path, {
    method,
    headers: { 'content-type': 'application/json', 'x-token': token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as { code: number; msg: string; data: T };
  if (answer.code !== 0) throw new Error(`${path}: ${answer.msg}`);
  return answer.data;
}

const login = async (mobile: string) =>
  (await call<{ token: string }>('POST', '/api/login', '', { mobile, password: PASSWORD, cid: '' })).token;

/** One stream: the time each order event arrived, in arrival order. */
function stream(token: string, abort: AbortSignal): { arrivals: number[]; opened: Promise<void> } {
  const arrivals: number[] = [];
  let opened!: () => void;
  const ready = new Promise<void>((resolve) => (opened = resolve));
  void (async () => {
    const res = await fetch(server.url + LIVE_EVENTS_PATH, { headers: { 'x-token': token }, signal: abort });
    const decoder = new TextDecoder();
    let text = '';
    try {
      for await (const chunk of res.body!) {
        text += decoder.decode(chunk, { stream: true });
        let end: number;
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end);
          text = text.slice(end + 2);
          if (!block.startsWith('data: ')) continue;
          const event = JSON.parse(block.slice(6)) as { kind: string; step?: string };
          if (event.kind === 'hello') opened();
          // a submission is `submitted`, or `merged` into the client's order being adjusted
          if (event.kind === 'order') arrivals.push(performance.now());
        }
      }
    } catch {
      // aborted at the end of the run
    }
  })();
  return { arrivals, opened: ready };
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

try {
  const client = await login(DEMO_CLIENT_MOBILE);
  const staff = await login(DEMO_STAFF_MOBILE);
  const abort = new AbortController();
  const streams = [
    ...Array.from({ length: STREAMS }, () => stream(client, abort.signal)),
    ...Array.from({ length: STREAMS }, () => stream(staff, abort.signal)),
  ];
  await Promise.all(streams.map((s) => s.opened));
  const latencies: number[] = [];
  for (let i = 0; i < ORDERS; i++) {
    await call('POST', '/api/cart/create', client, { store_id: 1, is_realscene: 0, product_id: 1, quantity: 1 });
    const { list } = await call<{ list: { id: number }[] }>('GET', '/api/cart/list?store_id=1', client);
    // submissions fall anywhere in a SQLite process's read interval, as they would from real clients
    await new Promise((r) => setTimeout(r, Math.random() * 300));
    const sent = performance.now();
    await call('POST', '/api/order/create', client, { store_id: 1, cart_items: JSON.stringify(list.map((l) => ({ id: l.id }))) });
    const deadline = sent + 10_000;
    while (streams.some((s) => s.arrivals.length <= i)) {
      if (performance.now() > deadline) throw new Error(`order ${i + 1}: not every stream heard it within 10 s`);
      await new Promise((r) => setTimeout(r, 2));
    }
    for (const s of streams) latencies.push(s.arrivals[i] - sent);
  }
  abort.abort();
  latencies.sort((a, b) => a - b);
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(
    `${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, ${WORKERS} workers, ${streams.length} streams, ${ORDERS} orders: ` +
      `p50 ${ms(percentile(latencies, 50))}, p95 ${ms(percentile(latencies, 95))}, p99 ${ms(percentile(latencies, 99))}, max ${ms(latencies[latencies.length - 1])}`,
  );
} finally {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
