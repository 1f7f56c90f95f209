/** Replenishment subscriptions: a client waits for an out-of-stock product to come back. */
import type { Params } from '@ambrelle/contract/params';
import type { Executor } from '../db/types.ts';
import { insertSubscription, isAwaiting, markArrived } from '../db/queries/subscriptions.ts';
import { callerOf, type Ctx } from './context.ts';
import { notFound, refused } from './errors.ts';
import { sendMessage } from './messages.ts';
import { liveProduct } from './photo-products.ts';
import { requireReader } from './standings.ts';

export async function subscribe(ctx: Ctx, p: Params<'subscribe'>): Promise<void> {
  const caller = callerOf(ctx);
  await requireReader(ctx, p.store_id);
  const product = await liveProduct(ctx.db, p.product_id);
  if (product.store_id !== p.store_id) throw notFound('商品不存在或已下架');
  if (product.status === 1) throw refused('该商品有货，可直接加入购物车');
  if (await isAwaiting(ctx.db, caller, product.id)) throw refused('您已订阅该商品，到货后将通知您');
  await insertSubscription(ctx.db, { user_id: caller, store_id: p.store_id, product_id: product.id, now: ctx.now() });
}

/** Marks the product's awaited subscriptions as arrived and tells each subscriber. */
export async function notifyArrival(db: Executor, product: { id: number; store_id: number; name: string }, now: number): Promise<void> {
  for (const userId of await markArrived(db, product.id, now)) {
    await sendMessage(db, { user_id: userId, store_id: product.store_id, role_type: 2, kind: 'system', title: '到货提醒', content: `您订阅的商品「${product.name}」已到货，快去下单吧`, now });
  }
}
