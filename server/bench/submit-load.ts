/**
 * Load of order submissions. Every request needs cart lines of its own, which a fixed autocannon
 * request cannot give, so each connection is a loop in a worker thread (`submit-worker.mjs`);
 * `openLoopSubmitLoad` offers a fixed rate instead (`open-loop-worker.mjs`), each request timed
 * from when it was due.
 */
import { Worker } from 'node:worker_threads';
import { LINES_PER_ORDER } from './seed-orders.ts';
import type { LoadRow } from './load.ts';

interface Job {
  url: string;
  storeId: number;
  seconds: number;
  clients: { token: string; lineIds: number[] }[];
}

interface Result {
  latencies: number[];
  failures: number;
  firstFailure?: string;
  /** open loop: requests that found their client's lines used up */
  ranDry?: number;
}

/** Runs `script` in `threads` worker threads, each with its share of the clients, and gathers their figures. */
async function inThreads(
  script: string,
  job: Job & Record<string, unknown>,
  threads: number,
): Promise<{ results: Result[]; elapsed: number }> {
  const shares = Array.from({ length: threads }, (_, t) => job.clients.filter((_, i) => i % threads === t)).filter((s) => s.length);
  const started = performance.now();
  const results = await Promise.all(
    shares.map(
      (clients) =>
        new Promise<Result>((resolve, reject) => {
          const worker = new Worker(new URL(script, import.meta.url), {
            workerData: { ...job, clients, linesPerOrder: LINES_PER_ORDER, rate: Number(job.rate ?? 0) / shares.length },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  return { results, elapsed: (performance.now() - started) / 1000 };
}

/** Submits orders over all connections for `seconds`, from `threads` worker threads. */
export async function submitLoad(name: string, job: Job, threads: number, target: number): Promise<LoadRow & { orders: number }> {
  const { results, elapsed } = await inThreads('./submit-worker.mjs', { ...job, keyPrefix: `closed-${Date.now()}` }, threads);
  return summary(name, results, elapsed, target);
}

/**
 * Offers `rate` submissions a second for `seconds` whatever the answers do, from `threads` worker
 * threads; times count from when each request was due. A run whose lines ran out fails.
 */
export async function openLoopSubmitLoad(
  name: string,
  job: Job & { rate: number },
  threads: number,
  target: number,
): Promise<LoadRow & { orders: number }> {
  const { results, elapsed } = await inThreads('./open-loop-worker.mjs', { ...job, keyPrefix: `open-${Date.now()}` }, threads);
  const dry = results.reduce((n, r) => n + (r.ranDry ?? 0), 0);
  if (dry) throw new Error(`${dry} requests found no cart lines left`);
  return summary(name, results, elapsed, target);
}

function summary(name: string, results: Result[], elapsed: number, target: number): LoadRow & { orders: number } {
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const failures = results.reduce((n, r) => n + r.failures, 0);
  const firstFailure = results.find((r) => r.firstFailure)?.firstFailure;
  if (firstFailure) console.log(`${name}: first failure: ${firstFailure}`);
  const at = (p: number) =>
    latencies.length ? Math.round(latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))]) : 0;
  return { name, rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), failures, target, orders: latencies.length - failures };
}
