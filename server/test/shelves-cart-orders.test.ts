/** From shelf to order: shelves on display, shelf cells in the cart, the cart itself, and submitting it. */
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartLine, ShelfCartEntry, ShelfList } from '@ambrelle/contract';
import { codes } from '@ambrelle/contract/codes';
import { OrderStatus } from '@ambrelle/contract/rules';
import { routes } from '@ambrelle/contract/routes';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, type TestApp } from './helper.ts';

let t: TestApp;
let client = '';
let staff = '';
beforeAll(async () => {
  t = await build();
  client = await t.login(DEMO_CLIENT_MOBILE);
  staff = await t.login(DEMO_STAFF_MOBILE);
});
afterAll(async () => {
  await t.close();
});

const db = () => t.database.db;
const shelfAdd = (data: Record<number, { name: string; quantity: number; remark?: string }[]>, token = client) =>
  t.call('addToCart', { store_id: 1, is_realscene: 1, is_first: 1, shelf_data: JSON.stringify(data) }, token);
const cart = async (token = client) => (await t.call<{ list: CartLine[] }>('cartList', { store_id: 1 }, token)).data.list;
const submit = (items: { id: number; comment?: string }[], token = client, submit_key?: string) =>
  t.call<number>('orderSubmit', { store_id: 1, cart_items: JSON.stringify(items), submit_key }, token);
const emptyCarts = async () => {
  await db().deleteFrom('cart_lines').execute();
  await db().deleteFrom('order_lines').execute();
  await db().deleteFrom('order_history').execute();
  await db().deleteFrom('orders').execute();
  await db().deleteFrom('order_submit_keys').execute();
};

describe('shelves on display', () => {
  const list = async (p: Record<string, unknown>) => (await t.call<ShelfList>('getRealSceneList', { store_id: 1, ...p })).data;

  it('finds the shelves of a category and style, by part of a number, or one by id', async () => {
    const byStyle = await list({ category_id: 1, fashions_id: 1, shelf_id: 9 });
    expect(byStyle.list.map((s) => s.shelf_no)).toEqual(['101', '109']);
    expect(byStyle.first_index).toBe(1);
    expect(byStyle.list[0]).toMatchObject({
      id: 1,
      cols: 3,
      rows: 3,
      fashion_name: '古法',
      category_name: '戒指',
      shelf_arr: ['A1', 'B1', 'C1', 'A2', 'B2', 'C2', 'A3', 'B3', 'C3'],
    });
    expect((await list({ shelf_no: '02' })).list.map((s) => s.shelf_no)).toEqual(['102']);
    // LIKE wildcards in a typed number match themselves
    expect((await list({ shelf_no: '%' })).list).toEqual([]);
    expect((await list({ shelf_id: 5 })).list.map((s) => s.id)).toEqual([5]);
    expect((await list({ category_id: 1, fashions_id: 1, shelf_id: 2 })).first_index).toBe(0);
  });

  it('leaves out withdrawn and deleted shelves', async () => {
    await db().updateTable('shelves').set({ status: 0 }).where('id', '=', 1).execute();
    await db().updateTable('shelves').set({ deleted: 1 }).where('id', '=', 9).execute();
    expect((await list({ category_id: 1, fashions_id: 1 })).list).toEqual([]);
    await db().updateTable('shelves').set({ status: 1, deleted: 0 }).where('id', 'in', [1, 9]).execute();
  });
});

