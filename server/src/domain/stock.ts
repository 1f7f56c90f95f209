/** Stock state of photo goods: staff switch it; a product back in stock tells its subscribers. */
import type { Params } from '@ambrelle/contract/params';
import { setProductStatus } from '../db/queries/products.ts';
import type { Ctx } from './context.ts';
import { liveProduct } from './photo-products.ts';
import { requireStaff } from './standings.ts';
import { notifyArrival } from './subscriptions.ts';

export async function setStock(ctx: Ctx, p: Params<'updateStatus'>): Promise<void> {
  const product = await liveProduct(ctx.db, p.id);
  await requireStaff(ctx, product.store_id);
  await ctx.db.transaction().execute(async (trx) => {
    await setProductStatus(trx, product.id, p.status, ctx.now());
    if (p.status === 1 && product.status !== 1) await notifyArrival(trx, product, ctx.now());
  });
}
