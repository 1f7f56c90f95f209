/**
 * Live events on SQLite: the rows after the last id this process has seen, read every `pollMs`
 * while it has open streams (one statement per process per interval, on the read connection).
 * Writes to SQLite are serialised, so ids commit in order and a cursor never passes one that is
 * still to come. Waking after a rest starts from the newest row: nobody here was listening.
 */
import type { Kysely } from 'kysely';
import { eventsAfter, lastEventId, type CarriedEvent } from '../db/queries/live-events.ts';
import type { DB } from '../db/types.ts';
import type { Carrier } from './hub.ts';

const BATCH = 500;

export function pollingCarrier(
  db: Kysely<DB>,
  pollMs: number,
  deliver: (e: CarriedEvent) => void,
  onError: (err: unknown) => void,
): Carrier {
  let cursor = 0;
  /** changes on every wake and sleep, so a read in flight from an earlier turn schedules nothing */
  let turn = 0;
  let running = false;
  let waking: Promise<void> | undefined;
  let timer: NodeJS.Timeout | undefined;

  const schedule = (mine: number) => {
    if (running && mine === turn) timer = setTimeout(() => void read(mine), pollMs).unref();
  };

  async function read(mine: number): Promise<void> {
    try {
      for (;;) {
        const rows = await eventsAfter(db, cursor, BATCH);
        if (mine !== turn) return;
        for (const row of rows) {
          cursor = row.id;
          deliver(row);
        }
        if (rows.length < BATCH) break;
      }
    } catch (err) {
      onError(err);
    }
    schedule(mine);
  }

  return {
    wake() {
      if (running) return Promise.resolve();
      waking ??= lastEventId(db)
        .then((id) => {
          cursor = id;
          running = true;
          turn += 1;
          schedule(turn);
        })
        .finally(() => {
          waking = undefined;
        });
      return waking;
    },
    sleep() {
      running = false;
      turn += 1;
      clearTimeout(timer);
    },
    async close() {
      this.sleep();
      await waking?.catch(() => {});
      this.sleep();
    },
  };
}
