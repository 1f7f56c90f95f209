/*
 * Builds two new tables and adds indexes to them and to tables that must already exist. The order
 * matters: wx_codes is created before the loop that indexes it, and the way down removes indexes
 * before dropping the new tables.
 */
import type { Kysely } from 'kysely';
import type { DialectKind } from '../schema-helpers.ts';

/**
 * Attempt counters (one row per rule and subject, counted in a window that starts with its first
 * attempt), used WeChat codes, and indexes on the expiry columns the scheduled cleanup reads.
 */
export function limitsAndCleanup(_kind: DialectKind) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('attempt_counters')
        .addColumn('rule', 'varchar(40)', (c) => c.notNull())
        .addColumn('subject', 'varchar(200)', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('attempt_counters_pk', ['rule', 'subject'])
        .execute();
      // The primary key leads with rule, so a search by window_start alone needs its own index.
      await db.schema.createIndex('attempt_counters_window').on('attempt_counters').column('window_start').execute();
      // The primary key rejects a second row with the same code_hash, even when two inserts race.
      await db.schema
        .createTable('wx_codes')
        .addColumn('code_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      for (const table of ['sessions', 'sms_codes', 'tp_codes', 'wx_exchanges', 'mobile_proofs', 'uploads', 'wx_codes']) {
        await db.schema.createIndex(`${table}_expires`).on(table).column('expires_at').execute();
      }
      await db.schema.createIndex('sessions_user_created').on('sessions').columns(['user_id', 'created_at']).execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('sessions_user_created').execute();
      // Keep this list equal to the one in up: sessions gives sessions_expires in both, and an
      // index left behind would make a repeated up fail.
      for (const table of ['sessions', 'sms_codes', 'tp_codes', 'wx_exchanges', 'mobile_proofs', 'uploads', 'wx_codes']) {
        await db.schema.dropIndex(`${table}_expires`).execute();
      }
      await db.schema.dropTable('wx_codes').execute();
      await db.schema.dropTable('attempt_counters').execute();
    },
  };
}
