/*
 * Creates the tables for what a store shows, from categories and banners to products and shelves,
 * and drops them again on the way down. It follows the accounts migration in timestamp order and
 * ties its rows to stores by a plain store_id without a foreign key. Most indexes begin with
 * store_id, because a query stays within one store, and those ending in sort or id return rows
 * already in that order. Later migrations build on these tables: the client catalogue adds two
 * more indexes to products.
 */
import type { Kysely } from 'kysely';
import { type DialectKind, idColumn, times } from '../schema-helpers.ts';

/** Showroom content: categories, styles, share labels, banners, notices, photo goods and shelves. */
export function catalogue(kind: DialectKind) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // Both tables have the same shape, so one loop creates them; a column added here lands in
      // both.
      for (const table of ['categories', 'fashions']) {
        await idColumn(db.schema.createTable(table), kind)
          .addColumn('store_id', 'integer', (c) => c.notNull())
          .addColumn('name', 'varchar(60)', (c) => c.notNull())
          .addColumn('pic_url', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
          .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // Index names must be unique across the schema, hence the table name in front:
        // categories_store and fashions_store.
        await db.schema.createIndex(`${table}_store`).on(table).columns(['store_id', 'sort']).execute();
      }

      await idColumn(db.schema.createTable('share_labels'), kind)
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('name', 'varchar(60)', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('share_labels_store').on('share_labels').columns(['store_id', 'sort']).execute();

      await idColumn(db.schema.createTable('banners'), kind)
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('picture_url', 'varchar(1000)', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('banners_store').on('banners').columns(['store_id', 'sort']).execute();

      // Unlike banners, these rows have no sort column, so any order must come from the id or the
      // times.
      await idColumn(db.schema.createTable('scroll_messages'), kind)
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('contents', 'varchar(1000)', (c) => c.notNull())
        .$call(times)
        .execute();
      await db.schema.createIndex('scroll_messages_store').on('scroll_messages').column('store_id').execute();

      // The two picture lists are JSON text and default to '[]', so a new row parses as an empty
      // list. The weights and fees may be NULL, which means not given and differs from 0. A new
      // row starts with status 1 and deleted 0; a product marked as deleted keeps its row, so
      // queries have to filter on that flag.
      await idColumn(db.schema.createTable('products'), kind)
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('name', 'varchar(120)', (c) => c.notNull())
        .addColumn('category_id', 'integer', (c) => c.notNull())
        .addColumn('fashion_id', 'integer', (c) => c.notNull())
        .addColumn('cover_url', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
        .addColumn('carousel_url', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('pic_urls', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('weight_min', 'double precision')
        .addColumn('weight_max', 'double precision')
        .addColumn('processing_fee_min', 'double precision')
        .addColumn('processing_fee_max', 'double precision')
        .addColumn('comment', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('belong_promotion_group', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .$call(times)
        .execute();
      // the list pages filter by showroom with status, category, style or the distribution group
      await db.schema.createIndex('products_store_status').on('products').columns(['store_id', 'deleted', 'status', 'id']).execute();
      // Ordered by id only within one category and style. With ids 5 and 9 in style 1 and id 7 in
      // style 2, a scan of the category alone yields 5, 9, 7; the client catalogue migration adds
      // products_store_category_id for that case.
      await db.schema
        .createIndex('products_store_category')
        .on('products')
        .columns(['store_id', 'category_id', 'fashion_id', 'id'])
        .execute();
      // A filter on style without a category cannot make good use of the previous index, where
      // category_id comes before fashion_id.
      await db.schema.createIndex('products_store_fashion').on('products').columns(['store_id', 'fashion_id', 'id']).execute();
      // Neither this index nor the two before it holds deleted or status, so those are checked on
      // the rows found.
      await db.schema.createIndex('products_store_group').on('products').columns(['store_id', 'belong_promotion_group', 'id']).execute();

      // The composite key allows a label once per product; sort belongs to the pair, so the same
      // label can stand at a different place on each product.
      await db.schema
        .createTable('product_labels')
        .addColumn('product_id', 'integer', (c) => c.notNull())
        .addColumn('label_id', 'integer', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('product_labels_pk', ['product_id', 'label_id'])
        .execute();
      // The opposite direction of the primary key: from a label to its products.
      await db.schema.createIndex('product_labels_label').on('product_labels').columns(['label_id', 'product_id']).execute();

      // rows and cols describe the grid, but nothing in the schema ties them to the number of
      // shelf_cells rows, so code that resizes a shelf must keep the two in step.
      await idColumn(db.schema.createTable('shelves'), kind)
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('shelf_no', 'varchar(20)', (c) => c.notNull())
        .addColumn('pic_url', 'varchar(1000)', (c) => c.notNull())
        .addColumn('category_id', 'integer', (c) => c.notNull())
        .addColumn('fashion_id', 'integer', (c) => c.notNull())
        .addColumn('rows', 'integer', (c) => c.notNull())
        .addColumn('cols', 'integer', (c) => c.notNull())
        .addColumn('comment', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .$call(times)
        .execute();
      await db.schema
        .createIndex('shelves_store_category')
        .on('shelves')
        .columns(['store_id', 'category_id', 'fashion_id', 'id'])
        .execute();
      // Not unique, so two shelves of a store may carry the same number, for instance when one of
      // them is marked as deleted.
      await db.schema.createIndex('shelves_store_no').on('shelves').columns(['store_id', 'shelf_no']).execute();
      await db.schema.createIndex('shelves_store_status').on('shelves').columns(['store_id', 'deleted', 'status', 'id']).execute();

      await idColumn(db.schema.createTable('shelf_cells'), kind)
        .addColumn('shelf_id', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'varchar(20)', (c) => c.notNull())
        .execute();
      // One cell per position of a shelf, read back in order. Swapping positions 1 and 2 with two
      // plain updates fails at the first, because position 2 is still taken; one cell has to move
      // to a free position first. Cell names are not held unique.
      await db.schema.createIndex('shelf_cells_shelf').on('shelf_cells').columns(['shelf_id', 'position']).unique().execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      // The client catalogue's rollback has to run before this one: it drops two indexes on
      // products by name, and they would already be gone with the table.
      for (const table of [
        'shelf_cells',
        'shelves',
        'product_labels',
        'products',
        'scroll_messages',
        'banners',
        'share_labels',
        'fashions',
        'categories',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
