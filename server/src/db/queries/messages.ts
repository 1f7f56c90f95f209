/** Messages to a user in one showroom and role. */
import type { Executor } from '../types.ts';
import { columnsOf, inStatements, preparedQuery, rowAt, type Columns } from '../prepared.ts';

export interface NewMessage {
  user_id: number;
  store_id: number;
  role_type: 1 | 2;
  kind: 'system' | 'order';
  title: string;
  content: string;
  /** the order concerned and its kind (1 order, 2 old material); none when left out */
  order_id?: number;
  order_type?: number;
  now: number;
}

/** Whose messages in which showroom and role. */
export interface Mailbox {
  userId: number;
  storeId: number;
  roleType: number;
}

/** A message as written: the order left out is 0. */
type MessageRow = Required<NewMessage>;
const MESSAGE_COLUMNS = [
  'user_id',
  'store_id',
  'role_type',
  'kind',
  'title',
  'content',
  'order_id',
  'order_type',
] as const satisfies readonly (keyof MessageRow)[];

const messageRows = preparedQuery((db: Executor, _shape: null, p: Columns<MessageRow, keyof MessageRow>) =>
  db.insertInto('messages').values(
    p.user_id.map((_, i) => ({
      ...rowAt(p, MESSAGE_COLUMNS, i),
      is_read: 0,
      deleted: 0,
      created_at: p.now[i],
      updated_at: p.now[i],
    })),
  ),
);

/** Writes messages in multi-row statements, each count compiled once. */
export async function insertMessages(db: Executor, list: NewMessage[]): Promise<void> {
  const written = list.map((m): MessageRow => ({ ...m, order_id: m.order_id ?? 0, order_type: m.order_type ?? 0 }));
  await inStatements(written, (part) => messageRows(db, null, columnsOf(part, [...MESSAGE_COLUMNS, 'now'])));
}

const ofMailbox = (db: Executor, box: Mailbox) =>
  db
    .selectFrom('messages')
    .where('user_id', '=', box.userId)
    .where('store_id', '=', box.storeId)
    .where('role_type', '=', box.roleType)
    .where('deleted', '=', 0);

const unreadRow = preparedQuery((db: Executor, _shape: null, box: Mailbox) =>
  ofMailbox(db, box).select('id').where('is_read', '=', 0).limit(1),
);

/** The tab dot, read on most pages. */
export async function hasUnreadMessage(db: Executor, box: Mailbox): Promise<boolean> {
  return (await unreadRow(db, null, box)).length > 0;
}

/** One page of the mailbox, newest first; one row more than asked tells whether more exist. */
export async function messagePage(db: Executor, box: Mailbox, page: { offset: number; limit: number }) {
  return ofMailbox(db, box)
    .select(['id', 'title', 'content', 'kind', 'is_read', 'order_id', 'order_type', 'updated_at'])
    .orderBy('id', 'desc')
    .offset(page.offset)
    .limit(page.limit + 1)
    .execute();
}

/** Marks one unread message of the mailbox read; answers whether the message is the mailbox's. */
export async function markRead(db: Executor, box: Omit<Mailbox, 'roleType'>, id: number, now: number): Promise<boolean> {
  const changed = await db
    .updateTable('messages')
    .set({ is_read: 1, updated_at: now })
    .where('id', '=', id)
    .where('user_id', '=', box.userId)
    .where('store_id', '=', box.storeId)
    .where('deleted', '=', 0)
    .where('is_read', '=', 0)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) > 0) return true;
  // already read is fine; someone else's or a cleared message is not
  return (
    (await db
      .selectFrom('messages')
      .select('id')
      .where('id', '=', id)
      .where('user_id', '=', box.userId)
      .where('store_id', '=', box.storeId)
      .where('deleted', '=', 0)
      .executeTakeFirst()) !== undefined
  );
}

export async function markAllRead(db: Executor, box: Mailbox, now: number): Promise<void> {
  await db
    .updateTable('messages')
    .set({ is_read: 1, updated_at: now })
    .where('user_id', '=', box.userId)
    .where('store_id', '=', box.storeId)
    .where('role_type', '=', box.roleType)
    .where('deleted', '=', 0)
    .where('is_read', '=', 0)
    .execute();
}

/** Clears the mailbox: the rows stay, marked deleted. */
export async function clearAll(db: Executor, box: Mailbox, now: number): Promise<void> {
  await db
    .updateTable('messages')
    .set({ deleted: 1, updated_at: now })
    .where('user_id', '=', box.userId)
    .where('store_id', '=', box.storeId)
    .where('role_type', '=', box.roleType)
    .where('deleted', '=', 0)
    .execute();
}

/** The staff of a showroom, who all hear about its orders. */
export async function staffOf(db: Executor, storeId: number): Promise<number[]> {
  return (await db.selectFrom('employees').select('user_id').where('store_id', '=', storeId).orderBy('user_id').execute()).map(
    (r) => r.user_id,
  );
}
