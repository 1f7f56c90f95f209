/** Replenishment subscriptions: status 0 while awaited, 1 once arrived. */
import type { Executor } from '../types.ts';

/**
 * Cancelling is kept in the separate `cancelled` column, so a cancelled row still holds the status
 * it had.
 */
const AWAITED = 0;
const ARRIVED = 1;

/**
 * Looks only at rows that are neither arrived nor cancelled, so it turns false once `markArrived`
 * has run for the product, and the user can then subscribe afresh.
 */
export async function isAwaiting(db: Executor, userId: number, productId: number): Promise<boolean> {
  const row = await db
    .selectFrom('subscriptions')
    .select('id')
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .where('status', '=', AWAITED)
    .where('cancelled', '=', 0)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Adds a row without looking for an earlier one; `isAwaiting` is the query that tells whether the
 * user already waits.
 */
export async function insertSubscription(
  db: Executor,
  s: { user_id: number; store_id: number; product_id: number; now: number },
): Promise<void> {
  await db
    .insertInto('subscriptions')
    .values({
      user_id: s.user_id,
      store_id: s.store_id,
      product_id: s.product_id,
      status: AWAITED,
      cancelled: 0,
      created_at: s.now,
      updated_at: s.now,
    })
    .execute();
}

/** Marks the product's awaited subscriptions as arrived in one statement; answers the users that waited. */
export async function markArrived(db: Executor, productId: number, now: number): Promise<number[]> {
  // The update itself returns the users, so the answer matches exactly the rows it changed. With a
  // separate read first, a subscription added in between would be marked without its user being
  // answered. A repeated call finds no awaited rows and answers an empty list.
  const changed = await db
    .updateTable('subscriptions')
    .set({ status: ARRIVED, updated_at: now })
    .where('product_id', '=', productId)
    .where('status', '=', AWAITED)
    .where('cancelled', '=', 0)
    .returning('user_id')
    .execute();
  // A user with several awaited rows is answered once: rows of users 5, 5 and 8 give [5, 8].
  return [...new Set(changed.map((c) => c.user_id))];
}

/** One page of a client's live subscriptions in a showroom with their products, newest first. */
export async function subscriptionPage(
  db: Executor,
  q: { userId: number; storeId: number; status: number; offset: number; limit: number },
) {
  // Asks for one row beyond the page, so with a limit of 20 a 21st row shows that more follow;
  // that extra row is part of the result. Subscriptions to deleted products are left out, while a
  // product without a category or style stays, with a null name.
  return db
    .selectFrom('subscriptions as s')
    .innerJoin('products as p', 'p.id', 's.product_id')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .leftJoin('fashions as f', 'f.id', 'p.fashion_id')
    .select(['s.id', 's.product_id', 's.status', 'p.cover_url', 'p.name', 'c.name as category_name', 'f.name as fashion_name'])
    .where('s.user_id', '=', q.userId)
    .where('s.store_id', '=', q.storeId)
    .where('s.status', '=', q.status)
    .where('s.cancelled', '=', 0)
    .where('p.deleted', '=', 0)
    .orderBy('s.id', 'desc')
    .offset(q.offset)
    .limit(q.limit + 1)
    .execute();
}

/** How many of a client's live subscriptions in a showroom have this status. */
export async function countSubscriptions(db: Executor, q: { userId: number; storeId: number; status: number }): Promise<number> {
  // Joins the products only to leave out deleted ones, as `subscriptionPage` does, so the count
  // and the pages cover the same rows.
  const row = await db
    .selectFrom('subscriptions as s')
    .innerJoin('products as p', 'p.id', 's.product_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('s.user_id', '=', q.userId)
    .where('s.store_id', '=', q.storeId)
    .where('s.status', '=', q.status)
    .where('s.cancelled', '=', 0)
    .where('p.deleted', '=', 0)
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which its driver may hand over as text; the type argument above
  // converts nothing at run time.
  return Number(row.n);
}

/** Ends one of the user's live subscriptions; answers whether there was one. */
export async function cancelSubscription(db: Executor, q: { id: number; userId: number; storeId: number; now: number }): Promise<boolean> {
  // The user and showroom must match as well as the id, so another client's subscription is never
  // touched. Status is not checked, so an arrived subscription can be ended too; ending one twice
  // answers false the second time.
  const changed = await db
    .updateTable('subscriptions')
    .set({ cancelled: 1, updated_at: q.now })
    .where('id', '=', q.id)
    .where('user_id', '=', q.userId)
    .where('store_id', '=', q.storeId)
    .where('cancelled', '=', 0)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) > 0;
}

/** A showroom's products with awaited subscriptions, most awaited first, with how many wait. */
export async function awaitedProducts(db: Executor, storeId: number) {
  // Grouping starts from the product id, so products that share a name stay apart; the other
  // columns are listed because PostgreSQL wants selected columns grouped or aggregated. Ties go to
  // the higher id: products 10, 11 and 12 with 3, 5 and 3 waiting come out as 11, 12, 10.
  return db
    .selectFrom('subscriptions as s')
    .innerJoin('products as p', 'p.id', 's.product_id')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .leftJoin('fashions as f', 'f.id', 'p.fashion_id')
    .select((eb) => [
      'p.id as product_id',
      'p.cover_url',
      'p.name',
      'c.name as category_name',
      'f.name as fashion_name',
      eb.fn.countAll<number>().as('num'),
    ])
    .where('s.store_id', '=', storeId)
    .where('s.status', '=', AWAITED)
    .where('s.cancelled', '=', 0)
    .where('p.deleted', '=', 0)
    .groupBy(['p.id', 'p.cover_url', 'p.name', 'c.name', 'f.name'])
    .orderBy('num', 'desc')
    .orderBy('p.id', 'desc')
    .execute();
}
