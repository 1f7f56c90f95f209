import { sql, type Kysely } from 'kysely';
import { idColumn, type DialectKind } from '../schema-helpers.ts';

/**
 * Account services: messages name the order they concern and when they last changed (read
 * marks), and users' feedback is kept.
 */
export function accountServices(kind: DialectKind) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('messages')
        .addColumn('order_id', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // 1 an order, 2 an old-material order, 0 none
      await db.schema
        .alterTable('messages')
        .addColumn('order_type', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('messages')
        .addColumn('updated_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update messages set updated_at = created_at`.execute(db);
      // the list: one user's messages in a showroom and role, newest first, cleared ones left out
      await db.schema.createIndex('messages_list').on('messages').columns(['user_id', 'store_id', 'role_type', 'deleted', 'id']).execute();

      await idColumn(db.schema.createTable('feedback'), kind)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('content', 'varchar(2000)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('feedback_user_time').on('feedback').columns(['user_id', 'created_at']).execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('feedback').execute();
      await db.schema.dropIndex('messages_list').execute();
      for (const column of ['updated_at', 'order_type', 'order_id']) await db.schema.alterTable('messages').dropColumn(column).execute();
    },
  };
}
