/** The client's cart in one showroom: photo lines, and shelf lines of one cell each. */
import type { CartAddition, CartLine } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import { MAX_QUANTITY, MAX_REMARK } from '@ambrelle/contract/rules';
import {
  anyLineOutside,
  cartLineRows,
  lineExists,
  countLines,
  deleteOwnLines,
  insertPhotoLine,
  photoLine,
  putShelfCells,
  raiseLineQuantity,
  setOwnLineQuantity,
  type CartLineRow,
  type ShelfCellLine,
} from '../db/queries/cart.ts';
import { cellNames, liveShelves } from '../db/queries/shelves.ts';
import { callerOf, type Ctx } from './context.ts';
import { forbidden, notFound, refused } from './errors.ts';
import { asId, badField, charCount, decodeJson, idList, isPlainRecord } from './json-lists.ts';
import { liveProduct } from './photo-products.ts';
import { requireEntrant } from './standings.ts';

/** shelves one add may name */
const MAX_SHELVES_PER_ADD = 50;
/** cells of one shelf in one add: the largest grid */
const MAX_CELLS_PER_SHELF = 2500;
/** lines one delete may name */
export const MAX_LINES_PER_REQUEST = 500;

const remarkOf = (value: unknown, field: string): string => {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badField(field);
  const remark = value.trim();
  if (charCount(remark) > MAX_REMARK) throw refused(`备注不能超过${MAX_REMARK}个字`);
  return remark;
};

/** `addToCart`: a photo product (answering how many pieces went in), or picked cells of shelves. */
export async function add(ctx: Ctx, p: Params<'addToCart'>): Promise<CartAddition | null> {
  if (p.is_realscene !== 1) return addPhotoLine(ctx, p);
  await addShelfCells(ctx, p);
  return null;
}

/**
 * A photo product with a quantity and a remark. Adding the same product with the same remark
 * again raises that line's quantity (up to 999) instead of making a second line; the answer says
 * how many pieces went in, so the page can tell the client when the limit held some back.
 */
async function addPhotoLine(ctx: Ctx, p: Params<'addToCart'>): Promise<CartAddition> {
  const caller = callerOf(ctx);
  if (p.product_id === undefined) throw refused('缺少参数 product_id');
  const quantity = p.quantity ?? 1;
  const remark = remarkOf(p.remark, 'remark');
  await requireEntrant(ctx, p.store_id);
  const product = await liveProduct(ctx.db, p.product_id);
  if (product.store_id !== p.store_id) throw notFound('商品不存在或已下架');
  if (product.status !== 1) throw refused('该商品已缺货，可订阅到货提醒');
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx): Promise<CartAddition> => {
    const same = await photoLine(trx, caller, p.store_id, product.id, remark);
    if (same) {
      // two adds at once cannot pass the limit together: the cap is in the update
      const quantityNow = await raiseLineQuantity(trx, same.id, quantity, MAX_QUANTITY, now);
      return { added: Math.max(0, quantityNow - same.quantity), quantity: quantityNow };
    }
    await insertPhotoLine(trx, { user_id: caller, store_id: p.store_id, product_id: product.id, quantity, comment: remark, now });
    return { added: quantity, quantity };
  });
}

interface CellPick {
  name: string;
  quantity: number;
  remark: string;
}

const quantityOf = (value: unknown): number | undefined => {
  const n = typeof value === 'string' && /^\d{1,4}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= MAX_QUANTITY ? n : undefined;
};

/** The page's `shelf_data`: shelf ids to lists of picked cells. Anything else is refused. */
export function shelfPicks(text: string): Map<number, CellPick[]> {
  const value = decodeJson(text, 'shelf_data');
  if (!isPlainRecord(value)) throw badField('shelf_data');
  const entries = Object.entries(value);
  if (entries.length === 0 || entries.length > MAX_SHELVES_PER_ADD) throw badField('shelf_data');
  const picks = new Map<number, CellPick[]>();
  for (const [key, list] of entries) {
    const shelfId = asId(key);
    if (shelfId === undefined || !Array.isArray(list) || list.length > MAX_CELLS_PER_SHELF) throw badField('shelf_data');
    const cells: CellPick[] = [];
    const seen = new Set<string>();
    for (const item of list) {
      if (!isPlainRecord(item) || typeof item.name !== 'string' || item.name === '' || charCount(item.name) > 20)
        throw badField('shelf_data');
      const quantity = quantityOf(item.quantity);
      if (quantity === undefined) throw refused(`数量须在1到${MAX_QUANTITY}之间`);
      if (seen.has(item.name)) throw badField('shelf_data');
      seen.add(item.name);
      cells.push({ name: item.name, quantity, remark: remarkOf(item.remark, 'shelf_data') });
    }
    picks.set(shelfId, cells);
  }
  if ([...picks.values()].every((cells) => cells.length === 0)) throw refused('请选择商品');
  return picks;
}

