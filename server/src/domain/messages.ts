/** Messages to a user in one showroom and role; the tab dot shows while any is unread. */
import type { Params } from '@ambrelle/contract/params';
import type { Executor } from '../db/types.ts';
import { callerOf, type Ctx } from './context.ts';

export interface NewMessage {
  user_id: number;
  store_id: number;
  role_type: 1 | 2;
  kind: 'system' | 'order';
  title: string;
  content: string;
  now: number;
}

export async function sendMessage(db: Executor, m: NewMessage): Promise<void> {
  await db
    .insertInto('messages')
    .values({ user_id: m.user_id, store_id: m.store_id, role_type: m.role_type, kind: m.kind, title: m.title, content: m.content, is_read: 0, deleted: 0, created_at: m.now })
    .execute();
}

/** Only the caller's own messages are looked at, so no showroom check is needed. */
export async function hasUnread(ctx: Ctx, p: Params<'checkIsUnreadNotification'>): Promise<boolean> {
  const caller = callerOf(ctx);
  const row = await ctx.db
    .selectFrom('messages')
    .select('id')
    .where('user_id', '=', caller)
    .where('store_id', '=', p.store_id)
    .where('role_type', '=', p.role_type)
    .where('is_read', '=', 0)
    .where('deleted', '=', 0)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
