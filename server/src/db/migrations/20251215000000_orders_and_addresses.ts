import { sql, type Kysely } from 'kysely';
import { type DialectKind, idColumn, times } from '../schema-helpers.ts';

/**
 * Orders with their lines and status history, and the clients' address books. A shelf line of the
 * cart is one per shelf cell, which a unique index holds even under racing adds.
 */
export function ordersAndAddresses(kind: DialectKind) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createIndex('cart_lines_shelf_cell')
        .on('cart_lines')
        .columns(['user_id', 'shelf_id', 'name'])
        .unique()
        .where(sql<boolean>`is_realscene = 1`)
        .execute();
      // a cart or order line names its cell; the cart checks the cell still exists
      await db.schema.createIndex('shelf_cells_shelf_name').on('shelf_cells').columns(['shelf_id', 'name']).execute();

      // status 0 to 6; is_cancel 1 once cancelled, 2 while the client's cancellation request waits
      await idColumn(db.schema.createTable('orders'), kind)
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_cancel', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('has_adjustment', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('quantity', 'integer', (c) => c.notNull().defaultTo(0))
        // grams as the scale shows them, e.g. "12.35"
        .addColumn('weight', 'varchar(12)', (c) => c.notNull().defaultTo(''))
        .addColumn('weight_pic_url', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
        .addColumn('invoice_pic_url', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
        .addColumn('tracking_number', 'varchar(40)', (c) => c.notNull().defaultTo(''))
        .addColumn('allocate_user_id', 'integer')
        .addColumn('has_old_material', 'integer')
        .addColumn('need_insurance', 'integer')
        // insured value in 万元 as entered ("2.5"); the premium in integer fen
        .addColumn('insurance_value', 'varchar(12)', (c) => c.notNull().defaultTo(''))
        .addColumn('insurance_fee_fen', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pay_insurance', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('has_bought_insurance', 'integer', (c) => c.notNull().defaultTo(0))
        // the delivery address as it was when the client confirmed
        .addColumn('address_id', 'integer')
        .addColumn('province', 'varchar(60)', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'varchar(60)', (c) => c.notNull().defaultTo(''))
        .addColumn('district', 'varchar(60)', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'varchar(240)', (c) => c.notNull().defaultTo(''))
        .addColumn('name', 'varchar(30)', (c) => c.notNull().defaultTo(''))
        .addColumn('mobile', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .$call(times)
        .execute();
      await db.schema.createIndex('orders_user_store_status').on('orders').columns(['user_id', 'store_id', 'status', 'id']).execute();
      await db.schema.createIndex('orders_store_status').on('orders').columns(['store_id', 'status', 'id']).execute();

      // names, pictures and tags are copied from the goods when ordered, so later edits of a
      // product or shelf do not rewrite an order
      await idColumn(db.schema.createTable('order_lines'), kind)
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .addColumn('is_realscene', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('product_id', 'integer')
        .addColumn('shelf_id', 'integer')
        .addColumn('shelf_no', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .addColumn('name', 'varchar(120)', (c) => c.notNull())
        .addColumn('cover_url', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
        .addColumn('category_name', 'varchar(60)', (c) => c.notNull().defaultTo(''))
        .addColumn('fashion_name', 'varchar(60)', (c) => c.notNull().defaultTo(''))
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('confirm_quantity', 'integer')
        .addColumn('is_lacked', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_confirmed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('comment', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('order_lines_order').on('order_lines').columns(['order_id', 'id']).execute();

      // one row per status change: who moved the order from which status to which
      await idColumn(db.schema.createTable('order_history'), kind)
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .addColumn('from_status', 'integer')
        .addColumn('to_status', 'integer', (c) => c.notNull())
        .addColumn('actor_id', 'integer', (c) => c.notNull())
        .addColumn('note', 'varchar(60)', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('order_history_order').on('order_history').columns(['order_id', 'id']).execute();

      await idColumn(db.schema.createTable('addresses'), kind)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('name', 'varchar(30)', (c) => c.notNull())
        .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
        .addColumn('province_id', 'varchar(12)', (c) => c.notNull())
        .addColumn('city_id', 'varchar(12)', (c) => c.notNull())
        .addColumn('district_id', 'varchar(12)', (c) => c.notNull())
        .addColumn('province', 'varchar(60)', (c) => c.notNull())
        .addColumn('city', 'varchar(60)', (c) => c.notNull())
        .addColumn('district', 'varchar(60)', (c) => c.notNull())
        .addColumn('detail', 'varchar(200)', (c) => c.notNull())
        .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .$call(times)
        .execute();
      await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'deleted', 'id']).execute();
      // at most one default per client, whatever races
      await db.schema
        .createIndex('addresses_one_default')
        .on('addresses')
        .column('user_id')
        .unique()
        .where(sql<boolean>`is_default = 1 and deleted = 0`)
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      for (const table of ['addresses', 'order_history', 'order_lines', 'orders']) await db.schema.dropTable(table).execute();
      await db.schema.dropIndex('shelf_cells_shelf_name').execute();
      await db.schema.dropIndex('cart_lines_shelf_cell').execute();
    },
  };
}
