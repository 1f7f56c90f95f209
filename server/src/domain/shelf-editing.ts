/** Shelves as staff tend them: the staff list, the detail, saving, display and deletion. */
import type { Paged, Shelf } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import { shelfCellNames, shelfFormProblem } from '@ambrelle/contract/rules';
import {
  cellNames,
  insertShelf,
  markShelfDeleted,
  setShelfStatus,
  shelfRowById,
  staffShelves,
  updateShelf,
} from '../db/queries/shelves.ts';
import { ownCategoryAndStyle } from '../db/queries/showroom-terms.ts';
import type { Ctx } from './context.ts';
import { invalid, notFound } from './errors.ts';
import { requireOurPictures } from './goods-pictures.ts';
import { requireStaff } from './standings.ts';

const positive = (v: number | string | undefined): number => (typeof v === 'number' && v > 0 ? v : 0);

/** A live shelf of a showroom the caller works in. */
async function staffShelf(ctx: Ctx, id: number) {
  const row = await shelfRowById(ctx.db, id);
  if (!row || row.deleted) throw notFound('摆盘不存在');
  await requireStaff(ctx, row.store_id);
  return row;
}

/** `getStaffShelfList`: the showroom's shelves on display and off, newest first. */
export async function staffList(ctx: Ctx, p: Params<'getStaffShelfList'>): Promise<Paged<Shelf>> {
  await requireStaff(ctx, p.store_id);
  const rows = await staffShelves(ctx.db, p.store_id, {
    categoryId: positive(p.category_id),
    fashionId: positive(p.fashions_id),
    shelfNo: (p.shelf_no ?? '').trim(),
    status: p.status === 0 || p.status === 1 ? p.status : null,
    limit: p.page_size + 1,
    offset: (p.page_num - 1) * p.page_size,
  });
  const page = rows.slice(0, p.page_size);
  const cells = await cellNames(
    ctx.db,
    page.map((r) => r.id),
  );
  return {
    list: page.map((r) => ({ ...r, fashion_name: '', shelf_arr: cells.get(r.id) ?? [] })),
    page_info: { is_more: rows.length > p.page_size ? 1 : 0, page_num: p.page_num, page_size: p.page_size },
  };
}

/** `getShelfDetail`: one shelf with its cells, for the staff detail and the editor. */
export async function staffDetail(ctx: Ctx, p: Params<'getShelfDetail'>): Promise<Shelf> {
  const row = await staffShelf(ctx, p.id);
  const cells = await cellNames(ctx.db, [row.id]);
  return {
    id: row.id,
    shelf_no: row.shelf_no,
    pic_url: row.pic_url,
    category_id: row.category_id,
    category_name: row.category_name ?? '',
    fashion_id: row.fashion_id,
    fashion_name: row.fashion_name ?? '',
    rows: row.rows,
    cols: row.cols,
    comment: row.comment,
    status: row.status,
    shelf_arr: cells.get(row.id) ?? [],
  };
}

/** `createShelf`: a new shelf on display, or changes to one (with `id`); the cells follow the grid. */
export async function save(ctx: Ctx, p: Params<'createShelf'>): Promise<{ id: number }> {
  const existing = p.id ? await staffShelf(ctx, p.id) : null;
  if (existing && existing.store_id !== p.store_id) throw notFound('摆盘不存在');
  if (!existing) await requireStaff(ctx, p.store_id);
  const problem = shelfFormProblem(p);
  if (problem) throw invalid(problem);
  if (!(await ownCategoryAndStyle(ctx.db, p.store_id, p.category_id, p.fashion_id))) throw invalid('品类或款式不存在');
  await requireOurPictures(ctx, [p.pic_url], existing ? [existing.pic_url] : []);
  const now = ctx.now();
  const fields = {
    shelf_no: p.shelf_no,
    pic_url: p.pic_url,
    category_id: p.category_id,
    fashion_id: p.fashion_id,
    rows: p.rows,
    cols: p.cols,
    comment: (p.comment ?? '').trim(),
    updated_at: now,
  };
  const cells = shelfCellNames(p.rows, p.cols);
  return ctx.db.transaction().execute(async (trx) => {
    if (!existing)
      return { id: await insertShelf(trx, { ...fields, store_id: p.store_id, status: 1, deleted: 0, created_at: now }, cells) };
    // deleted by someone else meanwhile: the change is refused rather than bringing it back
    if (!(await updateShelf(trx, existing.id, p.store_id, fields, cells))) throw notFound('摆盘不存在');
    return { id: existing.id };
  });
}

/** `updateShelfStatus`: on display (1) or off (0). */
export async function setDisplay(ctx: Ctx, p: Params<'updateShelfStatus'>): Promise<void> {
  const shelf = await staffShelf(ctx, p.id);
  if (!(await setShelfStatus(ctx.db, shelf.id, p.status, ctx.now()))) throw notFound('摆盘不存在');
}

/** `deleteShelf`: gone from every list; carts show its cells unavailable, orders keep their lines. */
export async function remove(ctx: Ctx, p: Params<'deleteShelf'>): Promise<void> {
  const shelf = await staffShelf(ctx, p.id);
  if (!(await markShelfDeleted(ctx.db, shelf.id, ctx.now()))) throw notFound('摆盘不存在');
}
