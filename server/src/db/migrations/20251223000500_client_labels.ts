import type { Kysely } from 'kysely';
import { idColumn, times, type DialectKind } from '../schema-helpers.ts';

/**
 * Client labels with their fee rows, the tag types they choose from (the custom type 99 is the
 * one the rules know by number), and one notice per showroom.
 */
export function clientLabels(kind: DialectKind) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // fixed numbers, not a sequence: the app and the rules name the custom type by its id
      await db.schema
        .createTable('tag_types')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'varchar(40)', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db
        .withTables<{ tag_types: { id: number; name: string; sort: number } }>()
        .insertInto('tag_types')
        .values({ id: 99, name: '自定义', sort: 1000 })
        .execute();

      await idColumn(db.schema.createTable('client_labels'), kind)
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('category_id', 'integer', (c) => c.notNull())
        .addColumn('type_id', 'integer', (c) => c.notNull())
        .addColumn('type_custom_name', 'varchar(80)', (c) => c.notNull().defaultTo(''))
        .addColumn('is_carve', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('carve_content', 'varchar(24)', (c) => c.notNull().defaultTo(''))
        .addColumn('remark', 'varchar(800)', (c) => c.notNull().defaultTo(''))
        .addColumn('files', 'text', (c) => c.notNull().defaultTo('[]'))
        .$call(times)
        .execute();
      // the list: one client's labels in a showroom, by category
      await db.schema.createIndex('client_labels_owner').on('client_labels').columns(['user_id', 'store_id', 'category_id']).execute();

      await idColumn(db.schema.createTable('client_label_fees'), kind)
        .addColumn('label_id', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'varchar(80)', (c) => c.notNull())
        .addColumn('value', 'varchar(120)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('client_label_fees_label').on('client_label_fees').columns(['label_id', 'position']).execute();

      // one notice per showroom, held under any race between two first saves
      await db.schema.createIndex('scroll_messages_one_per_store').on('scroll_messages').column('store_id').unique().execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('scroll_messages_one_per_store').execute();
      await db.schema.dropTable('client_label_fees').execute();
      await db.schema.dropTable('client_labels').execute();
      await db.schema.dropTable('tag_types').execute();
    },
  };
}
