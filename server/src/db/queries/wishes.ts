/** Collected goods (wishes) of a client per showroom. */
import type { Executor } from '../types.ts';
import { preparedQuery } from '../prepared.ts';

/**
 * Selects one column by the full key, since the caller needs only to know whether a row exists.
 */
const wishRow = preparedQuery((db: Executor, _shape: null, p: { userId: number; storeId: number; productId: number }) =>
  db
    .selectFrom('wishes')
    .select('product_id')
    .where('user_id', '=', p.userId)
    .where('store_id', '=', p.storeId)
    .where('product_id', '=', p.productId),
);

export async function hasWish(db: Executor, userId: number, storeId: number, productId: number): Promise<boolean> {
  return (await wishRow(db, null, { userId, storeId, productId })).length > 0;
}

/** Collecting twice keeps the one entry. */
export async function insertWish(
  db: Executor,
  wish: { user_id: number; store_id: number; product_id: number; created_at: number },
): Promise<void> {
  // The conflict target needs a unique index or key on exactly these three columns; a repeat
  // leaves the first row and its `created_at` untouched.
  await db
    .insertInto('wishes')
    .values(wish)
    .onConflict((oc) => oc.columns(['user_id', 'store_id', 'product_id']).doNothing())
    .execute();
}

export async function deleteWishes(db: Executor, userId: number, storeId: number, productIds: number[]): Promise<void> {
  // Needs at least one id: an empty list compiles to `in ()`, which PostgreSQL rejects. Ids the
  // client never collected simply match nothing.
  await db
    .deleteFrom('wishes')
    .where('user_id', '=', userId)
    .where('store_id', '=', storeId)
    .where('product_id', 'in', productIds)
    .execute();
}
