/** The old-material road from the client's draft to completion, its refusals and its races. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { codes } from '@ambrelle/contract/codes';
import type { OldMaterialOrder, Paged } from '@ambrelle/contract';
import { periodOf } from '../src/domain/old-material.ts';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, type TestApp } from './helper.ts';

let t: TestApp;
let client = '';
let staff = '';
let clientId = 0;
let photo = '';
let parcel = '';
let sheet = '';
const db = () => t.database.db;

beforeAll(async () => {
  t = await build();
  client = await t.login(DEMO_CLIENT_MOBILE);
  staff = await t.login(DEMO_STAFF_MOBILE);
  clientId = (await db().selectFrom('users').select('id').where('mobile', '=', DEMO_CLIENT_MOBILE).executeTakeFirstOrThrow()).id;
  photo = await t.uploadPicture(client);
  parcel = await t.uploadPicture(client);
  sheet = await t.uploadPicture(staff);
});
afterAll(() => t.close());

const setBalance = (cents: number) =>
  db().updateTable('members').set({ balance_cents: cents }).where('store_id', '=', 1).where('user_id', '=', clientId).execute();
const balance = async () =>
  Number(
    (
      await db()
        .selectFrom('members')
        .select('balance_cents')
        .where('store_id', '=', 1)
        .where('user_id', '=', clientId)
        .executeTakeFirstOrThrow()
    ).balance_cents,
  );

/** a form the page would send, complete enough to be sent */
const form = (more: Record<string, unknown> = {}) => ({
  store_id: 1,
  status: 1,
  weightPhoto: [photo],
  weight: '12.5',
  bought_insurance: '',
  insuranceValue: '',
  insuranceFee: '',
  packagePhotoList: [parcel],
  trackingNumber: 'SF1234567890',
  categoryNames: ['黄金'],
  contact: '页面上的名字',
  show_address: '页面上的地址',
  mobile: '13000000000',
  ...more,
});

async function save(p: Record<string, unknown>, token = client): Promise<number> {
  const res = await t.call<{ id: number }>('saveWasteOrder', p, token);
  expect(res, res.msg).toMatchObject({ code: 0 });
  return res.data.id;
}

const detail = async (id: number, token = client) => {
  const res = await t.call<OldMaterialOrder>('getWasteDetail', {}, token, id);
  expect(res.code, res.msg).toBe(0);
  return res.data;
};
const step = (op: 'updateWasteOrder' | 'confirmBuyInsurance', p: Record<string, unknown>, token: string) => t.call(op, p, token);
const messages = (id: number) =>
  db()
    .selectFrom('messages')
    .select(['user_id', 'role_type', 'title', 'content', 'order_type'])
    .where('order_id', '=', id)
    .where('order_type', '=', 2)
    .orderBy('id')
    .execute();
const history = (id: number) =>
  db().selectFrom('waste_order_history').select(['from_status', 'to_status']).where('waste_order_id', '=', id).orderBy('id').execute();

/** an order sent by the client, as far as a status */
async function sentOrder(more: Record<string, unknown> = {}): Promise<number> {
  return save(form(more));
}

