import type { Kysely } from 'kysely';
import { idColumn, type DialectKind } from '../schema-helpers.ts';

/**
 * Live events on SQLite: each order step writes a row in its own transaction, and every server
 * process reads the rows after the last id it has seen. The ids must never be handed out again
 * (a process's cursor would skip them), hence the auto-increment key. Old rows are swept.
 * PostgreSQL carries the same events by NOTIFY and leaves the table empty.
 */
export function liveEvents(kind: DialectKind) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await idColumn(db.schema.createTable('live_events'), kind)
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('payload', 'varchar(2000)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('live_events_time').on('live_events').column('created_at').execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('live_events').execute();
    },
  };
}
