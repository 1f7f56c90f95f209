/** An order's life after submission: the client's lists, detail and steps, and the staff's taking and picking. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Address, AdjustAnswer, Order, OrderCount, Paged } from '@ambrelle/contract';
import { codes } from '@ambrelle/contract/codes';
import type { OperationName } from '@ambrelle/contract/routes';
import { OrderStatus } from '@ambrelle/contract/rules';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, type TestApp } from './helper.ts';

/**
 * One app, its two logins and the address below serve the whole file. The describe blocks clear
 * the orders between them with reset, but accounts, balances and addresses carry over, so a test
 * that changes those has to put them back or set them itself.
 */
let t: TestApp;
let client = '';
let staff = '';
let picture = '';
let clientId = 0;
let staffId = 0;
let address: Address;

beforeAll(async () => {
  t = await build();
  client = await t.login(DEMO_CLIENT_MOBILE);
  staff = await t.login(DEMO_STAFF_MOBILE);
  picture = await t.uploadPicture(staff);
  const ids = await db().selectFrom('users').select(['id', 'mobile']).execute();
  // The ids are looked up by mobile, because login hands back just a token while history rows and
  // messages are checked by user id.
  clientId = ids.find((u) => u.mobile === DEMO_CLIENT_MOBILE)!.id;
  staffId = ids.find((u) => u.mobile === DEMO_STAFF_MOBILE)!.id;
  address = (await t.call<Address>('getDefaultAddressInfo', {}, client)).data;
});
afterAll(async () => {
  await t.close();
});

const db = () => t.database.db;
/**
 * Empties carts, orders, their lines and history, and messages, one table after the other. Members
 * and balance movements are not touched: a balance spent in one test is still spent in the next,
 * which is why the insurance tests set their own.
 */
const reset = async () => {
  for (const table of ['cart_lines', 'order_lines', 'order_history', 'orders', 'messages'] as const) await db().deleteFrom(table).execute();
};
const detail = async (id: number, token = client) => (await t.call<Order>('getOrderDetail', { order_id: id, store_id: 1 }, token)).data;
/**
 * The raw row, with internal columns such as allocate_draft. Comparing it before and after a
 * refused call shows that nothing was written.
 */
const stored = (id: number) => db().selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * The client's balance with a showroom in fen. Number() makes the arithmetic in the tests work
 * even if the driver returns the column as text.
 */
const balance = async (userId = clientId, storeId = 1) =>
  Number(
    (
      await db()
        .selectFrom('members')
        .select('balance_cents')
        .where('user_id', '=', userId)
        .where('store_id', '=', storeId)
        .executeTakeFirstOrThrow()
    ).balance_cents,
  );
const messages = async (id: number) => (await db().selectFrom('messages').select('id').where('order_id', '=', id).execute()).length;
/**
 * Gives the steps as [from, to, actor] in the order they were written. The first step of an order
 * comes from null, and a step that leaves the status alone has the same number twice, as in [4, 4,
 * staffId].
 */
const history = async (id: number) =>
  (
    await db()
      .selectFrom('order_history')
      .select(['from_status', 'to_status', 'actor_id', 'note'])
      .where('order_id', '=', id)
      .orderBy('id')
      .execute()
  ).map((h) => [h.from_status, h.to_status, h.actor_id]);

/** Another employee of the showroom (role 2), logged in; made once per test app. */
let colleagueToken = '';
/**
 * Copies the demo employee's password hash, so that the login helper, which is given just a
 * mobile, works for the new account as well. The token can be kept between tests because reset
 * leaves users and employees in place.
 */
