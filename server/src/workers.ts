/**
 * Several copies of the server on one port (node:cluster). The primary prepares what must happen
 * once (migrations, demo data), then forks the workers; each opens its own database connection and
 * listens, and the primary hands connections round. A worker that dies is replaced, after a delay
 * that grows while its replacements keep dying young. A worker that cannot start during the first
 * start (the port taken) ends the whole server with its one line. The primary also hands the
 * SQLite write token round (db/write-token.ts).
 */
import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import { clusterWriteToken, serveWriteTokens, type WriteToken } from './db/write-token.ts';

/** The default of the WORKERS setting: one process per core, at most four. */
export const defaultWorkers = () => Math.min(4, availableParallelism());

export interface WorkerPlan {
  count: number;
  /** runs once in the primary before any worker starts */
  prepare(): Promise<void>;
  /**
   * runs in every worker (or in the one process when count is 1); resolves once it listens. A
   * worker gets the write token its SQLite database takes turns by.
   */
  serve(process: { writeToken?: WriteToken }): Promise<{ close(): Promise<void> }>;
  /** runs in the primary once every worker listens (or in the one process) */
  ready?(): void;
  /** a failure of `serve` as an operator reads it: one line, and the stack when the log level asks for it */
  describe?(error: unknown): string;
  /** ends the process after a failure at start (prints what `describe` gives; exits 1); unset, the failure is thrown */
  fail?(error: unknown): never;
}

/** a worker's word to the primary that it could not start, with the line to print */
const START_FAILED = 'ambrelle:start-failed';
interface StartFailedMessage {
  type: typeof START_FAILED;
  text: string;
}

/** The first replacement of a worker is at once; the next ones wait 0.5 s, 1 s, 2 s ... up to 30 s. */
const RESTART_FIRST_MS = 500;
const RESTART_MAX_MS = 30_000;
/** a worker that lived this long has a clean record again */
const LIVED_LONG_MS = 30_000;

export function restartDelay(youngDeaths: number): number {
  if (youngDeaths <= 1) return 0;
  return Math.min(RESTART_MAX_MS, RESTART_FIRST_MS * 2 ** (youngDeaths - 2));
}

export async function runWorkers(plan: WorkerPlan): Promise<void> {
  if (plan.count <= 1 || cluster.isWorker) {
    if (cluster.isPrimary) await plan.prepare();
    let server: { close(): Promise<void> };
    try {
      server = await plan.serve({ writeToken: clusterWriteToken() });
    } catch (error) {
      if (cluster.isPrimary || !process.send) {
        if (plan.fail) plan.fail(error);
        throw error;
      }
      const text = plan.describe?.(error) ?? String((error as Error)?.stack ?? error);
      const message: StartFailedMessage = { type: START_FAILED, text };
      // the primary prints it (once for all workers) and decides whether to try again
      process.send(message, () => process.exit(1));
      return;
    }
    if (cluster.isPrimary) plan.ready?.();
    const stop = () => void server.close().then(() => process.exit(0));
    // a terminal's Ctrl-C reaches every process of the group; the primary then stops the workers
    if (cluster.isPrimary) process.once('SIGINT', stop);
    else process.on('SIGINT', () => {});
    process.once('SIGTERM', stop);
    // a primary going away disconnects its workers: finish what is in flight, then stop
    cluster.worker?.once('disconnect', stop);
    return;
  }

  await plan.prepare();
  serveWriteTokens();
  let stopping = false;
  let listening = 0;
  let started = false;
  /** per worker: when it was forked, and how many of its line died young before it */
  const lines = new Map<number, { forkedAt: number; youngDeaths: number }>();
  const restarts = new Set<NodeJS.Timeout>();
  const fork = (youngDeaths: number) => lines.set(cluster.fork().id, { forkedAt: performance.now(), youngDeaths });
  cluster.on('listening', () => {
    listening += 1;
    if (listening === plan.count) {
      started = true;
      plan.ready?.();
    }
  });
  cluster.on('message', (worker, message: StartFailedMessage) => {
    if (message?.type !== START_FAILED) return;
    // at the first start the server as a whole cannot start: one line, and an end with 1
    if (!started && !stopping) {
      stopping = true;
      console.error(message.text);
      for (const other of Object.values(cluster.workers ?? {})) if (other && other !== worker) other.process.kill('SIGTERM');
      if (worker.isDead()) process.exit(1);
      worker.once('exit', () => process.exit(1));
      return;
    }
    console.error(`worker ${worker.process.pid} could not start: ${message.text}`);
  });
  cluster.on('exit', (worker, code, signal) => {
    const line = lines.get(worker.id);
    lines.delete(worker.id);
    // an orderly stop ends with 0; anything else is a crash
    if (stopping || code === 0) return;
    const young = line && performance.now() - line.forkedAt < LIVED_LONG_MS ? line.youngDeaths + 1 : 1;
    const delay = restartDelay(young);
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another${delay ? ` in ${delay / 1000} s` : ''}`);
    const timer = setTimeout(() => {
      restarts.delete(timer);
      if (!stopping) fork(young);
    }, delay);
    restarts.add(timer);
  });
  for (let i = 0; i < plan.count; i++) fork(0);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const timer of restarts) clearTimeout(timer);
      // each worker stops as a lone process does (its app ends the open live streams first); a
      // cluster disconnect would wait for those long-lived connections before telling the worker
      const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
      let left = workers.length;
      if (left === 0) process.exit(0);
      for (const worker of workers) {
        worker.once('exit', () => {
          left -= 1;
          if (left === 0) process.exit(0);
        });
        worker.process.kill('SIGTERM');
      }
    });
  }
}
