/** The staff order desk: listing a showroom's orders, cancelling at a client's request, and the replenishment count. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Order, Paged, ReplenishmentReminder } from '@ambrelle/contract';
import { codes } from '@ambrelle/contract/codes';
import { OrderStatus } from '@ambrelle/contract/rules';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, PASSWORD, type TestApp } from './helper.ts';
import { hashPassword } from '../src/domain/secrets.ts';

let t: TestApp;
let client = '';
let staff = '';
let colleague = '';
let clientId = 0;
let staffId = 0;
let otherClientId = 0;

const db = () => t.database.db;

async function newUser(mobile: string, fields: { company_name?: string; username?: string; nickname?: string } = {}) {
  const { id } = await db()
    .insertInto('users')
    .values({
      mobile,
      password_hash: await hashPassword(PASSWORD),
      nickname: fields.nickname ?? '',
      username: fields.username ?? '',
      cover_url: '',
      openid: null,
      push_cid: '',
      company_name: fields.company_name ?? '',
      province_id: '',
      city_id: '',
      district_id: '',
      address: '',
      last_store_id: 1,
      cancelled_at: null,
      created_at: 0,
      updated_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

beforeAll(async () => {
  t = await build();
  client = await t.login(DEMO_CLIENT_MOBILE);
  staff = await t.login(DEMO_STAFF_MOBILE);
  const ids = await db().selectFrom('users').select(['id', 'mobile']).execute();
  clientId = ids.find((u) => u.mobile === DEMO_CLIENT_MOBILE)!.id;
  staffId = ids.find((u) => u.mobile === DEMO_STAFF_MOBILE)!.id;
  otherClientId = await newUser('13600000021', { company_name: '福满楼_银饰' });
  const colleagueId = await newUser('13900000031', { username: '王五' });
  await db().insertInto('employees').values({ store_id: 1, user_id: colleagueId, role: 2 }).execute();
  colleague = await t.login('13900000031');
});
afterAll(async () => {
  await t.close();
});

const reset = async () => {
  for (const table of ['cart_lines', 'order_lines', 'order_history', 'orders', 'messages'] as const) await db().deleteFrom(table).execute();
};

/** 2025-06-01 00:00 in the showroom's calendar (UTC+8) */
const JUNE_FIRST = Date.UTC(2025, 5, 1) - 8 * 3_600_000;

