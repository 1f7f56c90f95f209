/** Moving orders through their real steps in tests: the client's cart and confirmation, the staff's picking and dispatch. */
import { expect } from 'vitest';
import type { Address } from '@ambrelle/contract';
import { fenToYuanText, premiumFen } from '@ambrelle/contract/rules';
import type { TestApp } from './helper.ts';

export interface Road {
  t: TestApp;
  staff: string;
  /** a picture uploaded by the staff member, for the weighing and document photos */
  picture: string;
}

/**
 * An order of photo lines (product id, pieces) through submission, taking, picking (with `weight`)
 * and confirmation, insured for `insuranceValue` 万元 when given.
 */
export async function confirmedOrder(
  r: Road,
  client: { token: string; userId: number },
  weight: string,
  lines: [number, number][] = [[1, 2]],
  insuranceValue?: string,
): Promise<number> {
  const { t, staff, picture } = r;
  const db = t.database.db;
  for (const [product_id, quantity] of lines)
    expect((await t.call('addToCart', { store_id: 1, is_realscene: 0, product_id, quantity }, client.token)).code).toBe(0);
  const cart = await db.selectFrom('cart_lines').select('id').where('user_id', '=', client.userId).execute();
  expect((await t.call('orderSubmit', { store_id: 1, cart_items: JSON.stringify(cart) }, client.token)).code).toBe(0);
  const { id } = await db.selectFrom('orders').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  expect((await t.call('receiveOrder', { order_id: id }, staff)).code).toBe(0);
  const picked = await db.selectFrom('order_lines').select(['id', 'quantity as confirm_quantity']).where('order_id', '=', id).execute();
  const allocated = await t.call('allocateOrder', { order_id: id, order_items: JSON.stringify(picked), weight, file: picture }, staff);
  expect(allocated.code, allocated.msg).toBe(0);
  const address = (await t.call<Address | null>('getDefaultAddressInfo', {}, client.token)).data;
  const addressId =
    address?.id ??
    (
      await t.call<{ id: number }>(
        'addAdress',
        { name: '李四', a_mobile: '13900000001', province_id: '440000', city_id: '440300', district_id: '440303', detail: '一号' },
        client.token,
      )
    ).data.id;
  const confirmed = await t.call(
    'confirmOrderInfo',
    {
      order_id: id,
      address_id: addressId,
      has_old_material: 0,
      ...(insuranceValue
        ? { needInsurance: 1, insuranceValue, insuranceFee: fenToYuanText(premiumFen(insuranceValue)!) }
        : { needInsurance: 0 }),
    },
    client.token,
  );
  expect(confirmed.code, confirmed.msg).toBe(0);
  return id;
}

/** Sends a confirmed order, buying its insurance first when the client chose it. */
export async function dispatch(r: Road, id: number): Promise<void> {
  const insured = await r.t.database.db.selectFrom('orders').select('need_insurance').where('id', '=', id).executeTakeFirstOrThrow();
  if (insured.need_insurance === 1) expect((await r.t.call('confirmBuy', { order_id: id }, r.staff)).code).toBe(0);
  const sent = await r.t.call('confirmDeliver', { order_id: id, tracking_number: `SF00000${id}`, file: r.picture }, r.staff);
  expect(sent.code, sent.msg).toBe(0);
}
