/**
 * The database as this process last met it: away (a lost or refused connection, and none made
 * since) or its storage full (a write refused for want of room, and none committed since). The
 * error answers, the readiness check and the metrics read it; the log hears of a fault once a
 * minute, not once per request.
 */
import { systemClock } from '../clock.ts';
import type { DatabaseFault } from './faults.ts';

export interface DatabaseHealthSnapshot {
  database: 'up' | 'away';
  storage: 'ok' | 'full';
  /** since when (ms since the epoch) the database has been away, or its storage full */
  awaySince: number | null;
  fullSince: number | null;
  /** the last fault's own message, for an operator */
  lastError: string | null;
  /** faults met since the process started, by kind */
  faults: Record<DatabaseFault, number>;
}

/** how often the log repeats a fault that lasts */
export const FAULT_LOG_EVERY_MS = 60_000;
/** PostgreSQL's commits are not watched: a full disk there counts as over once a minute passes without another refusal */
const FULL_HOLDS_MS = 60_000;

export class DatabaseHealth {
  #awaySince: number | null = null;
  #fullSince: number | null = null;
  #fullLastSeen = 0;
  #lastError: string | null = null;
  readonly #faults: Record<DatabaseFault, number> = { away: 0, full: 0, busy: 0 };
  readonly #loggedAt: Partial<Record<DatabaseFault, number>> = {};
  readonly #unlogged: Record<DatabaseFault, number> = { away: 0, full: 0, busy: 0 };

  constructor(
    /** whether a committed write is reported (`wrote`): if not, a full storage ends by time */
    private readonly watchesWrites: boolean,
    private readonly probeDatabase?: () => Promise<unknown>,
    private readonly clock: () => number = systemClock.now,
  ) {}

  snapshot(): DatabaseHealthSnapshot {
    const now = this.clock();
    if (this.#fullSince !== null && !this.watchesWrites && now - this.#fullLastSeen > FULL_HOLDS_MS) this.#fullSince = null;
    return {
      database: this.#awaySince === null ? 'up' : 'away',
      storage: this.#fullSince === null ? 'ok' : 'full',
      awaySince: this.#awaySince,
      fullSince: this.#fullSince,
      lastError: this.#lastError,
      faults: { ...this.#faults },
    };
  }

  /**
   * The snapshot after asking the database itself (PostgreSQL: a `select 1` on the pool), so a
   * database that went away while nothing asked, or came back, shows at once.
   */
  async check(): Promise<DatabaseHealthSnapshot> {
    if (this.probeDatabase) {
      try {
        await this.probeDatabase();
        this.connected();
      } catch (error) {
        this.noted('away', error);
      }
    }
    return this.snapshot();
  }

  /**
   * A request met `fault`. Answers how many such faults went unlogged before this one when the log
   * should say so now (the first of a kind, then once a minute), else undefined.
   */
  noted(fault: DatabaseFault, error: unknown, now = this.clock()): number | undefined {
    this.#faults[fault] += 1;
    this.#lastError = error instanceof Error ? error.message : String(error);
    if (fault === 'away') this.#awaySince ??= now;
    if (fault === 'full') {
      this.#fullSince ??= now;
      this.#fullLastSeen = now;
    }
    const last = this.#loggedAt[fault];
    if (last !== undefined && now - last < FAULT_LOG_EVERY_MS) {
      this.#unlogged[fault] += 1;
      return undefined;
    }
    this.#loggedAt[fault] = now;
    const unlogged = this.#unlogged[fault];
    this.#unlogged[fault] = 0;
    return unlogged;
  }

  /** a connection to the database was made: it is back */
  connected(): void {
    if (this.#awaySince === null) return;
    this.#awaySince = null;
    delete this.#loggedAt.away;
  }

  /** a write committed: there is room again */
  wrote(): void {
    if (this.#fullSince === null) return;
    this.#fullSince = null;
    delete this.#loggedAt.full;
  }
}
