/** The demo client's account services: a prepaid balance, subscriptions and messages. */
import type { Executor } from '../db/types.ts';
import { insertSubscription } from '../db/queries/subscriptions.ts';
import { markAllRead } from '../db/queries/messages.ts';
import { sendMessage, tellStaff } from '../domain/messages.ts';
import { notifyArrival } from '../domain/subscriptions.ts';
import { RoleType } from '@ambrelle/contract/rules';

export const DEMO_BALANCE_FEN = 128_000;

interface People {
  client: number;
  store: number;
  now: number;
}

async function nthProductWithStatus(db: Executor, store: number, status: number, skip: number) {
  return db
    .selectFrom('products')
    .select(['id', 'store_id', 'name'])
    .where('store_id', '=', store)
    .where('status', '=', status)
    .where('deleted', '=', 0)
    .orderBy('id')
    .offset(skip)
    .limit(1)
    .executeTakeFirstOrThrow();
}

export async function seedAccountServices(db: Executor, { client, store, now }: People): Promise<void> {
  await db
    .updateTable('members')
    .set({ balance_cents: DEMO_BALANCE_FEN })
    .where('store_id', '=', store)
    .where('user_id', '=', client)
    .execute();

  // an older welcome, already read
  const welcome = now - 3 * 86_400_000;
  await sendMessage(db, {
    user_id: client,
    store_id: store,
    role_type: RoleType.client,
    kind: 'system',
    title: '欢迎加入展厅',
    content: '您的展厅申请已通过，现在可以浏览货品并下单了',
    now: welcome,
  });
  await markAllRead(db, { userId: client, storeId: store, roleType: RoleType.client }, welcome);

  // two goods still awaited (out of stock), and one that came back while the client waited
  for (const skip of [2, 3]) {
    const awaited = await nthProductWithStatus(db, store, 0, skip);
    await insertSubscription(db, { user_id: client, store_id: store, product_id: awaited.id, now: now - 86_400_000 });
  }
  const back = await nthProductWithStatus(db, store, 1, 4);
  await insertSubscription(db, { user_id: client, store_id: store, product_id: back.id, now: now - 2 * 86_400_000 });
  await notifyArrival(db, back, now - 3_600_000);

  await tellStaff(db, store, { kind: 'system', title: '展厅动态', content: '本周新品已上架，请留意客户订单', now: now - 7_200_000 });
}
