/** Load from autocannon, in worker threads of the bench process (the server runs elsewhere). */
import autocannon from 'autocannon';

export const CONNECTIONS = 50;
export const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
export const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 4);

export interface LoadRow {
  name: string;
  rps: number;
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

export async function load(name: string, url: string, request: Request = {}, target?: number): Promise<LoadRow> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION, workers: LOAD_THREADS, ...request });
  return { name, rps: r.requests.average, p99: r.latency.p99, failures: r.errors + r.timeouts + r.non2xx, target };
}

export const postJson = (body: unknown): Request => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

export function printRows(title: string, rows: LoadRow[], baselineRps: number): void {
  console.log(`\n${title}\n`);
  console.log(['operation'.padEnd(46), 'req/s'.padStart(8), 'p99 ms'.padStart(7), 'of base'.padStart(8), 'target'.padStart(7), 'failures'.padStart(9), ''].join(' '));
  for (const r of rows) {
    const verdict = r.failures > 0 ? 'FAILED' : r.target === undefined ? '' : r.p99 <= r.target ? 'ok' : 'OVER';
    console.log(
      [
        r.name.padEnd(46),
        r.rps.toFixed(0).padStart(8),
        String(r.p99).padStart(7),
        `${((100 * r.rps) / baselineRps).toFixed(0)} %`.padStart(8),
        (r.target === undefined ? '' : `${r.target} ms`).padStart(7),
        String(r.failures).padStart(9),
        verdict,
      ].join(' '),
    );
  }
}

export interface RatioRow {
  name: string;
  ours: LoadRow;
  base: LoadRow;
  other?: LoadRow;
}

/** Goal for every read route on one worker: this share of the bare route's throughput. */
export const RATIO_GOAL = 0.7;

export function printRatios(title: string, rows: RatioRow[], otherName?: string): void {
  console.log(`\n${title}\n`);
  const head = ['operation'.padEnd(46), 'req/s'.padStart(8), 'p99 ms'.padStart(7), 'bare req/s'.padStart(11), 'ratio'.padStart(6), ''.padEnd(4)];
  if (otherName) head.push('other req/s'.padStart(12), 'ratio'.padStart(6));
  console.log(head.join(' '));
  for (const r of rows) {
    const ratio = r.ours.rps / r.base.rps;
    const failed = r.ours.failures + r.base.failures + (r.other?.failures ?? 0) > 0;
    const line = [r.name.padEnd(46), r.ours.rps.toFixed(0).padStart(8), String(r.ours.p99).padStart(7), r.base.rps.toFixed(0).padStart(11), ratio.toFixed(2).padStart(6), (failed ? 'FAIL' : ratio >= RATIO_GOAL ? 'ok' : 'LOW').padEnd(4)];
    if (r.other) line.push(r.other.rps.toFixed(0).padStart(12), (r.other.rps / r.base.rps).toFixed(2).padStart(6));
    console.log(line.join(' '));
  }
  if (otherName) console.log(`\nother: ${otherName}`);
}
