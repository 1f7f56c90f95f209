/** The printed sheets' data: the asked orders of the caller's showroom, lines in the order a picker walks. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PrintSheets } from '@ambrelle/contract';
import { codes } from '@ambrelle/contract/codes';
import { courierOf, MAX_PRINT_ORDERS, orderCodeAddress, orderOfCode } from '@ambrelle/contract/rules';
import { walkOrder, type WalkKey } from '../src/domain/print-sheets.ts';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, type TestApp } from './helper.ts';
import { confirmedOrder, dispatch } from './order-road.ts';

let t: TestApp;
let client = '';
let staff = '';
/** an order picked and sent */
let sent = 0;
beforeAll(async () => {
  t = await build();
  client = await t.login(DEMO_CLIENT_MOBILE);
  staff = await t.login(DEMO_STAFF_MOBILE);
  const road = { t, staff, picture: await t.uploadPicture(staff) };
  const own = await t.database.db.selectFrom('users').select('id').where('mobile', '=', DEMO_CLIENT_MOBILE).executeTakeFirstOrThrow();
  sent = await confirmedOrder(road, { token: client, userId: own.id }, '3.5');
  await dispatch(road, sent);
});
afterAll(async () => {
  await t.close();
});

const db = () => t.database.db;
const print = (ids: unknown, storeId = 1) =>
  t.call<PrintSheets>('getPrintOrders', { store_id: storeId, order_ids: JSON.stringify(ids) }, staff);