describe('the old-material road', () => {
  beforeEach(() => setBalance(128000));

  it('goes from an empty draft to completion with insurance, each step recorded and told to the other side', async () => {
    const empty = {
      store_id: 1,
      status: 0,
      weightPhoto: [],
      weight: '',
      bought_insurance: '',
      insuranceValue: '',
      insuranceFee: '',
      packagePhotoList: [],
      trackingNumber: '',
      categoryNames: [],
    };
    const id = await save(empty);
    expect(await detail(id)).toMatchObject({
      status: 0,
      weight: '',
      category_names: '',
      package_pic_url: '',
      bought_insurance: 2,
      insuranceValue: '',
    });
    // a draft is the client's alone
    expect((await t.call('getWasteDetail', {}, staff, id)).code).toBe(codes.notFound);

    // continued: kinds come back in the form's order, the recipient is the showroom's own
    await save({ ...form({ id, status: 0, categoryNames: ['钻石', '黄金'] }), packagePhotoList: [] });
    expect(await detail(id)).toMatchObject({ status: 0, category_names: '黄金,钻石', weight_picture_url: photo });
    const store = await db()
      .selectFrom('stores')
      .select(['contact', 'show_address', 'mobile'])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    expect(await detail(id)).toMatchObject(store);

    await save(form({ id, bought_insurance: 1, insuranceValue: 3, insuranceFee: '9.00', categoryNames: ['黄金', '钻石'] }));
    const sent = await detail(id, staff);
    expect(sent).toMatchObject({
      status: 1,
      insuranceValue: 3,
      insuranceFee: '9.00',
      bought_insurance: 0,
      premium_paid: 0,
      company_name: '金缘珠宝店',
      user_mobile: DEMO_CLIENT_MOBILE,
    });
    // a sent order is no longer the client's to edit
    expect(await t.call('saveWasteOrder', form({ id, status: 0 }), client)).toMatchObject({
      code: codes.refused,
      msg: '旧料订单当前状态为“已发货”，无法修改',
    });

    // receipt waits for the insurance purchase, which takes the premium from the balance
    expect(await step('updateWasteOrder', { id, status: 2 }, staff)).toMatchObject({ code: codes.refused, msg: '请先确认已投保' });
    expect(await step('confirmBuyInsurance', { id }, staff)).toMatchObject({ code: 0, data: { premium_paid: 1 } });
    expect(await balance()).toBe(128000 - 900);
    const movement = await db()
      .selectFrom('balance_movements')
      .selectAll()
      .where('order_id', '=', id)
      .where('order_type', '=', 1)
      .execute();
    expect(movement.map((m) => [m.pay_way, Number(m.amount_cents), Number(m.balance_cents)])).toEqual([[0, 900, 127100]]);
    expect(await step('confirmBuyInsurance', { id }, staff)).toMatchObject({ code: codes.refused, msg: '已确认投保，请勿重复操作' });
    expect(await balance()).toBe(127100);

    expect((await step('updateWasteOrder', { id, status: 2 }, staff)).code).toBe(0);
    expect(await step('updateWasteOrder', { id, status: 3, receipt_pic_url: [] }, staff)).toMatchObject({
      code: codes.invalid,
      msg: '请上传验收单',
    });
    expect((await step('updateWasteOrder', { id, status: 3, receipt_pic_url: [sheet] }, staff)).code).toBe(0);
    expect(await detail(id)).toMatchObject({ status: 3, receipt_pic_url: sheet, bought_insurance: 1, premium_paid: 1 });

    expect(await step('updateWasteOrder', { id, status: 4, comment: '' }, client)).toMatchObject({
      code: codes.invalid,
      msg: '请选择是否对验收有异议',
    });
    expect(await step('updateWasteOrder', { id, status: 4, has_comment: 1, comment: '字'.repeat(141) }, client)).toMatchObject({
      code: codes.invalid,
      msg: '异议不能超过140个字',
    });
    expect((await step('updateWasteOrder', { id, status: 4, has_comment: 1, comment: '成色与验收单不符' }, client)).code).toBe(0);
    expect(await detail(id, staff)).toMatchObject({ status: 4, has_comment: 1, comment: '成色与验收单不符' });

    expect(await history(id)).toEqual([
      { from_status: null, to_status: 0 },
      { from_status: 0, to_status: 1 },
      { from_status: 1, to_status: 1 },
      { from_status: 1, to_status: 2 },
      { from_status: 2, to_status: 3 },
      { from_status: 3, to_status: 4 },
    ]);
    const told = await messages(id);
    expect(told.map((m) => [m.role_type, m.title])).toEqual([
      [1, '旧料已寄出'],
      [2, '旧料保价已购买'],
      [2, '旧料已收货'],
      [2, '旧料已验料'],
      [1, '旧料订单已完成'],
    ]);
    expect(told[1].content).toContain('保费9.00元已从余额扣除');
    expect(told[4].content).toContain('对验收有异议');
  });

  it('sends an order without insurance straight to receipt, and drops a comment typed before "无异议"', async () => {
    const id = await sentOrder();
    expect(await detail(id, staff)).toMatchObject({ bought_insurance: 2, insuranceValue: '', insuranceFee: '' });
    expect(await step('confirmBuyInsurance', { id }, staff)).toMatchObject({ code: codes.refused, msg: '该旧料订单未选择保价' });
    expect((await step('updateWasteOrder', { id, status: 2 }, staff)).code).toBe(0);
    expect((await step('updateWasteOrder', { id, status: 3, receipt_pic_url: [sheet] }, staff)).code).toBe(0);
    expect((await step('updateWasteOrder', { id, status: 4, has_comment: 0, comment: '打错了' }, client)).code).toBe(0);
    expect(await detail(id)).toMatchObject({ status: 4, has_comment: 0, comment: '' });
    expect(
      await db().selectFrom('balance_movements').select('id').where('order_id', '=', id).where('order_type', '=', 1).execute(),
    ).toEqual([]);
  });

  it('takes an objection of 140 characters, an emoji counting as one', async () => {
    const id = await sentOrder();
    await step('updateWasteOrder', { id, status: 2 }, staff);
    await step('updateWasteOrder', { id, status: 3, receipt_pic_url: [sheet] }, staff);
    expect((await step('updateWasteOrder', { id, status: 4, has_comment: 1, comment: '😀'.repeat(140) }, client)).code).toBe(0);
    expect((await detail(id)).comment).toBe('😀'.repeat(140));
  });

  it('confirms the purchase on a short balance and leaves the premium unpaid', async () => {
    await setBalance(500);
    const id = await sentOrder({ bought_insurance: 1, insuranceValue: 2, insuranceFee: '6.00' });
    expect(await step('confirmBuyInsurance', { id }, staff)).toMatchObject({ code: 0, data: { premium_paid: 0 } });
    expect(await balance()).toBe(500);
    expect(await detail(id)).toMatchObject({ bought_insurance: 1, premium_paid: 0 });
    expect((await messages(id)).at(-1)?.content).toContain('余额不足，保费6.00元未扣除');
    expect((await step('updateWasteOrder', { id, status: 2 }, staff)).code).toBe(0);
  });
});

