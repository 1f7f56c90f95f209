/**
 * Prometheus metrics: each serving process counts its own requests in prom-client's global
 * registry; the metrics port is served by the one process, or with several workers by the
 * primary, whose aggregator asks every worker and sums their figures, so one scrape covers all.
 * The port is apart from the API's and on loopback unless told: the figures tell about the
 * business and are no one else's.
 */
import cluster from 'node:cluster';
import { createServer, type Server } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import client from 'prom-client';
import type { WriteToken } from '../db/write-token.ts';

/** the request durations' buckets, in seconds: cached reads answer in a millisecond, an export in seconds */
const DURATION_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

interface Series {
  labels: { operation: string; status: string; code: string };
  /** answers per bucket, the last one beyond the largest bound */
  counts: number[];
  sum: number;
  count: number;
}

/**
 * The request histogram, counted here and handed to prom-client as a collector: its own
 * histogram hashes the labels on every observation, a third of a microsecond, which a cached
 * read (30 µs) notices; two map lookups and a bucket search do not.
 */
function requestDurations() {
  const name = 'ambrelle_request_duration_seconds';
  const help = 'Answered requests by operation, HTTP status and envelope code, with their time to answer';
  const byOperation = new Map<string, Map<number, Series>>();
  const observe = (operation: string, status: number, code: number, seconds: number) => {
    let byAnswer = byOperation.get(operation);
    if (!byAnswer) byOperation.set(operation, (byAnswer = new Map()));
    const key = status * 1000 + code;
    let series = byAnswer.get(key);
    if (!series) {
      series = {
        labels: { operation, status: String(status), code: String(code) },
        counts: DURATION_BUCKETS.map(() => 0).concat(0),
        sum: 0,
        count: 0,
      };
      byAnswer.set(key, series);
    }
    let bucket = 0;
    while (bucket < DURATION_BUCKETS.length && seconds > DURATION_BUCKETS[bucket]!) bucket++;
    series.counts[bucket]! += 1;
    series.sum += seconds;
    series.count += 1;
  };
  const values = () =>
    [...byOperation.values()].flatMap((byAnswer) =>
      [...byAnswer.values()].flatMap(({ labels, counts, sum, count }) => {
        let below = 0;
        const buckets = DURATION_BUCKETS.map((le, i) => {
          below += counts[i]!;
          return { labels: { ...labels, le }, value: below, metricName: `${name}_bucket` };
        });
        return [
          ...buckets,
          { labels: { ...labels, le: '+Inf' }, value: count, metricName: `${name}_bucket` },
          { labels, value: sum, metricName: `${name}_sum` },
          { labels, value: count, metricName: `${name}_count` },
        ];
      }),
    );
  const metric = {
    name,
    help,
    type: 'histogram',
    aggregator: 'sum',
    get: async () => ({ name, help, type: 'histogram', aggregator: 'sum', values: values() }),
  };
  return { observe, metric: metric as unknown as client.Metric };
}

export interface RequestMetrics {
  /** one answered request (the request log's hook) */
  answered(req: FastifyRequest, reply: FastifyReply, operation: string): void;
  /** the process's open live streams, read at each scrape */
  watchLiveStreams(count: () => number): void;
  /** requests waiting for a database connection right now, read at each scrape */
  watchDatabaseWaiting(count: () => number): void;
  /** the SQLite write token, timed where a write has to wait for it */
  measureWriteToken(token: WriteToken | undefined): WriteToken | undefined;
}

/**
 * The serving process's metrics. Made once per process: prom-client's registry is global, and
 * a second set of the same names would be refused.
 */
let made: RequestMetrics | undefined;

export function requestMetrics(): RequestMetrics {
  return (made ??= makeRequestMetrics(client.register));
}

function makeRequestMetrics(register: client.Registry): RequestMetrics {
  // a worker answers the primary's aggregator only once it has made one of its own
  if (cluster.isWorker) new client.AggregatorRegistry();
  client.collectDefaultMetrics({ register });
  const durations = requestDurations();
  register.registerMetric(durations.metric);
  const ordersSubmitted = new client.Counter({
    name: 'ambrelle_orders_submitted_total',
    help: 'Orders submitted successfully',
    registers: [register],
  });
  const tokenWaits = new client.Histogram({
    name: 'ambrelle_sqlite_write_token_wait_seconds',
    help: 'Waits of SQLite writes for the write token another worker held',
    buckets: DURATION_BUCKETS,
    registers: [register],
  });
  let liveStreams = () => 0;
  new client.Gauge({
    name: 'ambrelle_live_streams',
    help: 'Live event streams open',
    registers: [register],
    collect() {
      this.set(liveStreams());
    },
  });
  let databaseWaiting = () => 0;
  new client.Gauge({
    name: 'ambrelle_database_waiting',
    help: 'Queries waiting for a PostgreSQL pool connection or the SQLite write token',
    registers: [register],
    collect() {
      this.set(databaseWaiting());
    },
  });

  let waitingForToken = 0;
  return {
    answered(req, reply, operation) {
      const status = reply.statusCode;
      durations.observe(operation, status, req.answerCode ?? 0, reply.elapsedTime / 1000);
      if (operation === 'orderSubmit' && status === 200 && req.answerCode === 0) ordersSubmitted.inc();
    },
    watchLiveStreams(count) {
      liveStreams = count;
    },
    watchDatabaseWaiting(count) {
      databaseWaiting = count;
    },
    measureWriteToken(token) {
      if (!token) return undefined;
      databaseWaiting = () => waitingForToken;
      return {
        acquire() {
          const granted = token.acquire();
          if (!granted) return undefined;
          waitingForToken += 1;
          const stop = tokenWaits.startTimer();
          return granted.finally(() => {
            waitingForToken -= 1;
            stop();
          });
        },
        release: () => token.release(),
        get wanted() {
          return token.wanted;
        },
      };
    },
  };
}

/**
 * Serves the metrics on their own port: this process's (`aggregate` false) or, in the cluster
 * primary, the sum of every worker's.
 */
export async function serveMetrics(port: number, host: string, aggregate: boolean): Promise<Server> {
  const registry = aggregate ? new client.AggregatorRegistry() : client.register;
  const collect = () => (registry instanceof client.AggregatorRegistry ? registry.clusterMetrics() : registry.metrics());
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('metrics are at /metrics\n');
      return;
    }
    collect().then(
      (text) => res.writeHead(200, { 'Content-Type': registry.contentType }).end(text),
      (err: Error) => res.writeHead(500, { 'Content-Type': 'text/plain' }).end(`metrics failed: ${err.message}\n`),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // the scrape port alone must not keep a stopping server alive
  server.unref();
  return server;
}
