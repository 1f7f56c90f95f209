/**
 * The open live streams of this process. Events come from a carrier (another process's commit
 * reaches every process the same way as this one's) and go to the streams whose audience hears
 * them. One timer, running only while streams are open, writes the heartbeat and re-reads every
 * stream's session and showrooms, so a logged-out or expired session's stream ends.
 */
import { PassThrough } from 'node:stream';
import type { LiveEvent } from '@ambrelle/contract';
import type { CarriedEvent } from '../db/queries/live-events.ts';
import { hears, type Audience } from '../domain/live-events.ts';
import { sessionsEndedBy } from '../domain/session-ends.ts';

export interface LiveLimits {
  /** how often a heartbeat comment goes out and the sessions are read again */
  heartbeatMs: number;
  /** streams one user may hold open in this process; a new one beyond it ends their oldest */
  perUser: number;
  /** streams this process holds open at most; beyond it a new one is refused */
  perProcess: number;
  /** bytes waiting for a slow reader before its stream is ended (it reconnects and reloads) */
  maxBacklogBytes: number;
}

/** How events reach this process; `wake` resolves once events committed after it are heard. */
export interface Carrier {
  wake(): Promise<void>;
  /** no stream is open: the carrier may rest */
  sleep(): void;
  close(): Promise<void>;
}

export interface Owner extends Audience {
  tokenHash: string;
}

interface Stream {
  owner: Owner;
  body: PassThrough;
}

const frame = (payload: string) => `data: ${payload}\n\n`;
const HELLO = frame(JSON.stringify({ kind: 'hello' } satisfies LiveEvent));
const RESYNC = frame(JSON.stringify({ kind: 'resync' } satisfies LiveEvent));
const HEARTBEAT = ': heartbeat\n\n';

export class LiveHub {
  readonly #streams = new Set<Stream>();
  #timer: NodeJS.Timeout | undefined;
  #carrier: Carrier | undefined;
  #closed = false;

  constructor(
    private readonly limits: LiveLimits,
    /** the owners still live now, by token digest (a missing one has no session any more) */
    private readonly recheck: (owners: Owner[]) => Promise<Map<string, Audience>>,
    private readonly onError: (err: unknown) => void,
  ) {}

  /** Set once, before the first stream: carriers need the hub's `deliver` and `resync`. */
  useCarrier(carrier: Carrier): void {
    this.#carrier = carrier;
  }

  get size(): number {
    return this.#streams.size;
  }

  /** A new stream's body, or null when this process holds as many as it may. */
  async open(owner: Owner): Promise<PassThrough | null> {
    if (this.#closed || this.#streams.size >= this.limits.perProcess) return null;
    await this.#carrier?.wake();
    // checked again after the wait, so streams opening together cannot pass the bounds
    if (this.#closed || this.#streams.size >= this.limits.perProcess) return null;
    const stream: Stream = { owner, body: new PassThrough() };
    // a phone that lost its connection reconnects before the server notices: its oldest goes (the
    // new one is in the set first, so the carrier never rests in between)
    const own = [...this.#streams].filter((s) => s.owner.userId === owner.userId);
    this.#streams.add(stream);
    for (const old of own.slice(0, Math.max(0, own.length + 1 - this.limits.perUser))) this.#end(old);
    stream.body.once('close', () => this.#forget(stream));
    this.#write(stream, HELLO);
    this.#timer ??= setInterval(() => void this.#beat(), this.limits.heartbeatMs).unref();
    return stream.body;
  }

  /** An event from the carrier, to every stream that hears it. */
  deliver(event: CarriedEvent): void {
    const ended = sessionsEndedBy(event);
    if (ended) {
      for (const stream of [...this.#streams])
        if (stream.owner.userId === ended.userId && (ended.tokenHash === undefined || stream.owner.tokenHash === ended.tokenHash))
          this.#end(stream);
      return;
    }
    const text = frame(event.payload);
    for (const stream of this.#streams) if (hears(stream.owner, event)) this.#write(stream, text);
  }

  /** The carrier may have missed events: every page reloads as after a reconnect. */
  resync(): void {
    for (const stream of this.#streams) this.#write(stream, RESYNC);
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const stream of [...this.#streams]) this.#end(stream);
    await this.#carrier?.close();
  }

  #write(stream: Stream, text: string): void {
    if (stream.body.writableLength > this.limits.maxBacklogBytes) return this.#end(stream);
    stream.body.write(text);
  }

  #end(stream: Stream): void {
    this.#forget(stream);
    stream.body.end();
  }

  #forget(stream: Stream): void {
    if (!this.#streams.delete(stream) || this.#streams.size > 0) return;
    clearInterval(this.#timer);
    this.#timer = undefined;
    this.#carrier?.sleep();
  }

  async #beat(): Promise<void> {
    const streams = [...this.#streams];
    for (const stream of streams) this.#write(stream, HEARTBEAT);
    let now: Map<string, Audience>;
    try {
      now = await this.recheck(streams.map((s) => s.owner));
    } catch (err) {
      // a failed read ends nobody: the next beat tries again
      return this.onError(err);
    }
    for (const stream of streams) {
      const found = now.get(stream.owner.tokenHash);
      if (!found || found.userId !== stream.owner.userId) this.#end(stream);
      else stream.owner.staffOf = found.staffOf;
    }
  }
}