describe('the insurance choice', () => {
  it.each([
    [
      'insured',
      { bought_insurance: 1, insuranceValue: 3, insuranceFee: '9.00' },
      { bought_insurance: 0, insuranceValue: 3, insuranceFee: '9.00' },
    ],
    [
      'insured at the minimum premium, sent as the number 5',
      { bought_insurance: 1, insuranceValue: '1', insuranceFee: 5 },
      { bought_insurance: 0, insuranceValue: 1, insuranceFee: '5.00' },
    ],
    [
      'not chosen, with a value (a continued draft)',
      { bought_insurance: '', insuranceValue: 20, insuranceFee: '60.00' },
      { bought_insurance: 0, insuranceValue: 20 },
    ],
    [
      'not insured',
      { bought_insurance: 0, insuranceValue: '', insuranceFee: '' },
      { bought_insurance: 2, insuranceValue: '', insuranceFee: '' },
    ],
    [
      'not insured, a stale value dropped',
      { bought_insurance: 0, insuranceValue: 3, insuranceFee: '9.00' },
      { bought_insurance: 2, insuranceValue: '' },
    ],
    ['not chosen and no value', { bought_insurance: '' }, { bought_insurance: 2, insuranceValue: '' }],
  ])('%s', async (_name, sent, read) => {
    const id = await sentOrder(sent);
    expect(await detail(id)).toMatchObject(read);
  });

  it.each([
    ['insured without a value', { bought_insurance: 1, insuranceValue: '' }, '请选择保价'],
    ['a value with a fraction', { bought_insurance: 1, insuranceValue: '2.5', insuranceFee: '7.50' }, '保价价值须为1至999万元的整数'],
    ['a value over 999', { bought_insurance: 1, insuranceValue: 1000, insuranceFee: '3000.00' }, '保价价值须为1至999万元的整数'],
    [
      "a premium other than the server's",
      { bought_insurance: 1, insuranceValue: 3, insuranceFee: '5.00' },
      '保费应为9.00元，请重新选择保价',
    ],
    ['no premium', { bought_insurance: 1, insuranceValue: 3, insuranceFee: '' }, '保费应为9.00元，请重新选择保价'],
  ])('refuses %s, in a draft too', async (_name, sent, msg) => {
    for (const status of [0, 1]) {
      const res = await t.call('saveWasteOrder', form({ ...sent, status }), client);
      expect(res.msg).toBe(msg);
    }
  });
});

