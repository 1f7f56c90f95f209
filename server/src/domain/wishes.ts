/** The client's collected goods, per showroom. */
import type { PhotoProduct } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import { collectedCells } from '../db/queries/products.ts';
import { deleteWishes, insertWish } from '../db/queries/wishes.ts';
import { callerOf, type Ctx } from './context.ts';
import { notFound, refused } from './errors.ts';
import { listCells, liveProduct } from './photo-products.ts';
import { requireReader } from './standings.ts';

/** at most this many products are removed by one request */
const MAX_REMOVED = 200;

export async function collected(ctx: Ctx, p: Params<'getCollectList'>): Promise<{ list: PhotoProduct[] }> {
  const caller = callerOf(ctx);
  await requireReader(ctx, p.store_id);
  const rows = await collectedCells(ctx.db, caller, p.store_id, (p.keyword ?? '').trim());
  return { list: (await listCells(ctx.db, rows)).map((cell) => ({ ...cell, product_id: cell.id })) };
}

export async function collect(ctx: Ctx, p: Params<'addToCollectList'>): Promise<void> {
  const caller = callerOf(ctx);
  await requireReader(ctx, p.store_id);
  const product = await liveProduct(ctx.db, p.product_id);
  if (product.store_id !== p.store_id) throw notFound('商品不存在或已下架');
  await insertWish(ctx.db, { user_id: caller, store_id: p.store_id, product_id: product.id, created_at: ctx.now() });
}

/** The JSON text of a list of product ids, as the pages send it. */
export function productIdList(json: string): number[] {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw refused('参数 product_id 格式不正确');
  }
  const list = Array.isArray(value) ? value : [value];
  const ids = list.map((v) => (typeof v === 'string' && /^\d{1,10}$/.test(v) ? Number(v) : v));
  if (ids.length === 0 || ids.length > MAX_REMOVED || !ids.every((v): v is number => Number.isInteger(v) && (v as number) > 0 && (v as number) <= 2147483647)) {
    throw refused('参数 product_id 格式不正确');
  }
  return [...new Set(ids)];
}

export async function uncollect(ctx: Ctx, p: Params<'deleteCollectList'>): Promise<void> {
  const caller = callerOf(ctx);
  const ids = productIdList(p.product_id);
  await requireReader(ctx, p.store_id);
  await deleteWishes(ctx.db, caller, p.store_id, ids);
}