/** An order row as a fixture; pictures become its lines. */
async function order(o: {
  user?: number;
  store?: number;
  status?: number;
  is_cancel?: number;
  picker?: number | null;
  at?: number;
  pictures?: string[];
}): Promise<number> {
  const at = o.at ?? JUNE_FIRST;
  const { id } = await db()
    .insertInto('orders')
    .values({
      store_id: o.store ?? 1,
      user_id: o.user ?? clientId,
      status: o.status ?? OrderStatus.waiting,
      is_cancel: o.is_cancel ?? 0,
      allocate_user_id: o.picker ?? null,
      quantity: 3,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [i, cover_url] of (o.pictures ?? []).entries())
    await db()
      .insertInto('order_lines')
      .values({
        order_id: id,
        is_realscene: 0,
        product_id: null,
        shelf_id: null,
        shelf_no: '',
        name: `货品${i}`,
        cover_url,
        category_name: '',
        fashion_name: '',
        quantity: 1,
        confirm_quantity: null,
        comment: '',
        created_at: at,
      })
      .execute();
  return id;
}

type Query = { status?: number | ''; order_date?: string; keyword?: string; page_num?: number; page_size?: number };
const listed = async (q: Query, token = staff) =>
  t.call<Paged<Order>>('getStaffOrder', { store_id: 1, status: '', order_date: '', keyword: '', page_num: 1, page_size: 10, ...q }, token);
const ids = async (q: Query) => (await listed(q)).data.list.map((o) => o.id);

describe('getStaffOrder', () => {
  beforeEach(reset);

  it('answers what a card shows: client, pieces, up to nine pictures and the picker', async () => {
    const pictures = Array.from({ length: 11 }, (_, i) => `/bucket/p${i}.jpg`);
    const id = await order({ status: OrderStatus.picking, picker: staffId, pictures });
    const [card] = (await listed({ status: OrderStatus.picking })).data.list;
    expect(card).toMatchObject({
      id,
      user_id: clientId,
      company_name: '金缘珠宝店',
      user_mobile: DEMO_CLIENT_MOBILE,
      status: 1,
      isCancel: 0,
      quantity: 3,
      allocate_user_id: staffId,
      allocate_user_name: '李四',
      allocate_user_mobile: DEMO_STAFF_MOBILE,
      has_adjustment: 0,
    });
    expect(card.pic_url).toEqual(pictures.slice(0, 9));
    // nobody picking: no picker id at all, so the page reads it as empty
    await order({});
    const [waiting] = (await listed({ status: OrderStatus.waiting })).data.list;
    expect(waiting.allocate_user_id).toBeUndefined();
    expect(waiting).toMatchObject({ allocate_user_name: '', allocate_user_mobile: '', pic_url: [] });
  });

  it('filters by status, with the cancelled among the finished, and keeps other showrooms out', async () => {
    const waiting = await order({});
    const picking = await order({ status: OrderStatus.picking, picker: staffId });
    const done = await order({ status: OrderStatus.finished });
    const cancelled = await order({ status: OrderStatus.finished, is_cancel: 1 });
    await order({ store: 2 });
    expect(await ids({ status: OrderStatus.waiting })).toEqual([waiting]);
    expect(await ids({ status: OrderStatus.picking })).toEqual([picking]);
    expect(await ids({ status: OrderStatus.finished })).toEqual([cancelled, done]);
    expect(await ids({ status: OrderStatus.dispatching })).toEqual([]);
    expect(await ids({})).toEqual([cancelled, done, picking, waiting]);
  });

  it('filters by a day of the showroom calendar', async () => {
    const early = await order({ at: JUNE_FIRST });
    const late = await order({ at: JUNE_FIRST + 24 * 3_600_000 - 1 });
    const next = await order({ at: JUNE_FIRST + 24 * 3_600_000 });
    const before = await order({ at: JUNE_FIRST - 1 });
    expect(await ids({ order_date: '2025-06-01' })).toEqual([late, early]);
    expect(await ids({ order_date: '2025-06-02' })).toEqual([next]);
    expect(await ids({ order_date: '2025-05-31' })).toEqual([before]);
    expect(await listed({ order_date: '2025-02-30' })).toMatchObject({ code: codes.invalid, msg: '请选择正确的日期' });
  });

  it.each([
    ['the order number', (id: number) => String(id), 'mine'],
    ["part of the client's mobile", () => '0000000', 'mine'],
    ['that part pasted in groups', () => '000 0000', 'mine'],
    ['that part with dashes', () => '000-0000', 'mine'],
    ["part of the client's shop", () => '缘珠宝', 'mine'],
    ['the other shop with its underscore', () => '福满楼_', 'theirs'],
    ['a wildcard, which matches only itself', () => '%', 'none'],
    ['an underscore alone, found only where one is', () => '_', 'theirs'],
    ['blanks around the text', () => '  福满楼 ', 'theirs'],
    ['text nobody has', () => '不存在', 'none'],
  ] as const)('finds orders by %s', async (_name, keyword, expected) => {
    const mine = await order({});
    const theirs = await order({ user: otherClientId });
    const want = { mine: [mine], theirs: [theirs], none: [] }[expected];
    expect(await ids({ keyword: keyword(mine) })).toEqual(want);
  });

  it('pages by the size asked for, without repeating an order, and says when no more follow', async () => {
    const made: number[] = [];
    for (let i = 0; i < 23; i++) made.push(await order({}));
    const pages = [];
    for (let page_num = 1; page_num <= 3; page_num++) pages.push((await listed({ status: 0, page_num })).data);
    expect(pages.map((p) => [p.list.length, p.page_info.is_more])).toEqual([
      [10, 1],
      [10, 1],
      [3, 0],
    ]);
    expect(pages.flatMap((p) => p.list.map((o) => o.id))).toEqual(made.reverse());
  });

  it('is refused to clients and to staff of other showrooms', async () => {
    await order({});
    expect((await listed({}, client)).code).toBe(codes.forbidden);
    expect((await t.call('getStaffOrder', { store_id: 2, page_num: 1, page_size: 10 }, colleague)).code).toBe(codes.forbidden);
  });
});

describe('cancelStaffOrder', () => {
  beforeEach(reset);

  const cancel = (id: number, token = staff) => t.call('cancelStaffOrder', { order_id: id }, token);
  const stored = (id: number) => db().selectFrom('orders').select(['status', 'is_cancel']).where('id', '=', id).executeTakeFirstOrThrow();
  const historyOf = (id: number) =>
    db().selectFrom('order_history').select(['from_status', 'to_status', 'actor_id', 'note']).where('order_id', '=', id).execute();
  const toldClient = (id: number) =>
    db()
      .selectFrom('messages')
      .select(['title', 'content'])
      .where('order_id', '=', id)
      .where('user_id', '=', clientId)
      .where('role_type', '=', 2)
      .execute();

  it.each([
    ['a waiting order the client asked to cancel, by any staff member', OrderStatus.waiting, 2, null, 'colleague'],
    ['a picked order, by its picker', OrderStatus.picking, 2, 'staff', 'staff'],
    ['an adjusting order, by its picker', OrderStatus.adjusting, 2, 'staff', 'staff'],
    ['an order awaiting the client, by its picker', OrderStatus.confirming, 2, 'staff', 'staff'],
    ['an order the client confirmed while asking to cancel, by any staff member', OrderStatus.dispatching, 2, 'staff', 'colleague'],
  ] as const)('cancels %s, records it and tells the client', async (_name, status, is_cancel, picker, who) => {
    const id = await order({ status, is_cancel, picker: picker === 'staff' ? staffId : null });
    const res = await cancel(id, who === 'staff' ? staff : colleague);
    expect(res).toMatchObject({ code: 0, msg: '取消成功' });
    expect(await stored(id)).toEqual({ status: OrderStatus.finished, is_cancel: 1 });
    const [row] = await historyOf(id);
    expect(row).toMatchObject({ from_status: status, to_status: OrderStatus.finished, note: '展厅取消订单' });
    expect(await toldClient(id)).toEqual([{ title: '订单已取消', content: `您的订单${id}已被展厅取消` }]);
  });

  it.each([
    ['without a request from the client', OrderStatus.picking, 0, 'staff', 'staff', codes.refused, '客户未申请取消该订单'],
    ['twice', OrderStatus.finished, 1, 'staff', 'staff', codes.refused, '订单已取消'],
    ['by a colleague of the picker', OrderStatus.picking, 2, 'staff', 'colleague', codes.forbidden, '只有接单的配货员可以取消该订单'],
    ['once dispatched', OrderStatus.delivering, 2, 'staff', 'staff', codes.refused, '订单当前状态为“配送中”，无法取消'],
    ['as the client', OrderStatus.waiting, 2, null, 'client', codes.forbidden, '您不是该展厅的员工'],
  ] as const)('refuses a cancellation %s and changes nothing', async (_name, status, is_cancel, picker, who, code, msg) => {
    const id = await order({ status, is_cancel, picker: picker === 'staff' ? staffId : null });
    const token = { staff, colleague, client }[who];
    expect(await cancel(id, token)).toMatchObject({ code, msg, data: null });
    expect(await stored(id)).toEqual({ status, is_cancel });
    expect(await historyOf(id)).toEqual([]);
    expect(await toldClient(id)).toEqual([]);
  });

  it('gives back a premium already taken, once, when an order awaiting dispatch is cancelled', async () => {
    const id = await order({ status: OrderStatus.dispatching, is_cancel: 2, picker: staffId });
    await db()
      .updateTable('orders')
      .set({ need_insurance: 1, has_bought_insurance: 1, pay_insurance: 1, insurance_fee_fen: 600 })
      .where('id', '=', id)
      .execute();
    const balance = () =>
      db()
        .selectFrom('members')
        .select('balance_cents')
        .where('store_id', '=', 1)
        .where('user_id', '=', clientId)
        .executeTakeFirstOrThrow();
    const before = Number((await balance()).balance_cents);
    const answers = await Promise.all([cancel(id), cancel(id, colleague)]);
    expect(answers.map((a) => a.code).sort()).toEqual([0, codes.refused]);
    expect(Number((await balance()).balance_cents)).toBe(before + 600);
    const movements = await db().selectFrom('balance_movements').selectAll().where('order_id', '=', id).execute();
    expect(movements.map((m) => [m.pay_way, Number(m.amount_cents), m.description])).toEqual([[1, 600, '保费退回']]);
    expect((await db().selectFrom('orders').select('pay_insurance').where('id', '=', id).executeTakeFirstOrThrow()).pay_insurance).toBe(0);
  });

  it('refuses an order of a showroom the caller does not work in', async () => {
    // the colleague works in the guest showroom only
    const id = await order({ store: 2, is_cancel: 2 });
    expect(await cancel(id, colleague)).toMatchObject({ code: codes.forbidden, msg: '您不是该展厅的员工' });
    expect(await stored(id)).toEqual({ status: 0, is_cancel: 2 });
  });

  it('follows the road: taken, the client asks, the picker cancels; of racing cancels one goes through', async () => {
    await t.call('addToCart', { store_id: 1, is_realscene: 0, product_id: 1, quantity: 2 }, client);
    const lines = await db().selectFrom('cart_lines').select('id').where('user_id', '=', clientId).orderBy('id').execute();
    expect((await t.call('orderSubmit', { store_id: 1, cart_items: JSON.stringify(lines) }, client)).code).toBe(0);
    const { id } = await db().selectFrom('orders').select('id').executeTakeFirstOrThrow();
    expect((await t.call('receiveOrder', { order_id: id }, staff)).code).toBe(0);
    expect((await t.call('applyCancelOrder', { order_id: id }, client)).code).toBe(0);
    const [card] = (await listed({ status: OrderStatus.picking })).data.list;
    expect(card).toMatchObject({ id, isCancel: 2, allocate_user_id: staffId });
    const answers = await Promise.all(Array.from({ length: 4 }, () => cancel(id)));
    expect(answers.map((a) => a.code).sort()).toEqual([0, codes.refused, codes.refused, codes.refused]);
    expect((await historyOf(id)).map((h) => h.note).slice(-3)).toEqual(['接单', '客户申请取消', '展厅取消订单']);
    expect(await toldClient(id)).toContainEqual({ title: '订单已取消', content: `您的订单${id}已被展厅取消` });
  });
});

describe('subscribeStaffList', () => {
  it('counts the awaited subscriptions per product of the showroom, most awaited first', async () => {
    const products = await db().selectFrom('products').select(['id', 'name']).where('store_id', '=', 1).orderBy('id').limit(3).execute();
    const [a, b, c] = products;
    await db().deleteFrom('subscriptions').execute();
    const add = (user_id: number, product_id: number, extra: { status?: number; cancelled?: number; store_id?: number } = {}) =>
      db()
        .insertInto('subscriptions')
        .values({ user_id, store_id: 1, product_id, status: 0, cancelled: 0, created_at: 0, updated_at: 0, ...extra })
        .execute();
    await add(clientId, a.id);
    await add(clientId, b.id);
    await add(otherClientId, b.id);
    // arrived, cancelled: no longer awaited
    await add(otherClientId, a.id, { status: 1 });
    await add(otherClientId, c.id, { cancelled: 1 });
    const res = await t.call<ReplenishmentReminder[]>('subscribeStaffList', { store_id: 1 }, staff);
    expect(res.data.map((r) => [r.product_id, r.num, r.name])).toEqual([
      [b.id, 2, b.name],
      [a.id, 1, a.name],
    ]);
    expect(res.data[0]).toEqual({
      product_id: b.id,
      num: 2,
      name: b.name,
      cover_url: expect.stringMatching(/^\/bucket\//),
      category_name: expect.any(String),
      fashion_name: expect.any(String),
    });
    expect((await t.call<ReplenishmentReminder[]>('subscribeStaffList', { store_id: 2 }, staff)).data).toEqual([]);
    expect((await t.call('subscribeStaffList', { store_id: 1 }, client)).code).toBe(codes.forbidden);
  });
});
