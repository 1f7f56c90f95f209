/** Load from autocannon, in worker threads of the bench process (the server runs elsewhere). */
import autocannon from 'autocannon';

export const CONNECTIONS = 50;
export const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
export const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 4);

export interface LoadRow {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  failures: number;
  /** p99 target in ms, when the row has one */
  target?: number;
}

export interface Request {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
}

export async function load(
  name: string,
  url: string,
  request: Request = {},
  target?: number,
  duration = DURATION,
  connections = CONNECTIONS,
): Promise<LoadRow> {
  const r = await autocannon({ url, connections, duration, workers: LOAD_THREADS, ...request });
  return { name, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, failures: r.errors + r.timeouts + r.non2xx, target };
}

export const postJson = (body: unknown): Request => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/** Goal for every read route on one worker: this share of the bare route's throughput. */
export const RATIO_GOAL = 0.7;
