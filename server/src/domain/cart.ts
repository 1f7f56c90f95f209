/** The client's cart in one showroom: photo lines here; shelf lines share the table. */
import type { Params } from '@ambrelle/contract/params';
import { MAX_QUANTITY, MAX_REMARK } from '@ambrelle/contract/rules';
import { countLines, insertPhotoLine, photoLine, setLineQuantity } from '../db/queries/cart.ts';
import { callerOf, type Ctx } from './context.ts';
import { notFound, refused } from './errors.ts';
import { liveProduct } from './photo-products.ts';
import { requireReader } from './standings.ts';


/**
 * A photo product with a quantity and a remark. Adding the same product with the same remark
 * again raises that line's quantity (up to 999) instead of making a second line.
 */
export async function addPhotoLine(ctx: Ctx, p: Params<'addToCart'>): Promise<void> {
  const caller = callerOf(ctx);
  if (p.is_realscene !== 0) throw refused('请从实景摆盘选择格位');
  if (p.product_id === undefined) throw refused('缺少参数 product_id');
  const quantity = p.quantity ?? 1;
  const remark = (p.remark ?? '').trim();
  if ([...remark].length > MAX_REMARK) throw refused(`备注不能超过${MAX_REMARK}个字`);
  await requireReader(ctx, p.store_id);
  const product = await liveProduct(ctx.db, p.product_id);
  if (product.store_id !== p.store_id) throw notFound('商品不存在或已下架');
  if (product.status !== 1) throw refused('该商品已缺货，可订阅到货提醒');
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const same = await photoLine(trx, caller, p.store_id, product.id, remark);
    if (same) return setLineQuantity(trx, same.id, Math.min(MAX_QUANTITY, same.quantity + quantity), now);
    await insertPhotoLine(trx, { user_id: caller, store_id: p.store_id, product_id: product.id, quantity, comment: remark, now });
  });
}

/** The cart badge: how many lines the caller's cart holds in the showroom. */
export async function lineCount(ctx: Ctx, p: Params<'checkCartNum'>): Promise<number> {
  return countLines(ctx.db, callerOf(ctx), p.store_id);
}
