import type { Kysely } from 'kysely';

/**
 * Adding a photo product to the cart first looks for the client's line of that product and
 * remark. The index on the product alone spans every client's cart, so each add read all the
 * lines holding that product, and nothing else reads by product: this index, led by the client,
 * takes its place and finds the line directly, with no more index entries for each line written.
 */
export function cartPhotoLine() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createIndex('cart_lines_user_product')
        .on('cart_lines')
        .columns(['user_id', 'store_id', 'product_id', 'comment'])
        .execute();
      await db.schema.dropIndex('cart_lines_product').execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.createIndex('cart_lines_product').on('cart_lines').column('product_id').execute();
      await db.schema.dropIndex('cart_lines_user_product').execute();
    },
  };
}
