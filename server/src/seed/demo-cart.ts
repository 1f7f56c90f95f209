/**
 * What the demo client still has in the cart of their showroom: photo goods (one with a remark) and
 * two cells of a shelf, added by the cart's own step, so the cart tab opens filled.
 */
import * as cart from '../domain/cart.ts';
import { DEMO_CLIENT_MOBILE } from './demo-data.ts';
import { firstShelfOnShow, productsOnShow } from './demo-goods-on-show.ts';
import { demoContext, type DemoOrderInput } from './demo-orders.ts';

export async function seedDemoCart(o: DemoOrderInput): Promise<void> {
  const { db } = o;
  const client = await db
    .selectFrom('users')
    .select(['id', 'last_store_id'])
    .where('mobile', '=', DEMO_CLIENT_MOBILE)
    .executeTakeFirstOrThrow();
  const storeId = client.last_store_id!;
  const asClient = demoContext(o, client.id, storeId, () => o.now);
  const remarks = ['刻字：福', ''];
  for (const [i, p] of (await productsOnShow(db, storeId, 2, 'desc')).entries())
    await cart.add(asClient, { store_id: storeId, is_realscene: 0, product_id: p.id, quantity: i + 1, remark: remarks[i] });
  const shelf = await firstShelfOnShow(db, storeId);
  if (shelf)
    await cart.add(asClient, {
      store_id: storeId,
      is_realscene: 1,
      shelf_data: JSON.stringify({
        [shelf.id]: [
          { name: 'A1', quantity: 2, remark: '' },
          { name: 'B1', quantity: 1, remark: '加急' },
        ],
      }),
    });
}
