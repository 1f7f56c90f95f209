import type { Kysely } from 'kysely';

/**
 * A client's orders of a showroom in all statuses, newest first: the status index orders them by
 * status first, so every page of the order tab sorted all the client's orders; this one reads
 * the page straight off the index.
 */
export function clientOrderList() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.createIndex('orders_user_store_id').on('orders').columns(['user_id', 'store_id', 'id']).execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('orders_user_store_id').execute();
    },
  };
}
