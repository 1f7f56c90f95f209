import type { Kysely } from 'kysely';

/**
 * Picking kept across sessions, and which lines each resubmission after an adjustment brought.
 * `allocate_draft` is the picker's unfinished picking as JSON text ('' none); `adjust_round`
 * counts an order's resubmissions, and a line records the round that added it (0: the first
 * submission), so the adjustment view can tell the latest round's lines from the rest.
 */
export function pickingDraftsAndRounds() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('orders')
        .addColumn('allocate_draft', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('orders')
        .addColumn('adjust_round', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('order_lines')
        .addColumn('adjust_round', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('order_lines').dropColumn('adjust_round').execute();
      for (const column of ['adjust_round', 'allocate_draft']) await db.schema.alterTable('orders').dropColumn(column).execute();
    },
  };
}
