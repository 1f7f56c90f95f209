/** Cart lines of a client in a showroom. */
import { sql } from 'kysely';
import type { Executor } from '../types.ts';
import { preparedQuery } from '../prepared.ts';

/** The photo line for this product and remark, if the cart has one. */
export async function photoLine(db: Executor, userId: number, storeId: number, productId: number, remark: string) {
  return db
    .selectFrom('cart_lines')
    .select(['id', 'quantity'])
    .where('user_id', '=', userId)
    .where('store_id', '=', storeId)
    .where('is_realscene', '=', 0)
    .where('product_id', '=', productId)
    .where('comment', '=', remark)
    .executeTakeFirst();
}

/** Raises a line's quantity by `more`, capped at `max` in the statement itself; gives the quantity now. */
export async function raiseLineQuantity(db: Executor, id: number, more: number, max: number, now: number): Promise<number> {
  const capped = sql<number>`case when quantity + ${more} > ${max} then ${max} else quantity + ${more} end`;
  const row = await db.updateTable('cart_lines').set({ quantity: capped, updated_at: now }).where('id', '=', id).returning('quantity').executeTakeFirstOrThrow();
  return row.quantity;
}

export async function insertPhotoLine(db: Executor, line: { user_id: number; store_id: number; product_id: number; quantity: number; comment: string; now: number }): Promise<void> {
  const { now, ...fields } = line;
  await db.insertInto('cart_lines').values({ ...fields, is_realscene: 0, shelf_id: null, name: '', created_at: now, updated_at: now }).execute();
}

const lineCount = preparedQuery((db: Executor, _shape: null, p: { userId: number; storeId: number }) =>
  db.selectFrom('cart_lines').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', p.userId).where('store_id', '=', p.storeId),
);

/** The cart badge, read on most pages. */
export async function countLines(db: Executor, userId: number, storeId: number): Promise<number> {
  const [row] = await lineCount(db, null, { userId, storeId });
  return Number(row?.n ?? 0);
}
