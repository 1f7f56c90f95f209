/**
 * The staff order desk's own demo: a second client of the guest showroom, admitted by the demo
 * staff member through the invitation and application road, with new orders waiting to be taken,
 * and a colleague of the demo staff member picking one of them, so the desk shows orders of two
 * shops and an order someone else is picking.
 */
import type { Kysely } from 'kysely';
import type { Settings } from '../config.ts';
import type { DB } from '../db/types.ts';
import * as applications from '../domain/applications.ts';
import * as cart from '../domain/cart.ts';
import type { Ctx } from '../domain/context.ts';
import { checkInvite } from '../domain/invitations.ts';
import * as life from '../domain/order-life.ts';
import * as orders from '../domain/orders.ts';
import { hashPassword } from '../domain/secrets.ts';
import { insertUser, newAccountRow } from '../db/queries/users.ts';
import { silentServices } from '../services/index.ts';
import type { Bucket } from '../storage/bucket.ts';
import { DEMO_COLLEAGUE_MOBILE, DEMO_INVITE_CODE, DEMO_SECOND_CLIENT_MOBILE, DEMO_STAFF_MOBILE } from './demo-data.ts';
import { productsOnShow } from './demo-goods-on-show.ts';

export { DEMO_COLLEAGUE_MOBILE, DEMO_SECOND_CLIENT_MOBILE };

const HOUR = 3_600_000;

export interface DemoStaffOrderInput {
  db: Kysely<DB>;
  settings: Settings;
  bucket: Bucket;
  now: number;
}

async function newUser(o: DemoStaffOrderInput, mobile: string, username: string, storeId: number): Promise<number> {
  const passwordHash = await hashPassword(o.settings.demoPassword);
  return insertUser(o.db, newAccountRow({ mobile, passwordHash, username, lastStoreId: storeId, now: o.now }));
}

export async function seedDemoStaffOrders(o: DemoStaffOrderInput): Promise<void> {
  const { db } = o;
  const staff = await db
    .selectFrom('users')
    .select(['id', 'last_store_id'])
    .where('mobile', '=', DEMO_STAFF_MOBILE)
    .executeTakeFirstOrThrow();
  const storeId = staff.last_store_id!;
  // a few hours before now, after the demo client's orders
  let clock = o.now - 6 * HOUR;
  const ctx = (userId: number): Ctx => ({
    db,
    settings: o.settings,
    services: silentServices,
    bucket: o.bucket,
    now: () => clock,
    guestStoreId: () => storeId,
    userId,
    token: '',
    clientAddress: '127.0.0.1',
  });

  const clientId = await newUser(o, DEMO_SECOND_CLIENT_MOBILE, '赵六', storeId);
  const asClient = ctx(clientId);
  const invite = await checkInvite(asClient, { invite_code: DEMO_INVITE_CODE });
  await applications.apply(asClient, {
    store_id: invite.store_id,
    inviter_id: invite.inviter_id,
    user_name: '赵六',
    company_name: '福满楼银饰',
    province_id: '440000',
    city_id: '440300',
    district_id: '440303',
    address: '东门老街 12 号',
  });
  const [application] = await db.selectFrom('applications').select('id').where('user_id', '=', clientId).execute();
  await applications.decide(ctx(staff.id), { id: application.id, store_id: storeId, status: 1 });

  const colleagueId = await newUser(o, DEMO_COLLEAGUE_MOBILE, '王五', storeId);
  await db.insertInto('employees').values({ store_id: storeId, user_id: colleagueId, role: 2 }).execute();

  const products = await productsOnShow(db, storeId, 6, 'desc');
  const made: number[] = [];
  for (const lines of [
    [
      [0, 2],
      [1, 1],
    ],
    [[2, 3]],
    [
      [3, 1],
      [4, 1],
      [5, 2],
    ],
  ]) {
    clock += HOUR;
    for (const [i, quantity] of lines)
      await cart.add(asClient, { store_id: storeId, is_realscene: 0, product_id: products[i % products.length].id, quantity });
    const inCart = await db.selectFrom('cart_lines').select('id').where('user_id', '=', clientId).execute();
    await orders.submit(asClient, { store_id: storeId, cart_items: JSON.stringify(inCart) });
    made.push(
      (await db.selectFrom('orders').select('id').where('user_id', '=', clientId).orderBy('id', 'desc').executeTakeFirstOrThrow()).id,
    );
  }
  clock += HOUR;
  await life.receive(ctx(colleagueId), { order_id: made[0] });
}
