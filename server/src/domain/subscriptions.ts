/** Replenishment subscriptions: a client waits for an out-of-stock product to come back. */
import type { Paged, ReplenishmentReminder, Subscription } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import { PAGE_SIZE, RoleType, SubscriptionStatus } from '@ambrelle/contract/rules';
import type { Executor } from '../db/types.ts';
import {
  awaitedProducts,
  cancelSubscription,
  countSubscriptions,
  insertSubscription,
  isAwaiting,
  markArrived,
  subscriptionPage,
} from '../db/queries/subscriptions.ts';
import { callerOf, type Ctx } from './context.ts';
import { notFound, refused } from './errors.ts';
import { sendMessages } from './messages.ts';
import { liveProduct } from './photo-products.ts';
import { lockUser } from '../db/queries/users.ts';
import { requireReader, requireStaff } from './standings.ts';

export async function subscribe(ctx: Ctx, p: Params<'subscribe'>): Promise<void> {
  const caller = callerOf(ctx);
  await requireReader(ctx, p.store_id);
  const product = await liveProduct(ctx.db, p.product_id);
  if (product.store_id !== p.store_id) throw notFound('商品不存在或已下架');
  if (product.status === 1) throw refused('该商品有货，可直接加入购物车');
  // the check and the insert under the user's lock: a double tap makes one subscription
  await ctx.db.transaction().execute(async (trx) => {
    await lockUser(trx, caller);
    if (await isAwaiting(trx, caller, product.id)) throw refused('您已订阅该商品，到货后将通知您');
    await insertSubscription(trx, { user_id: caller, store_id: p.store_id, product_id: product.id, now: ctx.now() });
  });
}

/** Marks the product's awaited subscriptions as arrived and tells each subscriber. */
export async function notifyArrival(db: Executor, product: { id: number; store_id: number; name: string }, now: number): Promise<void> {
  const content = `您订阅的商品「${product.name}」已到货，快去下单吧`;
  const waited = await markArrived(db, product.id, now);
  await sendMessages(
    db,
    waited.map((userId) => ({
      user_id: userId,
      store_id: product.store_id,
      role_type: RoleType.client,
      kind: 'system' as const,
      title: '到货提醒',
      content,
      now,
    })),
  );
}

/**
 * The client's subscriptions of one status, newest first. The "我的" page asks without paging
 * fields and counts them, so the answer also carries the whole count in `page_info.total`.
 */
export async function clientList(ctx: Ctx, p: Params<'subscribeClientList'>): Promise<Paged<Subscription>> {
  const q = { userId: callerOf(ctx), storeId: p.store_id, status: p.status ?? SubscriptionStatus.arrived };
  const pageNum = p.page_num ?? 1;
  const pageSize = p.page_size ?? PAGE_SIZE;
  const [found, total] = await Promise.all([
    subscriptionPage(ctx.db, { ...q, offset: (pageNum - 1) * pageSize, limit: pageSize }),
    countSubscriptions(ctx.db, q),
  ]);
  return {
    list: found.slice(0, pageSize).map((s) => ({ ...s, category_name: s.category_name ?? '', fashion_name: s.fashion_name ?? '' })),
    page_info: { is_more: found.length > pageSize ? 1 : 0, page_num: pageNum, page_size: pageSize, total },
  };
}

export async function cancel(ctx: Ctx, p: Params<'subscribeCancel'>): Promise<void> {
  if (!(await cancelSubscription(ctx.db, { id: p.id, userId: callerOf(ctx), storeId: p.store_id, now: ctx.now() })))
    throw notFound('订阅不存在或已取消');
}

/** `subscribeStaffList`: the showroom's awaited products, for staff of that showroom. */
export async function staffList(ctx: Ctx, p: Params<'subscribeStaffList'>): Promise<ReplenishmentReminder[]> {
  await requireStaff(ctx, p.store_id);
  return (await awaitedProducts(ctx.db, p.store_id)).map((r) => ({
    product_id: r.product_id,
    num: Number(r.num),
    cover_url: r.cover_url,
    name: r.name,
    category_name: r.category_name ?? '',
    fashion_name: r.fashion_name ?? '',
  }));
}
