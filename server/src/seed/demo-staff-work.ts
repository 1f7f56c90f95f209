/**
 * Work waiting for a staff member of the demo showroom, beside the client's orders: the order the
 * client was adjusting comes back with new lines (the adjustment view has something to mark), an
 * order being picked has a saved draft, one confirmed without insurance waits for dispatch, and a
 * last one is again being adjusted, so the client still finds that tab filled. Made by the order
 * road's own steps, after the client's orders.
 */
import * as cart from '../domain/cart.ts';
import * as life from '../domain/order-life.ts';
import * as orders from '../domain/orders.ts';
import { DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE } from './demo-data.ts';
import { demoContext, staffPicture, type DemoOrderInput } from './demo-orders.ts';
import { productsOnShow } from './demo-goods-on-show.ts';

const HOUR = 3_600_000;

export async function seedStaffWork(o: DemoOrderInput): Promise<void> {
  const { db } = o;
  const user = (mobile: string) =>
    db.selectFrom('users').select(['id', 'last_store_id']).where('mobile', '=', mobile).executeTakeFirstOrThrow();
  const client = await user(DEMO_CLIENT_MOBILE);
  const staff = await user(DEMO_STAFF_MOBILE);
  const storeId = client.last_store_id!;
  let clock = o.now - 20 * HOUR;
  const tick = () => (clock += HOUR);
  const asClient = demoContext(o, client.id, storeId, () => clock);
  const asStaff = demoContext(o, staff.id, storeId, () => clock);
  const products = await productsOnShow(db, storeId, 12);
  const address = await db
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', client.id)
    .where('is_default', '=', 1)
    .executeTakeFirstOrThrow();
  const weighed = await staffPicture(o, staff.id, 'demo-weighed-goods-photo-2');

  /** the client orders these goods (index into the products, pieces); the answer is the order's id */
  async function submit(goods: [number, number][]): Promise<number> {
    tick();
    for (const [i, quantity] of goods)
      await cart.add(asClient, { store_id: storeId, is_realscene: 0, product_id: products[i % products.length].id, quantity });
    const lines = await db.selectFrom('cart_lines').select('id').where('user_id', '=', client.id).where('store_id', '=', storeId).execute();
    const joined = await orders.submit(asClient, { store_id: storeId, cart_items: JSON.stringify(lines) });
    if (joined) return joined;
    return (await db.selectFrom('orders').select('id').where('user_id', '=', client.id).orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
  }
  const lines = (id: number) => db.selectFrom('order_lines').select(['id', 'quantity']).where('order_id', '=', id).orderBy('id').execute();
  async function pick(id: number): Promise<void> {
    tick();
    await life.receive(asStaff, { order_id: id });
    tick();
    const items = (await lines(id)).map((l) => ({ id: l.id, confirm_quantity: l.quantity }));
    await life.finishPicking(asStaff, { order_id: id, order_items: JSON.stringify(items), weight: '18.6', file: weighed });
  }

  // the adjusted order comes back: one good new to it, one it already had
  await submit([
    [10, 1],
    [4, 1],
  ]);

  const drafted = await submit([
    [11, 2],
    [6, 1],
    [7, 3],
  ]);
  tick();
  await life.receive(asStaff, { order_id: drafted });
  const [first, second] = await lines(drafted);
  await life.saveDraft(asStaff, {
    order_id: drafted,
    order_items: JSON.stringify([
      { id: first.id, confirm_quantity: first.quantity, is_confirmed: true, is_lacked: false },
      { id: second.id, confirm_quantity: 0, is_confirmed: false, is_lacked: true },
    ]),
    weight: '9.8',
  });

  const uninsured = await submit([[8, 2]]);
  await pick(uninsured);
  tick();
  await life.confirmInfo(asClient, { order_id: uninsured, address_id: address.id, has_old_material: 0, needInsurance: 0 });

  // last: while it is being adjusted, a submission would join it
  const adjusting = await submit([
    [9, 1],
    [2, 2],
  ]);
  await pick(adjusting);
  tick();
  await life.adjust(asClient, { order_id: adjusting });
}
