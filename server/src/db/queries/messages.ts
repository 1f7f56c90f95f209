/** Messages to a user in one showroom and role. */
import type { Executor } from '../types.ts';

export interface NewMessage {
  user_id: number;
  store_id: number;
  role_type: 1 | 2;
  kind: 'system' | 'order';
  title: string;
  content: string;
  now: number;
}

export async function insertMessage(db: Executor, { now, ...m }: NewMessage): Promise<void> {
  await db.insertInto('messages').values({ ...m, is_read: 0, deleted: 0, created_at: now }).execute();
}

export async function hasUnreadMessage(db: Executor, userId: number, storeId: number, roleType: number): Promise<boolean> {
  const row = await db
    .selectFrom('messages')
    .select('id')
    .where('user_id', '=', userId)
    .where('store_id', '=', storeId)
    .where('role_type', '=', roleType)
    .where('is_read', '=', 0)
    .where('deleted', '=', 0)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
