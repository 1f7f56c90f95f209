/**
 * WAL checkpoints on a thread of their own. SQLite checkpoints in the connection whose commit
 * filled the WAL, inside that commit's call: it copies the WAL into the database file and syncs it,
 * which takes tens of milliseconds on a slow disk, and the whole process (and, in a cluster, the
 * write token) waits that long every few dozen writes. The server's writers therefore do not
 * checkpoint (`wal_autocheckpoint = 0`), and one thread per server runs passive checkpoints, which
 * never block a reader or a writer, at a short interval.
 *
 * A passive checkpoint never lets the WAL start again from its beginning while commits keep
 * coming (there is always a frame newer than the copy), so under steady writes the WAL grew by
 * tens of megabytes a second and every read and commit searched a longer index of it. Past
 * RESTART_FRAMES the thread therefore runs a restarting checkpoint: it holds new writers back for
 * the little the passive ones left, waits for the readers of old frames to finish, and the next
 * commit writes from the WAL's start again.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the thread checkpoints. */
export const CHECKPOINT_INTERVAL_MS = 100;
/** WAL frames (pages) past which a checkpoint restarts the WAL: 16 MB of 4 KB pages. */
export const RESTART_FRAMES = 4096;
/** How long a restarting checkpoint waits for a writer or reader (holding new writers back meanwhile) before it gives up until the next round. */
const RESTART_WAIT_MS = 10;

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
db.pragma('busy_timeout = ' + workerData.restartWaitMs);
let reported = false;
while (Atomics.wait(stop, 0, 0, workerData.intervalMs) === 'timed-out') {
  try {
    const [passive] = db.pragma('wal_checkpoint(PASSIVE)');
    if (passive && passive.log > workerData.restartFrames) db.pragma('wal_checkpoint(RESTART)');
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
export function startCheckpointer(file: string, intervalMs = CHECKPOINT_INTERVAL_MS, restartFrames = RESTART_FRAMES): Checkpointer {
  const stop = new SharedArrayBuffer(4);
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const thread = new Worker(threadCode, {
    eval: true,
    workerData: { file, driver, stop, intervalMs, restartFrames, restartWaitMs: RESTART_WAIT_MS },
  });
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
