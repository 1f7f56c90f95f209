/** Order rows, their lines and their status history. */
import type { Executor, OrderLineTable } from '../types.ts';
import type { Insertable } from 'kysely';

export type NewOrderLine = Omit<Insertable<OrderLineTable>, 'order_id' | 'created_at'>;

export async function insertOrder(db: Executor, o: { store_id: number; user_id: number; status: number; quantity: number; now: number }): Promise<number> {
  const { now, ...fields } = o;
  const row = await db.insertInto('orders').values({ ...fields, created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function insertOrderLines(db: Executor, orderId: number, lines: NewOrderLine[], now: number): Promise<void> {
  for (let i = 0; i < lines.length; i += 200) {
    await db.insertInto('order_lines').values(lines.slice(i, i + 200).map((l) => ({ ...l, order_id: orderId, created_at: now }))).execute();
  }
}

export async function insertHistory(db: Executor, h: { order_id: number; from_status: number | null; to_status: number; actor_id: number; note?: string; now: number }): Promise<void> {
  const { now, note = '', ...fields } = h;
  await db.insertInto('order_history').values({ ...fields, note, created_at: now }).execute();
}

/** The client's oldest order of a showroom in a status, if any. */
export async function firstOrderInStatus(db: Executor, userId: number, storeId: number, status: number) {
  return db
    .selectFrom('orders')
    .select(['id', 'status'])
    .where('user_id', '=', userId)
    .where('store_id', '=', storeId)
    .where('status', '=', status)
    .orderBy('id')
    .executeTakeFirst();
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
