/** The reads of the printed sheets: where each line of an order sits in the showroom, and the showroom's name. */
import type { Executor } from '../types.ts';

/** Per line: its cell's place on its shelf, or its product's category and the category's place. */
export async function lineWalkKeys(db: Executor, orderIds: number[]) {
  if (orderIds.length === 0) return [];
  return db
    .selectFrom('order_lines as l')
    .leftJoin('shelf_cells as sc', (j) => j.onRef('sc.shelf_id', '=', 'l.shelf_id').onRef('sc.name', '=', 'l.name'))
    .leftJoin('products as p', 'p.id', 'l.product_id')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .select(['l.id', 'l.order_id', 'sc.position as cell_position', 'c.sort as category_sort', 'c.id as category_id'])
    .where('l.order_id', 'in', orderIds)
    .execute();
}

export async function storeName(db: Executor, storeId: number): Promise<string> {
  const row = await db.selectFrom('stores').select('name').where('id', '=', storeId).executeTakeFirst();
  return row?.name ?? '';
}
