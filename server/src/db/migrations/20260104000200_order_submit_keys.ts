import { sql, type Kysely } from 'kysely';
import type { DialectKind } from '../schema-helpers.ts';

/**
 * The key a confirmation page sends with each try of one submission, kept with what that
 * submission made: a repeat whose first answer was lost is answered with the same order. Keyed by
 * the client first, so one client's key never finds another's order, and unique there, so two
 * tries of one key can never both write. No row id: the key is the row's only way in.
 */
export function orderSubmitKeys(kind: DialectKind) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      let table = db.schema
        .createTable('order_submit_keys')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('submit_key', 'varchar(64)', (c) => c.notNull())
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .addColumn('answer', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('order_submit_keys_pk', ['user_id', 'submit_key']);
      if (kind === 'sqlite') table = table.modifyEnd(sql`without rowid`);
      await table.execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('order_submit_keys').execute();
    },
  };
}
