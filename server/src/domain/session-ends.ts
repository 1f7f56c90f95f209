/**
 * Ended sessions told to every server process with the transaction that ended them, so their
 * live streams end at once rather than at the next re-check of the sessions.
 */
import { carryEvent } from '../db/queries/live-events.ts';
import type { Executor } from '../db/types.ts';

/** Sessions that ended: one (its token's digest) or all of a user's. */
export interface EndedSessions {
  userId: number;
  tokenHash?: string;
}

/** No showroom has id 0: an event carried for it is the servers' own, never sent to a stream. */
const SERVER_ONLY_STORE = 0;

export async function announceSessionsEnded(db: Executor, ended: EndedSessions, now: number): Promise<void> {
  await carryEvent(db, { store_id: SERVER_ONLY_STORE, user_id: ended.userId, payload: JSON.stringify({ ended }) }, now);
}

/** The sessions a carried event ends, or null for an event the streams hear. */
export function sessionsEndedBy(event: { store_id: number; payload: string }): EndedSessions | null {
  if (event.store_id !== SERVER_ONLY_STORE) return null;
  return (JSON.parse(event.payload) as { ended: EndedSessions }).ended;
}