describe('shelf cells in the cart', () => {
  beforeEach(emptyCarts);
  const entries = async (shelf_id: number, token: string | undefined) =>
    (await t.call<ShelfCartEntry[]>('getShelfInfo', { store_id: 1, shelf_id }, token)).data;

  it("keeps one line per cell, with the sent quantity and remark replacing the cart's", async () => {
    expect((await shelfAdd({ 1: [{ name: 'A1', quantity: 2, remark: '刻字' }], 9: [{ name: 'E3', quantity: 1 }] })).msg).toBe(
      '成功加入购物车',
    );
    // the page sends the cart's 2 merged with a new pick of 1, and an untouched entry as it was
    expect(
      (
        await shelfAdd({
          1: [
            { name: 'A1', quantity: 3, remark: '刻字' },
            { name: 'B2', quantity: 1 },
          ],
        })
      ).code,
    ).toBe(0);
    expect(await entries(1, client)).toEqual([
      { name: 'A1', quantity: 3, comment: '刻字', cover_url: expect.stringContaining('demo/shelves/') },
      { name: 'B2', quantity: 1, comment: '', cover_url: expect.stringContaining('demo/shelves/') },
    ]);
    expect(await entries(9, client)).toMatchObject([{ name: 'E3', quantity: 1 }]);
    expect(await entries(1, staff)).toEqual([]);
    expect(await entries(1, undefined)).toEqual([]);
    expect((await t.call<number>('checkCartNum', { store_id: 1 }, client)).data).toBe(3);
  });

  it('holds one line per cell when two adds race', async () => {
    await Promise.all([shelfAdd({ 2: [{ name: 'A1', quantity: 4 }] }), shelfAdd({ 2: [{ name: 'A1', quantity: 5 }] })]);
    const lines = await db().selectFrom('cart_lines').select('quantity').where('shelf_id', '=', 2).execute();
    expect(lines).toHaveLength(1);
    expect([4, 5]).toContain(lines[0].quantity);
  });
});

describe('the cart', () => {
  beforeEach(emptyCarts);

  it('lists photo and shelf lines with what they show, and marks goods no longer on sale', async () => {
    await t.call('addToCart', { store_id: 1, is_realscene: 0, product_id: 1, quantity: 2, remark: '要礼盒' }, client);
    await t.call('addToCart', { store_id: 1, is_realscene: 0, product_id: 2, quantity: 1 }, client);
    await shelfAdd({
      1: [
        { name: 'A1', quantity: 1 },
        { name: 'A2', quantity: 1 },
      ],
    });
    await db().updateTable('products').set({ deleted: 1 }).where('id', '=', 2).execute();
    // the staff renamed a cell: the line names a cell that is gone
    await db().updateTable('shelf_cells').set({ name: 'Z9' }).where('shelf_id', '=', 1).where('name', '=', 'A2').execute();
    const list = await cart();
    const byName = Object.fromEntries(list.map((l) => [l.name, l]));
    expect(list).toHaveLength(4);
    expect(byName.A1).toMatchObject({
      is_realscene: 1,
      shelf_id: 1,
      shelf_no: '101',
      category_name: '戒指',
      fashion_name: '古法',
      quantity: 1,
      available: 1,
      cover_url: expect.stringContaining('demo/shelves/'),
    });
    expect(byName.A2.available).toBe(0);
    const photo = list.find((l) => l.product_id === 1)!;
    expect(photo).toMatchObject({ is_realscene: 0, quantity: 2, comment: '要礼盒', available: 1 });
    expect(photo.name).toMatch(/戒指/);
    expect(list.find((l) => l.product_id === 2)?.available).toBe(0);
    expect(await cart(staff)).toEqual([]);
    await db().updateTable('products').set({ deleted: 0 }).where('id', '=', 2).execute();
    await db().updateTable('shelf_cells').set({ name: 'A2' }).where('shelf_id', '=', 1).where('name', '=', 'Z9').execute();
  });

  it('changes a quantity and deletes lines; a repeated delete is fine', async () => {
    await shelfAdd({
      1: [
        { name: 'A1', quantity: 1 },
        { name: 'A2', quantity: 1 },
        { name: 'A3', quantity: 1 },
      ],
    });
    const [a, b, c] = await cart();
    expect((await t.call('cartEdit', { id: a.id, quantity: 999 }, client)).code).toBe(0);
    expect((await t.call('cartEdit', { id: 99999, quantity: 2 }, client)).code).toBe(codes.notFound);
    const ids = JSON.stringify([b.id, c.id]);
    expect((await t.call('cartDelete', { store_id: 1, cart_ids: ids }, client)).msg).toBe('删除成功');
    expect((await t.call('cartDelete', { store_id: 1, cart_ids: ids }, client)).code).toBe(0);
    expect((await cart()).map((l) => [l.id, l.quantity])).toEqual([[a.id, 999]]);
  });
});