/** an order of two shelves' cells, asked for out of their order, and photo goods of two categories */
async function mixedOrder(): Promise<number> {
  const shelves = await db()
    .selectFrom('shelves')
    .select(['id', 'shelf_no'])
    .where('store_id', '=', 1)
    .where('status', '=', 1)
    .orderBy('id')
    .limit(2)
    .execute();
  const cells = await db()
    .selectFrom('shelf_cells')
    .select(['shelf_id', 'name', 'position'])
    .where(
      'shelf_id',
      'in',
      shelves.map((s) => s.id),
    )
    .execute();
  const of = (shelfId: number) => cells.filter((c) => c.shelf_id === shelfId).sort((a, b) => a.position - b.position);
  // the later shelf first, and on each its last cells before its first
  for (const shelf of [...shelves].reverse()) {
    const own = of(shelf.id);
    const picks = [own[own.length - 1], own[Math.floor(own.length / 2)], own[0]].map((c) => ({ name: c.name, quantity: 1 }));
    const added = await t.call(
      'addToCart',
      { store_id: 1, is_realscene: 1, is_first: 1, shelf_data: JSON.stringify({ [shelf.id]: picks }) },
      client,
    );
    expect(added.code, added.msg).toBe(0);
  }
  const products = await db()
    .selectFrom('products')
    .select(['id', 'category_id'])
    .where('store_id', '=', 1)
    .where('status', '=', 1)
    .where('deleted', '=', 0)
    .orderBy('category_id', 'desc')
    .execute();
  const twoCategories = [products[0], products.find((p) => p.category_id !== products[0].category_id)!];
  for (const p of twoCategories)
    expect((await t.call('addToCart', { store_id: 1, is_realscene: 0, product_id: p.id, quantity: 2 }, client)).code).toBe(0);
  const own = await db().selectFrom('users').select('id').where('mobile', '=', DEMO_CLIENT_MOBILE).executeTakeFirstOrThrow();
  const cart = await db().selectFrom('cart_lines').select('id').where('user_id', '=', own.id).where('store_id', '=', 1).execute();
  expect((await t.call('orderSubmit', { store_id: 1, cart_items: JSON.stringify(cart) }, client)).code).toBe(0);
  return (await db().selectFrom('orders').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
}

describe('print sheets', () => {
  it("gives shelf cells by shelf and the shelf's order of cells, then photo goods by category, for orders in the order asked", async () => {
    const id = await mixedOrder();
    const res = await print([id, sent, id]);
    expect(res.code, res.msg).toBe(0);
    expect(res.data.store_name).not.toBe('');
    expect(res.data.list.map((o) => o.id)).toEqual([id, sent]);
    const lines = res.data.list[0].order_items!;
    const positions = await db()
      .selectFrom('order_lines as l')
      .innerJoin('shelf_cells as c', (j) => j.onRef('c.shelf_id', '=', 'l.shelf_id').onRef('c.name', '=', 'l.name'))
      .select(['l.id', 'l.shelf_no', 'c.position'])
      .where('l.order_id', '=', id)
      .execute();
    const walked = [...positions].sort((a, b) => a.shelf_no.localeCompare(b.shelf_no, 'zh', { numeric: true }) || a.position - b.position);
    expect(lines.slice(0, 6).map((l) => l.id)).toEqual(walked.map((l) => l.id));
    const photo = lines.slice(6);
    expect(photo.map((l) => l.shelf_no)).toEqual(['', '']);
    const sorts = await db()
      .selectFrom('order_lines as l')
      .innerJoin('products as p', 'p.id', 'l.product_id')
      .innerJoin('categories as c', 'c.id', 'p.category_id')
      .select(['l.id', 'c.sort', 'c.id as category'])
      .where('l.order_id', '=', id)
      .execute();
    const rank = (lineId: number) => sorts.find((s) => s.id === lineId)!;
    const [a, b] = photo.map((l) => rank(l.id));
    expect(a.sort < b.sort || (a.sort === b.sort && a.category < b.category)).toBe(true);
  });

  it('names the picker and the courier', async () => {
    const [o] = (await print([sent])).data.list;
    const picker = await db()
      .selectFrom('users')
      .select(['username', 'mobile'])
      .where('mobile', '=', DEMO_STAFF_MOBILE)
      .executeTakeFirstOrThrow();
    expect(o.picker_name).toBe(picker.username || picker.mobile);
    expect(o.tracking_number).toMatch(/^SF/);
    expect(o.courier).toBe('顺丰速运');
  });

  it.each([
    ['an empty list', [], codes.invalid],
    ['more orders than a round', Array.from({ length: MAX_PRINT_ORDERS + 1 }, (_, i) => i + 1), codes.invalid],
    ['an id that is no id', ['x'], codes.invalid],
    ['an order that does not exist', [99_999], codes.notFound],
  ])('refuses %s', async (_name, ids, code) => {
    expect((await print(ids)).code).toBe(code);
  });
});

describe('walking order', () => {
  const key = (k: Partial<WalkKey>): WalkKey => ({
    shelf_no: '',
    cell_position: null,
    category_sort: null,
    category_id: null,
    category_name: '',
    name: '',
    is_realscene: false,
    ...k,
  });
  it('orders shelves by number as a person reads it, cells by place, then photo goods by category', () => {
    const keys = {
      s9A2: key({ is_realscene: true, shelf_no: '9', cell_position: 3, name: 'A2' }),
      s9C1: key({ is_realscene: true, shelf_no: '9', cell_position: 2, name: 'C1' }),
      s10A1: key({ is_realscene: true, shelf_no: '10', cell_position: 0, name: 'A1' }),
      // a cell the shelf no longer has goes after the shelf's cells
      s10gone: key({ is_realscene: true, shelf_no: '10', name: 'Z9' }),
      ring: key({ category_sort: 1, category_id: 5, category_name: '戒指' }),
      chain: key({ category_sort: 2, category_id: 1, category_name: '项链' }),
      none: key({ category_name: '' }),
    };
    const shuffled = [keys.none, keys.chain, keys.s10gone, keys.ring, keys.s10A1, keys.s9A2, keys.s9C1];
    expect(shuffled.sort(walkOrder)).toEqual([keys.s9C1, keys.s9A2, keys.s10A1, keys.s10gone, keys.ring, keys.chain, keys.none]);
  });
});

describe('order codes', () => {
  it('reads back the address a sheet prints, from any host of the app, and nothing else', () => {
    const address = orderCodeAddress('https://a.example:8080/', 42, 7);
    expect(address).toBe('https://a.example:8080/#/sub/pages/employee/orders/detail?id=42&store_id=7');
    expect(orderOfCode(address)).toEqual({ orderId: 42, storeId: 7 });
    expect(orderOfCode(address.replace('a.example:8080', '192.168.1.5'))).toEqual({ orderId: 42, storeId: 7 });
    for (const text of [
      'SF1400000001',
      'https://a.example/#/pages/order/details/details?id=42&store_id=7',
      'https://a.example/#/sub/pages/employee/orders/detail?id=42',
      'https://a.example/#/sub/pages/employee/orders/detail?id=-1&store_id=7',
      'https://a.example/#/sub/pages/employee/orders/detail?id=4x&store_id=7',
      'javascript:alert(1)//#/sub/pages/employee/orders/detail?id=42&store_id=7',
    ])
      expect(orderOfCode(text), text).toBeUndefined();
  });

  it.each([
    ['SF1400000001', '顺丰速运'],
    ['JDVA00001', '京东快递'],
    ['YT123', '圆通速递'],
    ['773000111', ''],
  ])('names the courier of %s', (number, courier) => expect(courierOf(number)).toBe(courier));
});
