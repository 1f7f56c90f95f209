import type { Kysely } from 'kysely';
import { idColumn, times, type DialectKind } from '../schema-helpers.ts';

/**
 * Old-material mailings: the client's form (weighing photo, weight, kinds, parcel photos, tracking
 * number, insured value), the showroom recipient as it was when saved, the staff's acceptance
 * sheet and the client's objection; and one history row per status change.
 */
export function oldMaterial(kind: DialectKind) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // status 0 draft, 1 sent, 2 received, 3 inspected, 4 completed
      await idColumn(db.schema.createTable('waste_orders'), kind)
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('weight_picture_url', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
        // grams as typed, at most five characters
        .addColumn('weight', 'varchar(5)', (c) => c.notNull().defaultTo(''))
        .addColumn('category_names', 'varchar(60)', (c) => c.notNull().defaultTo(''))
        // whole 万元 as text, '' when not insured; the premium in integer fen
        .addColumn('insurance_value', 'varchar(3)', (c) => c.notNull().defaultTo(''))
        .addColumn('insurance_fee_fen', 'integer', (c) => c.notNull().defaultTo(0))
        // 0 insured, not yet bought; 1 bought; 2 not insured
        .addColumn('bought_insurance', 'integer', (c) => c.notNull().defaultTo(2))
        .addColumn('premium_paid', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('package_pic_url', 'varchar(3100)', (c) => c.notNull().defaultTo(''))
        .addColumn('tracking_number', 'varchar(40)', (c) => c.notNull().defaultTo(''))
        .addColumn('receipt_pic_url', 'varchar(3100)', (c) => c.notNull().defaultTo(''))
        .addColumn('has_comment', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('comment', 'varchar(600)', (c) => c.notNull().defaultTo(''))
        .addColumn('contact', 'varchar(60)', (c) => c.notNull().defaultTo(''))
        .addColumn('show_address', 'varchar(400)', (c) => c.notNull().defaultTo(''))
        .addColumn('mobile', 'varchar(40)', (c) => c.notNull().defaultTo(''))
        .$call(times)
        .execute();
      await db.schema
        .createIndex('waste_orders_user_store_status')
        .on('waste_orders')
        .columns(['user_id', 'store_id', 'status', 'id'])
        .execute();
      await db.schema.createIndex('waste_orders_store_status').on('waste_orders').columns(['store_id', 'status', 'id']).execute();

      await idColumn(db.schema.createTable('waste_order_history'), kind)
        .addColumn('waste_order_id', 'integer', (c) => c.notNull())
        // null for the save that created the order
        .addColumn('from_status', 'integer')
        .addColumn('to_status', 'integer', (c) => c.notNull())
        .addColumn('actor_id', 'integer', (c) => c.notNull())
        .addColumn('note', 'varchar(60)', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('waste_order_history_order').on('waste_order_history').columns(['waste_order_id', 'id']).execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('waste_order_history').execute();
      await db.schema.dropTable('waste_orders').execute();
    },
  };
}