describe('submitting an order', () => {
  beforeEach(emptyCarts);
  const orders = () => db().selectFrom('orders').selectAll().orderBy('id').execute();
  const orderLines = (orderId: number) =>
    db().selectFrom('order_lines').selectAll().where('order_id', '=', orderId).orderBy('id').execute();

  it("makes an order in status 0 from the caller's lines, with the edited remarks, and empties those lines", async () => {
    await t.call('addToCart', { store_id: 1, is_realscene: 0, product_id: 1, quantity: 2, remark: '旧备注' }, client);
    await shelfAdd({ 1: [{ name: 'B2', quantity: 5 }] });
    await shelfAdd({
      1: [
        { name: 'B2', quantity: 5 },
        { name: 'C3', quantity: 1 },
      ],
    });
    const [c3, b2, photo] = await cart();
    // whatever else the page sends about a line is not believed
    const sent = [
      { ...photo, quantity: 999, name: '假名', comment: '新备注' },
      { ...b2, comment: '' },
    ];
    expect(await submit(sent)).toMatchObject({ code: 0, data: 0 });
    const [order] = await orders();
    expect(order).toMatchObject({ user_id: 1, store_id: 1, status: OrderStatus.waiting, quantity: 7, has_adjustment: 0, is_cancel: 0 });
    expect((await orderLines(order.id)).map((l) => [l.name, l.quantity, l.comment, l.shelf_no, l.is_realscene])).toEqual([
      [photo.name, 2, '新备注', '', 0],
      ['B2', 5, '', '101', 1],
    ]);
    expect(
      await db().selectFrom('order_history').select(['from_status', 'to_status', 'actor_id']).where('order_id', '=', order.id).execute(),
    ).toEqual([{ from_status: null, to_status: 0, actor_id: 1 }]);
    expect((await cart()).map((l) => l.id)).toEqual([c3.id]);
    expect((await t.call<number>('hasAdjustedOrder', { status: 0 }, client, 1)).data).toBe(1);
  });

  it('makes one order of a double tap or a retry, never two and never an empty one', async () => {
    await shelfAdd({
      1: [
        { name: 'A1', quantity: 1 },
        { name: 'A2', quantity: 1 },
      ],
    });
    const items = (await cart()).map((l) => ({ id: l.id }));
    const answers = await Promise.all([submit(items), submit(items), submit(items)]);
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 0).map((a) => a.msg)).toEqual(['订单已提交，请勿重复提交', '订单已提交，请勿重复提交']);
    expect(await submit(items)).toMatchObject({ code: codes.refused, msg: '订单已提交，请勿重复提交' });
    const all = await orders();
    expect(all).toHaveLength(1);
    expect(await orderLines(all[0].id)).toHaveLength(2);
  });

  it('refuses lines no longer on sale, or partly gone, and keeps the cart as it was', async () => {
    await t.call('addToCart', { store_id: 1, is_realscene: 0, product_id: 3, quantity: 1 }, client);
    await shelfAdd({ 1: [{ name: 'A1', quantity: 1 }] });
    const lines = await cart();
    await db().updateTable('products').set({ status: 0 }).where('id', '=', 3).execute();
    expect((await submit(lines.map((l) => ({ id: l.id })))).msg).toMatch(/已下架/);
    expect((await submit([{ id: lines[0].id }, { id: 99999 }])).msg).toBe('部分商品已不在购物车中，请返回购物车刷新');
    await db().updateTable('products').set({ status: 1 }).where('id', '=', 3).execute();
    expect(await cart()).toHaveLength(2);
    expect(await orders()).toEqual([]);
  });

  it('merges into the order being adjusted, which goes back to picking', async () => {
    await shelfAdd({ 1: [{ name: 'A1', quantity: 2 }] });
    await submit((await cart()).map((l) => ({ id: l.id })));
    const [order] = await orders();
    await db().updateTable('orders').set({ status: OrderStatus.adjusting }).where('id', '=', order.id).execute();
    expect((await t.call<number>('hasAdjustedOrder', {}, client, 1)).data).toBe(1);
    expect((await t.call<number>('hasAdjustedOrder', {}, staff, 1)).data).toBe(0);

    await shelfAdd({ 1: [{ name: 'A3', quantity: 4 }] });
    expect((await submit((await cart()).map((l) => ({ id: l.id })))).data).toBe(order.id);
    expect(await orders()).toMatchObject([{ id: order.id, status: OrderStatus.picking, has_adjustment: 1, quantity: 6 }]);
    expect((await orderLines(order.id)).map((l) => l.name)).toEqual(['A1', 'A3']);
    expect(
      await db().selectFrom('order_history').select(['from_status', 'to_status']).where('order_id', '=', order.id).orderBy('id').execute(),
    ).toEqual([
      { from_status: null, to_status: 0 },
      { from_status: 2, to_status: 1 },
    ]);
  });

  describe('with a submission key', () => {
    const KEY = 'k'.repeat(16) + '0123456789abcdef';
    const twoLines = async (token = client) => {
      await shelfAdd(
        {
          1: [
            { name: 'A1', quantity: 1 },
            { name: 'A2', quantity: 1 },
          ],
        },
        token,
      );
      return (await cart(token)).map((l) => ({ id: l.id }));
    };

    it('answers a try whose answer was lost after its commit with the same order', async () => {
      const items = await twoLines();
      const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { hostname, port } = new URL(address);
      const body = JSON.stringify({ store_id: 1, cart_items: JSON.stringify(items), submit_key: KEY });
      const socket = connect(Number(port), hostname);
      socket.write(
        `POST ${routes.orderSubmit.path} HTTP/1.1\r\nhost: ${hostname}\r\nx-client: mobile\r\nx-token: ${client}\r\n` +
          `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      // the order is committed; the connection dies before its answer is read
      await vi.waitFor(async () => expect(await orders()).toHaveLength(1), { timeout: 10000 });
      socket.destroy();
      expect(await submit(items, client, KEY)).toMatchObject({ code: 0, data: 0 });
      expect(await orders()).toHaveLength(1);
      expect(await cart()).toEqual([]);
    });

    it('makes one order of a double tap and answers every tap with it, a merge with the adjusted order', async () => {
      const items = await twoLines();
      const taps = await Promise.all([submit(items, client, KEY), submit(items, client, KEY), submit(items, client, KEY)]);
      expect(taps.map((a) => [a.code, a.data])).toEqual([
        [0, 0],
        [0, 0],
        [0, 0],
      ]);
      const [order] = await orders();
      expect(await orderLines(order.id)).toHaveLength(2);
      await db().updateTable('orders').set({ status: OrderStatus.adjusting }).where('id', '=', order.id).execute();
      const more = await twoLines();
      const merge = `${KEY}-merge`;
      expect((await submit(more, client, merge)).data).toBe(order.id);
      expect((await submit(more, client, merge)).data).toBe(order.id);
      expect(await orders()).toMatchObject([{ id: order.id, quantity: 4 }]);
      // the first key still answers its own order
      expect(await submit(items, client, KEY)).toMatchObject({ code: 0, data: 0 });
    });

    it("never answers with another client's order: the same key is a new order of the caller's own", async () => {
      const mine = await twoLines();
      expect((await submit(mine, client, KEY)).code).toBe(0);
      const theirs = await twoLines(staff);
      expect(await submit(theirs, staff, KEY)).toMatchObject({ code: 0, data: 0 });
      const all = await orders();
      expect(all.map((o) => o.user_id)).toEqual([1, all[1].user_id]);
      expect(all[1].user_id).not.toBe(1);
      expect(await orderLines(all[1].id)).toHaveLength(2);
      expect(await cart(staff)).toEqual([]);
    });
  });
});
