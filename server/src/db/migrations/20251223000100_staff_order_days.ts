import type { Kysely } from 'kysely';

/**
 * The staff order desk filters a showroom's orders of one status by the day they were made:
 * without this index an old day is found only by walking every newer order of that status.
 */
export function staffOrderDays() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.createIndex('orders_store_status_created').on('orders').columns(['store_id', 'status', 'created_at']).execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('orders_store_status_created').execute();
    },
  };
}
