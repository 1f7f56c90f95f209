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

export async function load(
  name: string,
  url: string,
  request: Request = {},
  target?: number,
  duration = DURATION,
  connections = CONNECTIONS,
): Promise<LoadRow> {
  const r = await autocannon({ url, connections, duration, workers: LOAD_THREADS, ...request });
  return { name, rps: r.requests.average, p99: r.latency.p99, failures: r.errors + r.timeouts + r.non2xx, target };
}

export const postJson = (body: unknown): Request => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

const columns = [
  'operation'.padEnd(46),
  'req/s'.padStart(8),
  'p99 ms'.padStart(7),
  'of base'.padStart(8),
  'target'.padStart(7),
  'failures'.padStart(9),
  '',
];

export function printHeader(title: string): void {
  console.log(`\n${title}\n`);
  console.log(columns.join(' '));
}

/** One row; "of base" is its throughput as a share of `baseRps`. */
export function printRow(r: LoadRow, baseRps: number): void {
  const verdict = r.failures > 0 ? 'FAILED' : r.target === undefined ? '' : r.p99 <= r.target ? 'ok' : 'OVER';
  console.log(
    [
      r.name.padEnd(46),
      r.rps.toFixed(0).padStart(8),
      String(r.p99).padStart(7),
      `${((100 * r.rps) / baseRps).toFixed(0)} %`.padStart(8),
      (r.target === undefined ? '' : `${r.target} ms`).padStart(7),
      String(r.failures).padStart(9),
      verdict,
    ].join(' '),
  );
}

export function printRows(title: string, rows: LoadRow[], baselineRps: number): void {
  printHeader(title);
  for (const r of rows) printRow(r, baselineRps);
}

export interface RatioRow {
  name: string;
  ours: LoadRow;
  base: LoadRow;
  /** the same request to each server compared beside ours */
  others: LoadRow[];
}

/** Goal for every read route on one worker: this share of the bare route's throughput. */
export const RATIO_GOAL = 0.7;

export function printRatios(title: string, rows: RatioRow[], otherNames: string[]): void {
  console.log(`\n${title}\n`);
  const head = [
    'operation'.padEnd(46),
    'req/s'.padStart(8),
    'p99 ms'.padStart(7),
    'bare req/s'.padStart(11),
    'ratio'.padStart(6),
    ''.padEnd(4),
  ];
  for (const [i] of otherNames.entries()) head.push(`[${i + 1}] req/s`.padStart(12), 'ratio'.padStart(6));
  console.log(head.join(' '));
  for (const r of rows) {
    const ratio = r.ours.rps / r.base.rps;
    const failed = [r.ours, r.base, ...r.others].some((x) => x.failures > 0);
    const line = [
      r.name.padEnd(46),
      r.ours.rps.toFixed(0).padStart(8),
      String(r.ours.p99).padStart(7),
      r.base.rps.toFixed(0).padStart(11),
      ratio.toFixed(2).padStart(6),
      (failed ? 'FAIL' : ratio >= RATIO_GOAL ? 'ok' : 'LOW').padEnd(4),
    ];
    for (const o of r.others) line.push(o.rps.toFixed(0).padStart(12), (o.rps / r.base.rps).toFixed(2).padStart(6));
    console.log(line.join(' '));
  }
  for (const [i, name] of otherNames.entries()) console.log(`[${i + 1}] ${name}`);
}
