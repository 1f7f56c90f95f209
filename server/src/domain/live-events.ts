/**
 * What the live streams hear and who hears it. An order step is announced inside the step's own
 * transaction, so no stream hears of a change that rolled back; the event only says that the
 * order moved, and pages reload through the ordinary operations, which check access again.
 */
import type { OrderLiveEvent } from '@ambrelle/contract';
import { carryEvent } from '../db/queries/live-events.ts';
import { employmentsOf, employmentsOfUsers } from '../db/queries/memberships.ts';
import { orderState } from '../db/queries/orders.ts';
import { liveSessionsByHash } from '../db/queries/sessions.ts';
import type { Executor } from '../db/types.ts';
import { sha256 } from './secrets.ts';
import { sessionUserId } from './sessions.ts';

/** Whom a stream belongs to: its user, and the showrooms that user works in. */
export interface Audience {
  userId: number;
  staffOf: ReadonlySet<number>;
}

/** Who hears an event: the client it concerns, and the staff of its showroom. */
export interface Addressed {
  store_id: number;
  user_id: number;
}

export const hears = (audience: Audience, event: Addressed): boolean =>
  audience.userId === event.user_id || audience.staffOf.has(event.store_id);

/** Where an order stands, as its live event tells it. */
export interface AnnouncedState {
  id: number;
  store_id: number;
  user_id: number;
  status: number;
  is_cancel: number;
}

/**
 * Announces where the order stands after a step, with the step's transaction; `known` is that
 * state when the step has it already, else it is read.
 */
export async function announceOrderStep(db: Executor, orderId: number, step: string, now: number, known?: AnnouncedState): Promise<void> {
  const state = known ?? (await orderState(db, orderId));
  if (!state) return;
  const event: OrderLiveEvent = {
    kind: 'order',
    order_id: state.id,
    store_id: state.store_id,
    user_id: state.user_id,
    status: state.status,
    isCancel: state.is_cancel,
    step,
  };
  await carryEvent(db, { store_id: state.store_id, user_id: state.user_id, payload: JSON.stringify(event) }, now);
}

/** A stream's owner as it opens: the user of a live token and where they work; null for none. */
export async function audienceOf(db: Executor, token: string, now: number): Promise<(Audience & { tokenHash: string }) | null> {
  const userId = await sessionUserId(db, token, now);
  if (userId === null) return null;
  const staffOf = new Set((await employmentsOf(db, userId)).map((e) => e.store_id));
  return { userId, staffOf, tokenHash: sha256(token) };
}

/** bound on the values of one `in (...)` list */
const CHECK_CHUNK = 500;

/**
 * The audiences of open streams read again, in a few statements for all of them: a stream whose
 * session ended (logout, expiry, another login beyond the limit, a cancelled account) is missing
 * from the answer; one whose user joined or left a showroom's staff gets its new set.
 */
export async function audiencesNow(
  db: Executor,
  open: readonly { tokenHash: string; userId: number }[],
  now: number,
): Promise<Map<string, Audience>> {
  const found = new Map<string, Audience>();
  for (let i = 0; i < open.length; i += CHECK_CHUNK) {
    const chunk = open.slice(i, i + CHECK_CHUNK);
    const live = (await liveSessionsByHash(db, [...new Set(chunk.map((s) => s.tokenHash))])).filter((s) => s.expires_at > now);
    const staff = await employmentsOfUsers(db, [...new Set(live.map((s) => s.user_id))]);
    for (const s of live) {
      const staffOf = new Set(staff.filter((e) => e.user_id === s.user_id).map((e) => e.store_id));
      found.set(s.token_hash, { userId: s.user_id, staffOf });
    }
  }
  return found;
}
