/** What the app and its service worker say to each other (pure constants: the worker imports them too). */

/** set on an API answer the worker gave from its kept copy because the network did not answer */
export const KEPT_COPY_HEADER = 'X-Kept-Copy';
/** how long a read waits for the network before the kept copy answers */
export const NETWORK_WAIT_MS = 3000;

export type WorkerMessage =
  /** the session ended (logout, account change, expired): its kept answers go */
  | { type: 'drop-session' }
  /** the waiting release takes over */
  | { type: 'SKIP_WAITING' };