async function anotherStaff(): Promise<string> {
  if (colleagueToken) return colleagueToken;
  const { password_hash } = await db().selectFrom('users').select('password_hash').where('id', '=', staffId).executeTakeFirstOrThrow();
  const { id: userId } = await db()
    .insertInto('users')
    .values({
      mobile: '13700000077',
      password_hash,
      nickname: '',
      username: '王五',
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
  // This row is what makes the account staff of showroom 1; without it the login would be an
  // ordinary client's.
  await db().insertInto('employees').values({ store_id: 1, user_id: userId, role: 2 }).execute();
  colleagueToken = await t.login('13700000077');
  return colleagueToken;
}

/** A new order of two photo lines (3 and 1 pieces), submitted through the cart. */
async function submitted(token = client): Promise<number> {
  for (const [product_id, quantity] of [
    [1, 3],
    [2, 1],
  ])
    expect((await t.call('addToCart', { store_id: 1, is_realscene: 0, product_id, quantity }, token)).code).toBe(0);
  // Submits everything in the user's cart, so the cart must be empty before the call. Any token
  // other than the client's is taken for the demo employee's, so the colleague's token would look
  // up the wrong cart.
  const lines = await db()
    .selectFrom('cart_lines')
    .select('id')
    .where('user_id', '=', token === client ? clientId : staffId)
    .execute();
  expect((await t.call('orderSubmit', { store_id: 1, cart_items: JSON.stringify(lines) }, token)).code).toBe(0);
  // Takes the newest order as the one just made. That holds while submissions run one at a time
  // and the user has no order in adjustment, since such an order would take in the lines and no
  // new one would appear.
  return (await db().selectFrom('orders').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()).id;
}

/**
 * Builds a complete picking: each line with as many pieces as were ordered, 3 and 1 for an order
 * from submitted. Tests change this list to make partial or faulty pickings.
 */
const picked = async (id: number) =>
  (await db().selectFrom('order_lines').select(['id', 'quantity']).where('order_id', '=', id).orderBy('id').execute()).map((l) => ({
    id: l.id,
    confirm_quantity: l.quantity,
  }));
/**
 * Fields in p replace the defaults because they are spread last. The answer is returned unchecked,
 * so the same helper serves tests that expect a refusal. The default picture is the demo
 * employee's own upload, which the operation insists on.
 */
const allocate = async (id: number, p: Record<string, unknown> = {}) =>
  t.call('allocateOrder', { order_id: id, order_items: JSON.stringify(await picked(id)), weight: '12.5', file: picture, ...p }, staff);
const confirmNoInsurance = (id: number) =>
  t.call(
    'confirmOrderInfo',
    { order_id: id, address_id: address.id, has_old_material: 0, needInsurance: 0, insuranceValue: 0, insuranceFee: 0 },
    client,
  );

/**
 * Unlike allocate, this checks the answer itself, so it fits just those places where the dispatch
 * has to succeed.
 */
const dispatch = async (id: number) =>
  expect((await t.call('confirmDeliver', { order_id: id, tracking_number: 'SF1234567890', file: picture }, staff)).code).toBe(0);

/** An order of the client brought to a status by the operations themselves. */
async function orderIn(status: number): Promise<number> {
  // Walks the order through the real steps and stops at the status asked for, so its history,
  // lines and messages are those of a real order. Each call submits a new order, so no other order
  // of the client may be in adjustment at that moment.
  const id = await submitted();
  if (status === OrderStatus.waiting) return id;
  expect((await t.call('receiveOrder', { order_id: id }, staff)).code).toBe(0);
  if (status === OrderStatus.picking) return id;
  expect((await allocate(id)).code).toBe(0);
  // Adjusting is 2 and confirming is 3, but an order gets to 2 by being sent back from 3. That is
  // why picking is finished first even for the lower number.
  if (status === OrderStatus.adjusting) expect((await t.call<AdjustAnswer>('adjustOrder', { order_id: id }, client)).data.code).toBe(0);
  // Waiting and picking have returned above, so this catches just adjusting and confirming.
  if (status <= OrderStatus.confirming) return id;
  expect((await confirmNoInsurance(id)).code).toBe(0);
  if (status === OrderStatus.dispatching) return id;
  await dispatch(id);
  if (status === OrderStatus.finished) expect((await t.call('confirmReceipt', { order_id: id }, client)).code).toBe(0);
  return id;
}

describe('an order from submission to receipt', () => {
  beforeAll(reset);

  it('is taken, picked, confirmed with address, old material and insurance, dispatched and received', async () => {
    const id = await submitted();
    expect(await detail(id)).toMatchObject({
      id,
      status: 0,
      isCancel: 0,
      quantity: 4,
      has_old_material: null,
      allocate_user_mobile: '',
      weight: '',
      insuranceFee: '',
    });
    // Until the client has chosen, this field is missing from the answer altogether, while
    // has_old_material is there as null.
    expect((await detail(id)).needInsurance).toBeUndefined();

    expect(await t.call('receiveOrder', { order_id: id }, staff)).toMatchObject({ code: 0, msg: '接单成功' });
    const [first, second] = await picked(id);
    // The first line is one piece short of the 3 ordered. The second sends its count as text,
    // which must be accepted and come back as the number 1.
    const items = [
      { ...first, confirm_quantity: 2 },
      { ...second, confirm_quantity: '1' },
    ];
    expect(
      (await t.call('allocateOrder', { order_id: id, order_items: JSON.stringify(items), weight: '12.35', file: picture }, staff)).code,
    ).toBe(0);
    const picking = await detail(id);
    expect(picking).toMatchObject({
      status: 3,
      weight: '12.35',
      weight_pic_url: picture,
      allocate_user_mobile: DEMO_STAFF_MOBILE,
      allocate_user_id: staffId,
      user_mobile: DEMO_CLIENT_MOBILE,
    });
    // Both lines count as confirmed; the first is also marked as lacking, because 2 of 3 pieces
    // were found.
    expect(picking.order_items!.map((l) => [l.quantity, l.confirm_quantity, l.is_confirmed, l.is_lacked])).toEqual([
      [3, 2, 1, 1],
      [1, 1, 1, 0],
    ]);

    // Sends the premium as yuan in text. An insured value of 2 costs 6.00, which the row keeps as
    // 600 fen and the detail shows as '6.00' again.
    const confirm = {
      order_id: id,
      address_id: address.id,
      has_old_material: 1,
      needInsurance: 1,
      insuranceValue: '2',
      insuranceFee: '6.00',
    };
    expect((await t.call('confirmOrderInfo', confirm, client)).code).toBe(0);
    expect(await stored(id)).toMatchObject({
      status: 4,
      insurance_value: '2',
      insurance_fee_fen: 600,
      need_insurance: 1,
      has_old_material: 1,
    });
    // a later edit of the address book leaves the confirmed order's address as it was
    expect(
      (
        await t.call(
          'editAdress',
          {
            id: address.id,
            name: '改名',
            a_mobile: '13800000009',
            province_id: address.province_id,
            city_id: address.city_id,
            district_id: address.district_id,
            detail: '新地址',
          },
          client,
        )
      ).code,
    ).toBe(0);
    const confirmed = await detail(id);
    expect(confirmed).toMatchObject({
      insuranceValue: '2',
      insuranceFee: '6.00',
      needInsurance: 1,
      has_old_material: 1,
      province: address.province,
      district: address.district,
      address: address.detail,
      name: address.name,
      mobile: address.a_mobile,
    });
    // Puts the address book entry back, because the address object read at the start is used by
    // the later tests of this file.
    await t.call(
      'editAdress',
      {
        id: address.id,
        name: address.name,
        a_mobile: address.a_mobile,
        province_id: address.province_id,
        city_id: address.city_id,
        district_id: address.district_id,
        detail: address.detail,
      },
      client,
    );

    // the insurance the client chose is bought before the parcel goes; its premium comes off the balance
    expect(await t.call('confirmDeliver', { order_id: id, tracking_number: 'SF1234567890', file: picture }, staff)).toMatchObject({
      code: codes.refused,
      msg: '客户已选择保价，请先确认投保',
    });
    // Read just before the purchase, so the check depends on the difference of 600 fen and not on
    // the balance the demo data starts with.
    const before = await balance();
    expect(await t.call('confirmBuy', { order_id: id }, staff)).toMatchObject({ code: 0, data: { payInsurance: 1 } });
    expect(await balance()).toBe(before - 600);
    expect(await detail(id)).toMatchObject({ has_bought_insurance: 1, payInsurance: 1 });
    // One movement tied to the order must explain the change of the balance, with the same 600
    // that was taken off.
    expect(
      await db().selectFrom('balance_movements').select(['pay_way', 'amount_cents', 'order_id']).where('order_id', '=', id).execute(),
    ).toEqual([{ pay_way: 0, amount_cents: 600, order_id: id }]);

    t.clock.advance(60_000);
    await dispatch(id);
    expect(await detail(id)).toMatchObject({
      tracking_number: 'SF1234567890',
      invoice_pic_url: picture,
      dispatched_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect((await t.call('confirmReceipt', { order_id: id }, client)).code).toBe(0);
    expect(await detail(id)).toMatchObject({ status: 6, isCancel: 0 });
    // Picking goes from 1 straight to 3, since 2 belongs to adjustment. Buying the insurance is
    // logged as a step from 4 to 4, while the dispatch refused before the purchase has left no
    // row.
    expect(await history(id)).toEqual([
      [null, 0, clientId],
      [0, 1, staffId],
      [1, 3, staffId],
      [3, 4, clientId],
      [4, 4, staffId],
      [4, 5, staffId],
      [5, 6, clientId],
    ]);
    // each step told the other side
    const told = await db().selectFrom('messages').select(['user_id', 'title']).where('order_id', '=', id).orderBy('id').execute();
    // Seven steps, seven messages, each to the side that did not act: the client's submission
    // tells staff, and staff taking the order tells the client. A recipient who is not the client
    // is labelled staff here.
    expect(told.map((m) => [m.user_id === clientId ? 'client' : 'staff', m.title])).toEqual([
      ['staff', '新订单'],
      ['client', '订单已接单'],
      ['client', '订单待确认'],
      ['staff', '订单已确认'],
      ['client', '保价已购买'],
      ['client', '订单已发货'],
      ['staff', '订单已收货'],
    ]);
  });
});

describe("the client's lists", () => {
  let ids: Record<number, number>;
  beforeAll(async () => {
    await reset();
    ids = {};
    // Orders are kept by status. Status 2 is left out because an order in adjustment would take in
    // the next submission, and the orders after it would never be made.
    for (const status of [0, 1, 3, 4, 5, 6]) ids[status] = await orderIn(status);
    // Key 7 is not a status: it holds an order that is cancelled while waiting, which is then
    // listed under status 6 with isCancel 1.
    ids[7] = await orderIn(0);
    expect((await t.call('cancelClientOrder', { order_id: ids[7] }, client)).code).toBe(0);
    // The employee orders as a client of the same showroom. This order must not turn up in the
    // client's lists or counts.
    await submitted(staff);
  });
  const list = async (p: Record<string, unknown>) =>
    (await t.call<Paged<Order>>('getClientOrder', { store_id: 1, page_num: 1, page_size: 10, ...p }, client)).data;

  it('lists one status, or all newest first, in pages, with pictures and pieces', async () => {
    expect((await list({ status: 0 })).list.map((o) => o.id)).toEqual([ids[0]]);
    // Completed and cancelled orders share this list. The cancelled one was made last, so it comes
    // first.
    const finished = await list({ status: 6 });
    expect(finished.list.map((o) => [o.id, o.isCancel])).toEqual([
      [ids[7], 1],
      [ids[6], 0],
    ]);
    expect(finished.list[0]).toMatchObject({
      quantity: 4,
      pic_url: [expect.any(String), expect.any(String)],
      created_at: expect.stringMatching(/^\d{4}-/),
    });
    // An empty status means all. Of the client's seven orders, four fill the first page and
    // is_more is 1; the second page holds the other three and is_more is 0. That second request
    // leaves the status out, which has to mean the same as an empty one.
    const all = await list({ status: '', page_size: 4 });
    expect(all.list.map((o) => o.id)).toEqual([ids[7], ids[6], ids[5], ids[4]]);
    expect(all.page_info.is_more).toBe(1);
    const rest = await list({ page_num: 2, page_size: 4 });
    expect(rest.list.map((o) => o.id)).toEqual([ids[3], ids[1], ids[0]]);
    expect(rest.page_info.is_more).toBe(0);
  });

  it("counts the client's own orders per status", async () => {
    // Status 6 counts two, the completed order and the cancelled one. Status 2 has no entry
    // instead of a zero, and status 0 would show 2 if the employee's order were counted.
    const counts = (await t.call<OrderCount[]>('getOrderNum', { store_id: 1 }, client)).data;
    expect(counts).toEqual([
      { status: 0, num: 1 },
      { status: 1, num: 1 },
      { status: 3, num: 1 },
      { status: 4, num: 1 },
      { status: 5, num: 1 },
      { status: 6, num: 2 },
    ]);
    expect((await t.call<OrderCount[]>('getOrderNum', { store_id: 2 }, client)).data).toEqual([]);
  });

  it('shows the detail to its client and to staff of its showroom only', async () => {
    // Found by its owner, since the ids above hold just the client's orders.
    const staffsOrder = (await db().selectFrom('orders').select('id').where('user_id', '=', staffId).executeTakeFirstOrThrow()).id;
    expect(await t.call('getOrderDetail', { order_id: staffsOrder, store_id: 1 }, client)).toMatchObject({
      code: codes.forbidden,
      data: null,
    });
    expect((await detail(ids[3], staff)).status).toBe(3);
    // Moves the order to a showroom where the employee does not work. The request names showroom 3
    // as well, so the refusal cannot come from a mismatch between the request and the row. The
    // order is moved back afterwards to keep the shared set intact.
    await db().updateTable('orders').set({ store_id: 3 }).where('id', '=', ids[3]).execute();
    expect((await t.call('getOrderDetail', { order_id: ids[3], store_id: 3 }, staff)).code).toBe(codes.forbidden);
    await db().updateTable('orders').set({ store_id: 1 }).where('id', '=', ids[3]).execute();
    expect((await t.call('getOrderDetail', { order_id: 99999, store_id: 1 }, client)).code).toBe(codes.notFound);
  });
});

describe("steps in the wrong status, or on someone else's order", () => {
  let ids: Record<number, number>;
  beforeAll(async () => {
    await reset();
    ids = {};
    // The refused cases below share these orders, one for each status, which works because none of
    // them may change anything. Status 2 is missing here too, as it would take in the submissions
    // after it.
    for (const status of [0, 1, 3, 4, 5, 6]) ids[status] = await orderIn(status);
  });

  // In order: the test's name, who calls, the operation, the status of the order it is tried on,
  // further parameters, and the expected code.
  type Case = [string, 'client' | 'staff', OperationName, number, Record<string, unknown>, number];
  const cases: Case[] = [
    ['cancel a taken order', 'client', 'cancelClientOrder', 1, {}, codes.refused],
    ['cancel naming another user', 'client', 'cancelClientOrder', 0, { user_id: 2 }, codes.forbidden],
    ['cancel a completed order', 'client', 'cancelClientOrder', 6, {}, codes.refused],
    ['ask to cancel an untaken order', 'client', 'applyCancelOrder', 0, {}, codes.refused],
    ['ask to cancel an order on its way', 'client', 'applyCancelOrder', 5, {}, codes.refused],
    [
      'confirm an order still being picked',
      'client',
      'confirmOrderInfo',
      1,
      { address_id: 0, has_old_material: 0, needInsurance: 0 },
      codes.refused,
    ],
    [
      'confirm an order already confirmed',
      'client',
      'confirmOrderInfo',
      4,
      { address_id: 0, has_old_material: 0, needInsurance: 0 },
      codes.refused,
    ],
    ['confirm receipt before dispatch', 'client', 'confirmReceipt', 4, {}, codes.refused],
    ['confirm receipt twice', 'client', 'confirmReceipt', 6, {}, codes.refused],
    ['take an order as a client', 'client', 'receiveOrder', 0, {}, codes.forbidden],
    ['take a taken order', 'staff', 'receiveOrder', 1, {}, codes.refused],
    ['finish picking a picked order', 'staff', 'allocateOrder', 3, { weight: 1, file: '' }, codes.refused],
    ['finish picking as a client', 'client', 'allocateOrder', 1, { weight: 1, file: '' }, codes.forbidden],
    [
      "staff confirms the client's order",
      'staff',
      'confirmOrderInfo',
      3,
      { address_id: 0, has_old_material: 0, needInsurance: 0 },
      codes.forbidden,
    ],
    ["staff confirms the client's receipt", 'staff', 'confirmReceipt', 5, {}, codes.forbidden],
    ['dispatch an order not yet confirmed', 'staff', 'confirmDeliver', 3, { tracking_number: 'SF0000000001', file: '' }, codes.refused],
    ['dispatch without a real tracking number', 'staff', 'confirmDeliver', 4, { tracking_number: '快递', file: '' }, codes.invalid],
    ['dispatch an order twice', 'staff', 'confirmDeliver', 5, { tracking_number: 'SF0000000001', file: '' }, codes.refused],
    ['dispatch as a client', 'client', 'confirmDeliver', 4, { tracking_number: 'SF0000000001', file: '' }, codes.forbidden],
    ["staff cancels the client's order", 'staff', 'cancelClientOrder', 0, {}, codes.forbidden],
  ];

  // The case table is built before beforeAll has run, when the address and the picture are not
  // known yet. An address_id of 0 and an empty file therefore mark the places to fill in here, so
  // that the call is otherwise valid and fails for the reason in its name.
  it.each(cases)('refuses to %s and changes nothing', async (_name, who, op, status, extra, code) => {
    const id = ids[status];
    const p: Record<string, unknown> = { order_id: id, ...extra };
    if (p.address_id === 0) p.address_id = address.id;
    if (p.file === '') p.file = picture;
    if (op === 'allocateOrder') p.order_items = JSON.stringify(await picked(id));
    // Row, history and message count together: a refused step must not change the order, log
    // anything or notify anyone.
    const before = [await stored(id), await history(id), await messages(id)];
    const res = await t.call(op, p, who === 'staff' ? staff : client);
    expect(res.code).toBe(code);
    // The message has to contain at least one Chinese character, so a bare code or an English
    // error text would fail.
    expect(res.msg).toMatch(/[\u4e00-\u9fff]/);
    expect([await stored(id), await history(id), await messages(id)]).toEqual(before);
  });

  // Uses the order in picking that the refused cases above have left unchanged. Asking sets
  // isCancel to 2 but leaves the status at 1, so the step is logged as [1, 1]; the second, refused
  // request adds no row.
  it('lets the client ask once to cancel a taken order', async () => {
    expect((await t.call('applyCancelOrder', { order_id: ids[1] }, client)).code).toBe(0);
    expect((await detail(ids[1])).isCancel).toBe(2);
    expect(await t.call('applyCancelOrder', { order_id: ids[1] }, client)).toMatchObject({
      code: codes.refused,
      msg: '已申请取消，请联系配货员',
    });
    expect(await history(ids[1])).toEqual([
      [null, 0, clientId],
      [0, 1, staffId],
      [1, 1, clientId],
    ]);
  });
});

describe('confirming a picked order', () => {
  let id = 0;
  beforeAll(async () => {
    await reset();
    id = await orderIn(OrderStatus.confirming);
  });
  // An undefined value in p overrides the default, which is how the cases below leave out the
  // address or the old-material answer.
  const confirm = (p: Record<string, unknown>, token = client) =>
    t.call('confirmOrderInfo', { order_id: id, address_id: address.id, has_old_material: 0, ...p }, token);

  // The cases keep apart input that is invalid in itself, such as a fraction or the values 0 and
  // 1000, and input that is well formed but not acceptable, such as 5.00 for an insured value of
  // 2, which costs 6.00. They all run on one order, which each of them must leave as it was.
  it.each([
    ['no address', { address_id: undefined, needInsurance: 0 }, codes.invalid],
    ['no old-material answer', { has_old_material: undefined, needInsurance: 0 }, codes.invalid],
    ['an insured value with a fraction', { needInsurance: 1, insuranceValue: '2.5', insuranceFee: '7.50' }, codes.invalid],
    ['an insured value of 0', { needInsurance: 1, insuranceValue: 0, insuranceFee: 5 }, codes.invalid],
    ['an insured value of 1000', { needInsurance: 1, insuranceValue: 1000, insuranceFee: 300 }, codes.invalid],
    ["a premium below the server's", { needInsurance: 1, insuranceValue: 2, insuranceFee: '5.00' }, codes.refused],
    ['a premium with a stray fen', { needInsurance: 1, insuranceValue: 20, insuranceFee: '6.001' }, codes.refused],
    ['insurance without a premium', { needInsurance: 1, insuranceValue: 2 }, codes.refused],
    ['an address of another user', { address_id: 99999, needInsurance: 0 }, codes.notFound],
  ] as const)('refuses %s', async (_name, p, code) => {
    const before = await stored(id);
    const res = await confirm(p);
    expect(res.code).toBe(code);
    expect(res.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(await stored(id)).toEqual(before);
  });

  it("refuses another client's address", async () => {
    // Saved with the employee's login, so it exists but belongs to someone else. That gives
    // forbidden, where the unknown id 99999 in the cases above gives not found.
    const other = await t.call<{ id: number }>(
      'addAdress',
      { name: '李四', a_mobile: '13900000001', province_id: '440000', city_id: '440300', district_id: '440303', detail: '员工宿舍' },
      staff,
    );
    expect((await confirm({ address_id: other.data.id, needInsurance: 0 })).code).toBe(codes.forbidden);
  });

  // Values of 2 and 10 cost 6 and 30 yuan elsewhere in these tests, so 3 yuan for each unit. For 1
  // that would be 3 yuan, but the minimum of 5 applies and is stored as 500 fen.
  it.each([
    [
      'the minimum premium for 1 万元',
      { needInsurance: 1, insuranceValue: 1, insuranceFee: 5 },
      { need_insurance: 1, insurance_value: '1', insurance_fee_fen: 500 },
    ],
    [
      'no insurance, sent as zeros',
      { needInsurance: 0, insuranceValue: 0, insuranceFee: 0 },
      { need_insurance: 0, insurance_value: '', insurance_fee_fen: 0 },
    ],
  ] as const)('stores %s', async (_name, p, want) => {
    // Sets the status back by hand, because the first case leaves the order confirmed. The second
    // case thus also shows that declining insurance clears the '1' and 500 stored before it.
    await db().updateTable('orders').set({ status: OrderStatus.confirming }).where('id', '=', id).execute();
    expect((await confirm(p)).code).toBe(0);
    expect(await stored(id)).toMatchObject({ status: 4, ...want });
  });
});

describe('sending an order back for adjustment', () => {
  beforeEach(reset);
  // Returns the data part, which carries a code of its own: 0 when the order was sent back, 2 when
  // it cannot be. This is not the code of the envelope around it.
  const adjust = async (id: number) => (await t.call<AdjustAnswer>('adjustOrder', { order_id: id }, client)).data;

  it('sends a picked order back, and the next submission joins it and returns it to picking', async () => {
    const id = await orderIn(OrderStatus.confirming);
    expect(await adjust(id)).toEqual({ code: 0, message: expect.any(String) });
    expect((await detail(id)).status).toBe(2);
    expect((await t.call('addToCart', { store_id: 1, is_realscene: 0, product_id: 3, quantity: 2 }, client)).code).toBe(0);
    const line = await db().selectFrom('cart_lines').select('id').where('user_id', '=', clientId).executeTakeFirstOrThrow();
    // The submission answers with the id of the order being adjusted, which shows that the lines
    // joined it and no new order was made.
    expect((await t.call<number>('orderSubmit', { store_id: 1, cart_items: JSON.stringify([line]) }, client)).data).toBe(id);
    // The 4 pieces from before and the 2 new ones make 6, and the order is back in picking.
    expect(await detail(id)).toMatchObject({ status: 1, has_adjustment: 1, quantity: 6 });
  });

  it('answers code 2 for an order that cannot be adjusted, and for a second one while one is being adjusted', async () => {
    const taken = await orderIn(OrderStatus.picking);
    expect(await adjust(taken)).toEqual({ code: 2, message: '订单当前状态为“配货中”，无法调整' });
    const first = await orderIn(OrderStatus.confirming);
    // Both orders are made before the first is sent back; made later, the second one's lines would
    // have joined the first.
    const second = await orderIn(OrderStatus.confirming);
    expect((await adjust(first)).code).toBe(0);
    expect(await adjust(second)).toEqual({ code: 2, message: expect.stringContaining('调整中') });
    expect((await stored(second)).status).toBe(3);
    // Submission, taking and finished picking: the refused adjustment has added no step.
    expect(await history(second)).toHaveLength(3);
  });
});

describe('picking', () => {
  let id = 0;
  beforeAll(async () => {
    await reset();
    id = await orderIn(OrderStatus.picking);
  });

  // The lines are given as functions, because the order and its line ids exist only once beforeAll
  // has run. A line left out or too many pieces is refused as a picking, while a foreign line, a
  // repeated line or a negative count is invalid input.
  it.each([
    ['a line left out', async () => JSON.stringify((await picked(id)).slice(1)), {}, codes.refused],
    ['a line of another order', async () => JSON.stringify([...(await picked(id)), { id: 99999, confirm_quantity: 1 }]), {}, codes.invalid],
    [
      'more pieces than ordered',
      async () => JSON.stringify((await picked(id)).map((l) => ({ ...l, confirm_quantity: l.confirm_quantity + 1 }))),
      {},
      codes.refused,
    ],
    ['a negative count', async () => JSON.stringify((await picked(id)).map((l) => ({ ...l, confirm_quantity: -1 }))), {}, codes.invalid],
    ['a line twice', async () => JSON.stringify([...(await picked(id)), (await picked(id))[0]]), {}, codes.invalid],
    [
      "a picture that is not the picker's upload",
      async () => JSON.stringify(await picked(id)),
      { file: 'https://elsewhere.example/x.jpg' },
      codes.refused,
    ],
  ] as const)('refuses %s', async (_name, items, extra, code) => {
    // Finishing the picking writes to the order and to its lines, so both are compared; a
    // half-done write would show in one of them.
    const before = [await stored(id), await db().selectFrom('order_lines').selectAll().where('order_id', '=', id).execute()];
    const res = await t.call('allocateOrder', { order_id: id, order_items: await items(), weight: '3', file: picture, ...extra }, staff);
    expect(res.code).toBe(code);
    expect([await stored(id), await db().selectFrom('order_lines').selectAll().where('order_id', '=', id).execute()]).toEqual(before);
  });

  it('is finished only by the staff member who took the order', async () => {
    const colleague = await anotherStaff();
    // The colleague sends a picture of their own, so the refusal cannot be blamed on someone
    // else's upload and has to come from who took the order.
    const upload = await t.uploadPicture(colleague);
    const res = await t.call(
      'allocateOrder',
      { order_id: id, order_items: JSON.stringify(await picked(id)), weight: '3', file: upload },
      colleague,
    );
    expect(res).toMatchObject({ code: codes.forbidden, msg: '只有接单的配货员可以完成配货' });
    expect((await stored(id)).status).toBe(1);
  });
});

describe('racing requests', () => {
  beforeEach(reset);
  // Sends the calls together and sorts the codes, since which of them wins is not fixed. The 0 of
  // the one that succeeds comes first.
  const codesOf = async (calls: Promise<{ code: number }>[]) => (await Promise.all(calls)).map((r) => r.code).sort();

  it.each([
    ['take', OrderStatus.waiting, (id: number) => t.call('receiveOrder', { order_id: id }, staff)],
    ['cancel', OrderStatus.waiting, (id: number) => t.call('cancelClientOrder', { order_id: id }, client)],
    ['confirm', OrderStatus.confirming, (id: number) => confirmNoInsurance(id)],
    ['finish picking', OrderStatus.picking, (id: number) => allocate(id)],
    [
      'dispatch',
      OrderStatus.dispatching,
      (id: number) => t.call('confirmDeliver', { order_id: id, tracking_number: 'SF0000000002', file: picture }, staff),
    ],
    ['confirm receipt', OrderStatus.delivering, (id: number) => t.call('confirmReceipt', { order_id: id }, client)],
  ] as const)('let exactly one %s of five go through', async (_name, status, call) => {
    const id = await orderIn(status);
    // Counted before the race, because the orders start at different statuses. Five calls may add
    // one step between them, so a second write would show here even if the codes looked right.
    const steps = (await history(id)).length;
    expect(await codesOf(Array.from({ length: 5 }, () => call(id)))).toEqual([
      0,
      codes.refused,
      codes.refused,
      codes.refused,
      codes.refused,
    ]);
    expect(await history(id)).toHaveLength(steps + 1);
  });

  // Either side may win. Two history rows are left in both cases: the submission and the step of
  // the one that won.
  it('let a client cancel or staff take, never both', async () => {
    const id = await orderIn(OrderStatus.waiting);
    const [cancel, take] = await Promise.all([
      t.call('cancelClientOrder', { order_id: id }, client),
      t.call('receiveOrder', { order_id: id }, staff),
    ]);
    expect([cancel.code, take.code].filter((c) => c === 0)).toHaveLength(1);
    expect(await history(id)).toHaveLength(2);
  });

  it('let one of two orders be sent back for adjustment', async () => {
    // The two orders are made one after the other, before either is sent back, so that the race is
    // between the adjustments alone.
    const [a, b] = [await orderIn(OrderStatus.confirming), await orderIn(OrderStatus.confirming)];
    const answers = await Promise.all([a, b].map((id) => t.call<AdjustAnswer>('adjustOrder', { order_id: id }, client)));
    // Both envelopes succeed; who lost is told by the 2 inside the data.
    expect(answers.map((r) => r.data.code).sort()).toEqual([0, 2]);
    expect(await db().selectFrom('orders').select('id').where('status', '=', OrderStatus.adjusting).execute()).toHaveLength(1);
  });
});

describe('taking an order', () => {
  beforeEach(reset);

  it('lets exactly one of two staff members take it at once, and records the one who did', async () => {
    const colleague = await anotherStaff();
    // The winner can differ from run to run, so the race is repeated on a fresh order. The orders
    // of earlier rounds stay, which does no harm as each check goes by id.
    for (let round = 0; round < 3; round++) {
      const id = await orderIn(OrderStatus.waiting);
      const answers = await Promise.all([staff, colleague].map((token) => t.call('receiveOrder', { order_id: id }, token)));
      expect(answers.map((r) => r.code).sort()).toEqual([0, codes.refused]);
      // The colleague's id is not kept by anotherStaff, so when the colleague wins it is read from
      // the order row. The history must then name the same person as the row.
      const winner = answers[0].code === 0 ? staffId : (await stored(id)).allocate_user_id;
      expect(await stored(id)).toMatchObject({ status: 1, allocate_user_id: winner });
      expect(await history(id)).toEqual([
        [null, 0, clientId],
        [0, 1, winner],
      ]);
    }
  });
});

describe('a picking draft', () => {
  let id = 0;
  let lines: { id: number; confirm_quantity: number }[] = [];
  // The lines are read again for each test, because every new order has new line ids.
  beforeEach(async () => {
    await reset();
    id = await orderIn(OrderStatus.picking);
    lines = await picked(id);
  });
  const save = (items: unknown, token = staff, weight: unknown = '8.5') =>
    t.call('saveAllocateDraft', { order_id: id, order_items: JSON.stringify(items), weight_pic_url: '', weight }, token);
  // A function, since the lines are not known until beforeEach has run. It covers the first line
  // only and sends a count as text, marks as true and a surplus name, which must come back as 2, 1
  // and 1 without upsetting the save.
  const halfway = () => [{ id: lines[0].id, confirm_quantity: '2', is_confirmed: true, is_lacked: true, name: '页面带回的字段' }];

  it('is kept for staff across sessions, hidden from the client, and goes when picking is finished', async () => {
    expect(await save(halfway())).toMatchObject({ code: 0 });
    // Submission and taking: saving a draft is not a step of the order.
    expect(await history(id)).toHaveLength(2);
    // A second login gets a session of its own, so what it sees must have been kept with the
    // order.
    const again = await t.login(DEMO_STAFF_MOBILE);
    const seen = await detail(id, again);
    expect(seen).toMatchObject({ status: 1, weight: '8.5' });
    expect(seen.order_items!.map((l) => [l.confirm_quantity, l.is_confirmed, l.is_lacked])).toEqual([
      [2, 1, 1],
      [null, 0, 0],
    ]);
    // Other staff of the showroom can read the draft, although they may not save one.
    expect((await detail(id, await anotherStaff())).order_items![0].confirm_quantity).toBe(2);
    const client_ = await detail(id);
    expect([client_.weight, client_.order_items![0].confirm_quantity]).toEqual(['', null]);

    // Finishing uses the full counts sent with it, 3 and 1, and not the 2 of the draft. The draft
    // is emptied in the same go, so it cannot cover the final counts in the staff's view.
    expect((await allocate(id, { weight: '9' })).code).toBe(0);
    expect((await stored(id)).allocate_draft).toBe('');
    expect((await detail(id, staff)).order_items!.map((l) => l.confirm_quantity)).toEqual([3, 1]);
  });

  it('a second save replaces the first, and an empty weight keeps none', async () => {
    await save(halfway());
    // The second save names the other line only. The first line goes back to null, so drafts are
    // replaced whole and not merged line by line.
    expect((await save([{ id: lines[1].id, confirm_quantity: 1, is_confirmed: 1, is_lacked: 0 }], staff, '')).code).toBe(0);
    const seen = await detail(id, staff);
    expect(seen.weight).toBe('');
    expect(seen.order_items!.map((l) => l.confirm_quantity)).toEqual([null, 1]);
  });

  // A draft may leave lines out, unlike a finished picking, but not all of them. Too many pieces
  // is invalid input here, where finishing answers with refused; the case asks for 2 of a line
  // that has 1.
  it.each([
    ['a line of another order', () => [{ id: 99999, confirm_quantity: 1 }], codes.invalid],
    ['more pieces than ordered', () => [{ id: lines[1].id, confirm_quantity: 2 }], codes.invalid],
    ['a negative count', () => [{ id: lines[0].id, confirm_quantity: -1 }], codes.invalid],
    ['a line twice', () => [halfway()[0], halfway()[0]], codes.invalid],
    ['a mark that is not true or false', () => [{ id: lines[0].id, confirm_quantity: 1, is_lacked: 'yes' }], codes.invalid],
    ['no lines', () => [], codes.invalid],
  ] as const)('refuses %s and keeps what was saved', async (_name, items, code) => {
    // A valid draft is saved first, so that the comparison shows the refused one neither replaces
    // nor clears it.
    await save(halfway());
    const before = await stored(id);
    const res = await save(items());
    expect(res.code).toBe(code);
    expect(res.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(await stored(id)).toEqual(before);
  });

  it('is saved only by the picker, and only while the order is being picked', async () => {
    expect(await save(halfway(), await anotherStaff())).toMatchObject({ code: codes.forbidden, msg: '只有接单的配货员可以保存配货' });
    expect((await save(halfway(), client)).code).toBe(codes.forbidden);
    expect((await allocate(id)).code).toBe(0);
    // The same draft from the same employee now fails because of the status alone, and the emptied
    // draft stays empty.
    expect((await save(halfway())).code).toBe(codes.refused);
    expect((await stored(id)).allocate_draft).toBe('');
  });
});

describe('finishing picking', () => {
  beforeEach(reset);

  it.each([
    ['no weight', 0],
    ['an empty weight', ''],
  ])('refuses %s', async (_name, weight) => {
    const id = await orderIn(OrderStatus.picking);
    // A draft may have an empty weight, but finishing needs one: both 0 and an empty text get the
    // same message, and the order stays in picking.
    expect(await allocate(id, { weight })).toMatchObject({ code: codes.invalid, msg: '请输入货品总重量' });
    expect((await stored(id)).status).toBe(1);
  });
});

describe('another order to send', () => {
  beforeEach(reset);
  const check = async (id: number, token = staff) => t.call<number>('checkExits', { order_id: id }, token);

  // The operation is asked about one order and looks at the others of the same client. One that
  // has been sent does not count, nor does one whose cancellation was asked for or is done; a
  // waiting one does.
  it('answers 1 only while the client has another order of the showroom not yet sent', async () => {
    const id = await orderIn(OrderStatus.dispatching);
    expect((await check(id)).data).toBe(0);
    const sent = await orderIn(OrderStatus.delivering);
    const asked = await orderIn(OrderStatus.picking);
    expect((await t.call('applyCancelOrder', { order_id: asked }, client)).code).toBe(0);
    expect((await check(id)).data).toBe(0);
    const fresh = await orderIn(OrderStatus.waiting);
    expect(await check(id)).toMatchObject({ code: 0, data: 1 });
    expect((await t.call('cancelClientOrder', { order_id: fresh }, client)).code).toBe(0);
    expect((await check(id)).data).toBe(0);
    // Asked from the side of the order already sent, the answer is 1, because the confirmed order
    // is now the other one that still has to go.
    expect((await check(sent)).data).toBe(1);
  });
});

describe('buying the insurance', () => {
  beforeEach(reset);
  /** an order confirmed with 10 万元 insured: 30 yuan */
  async function insured(): Promise<number> {
    // The premium for 10 is 30 yuan, so 3000 fen, the figure the balances below are set around.
    const id = await orderIn(OrderStatus.confirming);
    const confirm = { order_id: id, address_id: address.id, has_old_material: 0, needInsurance: 1, insuranceValue: 10, insuranceFee: 30 };
    expect((await t.call('confirmOrderInfo', confirm, client)).code).toBe(0);
    return id;
  }
  // Writes the balance directly, without a movement, so the movements counted for an order come
  // from the purchase alone.
  const setBalance = (fen: number) =>
    db().updateTable('members').set({ balance_cents: fen }).where('user_id', '=', clientId).where('store_id', '=', 1).execute();
  const movements = async (id: number) =>
    (await db().selectFrom('balance_movements').select('id').where('order_id', '=', id).execute()).length;

  it('records the purchase with the premium unpaid when the balance is short, and takes nothing', async () => {
    // One fen less than the 3000 due. The purchase is recorded all the same, but no part of the
    // premium is taken.
    await setBalance(2999);
    const id = await insured();
    expect(await t.call('confirmBuy', { order_id: id }, staff)).toMatchObject({ code: 0, data: { payInsurance: 0 } });
    expect(await balance()).toBe(2999);
    expect(await movements(id)).toBe(0);
    expect(await detail(id, staff)).toMatchObject({ has_bought_insurance: 1, payInsurance: 0 });
    // An unpaid premium does not hold up the parcel: what dispatch asks for is that the insurance
    // has been bought.
    await dispatch(id);
  });

  it('takes the premium once, however many times it is confirmed at once', async () => {
    await setBalance(10_000);
    const id = await insured();
    // Four purchases at once on a balance that would cover three of them, so a premium taken twice
    // would show: 10,000 - 3,000 leaves 7,000.
    const answers = await Promise.all(Array.from({ length: 4 }, () => t.call('confirmBuy', { order_id: id }, staff)));
    expect(answers.map((r) => r.code).sort()).toEqual([0, codes.refused, codes.refused, codes.refused]);
    expect(await balance()).toBe(7_000);
    expect(await movements(id)).toBe(1);
    expect(await t.call('confirmBuy', { order_id: id }, staff)).toMatchObject({ code: codes.refused, msg: '该订单已确认投保' });
  });

  // None of these orders has insurance, yet the last two are refused for their status, so the
  // status is looked at first and the missing insurance is named only for an order ready to be
  // sent.
  it.each([
    ['an order without insurance', OrderStatus.dispatching, codes.refused, '客户未选择保价'],
    ['an order not yet confirmed', OrderStatus.confirming, codes.refused, '订单当前状态为“待确认”，无法确认投保'],
    ['an order already sent', OrderStatus.delivering, codes.refused, '订单当前状态为“配送中”，无法确认投保'],
  ])('refuses %s', async (_name, status, code, msg) => {
    const id = await orderIn(status);
    const before = [await stored(id), await balance()];
    expect(await t.call('confirmBuy', { order_id: id }, staff)).toMatchObject({ code, msg });
    expect([await stored(id), await balance()]).toEqual(before);
  });
});

describe('the adjustment view', () => {
  beforeEach(reset);

  it('marks the lines the resubmission added, and a good ordered again as changed', async () => {
    const id = await orderIn(OrderStatus.confirming);
    expect((await t.call<AdjustAnswer>('adjustOrder', { order_id: id }, client)).data.code).toBe(0);
    // Product 3 is new to the order, while product 1 is already on it with 3 pieces.
    for (const [product_id, quantity] of [
      [3, 2],
      [1, 1],
    ])
      expect((await t.call('addToCart', { store_id: 1, is_realscene: 0, product_id, quantity }, client)).code).toBe(0);
    const cart = await db().selectFrom('cart_lines').select('id').where('user_id', '=', clientId).orderBy('id').execute();
    expect((await t.call<number>('orderSubmit', { store_id: 1, cart_items: JSON.stringify(cart) }, client)).data).toBe(id);

    // The marks are asked for with check_diff; without it the lines carry no is_diff at all.
    const diff = async () =>
      (await t.call<Order>('getOrderDetail', { order_id: id, store_id: 1, check_diff: 1 }, staff)).data.order_items!.map((l) => l.is_diff);
    // The two original lines are unmarked, the new product gets 1 and the product ordered again
    // gets 2. The repeat is a line of its own and is not added to the first one's pieces.
    expect(await diff()).toEqual([0, 0, 1, 2]);
    expect((await detail(id, staff)).order_items!.every((l) => l.is_diff === undefined)).toBe(true);

    // a second round: only its own lines are marked
    expect((await allocate(id)).code).toBe(0);
    expect((await t.call<AdjustAnswer>('adjustOrder', { order_id: id }, client)).data.code).toBe(0);
    expect((await t.call('addToCart', { store_id: 1, is_realscene: 0, product_id: 4, quantity: 1 }, client)).code).toBe(0);
    const next = await db().selectFrom('cart_lines').select('id').where('user_id', '=', clientId).orderBy('id').execute();
    expect((await t.call('orderSubmit', { store_id: 1, cart_items: JSON.stringify(next) }, client)).code).toBe(0);
    expect(await diff()).toEqual([0, 0, 0, 0, 1]);
  });

  // The original lines count as unchanged, so an order without a resubmission gives zeros and not
  // a mark for each line.
  it('marks nothing on an order never adjusted', async () => {
    const id = await orderIn(OrderStatus.picking);
    const lines = (await t.call<Order>('getOrderDetail', { order_id: id, store_id: 1, check_diff: 1 }, staff)).data.order_items!;
    expect(lines.map((l) => l.is_diff)).toEqual([0, 0]);
  });
});

describe('a submission racing an adjustment', () => {
  beforeEach(reset);

  // the adjustment and the submission queue on the client's row: a submission that made a new
  // order must have gone first, one that came after joins the order being adjusted
  it('joins the adjusting order unless it went first', async () => {
    for (let round = 0; round < 6; round++) {
      // beforeEach runs once for the whole test, so each round clears the tables itself. The
      // search for a step of another order below relies on this.
      await reset();
      const id = await orderIn(OrderStatus.confirming);
      expect((await t.call('addToCart', { store_id: 1, is_realscene: 0, product_id: 3, quantity: 1 }, client)).code).toBe(0);
      const cart = await db().selectFrom('cart_lines').select('id').where('user_id', '=', clientId).orderBy('id').execute();
      const [adjusted, submission] = await Promise.all([
        t.call<AdjustAnswer>('adjustOrder', { order_id: id }, client),
        t.call<number>('orderSubmit', { store_id: 1, cart_items: JSON.stringify(cart) }, client),
      ]);
      // Whichever goes first, both must succeed; the order of arrival only decides where the cart
      // lines end up.
      expect([adjusted.data.code, submission.code]).toEqual([0, 0]);
      const steps = await db().selectFrom('order_history').select(['id', 'order_id', 'note']).orderBy('id').execute();
      const adjustStep = steps.find((h) => h.note === '客户申请调整')!;
      // The lines joined the adjusted order, so the submission came second and there is no new
      // order to place in time.
      if (submission.data === id) continue;
      const created = steps.find((h) => h.order_id !== id)!;
      // History ids grow in the order the steps are written, so the smaller one shows that the new
      // order was there before the adjustment.
      expect(created.id).toBeLessThan(adjustStep.id);
      // With the lines gone into a new order, nothing has returned this one to picking.
      expect((await stored(id)).status).toBe(OrderStatus.adjusting);
    }
  });
});

describe('cancelling the account', () => {
  beforeEach(reset);

  it('is refused while an order is unfinished, and allowed once it is completed or cancelled', async () => {
    const id = await orderIn(OrderStatus.delivering);
    // A cancelled order next to the one on its way: once that one is received, this one must not
    // block the account any more.
    const cancelled = await orderIn(OrderStatus.waiting);
    await t.call('cancelClientOrder', { order_id: cancelled }, client);
    expect(await t.call('userCancel', {}, client)).toMatchObject({ code: codes.refused, msg: '您有未完成的订单，完成或取消后才能注销' });
    // The refusal must come before any part of the account is changed, so the mobile is still the
    // one the client logs in with.
    expect((await db().selectFrom('users').select('mobile').where('id', '=', clientId).executeTakeFirstOrThrow()).mobile).toBe(
      DEMO_CLIENT_MOBILE,
    );
    expect((await t.call('confirmReceipt', { order_id: id }, client)).code).toBe(0);
    // This uses up the demo client that the whole file shares, so tests that need that login have
    // to come before this one.
    expect((await t.call('userCancel', {}, client)).code).toBe(0);
  });
});
