/** Shelf rows (photographed trays) with their category and style names and their cells. */
import { sql, type Insertable } from 'kysely';
import type { Executor, ShelfTable } from '../types.ts';

export interface ShelfRow {
  id: number;
  store_id: number;
  shelf_no: string;
  pic_url: string;
  category_id: number;
  category_name: string | null;
  fashion_id: number;
  fashion_name: string | null;
  rows: number;
  cols: number;
  comment: string;
  status: number;
}

export type ShelfFilter =
  | { by: 'style'; categoryId: number; fashionId: number }
  | { by: 'number'; shelfNo: string }
  | { by: 'id'; shelfId: number }
  | { by: 'all' };

/** `%` and `_` of a typed number match themselves */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Shelves on display in a showroom, by category and style, by a part of their number, or one by id. */
export async function shelvesOnDisplay(db: Executor, storeId: number, filter: ShelfFilter, limit: number): Promise<ShelfRow[]> {
  let q = db
    .selectFrom('shelves as s')
    .leftJoin('categories as c', 'c.id', 's.category_id')
    .leftJoin('fashions as f', 'f.id', 's.fashion_id')
    .select([
      's.id',
      's.store_id',
      's.shelf_no',
      's.pic_url',
      's.category_id',
      'c.name as category_name',
      's.fashion_id',
      'f.name as fashion_name',
      's.rows',
      's.cols',
      's.comment',
      's.status',
    ])
    .where('s.store_id', '=', storeId)
    .where('s.deleted', '=', 0)
    .where('s.status', '=', 1);
  if (filter.by === 'style') {
    q = q.where('s.category_id', '=', filter.categoryId);
    if (filter.fashionId) q = q.where('s.fashion_id', '=', filter.fashionId);
  }
  if (filter.by === 'number') q = q.where(sql<boolean>`upper(s.shelf_no) like upper(${likeText(filter.shelfNo)}) escape '\\'`);
  if (filter.by === 'id') q = q.where('s.id', '=', filter.shelfId);
  return q.orderBy('s.shelf_no').orderBy('s.id').limit(limit).execute();
}

/** Cell names of shelves in grid order, per shelf id. */
export async function cellNames(db: Executor, shelfIds: number[]): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>(shelfIds.map((id) => [id, []]));
  if (shelfIds.length === 0) return out;
  const rows = await db
    .selectFrom('shelf_cells')
    .select(['shelf_id', 'name'])
    .where('shelf_id', 'in', shelfIds)
    .orderBy('shelf_id')
    .orderBy('position')
    .execute();
  for (const row of rows) out.get(row.shelf_id)?.push(row.name);
  return out;
}

/** The shelves of these ids that a client may pick from now: on display and not deleted. */
export async function liveShelves(db: Executor, ids: number[]) {
  if (ids.length === 0) return [];
  return db
    .selectFrom('shelves')
    .select(['id', 'store_id', 'shelf_no', 'pic_url'])
    .where('id', 'in', ids)
    .where('deleted', '=', 0)
    .where('status', '=', 1)
    .execute();
}

export async function shelfById(db: Executor, id: number) {
  return db.selectFrom('shelves').select(['id', 'store_id', 'pic_url', 'deleted', 'status']).where('id', '=', id).executeTakeFirst();
}

export type NewShelf = Insertable<ShelfTable>;

/** Adds a shelf with its cells, named row by row in `cells`. */
export async function insertShelf(db: Executor, shelf: NewShelf, cells: string[]): Promise<number> {
  const { id } = await db.insertInto('shelves').values(shelf).returning('id').executeTakeFirstOrThrow();
  await insertCells(db, id, cells);
  return id;
}

async function insertCells(db: Executor, shelfId: number, cells: string[]): Promise<void> {
  for (let i = 0; i < cells.length; i += 300) {
    await db
      .insertInto('shelf_cells')
      .values(cells.slice(i, i + 300).map((name, n) => ({ shelf_id: shelfId, position: i + n, name })))
      .execute();
  }
}

/** A shelf as staff read it, deleted or not; null when there is none. */
export async function shelfRowById(db: Executor, id: number): Promise<(ShelfRow & { deleted: number }) | undefined> {
  return db
    .selectFrom('shelves as s')
    .leftJoin('categories as c', 'c.id', 's.category_id')
    .leftJoin('fashions as f', 'f.id', 's.fashion_id')
    .select([
      's.id',
      's.store_id',
      's.shelf_no',
      's.pic_url',
      's.category_id',
      'c.name as category_name',
      's.fashion_id',
      'f.name as fashion_name',
      's.rows',
      's.cols',
      's.comment',
      's.status',
      's.deleted',
    ])
    .where('s.id', '=', id)
    .executeTakeFirst();
}

export interface StaffShelfFilter {
  categoryId: number;
  fashionId: number;
  /** a part of the shelf number, or empty */
  shelfNo: string;
  /** 0 or 1, or null for both */
  status: number | null;
  limit: number;
  offset: number;
}

/** A page of a showroom's shelves, on display or not, newest first. */
export async function staffShelves(db: Executor, storeId: number, f: StaffShelfFilter) {
  let q = db
    .selectFrom('shelves as s')
    .select(['s.id', 's.shelf_no', 's.pic_url', 's.status', 's.category_id', 's.fashion_id', 's.rows', 's.cols', 's.comment'])
    .where('s.store_id', '=', storeId)
    .where('s.deleted', '=', 0);
  if (f.categoryId) q = q.where('s.category_id', '=', f.categoryId);
  if (f.fashionId) q = q.where('s.fashion_id', '=', f.fashionId);
  if (f.status !== null) q = q.where('s.status', '=', f.status);
  if (f.shelfNo) q = q.where(sql<boolean>`upper(s.shelf_no) like upper(${likeText(f.shelfNo)}) escape '\\'`);
  return q.orderBy('s.id', 'desc').limit(f.limit).offset(f.offset).execute();
}

export type ShelfChanges = Pick<
  NewShelf,
  'shelf_no' | 'pic_url' | 'category_id' | 'fashion_id' | 'rows' | 'cols' | 'comment' | 'updated_at'
>;

/**
 * Changes a live shelf of the showroom and names its cells anew; false when there is no such
 * shelf. Cart lines hold cells by name, so a cell the new grid still has stays in the carts.
 */
export async function updateShelf(db: Executor, id: number, storeId: number, changes: ShelfChanges, cells: string[]): Promise<boolean> {
  const changed = await db
    .updateTable('shelves')
    .set(changes)
    .where('id', '=', id)
    .where('store_id', '=', storeId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 0) return false;
  await db.deleteFrom('shelf_cells').where('shelf_id', '=', id).execute();
  await insertCells(db, id, cells);
  return true;
}

/** Marks a live shelf deleted; its cells stay, so carts can still name what they held. */
export async function markShelfDeleted(db: Executor, id: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable('shelves')
    .set({ deleted: 1, updated_at: now })
    .where('id', '=', id)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Puts a live shelf on display (1) or takes it off (0). */
export async function setShelfStatus(db: Executor, id: number, status: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable('shelves')
    .set({ status, updated_at: now })
    .where('id', '=', id)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}
