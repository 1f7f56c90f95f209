import { sql, type Kysely } from 'kysely';

/**
 * An upload is marked the first time a saved record names it; one never named is swept a day
 * after it was stored. Every upload stored before this mark existed counts as named: records
 * may name it, and a picture that is only unused costs far less than one lost.
 */
export function uploadNames() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('uploads').addColumn('named_at', 'bigint').execute();
      await sql`update uploads set named_at = uploaded_at where uploaded_at is not null`.execute(db);
      await db.schema.createIndex('uploads_unnamed').on('uploads').columns(['named_at', 'uploaded_at']).execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('uploads_unnamed').execute();
      await db.schema.alterTable('uploads').dropColumn('named_at').execute();
    },
  };
}
