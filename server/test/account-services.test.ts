/** The client's account services: messages, replenishment subscriptions, profile and feedback. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codes } from '@ambrelle/contract/codes';
import type { Notification, Paged, SessionUser, Subscription } from '@ambrelle/contract';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, type TestApp } from './helper.ts';
import { tellOrderStep } from '../src/domain/messages.ts';
import { hashPassword } from '../src/domain/secrets.ts';

let t: TestApp;
let client: string;
let staff: string;
let colleague: string;
const COLLEAGUE_MOBILE = '13900000002';

beforeAll(async () => {
  t = await build();
  client = await t.login(DEMO_CLIENT_MOBILE);
  staff = await t.login(DEMO_STAFF_MOBILE);
  // a second staff member of the guest showroom
  const db = t.database.db;
  const { id } = await db
    .insertInto('users')
    .values({
      mobile: COLLEAGUE_MOBILE,
      password_hash: await hashPassword('demo1234'),
      nickname: '',
      username: '',
      cover_url: '',
      openid: null,
      push_cid: '',
      company_name: '',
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
  await db.insertInto('employees').values({ store_id: 1, user_id: id, role: 2 }).execute();
  colleague = await t.login(COLLEAGUE_MOBILE);
});
afterAll(async () => {
  await t.close();
});

const list = async (token: string, role_type: 1 | 2, page_num = 1, page_size = 10) =>
  (await t.call<Paged<Notification>>('getNotificationList', { store_id: 1, role_type, page_num, page_size }, token)).data;
const unread = async (token: string, role_type: 1 | 2) =>
  (await t.call<boolean>('checkIsUnreadNotification', { store_id: 1, role_type }, token)).data;

describe('messages', () => {
  it("lists the demo client's messages newest first, with the date first in updated_at", async () => {
    const { list: rows, page_info } = await list(client, 2);
    expect(rows.map((m) => [m.title, m.status, m.img_type])).toEqual([
      ['到货提醒', 0, 0],
      ['欢迎加入展厅', 1, 0],
    ]);
    expect(rows[0].updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(page_info.is_more).toBe(0);
    expect(await unread(client, 2)).toBe(true);
  });

  it('tells the client and every staff member of an order step, each in a mailbox of their own', async () => {
    const db = t.database.db;
    await db.transaction().execute((trx) => tellOrderStep(trx, { id: 41, user_id: 1, store_id: 1 }, 'received', t.clock.now));
    await db.transaction().execute((trx) => tellOrderStep(trx, { id: 41, user_id: 1, store_id: 1 }, 'confirmed', t.clock.now));
    const [toClient] = (await list(client, 2)).list;
    expect(toClient).toMatchObject({ title: '订单已接单', img_type: 1, order_id: 41, order_type: 1, status: 0 });
    const [mine] = (await list(staff, 1)).list;
    const [theirs] = (await list(colleague, 1)).list;
    expect([mine.title, theirs.title]).toEqual(['订单已确认', '订单已确认']);
    expect(mine.id).not.toBe(theirs.id);

    // one staff member reading leaves the other's unread; reading twice is fine
    expect((await t.call('readNotification', { store_id: 1, id: mine.id }, staff)).code).toBe(0);
    expect((await t.call('readNotification', { store_id: 1, id: mine.id }, staff)).code).toBe(0);
    expect((await list(staff, 1)).list[0].status).toBe(1);
    expect((await list(colleague, 1)).list[0].status).toBe(0);
    expect(await unread(colleague, 1)).toBe(true);
  });

  it('pages by the size asked for and says when more exist', async () => {
    for (let i = 0; i < 11; i++)
      await t.database.db
        .transaction()
        .execute((trx) => tellOrderStep(trx, { id: 100 + i, user_id: 1, store_id: 1 }, 'dispatched', t.clock.now));
    const first = await list(client, 2, 1, 10);
    const second = await list(client, 2, 2, 10);
    expect(first.list).toHaveLength(10);
    expect(first.page_info.is_more).toBe(1);
    expect(first.list[0].order_id).toBe(110);
    expect(second.page_info.is_more).toBe(0);
    expect(new Set([...first.list, ...second.list].map((m) => m.id)).size).toBe(first.list.length + second.list.length);
  });

  it("reads all and clears only the caller's own client mailbox", async () => {
    // the staff member's own client messages in the showroom, beside their staff messages
    await t.database.db.transaction().execute((trx) => tellOrderStep(trx, { id: 7, user_id: 2, store_id: 1 }, 'picked', t.clock.now));
    expect((await t.call('autoRead', { store_id: 1 }, client)).msg).toBe('操作成功');
    expect(await unread(client, 2)).toBe(false);
    expect((await list(client, 2)).list.every((m) => m.status === 1)).toBe(true);
    expect(await unread(colleague, 1)).toBe(true);

    expect((await t.call('autoEmpty', { store_id: 1 }, staff)).code).toBe(0);
    expect((await list(staff, 2)).list).toEqual([]);
    expect((await list(staff, 1)).list.length).toBeGreaterThan(0);
    expect((await list(client, 2)).list.length).toBeGreaterThan(0);

    const cleared = (await list(client, 2)).list[0].id;
    await t.call('autoEmpty', { store_id: 1 }, client);
    expect(await list(client, 2)).toEqual({ list: [], page_info: { is_more: 0, page_num: 1, page_size: 10 } });
    expect(await t.call('readNotification', { store_id: 1, id: cleared }, client)).toMatchObject({
      code: codes.notFound,
      msg: '消息不存在',
    });
  });
});

describe('messages of the order road', () => {
  it("an order submitted, and one merged after an adjustment, tells the showroom's staff with the order's id", async () => {
    const submit = async () => {
      await t.call('addToCart', { store_id: 1, is_realscene: 0, product_id: 2, quantity: 1 }, client);
      const lines = (await t.call<{ list: { id: number }[] }>('cartList', { store_id: 1 }, client)).data.list;
      return t.call<number>('orderSubmit', { store_id: 1, cart_items: JSON.stringify(lines.map((l) => ({ id: l.id }))) }, client);
    };
    expect((await submit()).code).toBe(0);
    const order = await t.database.db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', 1)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    for (const token of [staff, colleague])
      expect((await list(token, 1)).list[0]).toMatchObject({ title: '新订单', order_id: order.id, order_type: 1, img_type: 1, status: 0 });

    await t.database.db.updateTable('orders').set({ status: 2 }).where('id', '=', order.id).execute();
    expect((await submit()).data).toBe(order.id);
    expect((await list(staff, 1)).list[0]).toMatchObject({ title: '订单已调整', order_id: order.id });
  });
});

describe('replenishment subscriptions', () => {
  const subs = async (status: 0 | 1, page = {}) =>
    (await t.call<Paged<Subscription>>('subscribeClientList', { store_id: 1, status, ...page }, client)).data;

  it('lists arrived and awaited goods with their names, and counts them', async () => {
    const arrived = await subs(1);
    expect(arrived.list).toHaveLength(1);
    expect(arrived.list[0]).toMatchObject({
      product_id: 5,
      status: 1,
      category_name: '吊坠',
      fashion_name: '古法',
      cover_url: expect.stringContaining('/bucket/'),
    });
    expect(arrived.page_info.total).toBe(1);
    const awaited = await subs(0, { page_num: 1, page_size: 1 });
    expect(awaited.list.map((s) => s.product_id)).toEqual([28]);
    expect(awaited.page_info).toMatchObject({ is_more: 1, total: 2 });
  });

  it("cancels the caller's own subscription once; a deleted product leaves the list", async () => {
    const [first] = (await subs(0)).list;
    expect(await t.call('subscribeCancel', { store_id: 1, id: first.id }, client)).toMatchObject({ code: 0, msg: '取消订阅成功' });
    expect((await subs(0)).list.map((s) => s.id)).not.toContain(first.id);
    expect((await t.call('subscribeCancel', { store_id: 1, id: first.id }, client)).code).toBe(codes.notFound);
    await t.database.db.updateTable('products').set({ deleted: 1 }).where('id', '=', 21).execute();
    expect(await subs(0)).toMatchObject({ list: [], page_info: { total: 0 } });
  });
});

describe('profile', () => {
  it('saves an uploaded avatar, the region and the address, and keeps an unchanged avatar', async () => {
    const avatar = await t.uploadPicture(client);
    const saved = await t.call<SessionUser>(
      'saveUserInfo',
      {
        store_id: 1,
        user_id: 1,
        cover_url: avatar,
        address: '新地址 1 号',
        province_id: '310000',
        city_id: '310100',
        district_id: '310101',
      },
      client,
    );
    expect(saved.code, saved.msg).toBe(0);
    expect(saved.data).toMatchObject({
      cover_url: avatar,
      address: '新地址 1 号',
      province: '上海市',
      city: '上海市',
      district: '黄浦区',
      balance: 1280,
    });
    const again = await t.call<SessionUser>(
      'saveUserInfo',
      { store_id: 1, user_id: 1, cover_url: avatar, address: '新地址 2 号', province_id: 310000, city_id: 310100, district_id: 310101 },
      client,
    );
    expect(again.data).toMatchObject({ cover_url: avatar, address: '新地址 2 号' });
  });

  // avatars the caller may not use are refused in the account tests
  it.each([
    ['a district outside the city', { province_id: '310000', city_id: '310100', district_id: '440303' }, '所在地区无效，请重新选择'],
    ['a province alone', { province_id: '310000', city_id: '', district_id: '' }, '所在地区无效，请重新选择'],
    ['an unknown code', { province_id: '990000', city_id: '990100', district_id: '990101' }, '所在地区无效，请重新选择'],
  ])('refuses %s and changes nothing', async (_case, p, msg) => {
    const before = await t.database.db.selectFrom('users').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
    expect(await t.call('saveUserInfo', { store_id: 1, user_id: 1, address: '不该保存', ...p }, client)).toMatchObject({
      code: codes.refused,
      msg,
    });
    expect(await t.database.db.selectFrom('users').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()).toEqual(before);
  });
});

describe('feedback', () => {
  const stored = () => t.database.db.selectFrom('feedback').selectAll().orderBy('id').execute();
  const send = (content: string, token = client) => t.call('postFeedback', { content, store_id: 1 }, token);

  it('keeps the text as typed with the user, the showroom and the time, blanks too; refuses an empty one', async () => {
    expect(await send(' 希望增加筛选 ')).toMatchObject({ code: 0, msg: '反馈成功' });
    expect(await send('   ')).toMatchObject({ code: 0, msg: '反馈成功' });
    expect(await stored()).toMatchObject([
      { user_id: 1, store_id: 1, content: ' 希望增加筛选 ', created_at: t.clock.now },
      { content: '   ' },
    ]);
    expect(await send('')).toMatchObject({ code: codes.refused, msg: '请输入反馈内容' });
    expect(await stored()).toHaveLength(2);
  });

  it('takes three a minute per user, also when they arrive at once', async () => {
    t.clock.advance(61_000);
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => send(`第${i}条`)));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(3);
    expect(answers.filter((a) => a.code === codes.limited).map((a) => a.msg)).toEqual(Array(3).fill('提交过于频繁，请1分钟后再试'));
    // another user is not held up, and the next minute takes more
    expect((await send('员工的建议', staff)).code).toBe(0);
    t.clock.advance(61_000);
    expect((await send('又一条')).code).toBe(0);
  });
});
