import { sql, type Kysely } from 'kysely';
import type { DialectKind } from '../schema-helpers.ts';

/** The rows this migration fills in, as the index was made when it was written. */
interface Row {
  store_id: number;
  gram: string;
  product_id: number;
}

const blank = /\s/u;

/** Runs of three non-blank characters of the name and the first 2,000 characters of the description as read. */
function trigramsAtThisVersion(name: string, description: string): Set<string> {
  const plain = description
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
  const chars = [...`${name}\n${plain.slice(0, 2000)}`.toLowerCase()];
  const runs = new Set<string>();
  for (let i = 0, clean = 0; i < chars.length; i++) {
    clean = blank.test(chars[i]) ? 0 : clean + 1;
    if (clean >= 3) runs.add(chars.slice(i - 2, i + 1).join(''));
  }
  return runs;
}

/**
 * Runs of three characters of each product's name and description. A long keyword made only of
 * common pairs still has common pairs to start from; its rarest run of three is far rarer. The
 * migration keeps its own copy of how the runs are made, so later changes to the index leave it
 * as it ran.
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
      const typed = db as Kysely<{ products: { id: number; store_id: number; name: string; description: string }; product_trigrams: Row }>;
      for (let after = 0; ;) {
        const products = await typed
          .selectFrom('products')
          .select(['id', 'store_id', 'name', 'description'])
          .where('id', '>', after)
          .orderBy('id')
          .limit(500)
          .execute();
        if (products.length === 0) break;
        const rows = products.flatMap((p) =>
          [...trigramsAtThisVersion(p.name, p.description)].map((gram) => ({ store_id: p.store_id, gram, product_id: p.id })),
        );
        for (let i = 0; i < rows.length; i += 300)
          await typed
            .insertInto('product_trigrams')
            .values(rows.slice(i, i + 300))
            .execute();
        after = products[products.length - 1].id;
      }
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('product_trigrams').execute();
    },
  };
}
