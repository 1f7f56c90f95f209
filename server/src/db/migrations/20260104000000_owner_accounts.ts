import type { Kysely } from 'kysely';

/**
 * What the owner's command line hands out: an account whose password was printed for its owner
 * must change it before anything else, and an invitation code the owner makes serves a number
 * of registrations (`uses_left`; null for the codes staff make, spent by one person).
 */
export function ownerAccounts() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('users')
        .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('invite_codes').addColumn('uses_left', 'integer').execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('invite_codes').dropColumn('uses_left').execute();
      await db.schema.alterTable('users').dropColumn('must_change_password').execute();
    },
  };
}
