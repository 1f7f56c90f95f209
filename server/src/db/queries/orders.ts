/** Order rows, their lines and their status history. */
import type { Executor } from '../types.ts';
import { preparedQuery } from '../prepared.ts';

/** A line as ordered; submissions write these inside their transaction, compiled once per shape. */
export interface NewOrderLine {
  is_realscene: number;
  product_id: number | null;
  shelf_id: number | null;
  shelf_no: string;
  name: string;
  cover_url: string;
  category_name: string;
  fashion_name: string;
  quantity: number;
  comment: string;
}

const orderRow = preparedQuery((db: Executor, _shape: null, p: { store_id: number; user_id: number; status: number; quantity: number; now: number }) =>
  db.insertInto('orders').values({ store_id: p.store_id, user_id: p.user_id, status: p.status, quantity: p.quantity, created_at: p.now, updated_at: p.now }).returning('id'),
);

export async function insertOrder(db: Executor, o: { store_id: number; user_id: number; status: number; quantity: number; now: number }): Promise<number> {
  const [row] = await orderRow(db, null, o);
  return row.id;
}

type LineColumns = { [K in keyof NewOrderLine]: NewOrderLine[K][] };
const lineRows = preparedQuery((db: Executor, _shape: null, p: LineColumns & { orderId: number; now: number }) =>
  db.insertInto('order_lines').values(
    p.name.map((_, i) => ({
      order_id: p.orderId,
      is_realscene: p.is_realscene[i],
      product_id: p.product_id[i],
      shelf_id: p.shelf_id[i],
      shelf_no: p.shelf_no[i],
      name: p.name[i],
      cover_url: p.cover_url[i],
      category_name: p.category_name[i],
      fashion_name: p.fashion_name[i],
      quantity: p.quantity[i],
      comment: p.comment[i],
      created_at: p.now,
    })),
  ),
);

const columnsOf = (lines: NewOrderLine[]): LineColumns => {
  const keys = ['is_realscene', 'product_id', 'shelf_id', 'shelf_no', 'name', 'cover_url', 'category_name', 'fashion_name', 'quantity', 'comment'] as const;
  return Object.fromEntries(keys.map((k) => [k, lines.map((l) => l[k])])) as unknown as LineColumns;
};

/** Writes lines a hundred per statement, below every database's parameter limit. */
export async function insertOrderLines(db: Executor, orderId: number, lines: NewOrderLine[], now: number): Promise<void> {
  for (let i = 0; i < lines.length; i += 100) await lineRows(db, null, { ...columnsOf(lines.slice(i, i + 100)), orderId, now });
}

const historyRow = preparedQuery((db: Executor, _shape: null, p: { order_id: number; from_status: number | null; to_status: number; actor_id: number; note: string; now: number }) =>
  db.insertInto('order_history').values({ order_id: p.order_id, from_status: p.from_status, to_status: p.to_status, actor_id: p.actor_id, note: p.note, created_at: p.now }),
);

export async function insertHistory(db: Executor, h: { order_id: number; from_status: number | null; to_status: number; actor_id: number; note?: string; now: number }): Promise<void> {
  await historyRow(db, null, { ...h, note: h.note ?? '' });
}

const inStatus = preparedQuery((db: Executor, _shape: null, p: { userId: number; storeId: number; status: number }) =>
  db.selectFrom('orders').select(['id', 'status']).where('user_id', '=', p.userId).where('store_id', '=', p.storeId).where('status', '=', p.status).orderBy('id').limit(1),
);

/** The client's oldest order of a showroom in a status, if any. */
export async function firstOrderInStatus(db: Executor, userId: number, storeId: number, status: number) {
  return (await inStatus(db, null, { userId, storeId, status }))[0];
}

/**
 * Moves an order on only when it is still in the expected status; adds pieces to its total.
 * False when another request moved it first.
 */
export async function moveOrder(db: Executor, id: number, from: number, to: number, changes: { has_adjustment?: number; addQuantity?: number; now: number }): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set((eb) => ({
      status: to,
      updated_at: changes.now,
      ...(changes.has_adjustment === undefined ? {} : { has_adjustment: changes.has_adjustment }),
      ...(changes.addQuantity ? { quantity: eb('quantity', '+', changes.addQuantity) } : {}),
    }))
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function countOrders(db: Executor, userId: number, storeId: number, status: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('store_id', '=', storeId)
    .where('status', '=', status)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