/**
 * Picked shelf cells. The page has already merged what the cart held of each shelf into what it
 * sends, so each sent cell's quantity and remark replace the cart's: adding them up here would
 * count the cart's pieces twice. `is_first` changes nothing.
 */
async function addShelfCells(ctx: Ctx, p: Params<'addToCart'>): Promise<void> {
  const caller = callerOf(ctx);
  if (p.shelf_data === undefined) throw refused('缺少参数 shelf_data');
  const picks = shelfPicks(p.shelf_data);
  await requireEntrant(ctx, p.store_id);
  const ids = [...picks.keys()];
  const shelves = (await liveShelves(ctx.db, ids)).filter((s) => s.store_id === p.store_id);
  if (shelves.length !== ids.length) throw notFound('摆盘不存在或已下架');
  const cells = await cellNames(ctx.db, ids);
  const shelfNo = new Map(shelves.map((s) => [s.id, s.shelf_no]));
  const lines: ShelfCellLine[] = [];
  for (const [shelfId, list] of picks) {
    const names = new Set(cells.get(shelfId));
    for (const cell of list) {
      if (!names.has(cell.name)) throw refused(`摆盘${shelfNo.get(shelfId)}没有格位${cell.name}`);
      lines.push({
        user_id: caller,
        store_id: p.store_id,
        shelf_id: shelfId,
        name: cell.name,
        quantity: cell.quantity,
        comment: cell.remark,
      });
    }
  }
  const now = ctx.now();
  await ctx.db.transaction().execute((trx) => putShelfCells(trx, lines, now));
}

/** A cart line as the cart and the confirmation page read it. */
export function cartLineRecord(row: CartLineRow): CartLine {
  return {
    id: row.id,
    is_realscene: row.is_realscene,
    ...(row.is_realscene ? { shelf_id: row.shelf_id ?? 0, shelf_no: row.shelf_no ?? '' } : { product_id: row.product_id ?? 0 }),
    name: row.name ?? '',
    cover_url: row.cover_url ?? '',
    pic_url: row.cover_url ?? '',
    category_name: row.category_name ?? '',
    fashion_name: row.fashion_name ?? '',
    quantity: row.quantity,
    available: row.available,
    comment: row.comment,
  };
}

/** `cartList`: the caller's own cart; naming another user is refused. */
export async function lines(ctx: Ctx, p: Params<'cartList'>): Promise<{ list: CartLine[] }> {
  const caller = callerOf(ctx);
  if (p.user_id !== undefined && p.user_id !== caller) throw forbidden('无权查看他人的购物车');
  return { list: (await cartLineRows(ctx.db, caller, p.store_id)).map(cartLineRecord) };
}

/** `cartEdit`: a new quantity for one of the caller's lines. */
export async function editLine(ctx: Ctx, p: Params<'cartEdit'>): Promise<void> {
  const caller = callerOf(ctx);
  if (await setOwnLineQuantity(ctx.db, caller, p.id, p.quantity, ctx.now())) return;
  throw (await lineExists(ctx.db, p.id)) ? forbidden('无权修改他人的购物车') : notFound('购物车中没有该商品');
}

/**
 * `cartDelete`: removes the caller's lines. Lines already gone are fine (a repeated tap); a line of
 * somebody else refuses the whole request and removes nothing.
 */
export async function deleteLines(ctx: Ctx, p: Params<'cartDelete'>): Promise<void> {
  const caller = callerOf(ctx);
  const ids = idList(p.cart_ids, 'cart_ids', MAX_LINES_PER_REQUEST);
  // a refusal after the delete rolls it back
  await ctx.db.transaction().execute(async (trx) => {
    await deleteOwnLines(trx, caller, p.store_id, ids);
    if (await anyLineOutside(trx, caller, p.store_id, ids)) throw forbidden('无权删除他人的购物车');
  });
}

/** The cart badge: how many lines the caller's cart holds in the showroom. */
export async function lineCount(ctx: Ctx, p: Params<'checkCartNum'>): Promise<number> {
  return countLines(ctx.db, callerOf(ctx), p.store_id);
}
