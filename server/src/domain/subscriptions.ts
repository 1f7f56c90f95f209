/** Replenishment subscriptions: a client waits for an out-of-stock product to come back. */
import type { Params } from '@ambrelle/contract/params';
import type { Executor } from '../db/types.ts';
import { callerOf, type Ctx } from './context.ts';
import { notFound, refused } from './errors.ts';
import { sendMessage } from './messages.ts';
import { liveProduct } from './photo-products.ts';
import { requireReader } from './standings.ts';

export const SubscriptionStatus = { awaited: 0, arrived: 1 } as const;

export async function subscribe(ctx: Ctx, p: Params<'subscribe'>): Promise<void> {
  const caller = callerOf(ctx);
  await requireReader(ctx, p.store_id);
  const product = await liveProduct(ctx.db, p.product_id);
  if (product.store_id !== p.store_id) throw notFound('商品不存在或已下架');
  if (product.status === 1) throw refused('该商品有货，可直接加入购物车');
  const waiting = await ctx.db
    .selectFrom('subscriptions')
    .select('id')
    .where('user_id', '=', caller)
    .where('product_id', '=', product.id)
    .where('status', '=', SubscriptionStatus.awaited)
    .where('cancelled', '=', 0)
    .executeTakeFirst();
  if (waiting) throw refused('您已订阅该商品，到货后将通知您');
  await ctx.db
    .insertInto('subscriptions')
    .values({ user_id: caller, store_id: p.store_id, product_id: product.id, status: SubscriptionStatus.awaited, cancelled: 0, created_at: ctx.now(), updated_at: ctx.now() })
    .execute();
}

/** Marks the product's awaited subscriptions as arrived and tells each subscriber. */
export async function notifyArrival(db: Executor, product: { id: number; store_id: number; name: string }, now: number): Promise<void> {
  const waiting = await db
    .selectFrom('subscriptions')
    .select(['id', 'user_id'])
    .where('product_id', '=', product.id)
    .where('status', '=', SubscriptionStatus.awaited)
    .where('cancelled', '=', 0)
    .execute();
  if (waiting.length === 0) return;
  await db.updateTable('subscriptions').set({ status: SubscriptionStatus.arrived, updated_at: now }).where('id', 'in', waiting.map((w) => w.id)).execute();
  for (const userId of new Set(waiting.map((w) => w.user_id))) {
    await sendMessage(db, { user_id: userId, store_id: product.store_id, role_type: 2, kind: 'system', title: '到货提醒', content: `您订阅的商品「${product.name}」已到货，快去下单吧`, now });
  }
}