describe('refusals', () => {
  const count = async () =>
    Number(
      (
        await db()
          .selectFrom('waste_orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it.each([
    ['no weight photo', { weightPhoto: [] }, '请上传称重图'],
    ['no weight', { weight: '' }, '请输入重量'],
    ['a weight of 0', { weight: '0' }, '请输入正确的重量'],
    ['no kind', { categoryNames: [] }, '请选择类别'],
    ['a kind that is none of the five', { categoryNames: ['黄铜'] }, '旧料类别“黄铜”不存在'],
    ['no tracking number', { trackingNumber: '  ' }, '物流单号不能为空'],
    ['a tracking number with a space inside', { trackingNumber: 'SF 123' }, '请填写正确的物流单号'],
    ['a picture outside the bucket', { weightPhoto: ['https://example.com/a.jpg'] }, '只能使用本人上传的图片'],
    ['a weight of 123456', { weight: 123456 }, '重量不能超过5个字符'],
  ])('a sent order with %s is refused and stored nowhere', async (_name, change, msg) => {
    const before = await count();
    expect((await t.call('saveWasteOrder', form(change), client)).msg).toBe(msg);
    expect(await count()).toBe(before);
  });

  it('sends an order without parcel photos from a client who never opened the insurance page', async () => {
    const id = await save(form({ packagePhotoList: [] }));
    expect(await detail(id, staff)).toMatchObject({ status: 1, package_pic_url: '', bought_insurance: 2, insuranceValue: '' });
  });

  it("refuses another user's pictures, even in a draft", async () => {
    const res = await t.call('saveWasteOrder', form({ status: 0, packagePhotoList: [sheet] }), client);
    expect(res).toMatchObject({ code: codes.refused, msg: '只能使用本人上传的图片' });
    const staffSheet = await t.call('updateWasteOrder', { id: await sentOrder(), status: 3, receipt_pic_url: [parcel] }, staff);
    expect(staffSheet).toMatchObject({ code: codes.refused, msg: '请上传本人拍摄的验收单' });
  });

  it('refuses every step out of order with where the order stands, and changes nothing', async () => {
    const sent = await sentOrder();
    const draft = await save(form({ status: 0 }));
    const received = await sentOrder();
    await step('updateWasteOrder', { id: received, status: 2 }, staff);
    const cases: [string, 'updateWasteOrder' | 'confirmBuyInsurance', Record<string, unknown>, string, string][] = [
      [
        'check before receipt',
        'updateWasteOrder',
        { id: sent, status: 3, receipt_pic_url: [sheet] },
        staff,
        '旧料订单当前状态为“已发货”，无法验料',
      ],
      [
        'complete before the check',
        'updateWasteOrder',
        { id: received, status: 4, has_comment: 0 },
        client,
        '旧料订单当前状态为“已收货”，无法完成',
      ],
      ['receive twice', 'updateWasteOrder', { id: received, status: 2 }, staff, '旧料订单当前状态为“已收货”，无法确认收货'],
      ['insure after receipt', 'confirmBuyInsurance', { id: received }, staff, '旧料订单当前状态为“已收货”，无法确认投保'],
      ['move back to a draft', 'updateWasteOrder', { id: sent, status: 0 }, staff, '旧料订单不能改为该状态'],
      ['send through the update', 'updateWasteOrder', { id: draft, status: 1 }, client, '旧料订单不能改为该状态'],
      ['receive a draft', 'updateWasteOrder', { id: draft, status: 2 }, staff, '旧料订单不存在'],
      ['staff complete an order', 'updateWasteOrder', { id: sent, status: 4, has_comment: 0 }, staff, '无权操作他人的旧料订单'],
      ['the client receives their own order', 'updateWasteOrder', { id: sent, status: 2 }, client, '您不是该展厅的员工'],
    ];
    const state = () => db().selectFrom('waste_orders').selectAll().orderBy('id').execute();
    const before = JSON.stringify(await state());
    for (const [name, op, p, token, msg] of cases) expect([name, (await step(op, p, token)).msg]).toEqual([name, msg]);
    expect(JSON.stringify(await state())).toBe(before);
  });
});

describe('account cancellation', () => {
  it('is refused while old material is on its way', async () => {
    await sentOrder();
    expect(await t.call('userCancel', {}, client)).toMatchObject({ code: codes.refused, msg: '您有未完成的旧料订单，完成后才能注销' });
    expect((await t.call('getUserInfo', { store_id: 1 }, client)).code).toBe(0);
  });
});

describe('racing requests', () => {
  it('lets exactly one of several purchase confirmations take the premium, and one of several receipts act', async () => {
    await setBalance(100000);
    const id = await sentOrder({ bought_insurance: 1, insuranceValue: 10, insuranceFee: '30.00' });
    const bought = await Promise.all(Array.from({ length: 5 }, () => step('confirmBuyInsurance', { id }, staff)));
    expect(bought.filter((r) => r.code === 0)).toHaveLength(1);
    expect(await balance()).toBe(100000 - 3000);
    const received = await Promise.all(Array.from({ length: 5 }, () => step('updateWasteOrder', { id, status: 2 }, staff)));
    expect(received.filter((r) => r.code === 0)).toHaveLength(1);
    expect((await history(id)).filter((h) => h.to_status === 2)).toHaveLength(1);
  });

  it('sends a draft once when the send is tapped twice', async () => {
    const id = await save(form({ status: 0 }));
    const sends = await Promise.all(Array.from({ length: 3 }, () => t.call('saveWasteOrder', form({ id }), client)));
    expect(sends.filter((r) => r.code === 0)).toHaveLength(1);
    // one message per staff member of the showroom, for the one send
    const staffCount = (await db().selectFrom('employees').select('user_id').where('store_id', '=', 1).execute()).length;
    expect((await messages(id)).filter((m) => m.title === '旧料已寄出')).toHaveLength(staffCount);
    expect((await history(id)).filter((h) => h.to_status === 1)).toHaveLength(1);
  });
});

describe('the lists', () => {
  beforeAll(async () => {
    // a second client of the guest showroom, whose orders the demo client never sees
    const { id } = await db()
      .insertInto('users')
      .values({
        mobile: '13700000077',
        password_hash: null,
        username: '李四',
        nickname: '',
        company_name: '银楼小铺',
        cover_url: '',
        openid: null,
        push_cid: '',
        address: '',
        province_id: '',
        city_id: '',
        district_id: '',
        last_store_id: 1,
        cancelled_at: null,
        created_at: t.clock.now,
        updated_at: t.clock.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db().insertInto('members').values({ store_id: 1, user_id: id, standing: 1, balance_cents: 0, updated_at: t.clock.now }).execute();
    await db()
      .insertInto('waste_orders')
      .values({ store_id: 1, user_id: id, status: 1, category_names: '白银', created_at: t.clock.now, updated_at: t.clock.now })
      .execute();
  });

  const list = async (op: 'getUserWasteOrder' | 'getStaffWasteOrder', p: Record<string, unknown>, token: string) => {
    const res = await t.call<Paged<OldMaterialOrder>>(op, { store_id: 1, page_num: 1, page_size: 100, ...p }, token);
    expect(res.code, res.msg).toBe(0);
    return res.data;
  };

  it('gives the client their own orders by status, kind and day, newest first', async () => {
    const today = new Date(t.clock.now + 8 * 3_600_000).toISOString().slice(0, 10);
    t.clock.advance(2 * 86_400_000);
    const later = await sentOrder({ categoryNames: ['钯金'] });
    t.clock.advance(-2 * 86_400_000);
    const all = await list('getUserWasteOrder', { status: 1 }, client);
    expect(all.list.every((o) => o.status === 1)).toBe(true);
    expect(all.list[0].id).toBe(later);
    expect(all.list.some((o) => o.category_names === '白银')).toBe(false);
    expect((await list('getUserWasteOrder', { status: 1, key_words: '钯' }, client)).list.map((o) => o.id)).toEqual([later]);
    expect((await list('getUserWasteOrder', { status: 1, date_time: today }, client)).list.map((o) => o.id)).not.toContain(later);
    expect((await list('getUserWasteOrder', { status: 1, key_words: '%' }, client)).list).toEqual([]);
    const drafts = await list('getUserWasteOrder', { status: 0 }, client);
    expect(drafts.list.length).toBeGreaterThan(0);
  });

  it('gives staff the sent orders of every client, searched by shop name or mobile number, never drafts', async () => {
    expect((await list('getStaffWasteOrder', { status: 0 }, staff)).list).toEqual([]);
    const byShop = await list('getStaffWasteOrder', { status: 1, key_words: '银楼' }, staff);
    expect(byShop.list.map((o) => [o.company_name, o.user_mobile])).toEqual([['银楼小铺', '13700000077']]);
    expect((await list('getStaffWasteOrder', { status: 1, key_words: '1370000007' }, staff)).list).toHaveLength(1);
    expect((await list('getStaffWasteOrder', { status: 1, key_words: '137 0000 007' }, staff)).list).toHaveLength(1);
    expect(
      (await list('getStaffWasteOrder', { status: 1, key_words: DEMO_CLIENT_MOBILE }, staff)).list.every(
        (o) => o.user_mobile === DEMO_CLIENT_MOBILE,
      ),
    ).toBe(true);
  });

  it('pages by the size asked for and says when there is more', async () => {
    const first = await t.call<Paged<OldMaterialOrder>>('getStaffWasteOrder', { store_id: 1, status: 1, page_num: 1, page_size: 2 }, staff);
    const second = await t.call<Paged<OldMaterialOrder>>(
      'getStaffWasteOrder',
      { store_id: 1, status: 1, page_num: 2, page_size: 2 },
      staff,
    );
    expect(first.data.list).toHaveLength(2);
    expect(first.data.page_info.is_more).toBe(1);
    expect(second.data.list.map((o) => o.id)).not.toContain(first.data.list[0].id);
  });

  it.each([
    ['2025-06-01', Date.UTC(2025, 4, 31, 16), Date.UTC(2025, 5, 1, 16)],
    ['2025-12', Date.UTC(2025, 10, 30, 16), Date.UTC(2025, 11, 31, 16)],
  ])('reads %s as China Standard Time', (text, from, to) => {
    expect(periodOf(text)).toEqual({ from, to });
  });
});
