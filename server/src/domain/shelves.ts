/** Shelves as clients read them: the shelves of a style or a number, and what the cart holds of one. */
import type { Shelf, ShelfCartEntry, ShelfList } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import { cellNames, shelfById, shelvesOnDisplay, type ShelfFilter, type ShelfRow } from '../db/queries/shelves.ts';
import { shelfEntries } from '../db/queries/cart.ts';
import type { Ctx } from './context.ts';
import { notFound } from './errors.ts';
import { requireReader } from './standings.ts';

/** the slider holds at most this many shelves */
export const MAX_SHELVES_LISTED = 200;

function shelfRecord(row: ShelfRow, cells: string[]): Shelf {
  return {
    id: row.id,
    shelf_no: row.shelf_no,
    pic_url: row.pic_url,
    fashion_name: row.fashion_name ?? '',
    comment: row.comment,
    cols: row.cols,
    rows: row.rows,
    shelf_arr: cells,
    category_id: row.category_id,
    category_name: row.category_name ?? '',
    fashion_id: row.fashion_id,
    status: row.status,
  };
}

const positive = (v: number | undefined): number => (v && v > 0 ? v : 0);

function filterOf(p: Params<'getRealSceneList'>): ShelfFilter {
  const categoryId = positive(p.category_id);
  if (categoryId) return { by: 'style', categoryId, fashionId: positive(p.fashions_id) };
  const shelfNo = (p.shelf_no ?? '').trim();
  if (shelfNo) return { by: 'number', shelfNo };
  // opened from a cart line: that one shelf
  const shelfId = positive(p.shelf_id);
  if (shelfId) return { by: 'id', shelfId };
  return { by: 'all' };
}

/** `getRealSceneList`: shelves on display; `shelf_id` picks the one shown first. */
export async function realSceneList(ctx: Ctx, p: Params<'getRealSceneList'>): Promise<ShelfList> {
  await requireReader(ctx, p.store_id);
  const rows = await shelvesOnDisplay(ctx.db, p.store_id, filterOf(p), MAX_SHELVES_LISTED);
  const cells = await cellNames(
    ctx.db,
    rows.map((r) => r.id),
  );
  const list = rows.map((r) => shelfRecord(r, cells.get(r.id) ?? []));
  const first = list.findIndex((s) => s.id === p.shelf_id);
  return { list, first_index: first < 0 ? 0 : first };
}

/** `getShelfInfo`: the caller's cart lines of one shelf; a visitor's cart is empty. */
export async function shelfCartEntries(ctx: Ctx, p: Params<'getShelfInfo'>): Promise<ShelfCartEntry[]> {
  await requireReader(ctx, p.store_id);
  const shelf = await shelfById(ctx.db, p.shelf_id);
  if (!shelf || shelf.store_id !== p.store_id || shelf.deleted) throw notFound('摆盘不存在');
  if (ctx.userId === null) return [];
  const entries = await shelfEntries(ctx.db, ctx.userId, shelf.id);
  return entries.map((e) => ({ name: e.name, quantity: e.quantity, comment: e.comment, cover_url: shelf.pic_url }));
}
