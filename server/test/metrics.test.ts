/**
 * The metrics port of a real server with two workers: one scrape sums what both answered, by
 * operation and answer code, beside the process figures.
 */
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startServer, type Running } from '../bench/spawn-server.ts';
import { DEMO_CLIENT_MOBILE } from '../src/seed/demo-data.ts';

const PASSWORD = 'metrics-demo-1';
const REQUESTS = 12;

let server: Running;
let metricsUrl: string;
let output = '';
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ambrelle-metrics-'));
  const metricsPort = await freePort();
  metricsUrl = `http://127.0.0.1:${metricsPort}/metrics`;
  server = await startServer(
    join(import.meta.dirname, '../src/main.ts'),
    { DATA_DIR: dataDir, WORKERS: '2', METRICS_PORT: String(metricsPort), DEMO_PASSWORD: PASSWORD, DEMO_DATA: '1' },
    (text) => (output += text),
  );
}, 60_000);

afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** a request on a connection of its own, so that the cluster hands each to the next worker */
function send(path: string, body?: unknown): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      `${server.url}${path}`,
      { method: payload ? 'POST' : 'GET', agent: false, headers: payload ? { 'content-type': 'application/json' } : {} },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.once('error', reject);
    req.end(payload);
  });
}

/** the value of one series in a scrape, 0 while it is absent */
const valueOf = (scrape: string, series: string) => {
  const line = scrape.split('\n').find((l) => l.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
};

/** scrapes until `done` holds (a request is counted as its answer is written), at most a few seconds */
async function scrapeUntil(done: (scrape: string) => boolean): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const res = await fetch(metricsUrl);
    expect(res.status).toBe(200);
    const scrape = await res.text();
    if (done(scrape) || Date.now() > deadline) return scrape;
  }
}

describe('the metrics port', () => {
  it('shows the operations just called, summed over the workers, with their answer codes', async () => {
    for (let i = 0; i < REQUESTS; i++) expect((await send('/api/storeId')).status).toBe(200);
    const wrong = await send('/api/login', { mobile: DEMO_CLIENT_MOBILE, password: 'not-the-password' });
    expect(JSON.parse(wrong.text)).toMatchObject({ code: 1 });
    expect((await send('/api/login', { mobile: DEMO_CLIENT_MOBILE, password: PASSWORD })).status).toBe(200);

    const storeIds = 'ambrelle_request_duration_seconds_count{operation="getStoreId",status="200",code="0"}';
    const scrape = await scrapeUntil((s) => valueOf(s, storeIds) >= REQUESTS);
    expect(valueOf(scrape, storeIds)).toBe(REQUESTS);
    expect(valueOf(scrape, 'ambrelle_request_duration_seconds_count{operation="login",status="200",code="1"}')).toBe(1);
    expect(valueOf(scrape, 'ambrelle_request_duration_seconds_count{operation="login",status="200",code="0"}')).toBe(1);
    for (const series of ['ambrelle_orders_submitted_total', 'ambrelle_live_streams', 'ambrelle_database_waiting'])
      expect(scrape).toMatch(new RegExp(`^${series} \\d+$`, 'm'));
    expect(valueOf(scrape, 'process_resident_memory_bytes')).toBeGreaterThan(0);
    expect(scrape).toMatch(/^nodejs_eventloop_lag_seconds /m);

    // both workers answered some of them: the count above is their sum
    const pids = new Set<number>();
    const deadline = Date.now() + 5_000;
    while (pids.size < 2 && Date.now() < deadline) {
      for (const line of output.split('\n').slice(0, -1))
        if (line.includes('"op":"getStoreId"')) pids.add((JSON.parse(line) as { pid: number }).pid);
      if (pids.size < 2) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(pids.size).toBe(2);
  });

  it('answers nothing but /metrics', async () => {
    const res = await fetch(metricsUrl.replace('/metrics', '/api/storeId'));
    expect(res.status).toBe(404);
  });
});
