/**
 * The app's one live connection: opened when a session exists, closed on logout, reconnected
 * with back-off and jitter after a failure or a server restart (so a thousand phones do not come
 * back in the same second). Handlers hear each event; after a reconnection they also hear
 * `resync`, since events may have passed while the connection was down.
 */
import { LIVE_HEARTBEAT_MS, codes, type LiveEvent } from '@ambrelle/contract';
import type { EventStream, EventStreamHandlers } from '@/platform';
import { isRecord } from '@/utils/isRecord';

export type LiveState = 'idle' | 'connecting' | 'open' | 'waiting';
export type LiveHandler = (event: LiveEvent) => void;

export interface LiveDeps {
  open(url: string, headers: Record<string, string>, on: EventStreamHandlers): EventStream;
  /** the stored session token, if any */
  token(): string | undefined;
  /** the stream's address and the headers every request carries, the token header among them */
  request(token: string): { url: string; headers: Record<string, string> };
  random(): number;
}

export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 30_000;
/** nothing heard for this long (not even a heartbeat): the connection is taken for dead */
export const SILENCE_MS = LIVE_HEARTBEAT_MS * 2.5;

/** The wait before retry number `attempt` (from 0): doubling up to the cap, then a random part of it taken off. */
export function retryDelay(attempt: number, random: number): number {
  const ceiling = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** attempt);
  return Math.round(ceiling / 2 + (ceiling / 2) * random);
}

function parsed(data: string): LiveEvent | undefined {
  try {
    const value: unknown = JSON.parse(data);
    return isRecord(value) && typeof value.kind === 'string' ? (value as unknown as LiveEvent) : undefined;
  } catch {
    return undefined;
  }
}

export function createLiveManager(deps: LiveDeps) {
  const handlers = new Set<LiveHandler>();
  let state: LiveState = 'idle';
  let stream: EventStream | undefined;
  /** numbers the connections, so that the handlers of a dropped one are ignored */
  let connection = 0;
  let token = '';
  let attempt = 0;
  /** a connection was lost since the last one opened: its hello means "reload" */
  let lost = false;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let silenceTimer: ReturnType<typeof setTimeout> | undefined;

  const emit = (event: LiveEvent) => {
    for (const handler of [...handlers]) {
      try {
        handler(event);
      } catch (err) {
        // one page's fault must not keep the event from the others
        console.error(err);
      }
    }
  };

  function clearTimers(): void {
    clearTimeout(retryTimer);
    clearTimeout(silenceTimer);
    retryTimer = silenceTimer = undefined;
  }

  function drop(): void {
    connection += 1;
    clearTimers();
    const current = stream;
    stream = undefined;
    current?.close();
  }

  function retryLater(): void {
    drop();
    lost = true;
    state = 'waiting';
    retryTimer = setTimeout(() => start(), retryDelay(attempt, deps.random()));
    attempt += 1;
  }

  function heard(): void {
    clearTimeout(silenceTimer);
    silenceTimer = setTimeout(retryLater, SILENCE_MS);
  }

  function start(): void {
    drop();
    const stored = deps.token();
    if (!stored) {
      state = 'idle';
      return;
    }
    token = stored;
    state = 'connecting';
    const { url, headers } = deps.request(token);
    const mine = ++connection;
    // a stream dropped since reports nothing more
    const current = () => mine === connection;
    stream = deps.open(url, headers, {
      onOpen: () => {
        if (current()) heard();
      },
      onActivity: () => {
        if (current()) heard();
      },
      onEvent: (data) => {
        if (!current()) return;
        const event = parsed(data);
        if (event?.kind === 'hello') {
          state = 'open';
          attempt = 0;
          if (lost) emit({ kind: 'resync' });
          lost = false;
        } else if (event) {
          emit(event);
        }
      },
      onRefused: (_status, body) => {
        if (!current()) return;
        // the session is over: nothing to reconnect to until a new login
        if (isRecord(body) && body.code === codes.session) return stop();
        retryLater();
      },
      onClosed: () => {
        if (current()) retryLater();
      },
    });
  }

  function stop(): void {
    drop();
    state = 'idle';
    attempt = 0;
    lost = false;
    token = '';
  }

  return {
    /** Opens the connection for the stored session (again at once when it was waiting to retry). */
    connect(): void {
      const stored = deps.token();
      if (!stored) return stop();
      if ((state === 'open' || state === 'connecting') && stored === token) return;
      start();
    },
    /** Closes it for good (logout): no retry follows. */
    close: stop,
    subscribe(handler: LiveHandler): () => void {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    get state(): LiveState {
      return state;
    },
  };
}

export type LiveManager = ReturnType<typeof createLiveManager>;
