/**
 * Several copies of the server on one port (node:cluster). The primary prepares what must happen
 * once (migrations, demo data), then forks the workers; each opens its own database connection and
 * listens, and the primary hands connections round. A worker that dies is replaced. The primary
 * also hands the SQLite write token round (db/write-token.ts).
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
}

export async function runWorkers(plan: WorkerPlan): Promise<void> {
  if (plan.count <= 1 || cluster.isWorker) {
    if (cluster.isPrimary) await plan.prepare();
    const server = await plan.serve({ writeToken: clusterWriteToken() });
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
  cluster.on('listening', () => {
    listening += 1;
    if (listening === plan.count) plan.ready?.();
  });
  cluster.on('exit', (worker, code, signal) => {
    // an orderly stop ends with 0; anything else is a crash
    if (stopping || code === 0) return;
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  for (let i = 0; i < plan.count; i++) cluster.fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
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
