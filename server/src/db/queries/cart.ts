/** Cart lines of a client in a showroom. */
import { sql } from 'kysely';
import type { Executor } from '../types.ts';
import { preparedQuery } from '../prepared.ts';

const samePhotoLine = preparedQuery(
  (db: Executor, _shape: null, p: { userId: number; storeId: number; productId: number; remark: string }) =>
    db
      .selectFrom('cart_lines')
      .select(['id', 'quantity'])
      .where('user_id', '=', p.userId)
      .where('product_id', '=', p.productId)
      .where('comment', '=', p.remark)
      .where('store_id', '=', p.storeId)
      .where('is_realscene', '=', 0)
      .limit(1),
);

/** The photo line for this product and remark, if the cart has one. */
export async function photoLine(db: Executor, userId: number, storeId: number, productId: number, remark: string) {
  return (await samePhotoLine(db, null, { userId, storeId, productId, remark }))[0];
}

const raisedLine = preparedQuery((db: Executor, _shape: null, p: { id: number; more: number; max: number; now: number }) =>
  db
    .updateTable('cart_lines')
    .set({
      quantity: sql<number>`case when quantity + ${p.more} > ${p.max} then ${p.max} else quantity + ${p.more} end`,
      updated_at: p.now,
    })
    .where('id', '=', p.id)
    .returning('quantity'),
);

/** Raises a line's quantity by `more`, capped at `max` in the statement itself; gives the quantity now. */
export async function raiseLineQuantity(db: Executor, id: number, more: number, max: number, now: number): Promise<number> {
  const [row] = await raisedLine(db, null, { id, more, max, now });
  if (!row) throw new Error(`cart line ${id} is gone`);
  return row.quantity;
}

const photoLineRow = preparedQuery(
  (
    db: Executor,
    _shape: null,
    p: { user_id: number; store_id: number; product_id: number; quantity: number; comment: string; now: number },
  ) =>
    db.insertInto('cart_lines').values({
      user_id: p.user_id,
      store_id: p.store_id,
      product_id: p.product_id,
      quantity: p.quantity,
      comment: p.comment,
      is_realscene: 0,
      shelf_id: null,
      name: '',
      created_at: p.now,
      updated_at: p.now,
    }),
);

export async function insertPhotoLine(
  db: Executor,
  line: { user_id: number; store_id: number; product_id: number; quantity: number; comment: string; now: number },
): Promise<void> {
  await photoLineRow(db, null, line);
}

const lineCount = preparedQuery((db: Executor, _shape: null, p: { userId: number; storeId: number }) =>
  db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', p.userId)
    .where('store_id', '=', p.storeId),
);

/** The cart badge, read on most pages. */
export async function countLines(db: Executor, userId: number, storeId: number): Promise<number> {
  const [row] = await lineCount(db, null, { userId, storeId });
  return Number(row?.n ?? 0);
}

export interface ShelfCellLine {
  user_id: number;
  store_id: number;
  shelf_id: number;
  name: string;
  quantity: number;
  comment: string;
}

/**
 * Sets the quantity and remark of shelf cells in the cart: a cell already there takes the sent
 * values, a new one becomes a line. One statement, so racing adds still leave one line per cell.
 */
