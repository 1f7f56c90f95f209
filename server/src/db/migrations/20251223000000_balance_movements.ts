import type { Kysely } from 'kysely';
import { idColumn, type DialectKind } from '../schema-helpers.ts';

/**
 * Movements of a client's prepaid insurance balance in a showroom: premiums taken and payments
 * in, each with the balance it left, so the month's list never has to replay history.
 */
export function balanceMovements(kind: DialectKind) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await idColumn(db.schema.createTable('balance_movements'), kind)
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        // 0 money out (a premium), 1 money in
        .addColumn('pay_way', 'integer', (c) => c.notNull())
        .addColumn('amount_cents', 'bigint', (c) => c.notNull())
        .addColumn('balance_cents', 'bigint', (c) => c.notNull())
        .addColumn('description', 'varchar(100)', (c) => c.notNull())
        .addColumn('order_id', 'integer', (c) => c.notNull().defaultTo(0))
        // 0 an order, 1 an old-material order
        .addColumn('order_type', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('staff_user_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('note', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('balance_movements_month')
        .on('balance_movements')
        .columns(['user_id', 'store_id', 'created_at'])
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('balance_movements').execute();
    },
  };
}
