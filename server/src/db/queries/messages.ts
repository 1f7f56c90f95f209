/** Messages to a user in one showroom and role. */
import type { Executor } from '../types.ts';
import { preparedQuery } from '../prepared.ts';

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

const unreadRow = preparedQuery((db: Executor, _shape: null, p: { userId: number; storeId: number; roleType: number }) =>
  db.selectFrom('messages').select('id').where('user_id', '=', p.userId).where('store_id', '=', p.storeId).where('role_type', '=', p.roleType).where('is_read', '=', 0).where('deleted', '=', 0).limit(1),
);

/** The tab dot, read on most pages. */
export async function hasUnreadMessage(db: Executor, userId: number, storeId: number, roleType: number): Promise<boolean> {
  return (await unreadRow(db, null, { userId, storeId, roleType })).length > 0;
}
