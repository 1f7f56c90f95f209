/**
 * The scheduled cleanup of rows whose time is over: sessions, SMS codes, send tokens, proofs,
 * WeChat exchanges and codes, unused upload grants, old attempt counters and live events, and of
 * stored pictures no record named within a day. Every
 * process runs it on its own timer; the deletes are idempotent, so several processes doing it do
 * no harm.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/types.ts';
import { sweepExpiredRows } from '../db/queries/cleanup.ts';
import type { Bucket } from '../storage/bucket.ts';
import { DAY, HOUR } from './time.ts';
import { sweepUnnamedUploads } from './uploads.ts';

/** how long a live event row stays: processes read new rows every fraction of a second */
const LIVE_EVENTS_KEPT_MS = 5 * 60_000;

export function sweepExpired(db: Kysely<DB>, now: number): Promise<Record<string, number>> {
  return sweepExpiredRows(db, { now, codesBefore: now - HOUR, countersBefore: now - DAY, liveEventsBefore: now - LIVE_EVENTS_KEPT_MS });
}

/** The rows whose time is over, then the pictures no record named (with their bytes in the bucket). */
async function sweepAll(db: Kysely<DB>, bucket: Bucket | undefined, now: number): Promise<void> {
  await sweepExpired(db, now);
  if (bucket) await sweepUnnamedUploads(db, bucket, now);
}

export interface Schedule {
  /** no further sweeps; resolves once a sweep under way has ended, so the database can close after it */
  stop(): Promise<void>;
}

/** Sweeps every `intervalMs`, the first time after a random part of it so processes spread out. */
export function scheduleCleanup(
  db: Kysely<DB>,
  now: () => number,
  intervalMs: number,
  onError: (err: unknown) => void,
  bucket?: Bucket,
): Schedule {
  if (intervalMs <= 0) return { stop: async () => {} };
  let timer: NodeJS.Timeout;
  let stopped = false;
  let sweeping: Promise<unknown> = Promise.resolve();
  // the next sweep is timed from the end of this one: a sweep slower than the interval would
  // otherwise overlap the next, and `stop` would wait for the last one only
  const run = () => {
    sweeping = sweepAll(db, bucket, now())
      .catch(onError)
      .finally(() => {
        if (!stopped) timer = setTimeout(run, intervalMs).unref();
      });
  };
  timer = setTimeout(run, Math.floor(Math.random() * intervalMs)).unref();
  return {
    stop: async () => {
      stopped = true;
      clearTimeout(timer);
      await sweeping;
    },
  };
}
