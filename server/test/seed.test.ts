import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/db/database.ts';
import { seedIfFresh } from '../src/seed/index.ts';
import type { Bucket } from '../src/storage/bucket.ts';
import { verifyPassword } from '../src/domain/secrets.ts';
import { loadSettings } from '../src/config.ts';

function memoryBucket(): Bucket & { keys: Map<string, Buffer> } {
  const keys = new Map<string, Buffer>();
  return {
    keys,
    async put(key, body) {
      keys.set(key, body);
    },
    async get(key) {
      const body = keys.get(key);
      return body ? { body, contentType: 'image/png' } : null;
    },
    async delete(key) {
      keys.delete(key);
    },
    async check() {},
  };
}

describe('demo data', () => {
  it('seeds a fresh database once, with every picture it names in the bucket', async () => {
    const database = openDatabase({ file: ':memory:' });
    await migrate(database);
    const bucket = memoryBucket();
    const settings = loadSettings({}, { imageBaseUrl: '/bucket/', demoPassword: 'secret123' });
    const options = { db: database.db, bucket, settings, now: Date.UTC(2025, 0, 1) };
    expect(await seedIfFresh(options)).toBe(true);
    const db = database.db;

    const products = await db.selectFrom('products').selectAll().where('store_id', '=', 1).execute();
    expect(products).toHaveLength(40);
    expect(products.filter((p) => p.status === 0).length).toBeGreaterThan(0);
    expect(products.filter((p) => p.belong_promotion_group === 1).length).toBeGreaterThan(0);
    expect(new Set(products.map((p) => p.category_id)).size).toBe(6);
    const shelves = await db.selectFrom('shelves').selectAll().where('store_id', '=', 1).execute();
    expect(shelves).toHaveLength(20);
    // the real-scene pages of both showrooms are filled in most categories and styles, and staff see shelves off display too
    for (const store of [1, 2]) {
      const all = await db.selectFrom('shelves').selectAll().where('store_id', '=', store).execute();
      const shown = all.filter((s) => s.status === 1);
      expect(new Set(shown.map((s) => s.category_id)).size).toBeGreaterThanOrEqual(store === 1 ? 6 : 5);
      expect(new Set(shown.map((s) => s.fashion_id)).size).toBeGreaterThanOrEqual(4);
      expect(all.some((s) => s.status === 0)).toBe(true);
    }
    for (const shelf of shelves) {
      const cells = await db.selectFrom('shelf_cells').select('name').where('shelf_id', '=', shelf.id).execute();
      expect(cells).toHaveLength(shelf.rows * shelf.cols);
    }
    const client = await db.selectFrom('users').selectAll().where('mobile', '=', '13800000001').executeTakeFirstOrThrow();
    expect(await verifyPassword('secret123', client.password_hash)).toBe(true);
    expect(await db.selectFrom('employees').select(['store_id', 'role']).orderBy('store_id').orderBy('role').execute()).toEqual([
      { store_id: 1, role: 1 },
      { store_id: 1, role: 2 },
      { store_id: 2, role: 1 },
    ]);

    const addresses = [
      ...(await db.selectFrom('stores').select('cover_url as url').execute()),
      ...(await db.selectFrom('banners').select('picture_url as url').execute()),
      ...(await db.selectFrom('categories').select('pic_url as url').execute()),
      ...(await db.selectFrom('fashions').select('pic_url as url').execute()),
      ...(await db.selectFrom('products').select('cover_url as url').execute()),
      ...(await db.selectFrom('shelves').select('pic_url as url').execute()),
      ...(await db.selectFrom('orders').select('weight_pic_url as url').where('weight_pic_url', '!=', '').execute()),
      ...(await db.selectFrom('orders').select('invoice_pic_url as url').where('invoice_pic_url', '!=', '').execute()),
      ...products.flatMap((p) => (JSON.parse(p.carousel_url) as string[]).map((url) => ({ url }))),
    ].map((r) => r.url);
    const missing = addresses.filter((a) => !bucket.keys.has(a.replace('/bucket/', '')));
    expect(missing).toEqual([]);
    expect(bucket.keys.has('app/icon/img/logo.png')).toBe(true);

    // order numbers follow the dates, in every list of the showroom
    const byNumber = await db.selectFrom('orders').select(['id', 'created_at']).orderBy('id').execute();
    expect(byNumber.map((o) => o.created_at)).toEqual(byNumber.map((o) => o.created_at).sort((a, b) => a - b));

    // the demo client's orders of the last days: every status, each step in the history, the cart
    // emptied by them (the finished orders of the figures, numbered SF1406677…, fall among them)
    const orders = (await db.selectFrom('orders').selectAll().where('user_id', '=', client.id).orderBy('id', 'desc').limit(14).execute())
      .reverse()
      .filter((o) => !o.tracking_number.startsWith('SF1406677'));
    expect(orders.map((o) => [o.status, o.is_cancel])).toEqual([
      [6, 0],
      [6, 1],
      [5, 0],
      [4, 0],
      [3, 0],
      [1, 0],
      [1, 2],
      [0, 0],
      [1, 0],
      [1, 0],
      [4, 0],
      [2, 0],
    ]);
    // staff find work on every tab: the adjusted order back with its new lines, a picking draft, an
    // insured order whose purchase is still to confirm and one to send at once
    const adjusted = orders[8];
    expect(adjusted).toMatchObject({ has_adjustment: 1, adjust_round: 1 });
    expect(
      (await db.selectFrom('order_lines').select('adjust_round').where('order_id', '=', adjusted.id).orderBy('id').execute()).map(
        (l) => l.adjust_round,
      ),
    ).toEqual([0, 0, 1, 1]);
    expect(JSON.parse(orders[9].allocate_draft)).toMatchObject({ weight: '9.8', lines: [{ confirm_quantity: 2 }, { is_lacked: 1 }] });
    expect(orders.filter((o) => o.status === 4).map((o) => [o.need_insurance, o.has_bought_insurance])).toEqual([
      [1, 0],
      [0, 0],
    ]);
    expect(orders.find((o) => o.status === 5)).toMatchObject({ has_bought_insurance: 1, pay_insurance: 1 });
    expect(orders.find((o) => o.status === 4)).toMatchObject({
      insurance_value: '2',
      insurance_fee_fen: 600,
      has_old_material: 1,
      name: expect.any(String),
    });
    expect(orders.find((o) => o.status === 5)!.tracking_number).toMatch(/^SF\d+$/);
    // a new user finds every order and every step of it in the past
    const all = await db.selectFrom('orders').select(['created_at', 'updated_at']).orderBy('id').execute();
    const history = await db.selectFrom('order_history').select('created_at').execute();
    expect(
      [...all.flatMap((o) => [o.created_at, o.updated_at]), ...history.map((h) => h.created_at)].filter((t) => t > options.now),
    ).toEqual([]);
    const steps = await db.selectFrom('order_history').select(['order_id', 'to_status']).orderBy('id').execute();
    expect(steps.filter((h) => h.order_id === orders[0].id).map((h) => h.to_status)).toEqual([0, 1, 3, 4, 5, 6]);
    expect(await db.selectFrom('order_lines').select('id').where('is_lacked', '=', 1).execute()).toHaveLength(1);
    // what the orders took is gone; the cart the demo client left holds two goods and two shelf cells
    const left = await db
      .selectFrom('cart_lines')
      .select(['user_id', 'store_id', 'is_realscene', 'name', 'quantity', 'comment'])
      .orderBy('id')
      .execute();
    expect(left.map((l) => [l.user_id, l.store_id, l.is_realscene, l.name, l.quantity, l.comment])).toEqual([
      [client.id, client.last_store_id, 0, '', 1, '刻字：福'],
      [client.id, client.last_store_id, 0, '', 2, ''],
      [client.id, client.last_store_id, 1, 'A1', 2, ''],
      [client.id, client.last_store_id, 1, 'B1', 1, '加急'],
    ]);
    // the second shop's new orders on the staff desk, one of them picked by the demo staff member's colleague
    const second = await db
      .selectFrom('orders')
      .innerJoin('users as client', 'client.id', 'orders.user_id')
      .leftJoin('users as picker', 'picker.id', 'orders.allocate_user_id')
      .select(['orders.status', 'client.company_name', 'picker.username as picker'])
      .where('client.mobile', '=', '13800000002')
      .orderBy('orders.id')
      .execute();
    expect(second).toEqual([
      { status: 1, company_name: '福满楼银饰', picker: '王五' },
      { status: 0, company_name: '福满楼银饰', picker: null },
      { status: 0, company_name: '福满楼银饰', picker: null },
    ]);

    // labels in two categories, applications waiting and decided, a top-up with its movement
    expect(await db.selectFrom('tag_types').select('id').orderBy('id').execute()).toHaveLength(5);
    const labels = await db.selectFrom('client_labels').select(['category_id', 'files']).where('user_id', '=', client.id).execute();
    expect(new Set(labels.map((l) => l.category_id)).size).toBe(2);
    for (const l of labels)
      for (const url of JSON.parse(l.files) as string[]) expect(bucket.keys.has(url.replace('/bucket/', ''))).toBe(true);
    const decisions = await db.selectFrom('applications').select('status').where('store_id', '=', 1).execute();
    expect(decisions.filter((a) => a.status === 0)).toHaveLength(2);
    expect(decisions.filter((a) => a.status === 1).length).toBeGreaterThanOrEqual(2);
    expect(await db.selectFrom('balance_movements').select(['pay_way', 'note']).execute()).toContainEqual({
      pay_way: 1,
      note: '现金充值',
    });
    // the demo client's old material: every status, insured and not, a completion with and without objection
    const waste = await db.selectFrom('waste_orders').selectAll().where('user_id', '=', client.id).orderBy('id').execute();
    expect(waste.map((w) => [w.status, w.bought_insurance, w.has_comment])).toEqual([
      [0, 2, 0],
      [1, 0, 0],
      [1, 2, 0],
      [2, 1, 0],
      [3, 2, 0],
      [4, 2, 1],
      [4, 1, 0],
    ]);
    const pictures = waste
      .flatMap((w) => [w.weight_picture_url, ...`${w.package_pic_url},${w.receipt_pic_url}`.split(',')])
      .filter(Boolean);
    expect(pictures.filter((a) => !bucket.keys.has(a.replace('/bucket/', '')))).toEqual([]);

    // then months of finished orders for the figures, insured ones paid from a top-up
    const sent = await db.selectFrom('dispatches').select(['day', 'weight_mg']).where('user_id', '=', client.id).execute();
    expect(new Set(sent.map((d) => Math.floor(d.day / 100))).size).toBeGreaterThanOrEqual(4);
    expect(sent.every((d) => Number(d.weight_mg) > 0)).toBe(true);
    const movements = await db.selectFrom('balance_movements').select(['pay_way', 'order_id']).where('user_id', '=', client.id).execute();
    expect(movements.filter((m) => m.pay_way === 1)).toHaveLength(1);
    expect(movements.filter((m) => m.pay_way === 0 && m.order_id > 0).length).toBeGreaterThanOrEqual(5);

    const counts = async () =>
      (
        await db
          .selectFrom('products')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    const before = await counts();
    expect(await seedIfFresh(options)).toBe(false);
    expect(await counts()).toBe(before);
    await database.close();
  });
});
