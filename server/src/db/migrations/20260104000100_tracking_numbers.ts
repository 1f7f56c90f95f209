import type { Kysely } from 'kysely';

/** The tracking page looks a parcel up by its tracking number among the orders and mailings. */
export function trackingNumbers() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.createIndex('orders_tracking_number').on('orders').column('tracking_number').execute();
      await db.schema.createIndex('waste_orders_tracking_number').on('waste_orders').column('tracking_number').execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('orders_tracking_number').execute();
      await db.schema.dropIndex('waste_orders_tracking_number').execute();
    },
  };
}
