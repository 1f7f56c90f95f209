import { sql, type Kysely } from 'kysely';
import type { DialectKind } from '../schema-helpers.ts';
import type { DB } from '../types.ts';
import { indexTrigrams } from '../../domain/search-grams.ts';

/**
 * Runs of three characters of each product's name and description. A long keyword made only of
 * common pairs still has common pairs to start from; its rarest run of three is far rarer.
 */
export function productTrigrams(kind: DialectKind) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('product_trigrams')
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('gram', 'varchar(12)', (c) => c.notNull())
        .addColumn('product_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('product_trigrams_pk', ['store_id', 'gram', 'product_id'])
        .$call((t) => (kind === 'sqlite' ? t.modifyEnd(sql`without rowid`) : t))
        .execute();
      await db.schema.createIndex('product_trigrams_product').on('product_trigrams').column('product_id').execute();

      // products already there get their runs now, or long keywords would stop finding them
      const typed = db as unknown as Kysely<DB>;
      for (let after = 0; ; ) {
        const products = await typed.selectFrom('products').select(['id', 'store_id', 'name', 'description']).where('id', '>', after).orderBy('id').limit(500).execute();
        if (products.length === 0) break;
        await indexTrigrams(typed, products);
        after = products[products.length - 1].id;
      }
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('product_trigrams').execute();
    },
  };
}
