/** Messages to a user in one showroom and role; the tab dot shows while any is unread. */
import type { Params } from '@ambrelle/contract/params';
import type { Executor } from '../db/types.ts';
import { hasUnreadMessage, insertMessage, type NewMessage } from '../db/queries/messages.ts';
import { callerOf, type Ctx } from './context.ts';

export type { NewMessage };

export async function sendMessage(db: Executor, m: NewMessage): Promise<void> {
  await insertMessage(db, m);
}

/** Only the caller's own messages are looked at, so no showroom check is needed. */
export async function hasUnread(ctx: Ctx, p: Params<'checkIsUnreadNotification'>): Promise<boolean> {
  return hasUnreadMessage(ctx.db, callerOf(ctx), p.store_id, p.role_type);
}
