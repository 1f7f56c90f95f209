/** The client's collected goods, per showroom. */
import type { PhotoProduct } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import { collectedCells } from '../db/queries/products.ts';
import { deleteWishes, insertWish } from '../db/queries/wishes.ts';
import { callerOf, type Ctx } from './context.ts';
import { notFound } from './errors.ts';
import { idList } from './json-lists.ts';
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

/** The JSON text of a list of product ids (or one bare id), as the pages send it. */
export const productIdList = (json: string): number[] => idList(json, 'product_id', MAX_REMOVED, { single: true });

export async function uncollect(ctx: Ctx, p: Params<'deleteCollectList'>): Promise<void> {
  const caller = callerOf(ctx);
  const ids = productIdList(p.product_id);
  await requireReader(ctx, p.store_id);
  await deleteWishes(ctx.db, caller, p.store_id, ids);
}
