/**
 * The write token: which worker process of the cluster writes to the SQLite file now.
 *
 * SQLite lets one connection write at a time. Processes that race for its lock find out only by
 * failing and trying again after a pause, so the lock sits free while every waiter sleeps and the
 * order of waiters is left to chance. Instead the cluster primary hands a token round: a worker
 * asks, the primary grants in order of asking, the worker runs its queued writes one after another
 * and hands the token back once another worker has asked (an idle holder keeps it, so a worker
 * writing alone pays no messages).
 *
 * The token only decides who tries when; SQLite's lock still guards the file (each write still
 * begins with `begin immediate`, and retries when busy), so another program on the file, or a
 * worker whose primary has gone, stays safe.
 */
import cluster, { type Worker } from 'node:cluster';

/**
 * The messages between a worker and the primary; the primary grants (saying whether another worker
 * waits already) and asks a holder to hand back.
 */
export type TokenMessage = { writeToken: 'ask' | 'back' | 'wanted' } | { writeToken: 'grant'; wanted: boolean };

const isTokenMessage = (message: unknown): message is TokenMessage =>
  typeof message === 'object' && message !== null && 'writeToken' in message;

/** A process's side of the token, as the SQLite driver uses it. */
export interface WriteToken {
  /** undefined when the process holds the token already, else resolves once it does */
  acquire(): Promise<void> | undefined;
  /** one acquire's writes are done; the token goes back if another process waits */
  release(): void;
  /** another process waits for the token */
  readonly wanted: boolean;
}

/**
 * The primary's desk: one holder at most, the others waiting in the order they asked. `send`
 * reaches a worker by its id and answers false when it cannot (the worker is gone).
 */
export class TokenDesk {
  #holder: number | undefined;
  readonly #waiting: number[] = [];
  constructor(private readonly send: (worker: number, message: TokenMessage) => boolean) {}

  get holder(): number | undefined {
    return this.#holder;
  }

  /** the workers waiting, first in line first */
  get waiting(): readonly number[] {
    return this.#waiting;
  }

  ask(worker: number): void {
    if (this.#holder === undefined || this.#holder === worker) return this.#grant(worker);
    if (this.#waiting.includes(worker)) return;
    this.#waiting.push(worker);
    // the holder hears once per grant that someone waits; after that it hands back as it drains
    if (this.#waiting.length === 1) this.#tell(this.#holder, { writeToken: 'wanted' });
  }

  back(worker: number): void {
    if (this.#holder !== worker) return;
    this.#holder = undefined;
    this.#next();
  }

  /** A worker ended: its place in line goes, and the token if it held it. */
  gone(worker: number): void {
    const at = this.#waiting.indexOf(worker);
    if (at >= 0) this.#waiting.splice(at, 1);
    if (this.#holder === worker) {
      this.#holder = undefined;
      this.#next();
    }
  }

  #next(): void {
    const worker = this.#waiting.shift();
    if (worker !== undefined) this.#grant(worker);
  }

  #grant(worker: number): void {
    this.#holder = worker;
    this.#tell(worker, { writeToken: 'grant', wanted: this.#waiting.length > 0 });
  }

  /** false when the worker could not be told, which is then taken as gone */
  #tell(worker: number, message: TokenMessage): boolean {
    if (this.send(worker, message)) return true;
    this.gone(worker);
    return false;
  }
}

/** Runs the desk in the cluster primary; the workers' tokens (`clusterWriteToken`) talk to it. */
export function serveWriteTokens(): TokenDesk {
  const desk = new TokenDesk((id, message) => {
    const worker = cluster.workers?.[id];
    if (!worker?.isConnected()) return false;
    // send answers false also when the message is only queued behind others; that is not a failure
    try {
      worker.send(message);
      return true;
    } catch {
      return false;
    }
  });
  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isTokenMessage(message)) return;
    if (message.writeToken === 'ask') desk.ask(worker.id);
    else if (message.writeToken === 'back') desk.back(worker.id);
  });
  // a worker that dies holding the token must not stop the others
  cluster.on('exit', (worker: Worker) => desk.gone(worker.id));
  cluster.on('disconnect', (worker: Worker) => desk.gone(worker.id));
  return desk;
}

export interface TokenChannel {
  /** false when the primary cannot be reached */
  send(message: TokenMessage): boolean;
  onMessage(listener: (message: TokenMessage) => void): void;
  /** called once the primary can no longer be reached */
  onClose(listener: () => void): void;
}

/** A worker's token over a channel to the desk. */
export class ChannelWriteToken implements WriteToken {
  #held = false;
  #wanted = false;
  /** acquires not yet released: the token goes back only when none is left */
  #users = 0;
  #asked: Promise<void> | undefined;
  #granted: (() => void) | undefined;
  /** without a primary the token is everyone's, and SQLite's lock alone decides */
  #alone = false;

  constructor(private readonly channel: TokenChannel) {
    channel.onMessage((message) => {
      if (message.writeToken === 'grant') {
        this.#grant();
        if (message.wanted) this.#onWanted();
      } else if (message.writeToken === 'wanted') this.#onWanted();
    });
    channel.onClose(() => {
      this.#alone = true;
      this.#grant();
    });
  }

  get wanted(): boolean {
    return this.#wanted;
  }

  acquire(): Promise<void> | undefined {
    this.#users += 1;
    if (this.#held || this.#alone) return undefined;
    if (!this.#asked) {
      this.#asked = new Promise<void>((resolve) => (this.#granted = resolve));
      if (!this.channel.send({ writeToken: 'ask' })) {
        this.#alone = true;
        this.#grant();
      }
    }
    return this.#asked;
  }

  release(): void {
    this.#users -= 1;
    if (this.#users === 0 && this.#wanted) this.#handBack();
  }

  #grant(): void {
    this.#held = true;
    this.#wanted = false;
    const granted = this.#granted;
    this.#asked = this.#granted = undefined;
    granted?.();
  }

  #onWanted(): void {
    if (!this.#held) return;
    this.#wanted = true;
    if (this.#users === 0) this.#handBack();
  }

  #handBack(): void {
    this.#held = false;
    this.#wanted = false;
    if (!this.#alone) this.channel.send({ writeToken: 'back' });
  }
}

let workerToken: WriteToken | undefined;

/** This worker's token (one per process, whatever opens the database); undefined outside a cluster worker. */
export function clusterWriteToken(): WriteToken | undefined {
  if (!cluster.isWorker) return undefined;
  workerToken ??= new ChannelWriteToken({
    send: (message) => {
      if (!process.connected || !process.send) return false;
      try {
        process.send(message);
        return true;
      } catch {
        return false;
      }
    },
    onMessage: (listener) => process.on('message', (message) => isTokenMessage(message) && listener(message)),
    onClose: (listener) => process.once('disconnect', listener),
  });
  return workerToken;
}
