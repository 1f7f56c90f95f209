/** Whether the categories, styles and share labels a form names are the showroom's own. */
import type { Executor } from '../types.ts';

/** Whether the category and the style both belong to the showroom. */
export async function ownCategoryAndStyle(db: Executor, storeId: number, categoryId: number, fashionId: number): Promise<boolean> {
  const [category, fashion] = await Promise.all([
    db.selectFrom('categories').select('id').where('id', '=', categoryId).where('store_id', '=', storeId).executeTakeFirst(),
    db.selectFrom('fashions').select('id').where('id', '=', fashionId).where('store_id', '=', storeId).executeTakeFirst(),
  ]);
  return Boolean(category && fashion);
}

/** How many of these share labels (distinct ids) the showroom has. */
export async function ownLabelCount(db: Executor, storeId: number, labelIds: readonly number[]): Promise<number> {
  if (labelIds.length === 0) return 0;
  const rows = await db
    .selectFrom('share_labels')
    .select('id')
    .where('store_id', '=', storeId)
    .where('id', 'in', [...labelIds])
    .execute();
  return rows.length;
}