export async function putShelfCells(db: Executor, lines: ShelfCellLine[], now: number): Promise<void> {
  if (lines.length === 0) return;
  for (let i = 0; i < lines.length; i += 200) {
    const rows = lines.slice(i, i + 200).map((l) => ({ ...l, is_realscene: 1, product_id: null, created_at: now, updated_at: now }));
    await db
      .insertInto('cart_lines')
      .values(rows)
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'shelf_id', 'name'])
          .where(sql<boolean>`is_realscene = 1`)
          .doUpdateSet((eb) => ({
            quantity: eb.ref('excluded.quantity'),
            comment: eb.ref('excluded.comment'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
      )
      .execute();
  }
}

/** What the caller's cart holds from one shelf, cell by cell. */
export async function shelfEntries(db: Executor, userId: number, shelfId: number) {
  return db
    .selectFrom('cart_lines')
    .select(['name', 'quantity', 'comment'])
    .where('user_id', '=', userId)
    .where('shelf_id', '=', shelfId)
    .where('is_realscene', '=', 1)
    .orderBy('id')
    .execute();
}

/** A cart line with what it shows: the good's name, picture, tags, and whether it is still on sale. */
export interface CartLineRow {
  id: number;
  is_realscene: number;
  product_id: number | null;
  shelf_id: number | null;
  shelf_no: string | null;
  /** the cell's name for a shelf line, the product's for a photo line */
  name: string | null;
  cover_url: string | null;
  category_name: string | null;
  fashion_name: string | null;
  quantity: number;
  comment: string;
  available: number;
}

const lineRows = preparedQuery((db: Executor, shape: { some: boolean }, p: { userId: number; storeId: number; ids: number[] }) => {
  let q = db
    .selectFrom('cart_lines as l')
    .leftJoin('products as p', 'p.id', 'l.product_id')
    .leftJoin('shelves as s', 's.id', 'l.shelf_id')
    .leftJoin('shelf_cells as sc', (j) => j.onRef('sc.shelf_id', '=', 'l.shelf_id').onRef('sc.name', '=', 'l.name'))
    .leftJoin('categories as c', (j) => j.on(sql`c.id`, '=', sql`coalesce(p.category_id, s.category_id)`))
    .leftJoin('fashions as f', (j) => j.on(sql`f.id`, '=', sql`coalesce(p.fashion_id, s.fashion_id)`))
    .select([
      'l.id',
      'l.is_realscene',
      'l.product_id',
      'l.shelf_id',
      's.shelf_no',
      sql<string | null>`case when l.is_realscene = 1 then l.name else p.name end`.as('name'),
      sql<string | null>`case when l.is_realscene = 1 then s.pic_url else p.cover_url end`.as('cover_url'),
      'c.name as category_name',
      'f.name as fashion_name',
      'l.quantity',
      'l.comment',
      sql<number>`case when l.is_realscene = 1
        then (case when s.deleted = 0 and s.status = 1 and sc.id is not null then 1 else 0 end)
        else (case when p.deleted = 0 and p.status = 1 then 1 else 0 end) end`.as('available'),
    ])
    .where('l.user_id', '=', p.userId)
    .where('l.store_id', '=', p.storeId);
  if (shape.some) q = q.where('l.id', 'in', p.ids);
  return q.orderBy('l.id', 'desc');
});

/** The caller's cart lines in a showroom, newest first; with `ids`, only those of them. */
export async function cartLineRows(db: Executor, userId: number, storeId: number, ids?: number[]): Promise<CartLineRow[]> {
  const rows = await lineRows(db, { some: ids !== undefined }, { userId, storeId, ids: ids ?? [] });
  return rows.map((r) => ({ ...r, available: Number(r.available) }));
}

/** Sets a line's quantity when the line is the caller's; false when no such line of theirs exists. */
export async function setOwnLineQuantity(db: Executor, userId: number, id: number, quantity: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('cart_lines')
    .set({ quantity, updated_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Removes the caller's lines of these ids in a showroom; gives how many went. */
export async function deleteOwnLines(db: Executor, userId: number, storeId: number, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0;
  const result = await db
    .deleteFrom('cart_lines')
    .where('user_id', '=', userId)
    .where('store_id', '=', storeId)
    .where('id', 'in', ids)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Whether any of these lines belongs to somebody else, or to another showroom of the caller. */
export async function anyLineOutside(db: Executor, userId: number, storeId: number, ids: number[]): Promise<boolean> {
  if (ids.length === 0) return false;
  const row = await db
    .selectFrom('cart_lines')
    .select('id')
    .where('id', 'in', ids)
    .where((eb) => eb.or([eb('user_id', '!=', userId), eb('store_id', '!=', storeId)]))
    .executeTakeFirst();
  return row !== undefined;
}

export async function lineExists(db: Executor, id: number): Promise<boolean> {
  return (await db.selectFrom('cart_lines').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

const takenLines = preparedQuery((db: Executor, _shape: null, p: { userId: number; storeId: number; ids: number[] }) =>
  db
    .deleteFrom('cart_lines')
    .where('user_id', '=', p.userId)
    .where('store_id', '=', p.storeId)
    .where('id', 'in', p.ids)
    .returning(['id', 'quantity', 'comment']),
);

/** Removes the caller's lines of these ids and gives what they held at that moment. */
export async function takeOwnLines(
  db: Executor,
  userId: number,
  storeId: number,
  ids: number[],
): Promise<{ id: number; quantity: number; comment: string }[]> {
  if (ids.length === 0) return [];
  return takenLines(db, null, { userId, storeId, ids });
}
