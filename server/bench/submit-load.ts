/**
 * Load of order submissions. Every request needs cart lines of its own, which a fixed autocannon
 * request cannot give, so each connection is a loop in a worker thread (`submit-worker.mjs`).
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
}

/** Submits orders over all connections for `seconds`, from `threads` worker threads. */
export async function submitLoad(name: string, job: Job, threads: number, target: number): Promise<LoadRow & { orders: number }> {
  const shares = Array.from({ length: threads }, (_, t) => job.clients.filter((_, i) => i % threads === t)).filter((s) => s.length);
  const started = performance.now();
  const results = await Promise.all(
    shares.map(
      (clients) =>
        new Promise<Result>((resolve, reject) => {
          const worker = new Worker(new URL('./submit-worker.mjs', import.meta.url), {
            workerData: { ...job, clients, linesPerOrder: LINES_PER_ORDER },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const elapsed = (performance.now() - started) / 1000;
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const failures = results.reduce((n, r) => n + r.failures, 0);
  const firstFailure = results.find((r) => r.firstFailure)?.firstFailure;
  if (firstFailure) console.log(`${name}: first failure: ${firstFailure}`);
  const at = (p: number) =>
    latencies.length ? Math.round(latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))]) : 0;
  return { name, rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), failures, target, orders: latencies.length - failures };
}
