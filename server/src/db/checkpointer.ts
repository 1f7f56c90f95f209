/**
 * WAL checkpoints on a thread of their own. SQLite checkpoints in the connection whose commit
 * filled the WAL, inside that commit's call: it copies the WAL into the database file and syncs it,
 * which takes tens of milliseconds on a slow disk, and the whole process (and, in a cluster, the
 * write token) waits that long every few dozen writes. The server's writers therefore do not
 * checkpoint (`wal_autocheckpoint = 0`), and one thread per server runs passive checkpoints, which
 * never block a reader or a writer, at a short interval.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the thread checkpoints: the WAL stays within a few megabytes at the highest write rates. */
export const CHECKPOINT_INTERVAL_MS = 100;

export interface Checkpointer {
  /** lets the thread finish a checkpoint under way, then ends it */
  stop(): Promise<void>;
}

// plain JavaScript, so that the thread runs the same from the sources and from the built bundle
const threadCode = `
const { workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const stop = new Int32Array(workerData.stop);
const db = new SQLite(workerData.file);
let reported = false;
while (Atomics.wait(stop, 0, 0, workerData.intervalMs) === 'timed-out') {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    // a busy checkpoint (another one running, a writer recovering the WAL) is tried again next round
    if (!String(error && error.code).startsWith('SQLITE_BUSY') && !reported) {
      reported = true;
      console.error('WAL checkpoint failed:', error);
    }
  }
}
db.close();
`;

/** Starts the checkpoint thread for a SQLite file. */
export function startCheckpointer(file: string, intervalMs = CHECKPOINT_INTERVAL_MS): Checkpointer {
  const stop = new SharedArrayBuffer(4);
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const thread = new Worker(threadCode, { eval: true, workerData: { file, driver, stop, intervalMs } });
  // the server's end does not wait for it; a checkpoint cut short is one SQLite finishes later
  thread.unref();
  const ended = new Promise<void>((resolve) => thread.once('exit', () => resolve()));
  thread.on('error', (error) => console.error('WAL checkpoint thread ended:', error));
  return {
    stop() {
      const flag = new Int32Array(stop);
      Atomics.store(flag, 0, 1);
      Atomics.notify(flag, 0);
      return ended;
    },
  };
}
