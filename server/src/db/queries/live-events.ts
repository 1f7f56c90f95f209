/**
 * The carrier of live events between server processes. On PostgreSQL an event is a NOTIFY,
 * delivered to every listening connection when the transaction commits and dropped when it rolls
 * back; on SQLite it is a row that the processes read after the last id they have seen, which a
 * rolled-back transaction never wrote either.
 */
import { CompiledQuery } from 'kysely';
import { NOTIFY_SQL } from '../pg-driver.ts';
import { isPostgres } from '../dialect.ts';
import { preparedQuery } from '../prepared.ts';
import type { Executor } from '../types.ts';

/** the NOTIFY channel the processes listen on */
export const LIVE_CHANNEL = 'ambrelle_live';

export interface CarriedEvent {
  store_id: number;
  user_id: number;
  /** the event as the streams send it */
  payload: string;
}

const eventRow = preparedQuery((db: Executor, _shape: null, p: CarriedEvent & { now: number }) =>
  db.insertInto('live_events').values({ store_id: p.store_id, user_id: p.user_id, payload: p.payload, created_at: p.now }),
);

/** Sends the event with the caller's transaction: nobody hears of it unless that commits. */
export async function carryEvent(db: Executor, event: CarriedEvent, now: number): Promise<void> {
  if (isPostgres(db)) {
    await db.executeQuery(CompiledQuery.raw(NOTIFY_SQL, [LIVE_CHANNEL, JSON.stringify(event)]));
    return;
  }
  await eventRow(db, null, { ...event, now });
}

/** The newest id; a process starts reading after it. */
export async function lastEventId(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('live_events')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

export async function eventsAfter(db: Executor, id: number, limit: number): Promise<(CarriedEvent & { id: number })[]> {
  return db
    .selectFrom('live_events')
    .select(['id', 'store_id', 'user_id', 'payload'])
    .where('id', '>', id)
    .orderBy('id')
    .limit(limit)
    .execute();
}
