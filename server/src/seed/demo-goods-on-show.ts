/** The goods of a showroom that the demo steps order from: in stock and not deleted, by id. */
import type { Kysely } from 'kysely';
import type { DB } from '../db/types.ts';

export async function productsOnShow(db: Kysely<DB>, storeId: number, limit: number, order: 'asc' | 'desc' = 'asc') {
  return await db
    .selectFrom('products')
    .select('id')
    .where('store_id', '=', storeId)
    .where('status', '=', 1)
    .where('deleted', '=', 0)
    .orderBy('id', order)
    .limit(limit)
    .execute();
}

/** The first shelf on display in a showroom, if it has one. */
export async function firstShelfOnShow(db: Kysely<DB>, storeId: number) {
  return await db
    .selectFrom('shelves')
    .select('id')
    .where('store_id', '=', storeId)
    .where('status', '=', 1)
    .where('deleted', '=', 0)
    .orderBy('id')
    .executeTakeFirst();
}
