import { sql, type Kysely } from 'kysely';
import { type DialectKind, idColumn, times } from '../schema-helpers.ts';

/**
 * What clients keep while browsing: wishes, cart lines, replenishment subscriptions, messages,
 * and the character index behind the keyword search of photo goods.
 */
export function clientCatalogue(kind: DialectKind) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // newest first within one category, whatever its styles
      await db.schema.createIndex('products_store_category_id').on('products').columns(['store_id', 'category_id', 'id']).execute();
      await db.schema.createIndex('products_store_deleted_id').on('products').columns(['store_id', 'deleted', 'id']).execute();

      // one row per product and character or pair of characters of its name and description:
      // a keyword of one or two characters is a single lookup, a longer one starts from one pair
      await db.schema
        .createTable('product_grams')
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('gram', 'varchar(8)', (c) => c.notNull())
        .addColumn('product_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('product_grams_pk', ['store_id', 'gram', 'product_id'])
        .$call((t) => (kind === 'sqlite' ? t.modifyEnd(sql`without rowid`) : t))
        .execute();
      await db.schema.createIndex('product_grams_product').on('product_grams').column('product_id').execute();

      await db.schema
        .createTable('wishes')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('product_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('wishes_pk', ['user_id', 'store_id', 'product_id'])
        .execute();
      await db.schema.createIndex('wishes_product').on('wishes').column('product_id').execute();

      // a photo line names a product; a shelf line names a shelf and one of its cells by name
      await idColumn(db.schema.createTable('cart_lines'), kind)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('is_realscene', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('product_id', 'integer')
        .addColumn('shelf_id', 'integer')
        .addColumn('name', 'varchar(120)', (c) => c.notNull().defaultTo(''))
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('comment', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .$call(times)
        .execute();
      await db.schema.createIndex('cart_lines_user_store').on('cart_lines').columns(['user_id', 'store_id', 'id']).execute();
      await db.schema.createIndex('cart_lines_product').on('cart_lines').column('product_id').execute();
      await db.schema.createIndex('cart_lines_shelf').on('cart_lines').columns(['shelf_id', 'user_id']).execute();

      // status 0 while the product is awaited, 1 once it is back in stock
      await idColumn(db.schema.createTable('subscriptions'), kind)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('product_id', 'integer', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('cancelled', 'integer', (c) => c.notNull().defaultTo(0))
        .$call(times)
        .execute();
      await db.schema
        .createIndex('subscriptions_user_store')
        .on('subscriptions')
        .columns(['user_id', 'store_id', 'status', 'id'])
        .execute();
      await db.schema.createIndex('subscriptions_product').on('subscriptions').columns(['product_id', 'status']).execute();

      // role_type 1 for staff, 2 for clients; kind "system" or "order"
      await idColumn(db.schema.createTable('messages'), kind)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('role_type', 'integer', (c) => c.notNull())
        .addColumn('kind', 'varchar(20)', (c) => c.notNull().defaultTo('system'))
        .addColumn('title', 'varchar(120)', (c) => c.notNull().defaultTo(''))
        .addColumn('content', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
        .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('messages_user_store')
        .on('messages')
        .columns(['user_id', 'store_id', 'role_type', 'is_read', 'id'])
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      for (const table of ['messages', 'subscriptions', 'cart_lines', 'wishes', 'product_grams'])
        await db.schema.dropTable(table).execute();
      await db.schema.dropIndex('products_store_deleted_id').execute();
      await db.schema.dropIndex('products_store_category_id').execute();
    },
  };
}
