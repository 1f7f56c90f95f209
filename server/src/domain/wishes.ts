/** The client's collected goods, per showroom. */
import type { PhotoProduct } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import { callerOf, type Ctx } from './context.ts';
import { notFound, refused } from './errors.ts';
import { keywordMatches, listCells, liveProduct, withCellColumns, type ProductQuery } from './photo-products.ts';
import { requireReader } from './standings.ts';

/** at most this many products are removed by one request */
const MAX_REMOVED = 200;

export async function collected(ctx: Ctx, p: Params<'getCollectList'>): Promise<{ list: PhotoProduct[] }> {
  const caller = callerOf(ctx);
  await requireReader(ctx, p.store_id);
  let query = ctx.db
    .selectFrom('wishes as w')
    .innerJoin('products as p', 'p.id', 'w.product_id')
    .where('w.user_id', '=', caller)
    .where('w.store_id', '=', p.store_id)
    .where('p.deleted', '=', 0);
  const keyword = (p.keyword ?? '').trim();
  if (keyword) query = query.where((eb) => keywordMatches(eb as never, keyword));
  const rows = await withCellColumns(query as unknown as ProductQuery)
    .orderBy('w.created_at' as never, 'desc')
    .orderBy('p.id', 'desc')
    .execute();
  return { list: (await listCells(ctx.db, rows)).map((cell) => ({ ...cell, product_id: cell.id })) };
}

export async function collect(ctx: Ctx, p: Params<'addToCollectList'>): Promise<void> {
  const caller = callerOf(ctx);
  await requireReader(ctx, p.store_id);
  const product = await liveProduct(ctx.db, p.product_id);
  if (product.store_id !== p.store_id) throw notFound('商品不存在或已下架');
  // collecting twice keeps the one entry
  await ctx.db
    .insertInto('wishes')
    .values({ user_id: caller, store_id: p.store_id, product_id: product.id, created_at: ctx.now() })
    .onConflict((oc) => oc.columns(['user_id', 'store_id', 'product_id']).doNothing())
    .execute();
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
  await ctx.db.deleteFrom('wishes').where('user_id', '=', caller).where('store_id', '=', p.store_id).where('product_id', 'in', ids).execute();
}
