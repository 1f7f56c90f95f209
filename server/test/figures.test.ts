/** Statistics, bills and premium details, from orders moved through their real steps. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Bill, FigureChart, FigureDay, MoneyMonth } from '@ambrelle/contract';
import { codes } from '@ambrelle/contract/codes';
import { chargePremium, topUpBalance } from '../src/domain/balance.ts';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, type TestApp } from './helper.ts';
import { confirmedOrder as confirmed, dispatch as send } from './order-road.ts';

/**
 * beforeAll fills these once and every describe below reads them, so the expected figures depend
 * on the whole setup having run.
 */
let t: TestApp;
let client = '';
let staff = '';
let picture = '';
let clientId = 0;
let staffId = 0;
const orders: Record<'a' | 'b' | 'c', number> = { a: 0, b: 0, c: 0 };

/**
 * A function rather than a value, because `t` has no database until beforeAll has run.
 */
const db = () => t.database.db;
/** China midnight of a day, in UTC ms */
const china = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h - 8, min);
/**
 * Sets the test clock, forwards only. A step that would turn it back fails here instead of giving
 * a dispatch an impossible time.
 */
const at = (ms: number) => {
  expect(ms).toBeGreaterThanOrEqual(t.clock.now);
  t.clock.now = ms;
};

/**
 * Built on each call, so it picks up the token and picture that beforeAll assigns. A constant
 * object would keep the values from load time.
 */
const road = () => ({ t, staff, picture });
const confirmedOrder = (token: string, userId: number, weight: string) => confirmed(road(), { token, userId }, weight);
const dispatch = (id: number) => send(road(), id);

beforeAll(async () => {
  t = await build();
  client = await t.login(DEMO_CLIENT_MOBILE);
  staff = await t.login(DEMO_STAFF_MOBILE);
  picture = await t.uploadPicture(staff);
  // The domain functions called further down take numeric user ids, while the logins know only
  // mobiles.
  const users = await db().selectFrom('users').select(['id', 'mobile']).execute();
  clientId = users.find((u) => u.mobile === DEMO_CLIENT_MOBILE)!.id;
  staffId = users.find((u) => u.mobile === DEMO_STAFF_MOBILE)!.id;

  // a: dispatched a minute before China midnight; b: two minutes later, the next China day
  // (the same UTC day); c: the staff member's own order, the showroom's only; d: picked, never sent
  orders.a = await confirmedOrder(client, clientId, '12.5');
  orders.b = await confirmedOrder(client, clientId, '0.35');
  orders.c = await confirmedOrder(staff, staffId, '100');
  // Its weight of 999 is far larger than the others, so counting an undispatched order would be
  // plain in any total.
  await confirmedOrder(client, clientId, '999');
  // China is eight hours ahead, so this is 15:59 UTC on June 1 and the next step is 16:01 UTC on
  // the same date. A total grouped by UTC day would put both dispatches together.
  at(china(2025, 6, 1, 23, 59));
  await dispatch(orders.a);
  at(china(2025, 6, 2, 0, 1));
  await dispatch(orders.b);
  await dispatch(orders.c);
});
afterAll(async () => {
  await t.close();
});

/**
 * Asks for store 1 and insists on code 0, with the server's message as the label of a failure. The
 * tests below then compare data only.
 */
const figures = async <T>(op: 'staticClient' | 'staticStaff', p: Record<string, unknown>, token: string) => {
  const res = await t.call<T>(op, { store_id: 1, ...p }, token);
  expect(res.code, res.msg).toBe(0);
  return res.data;
};

describe('statistics', () => {
  it('counts each dispatched order on its China day, in a calendar of every day of the month', async () => {
    const days = await figures<FigureDay[]>('staticClient', { type: 'date', date: '2025-06' }, client);
    // The clock stands at June 2, yet the calendar has all 30 days: those still to come are
    // present with zeros.
    expect(days).toHaveLength(30);
    expect(days[0]).toEqual({ time: '2025-06-01', weight: 12.5, num: 1 });
    expect(days[1]).toEqual({ time: '2025-06-02', weight: 0.35, num: 1 });
    expect(days.slice(2).every((d) => d.weight === 0 && d.num === 0)).toBe(true);
    expect(days[29].time).toBe('2025-06-30');

    const showroom = await figures<FigureDay[]>('staticStaff', { type: 'date', date: '2025-06' }, staff);
    // The second day adds b and the staff member's own c: 0.35 + 100 = 100.35 from two orders. The
    // client's calendar above shows only b on that day.
    expect(showroom.slice(0, 2)).toEqual([
      { time: '2025-06-01', weight: 12.5, num: 1 },
      { time: '2025-06-02', weight: 100.35, num: 2 },
    ]);
    const may = await figures<FigureDay[]>('staticStaff', { type: 'date', date: '2025-05' }, staff);
    expect(may).toHaveLength(31);
    expect(may.some((d) => d.num > 0)).toBe(false);
  });

  // Both rows ask for the same week and differ only on the last day, where the showroom also
  // counts order c.
  it.each([
    ['client', 'staticClient', [12.5, 0.35], [1, 1]],
    ['showroom', 'staticStaff', [12.5, 100.35], [1, 2]],
  ] as const)('gives the %s the last seven days, today last', async (_who, op, weights, nums) => {
    const week = await figures<FigureChart>(op, { type: 'week' }, op === 'staticClient' ? client : staff);
    // Six days back from June 2 is May 27, so the window crosses a month's end.
    expect(week.time_arr).toEqual(['05-27', '05-28', '05-29', '05-30', '05-31', '06-01', '06-02']);
    expect(week.weight).toEqual([0, 0, 0, 0, 0, ...weights]);
    expect(week.num).toEqual([0, 0, 0, 0, 0, ...nums]);
  });

  it('gives the last twelve months, this one last, summed without drift', async () => {
    const year = await figures<FigureChart>('staticStaff', { type: 'year' }, staff);
    // The labels carry no year: the window opens in July of the year before and ends with the
    // clock's own June.
    expect(year.time_arr).toEqual(['7月', '8月', '9月', '10月', '11月', '12月', '1月', '2月', '3月', '4月', '5月', '6月']);
    // 12.5 + 0.35 + 100 = 112.85. toEqual compares numbers exactly, so a binary rounding remainder
    // in the sum would fail.
    expect(year.weight).toEqual([...Array(11).fill(0), 112.85]);
    expect(year.num).toEqual([...Array(11).fill(0), 3]);
    const own = await figures<FigureChart>('staticClient', { type: 'year' }, client);
    expect(own.weight.at(-1)).toBe(12.85);
  });

  it('counts a dispatch once, and nothing for an order that never left', async () => {
    // a second dispatch of a sent order is refused and adds nothing
    expect((await t.call('confirmDeliver', { order_id: orders.a, tracking_number: 'SF999999', file: picture }, staff)).code).toBe(
      codes.refused,
    );
    // One row for each sent order. The 999 order has none, and the refused second dispatch of a
    // left no extra one.
    expect(await db().selectFrom('dispatches').select('order_id').orderBy('order_id').execute()).toEqual(
      [orders.a, orders.b, orders.c].map((order_id) => ({ order_id })),
    );
    // The rows under user_id 0 carry the showroom's totals: the second day counts b and c, which
    // belong to different users. Days are stored as numbers, so June 1 is 20250601.
    const totals = await db()
      .selectFrom('day_totals')
      .select(['user_id', 'day', 'orders'])
      .where('user_id', '=', 0)
      .orderBy('day')
      .execute();
    expect(totals).toEqual([
      { user_id: 0, day: 20250601, orders: 1 },
      { user_id: 0, day: 20250602, orders: 2 },
    ]);
  });

  it.each([
    ['a calendar without its month', { type: 'date' }],
    ['a month that does not exist', { type: 'date', date: '2025-13' }],
    ['an unknown range', { type: 'month' }],
  ])('refuses %s', async (_name, p) => {
    // Malformed parameters answer `invalid`, a different code from the `refused` that a repeated
    // dispatch gets above.
    expect((await t.call('staticClient', { store_id: 1, ...p }, client)).code).toBe(codes.invalid);
  });
});

describe('bills', () => {
  it("lists the client's own documents, newest dispatch first, at the time of the dispatch", async () => {
    const { list } = (await t.call<{ list: Bill[] }>('getUserBill', { page_num: 1, page_size: 100 }, client)).data;
    // Order c is absent because it belongs to the staff member, and the 999 order because it was
    // never dispatched. The times are China local time.
    expect(list).toEqual([
      { order_id: orders.b, updated_at: '2025-06-02 00:01:00', invoice_pic_url: picture },
      { order_id: orders.a, updated_at: '2025-06-01 23:59:00', invoice_pic_url: picture },
    ]);
  });

  it("lists the showroom's documents for its staff, by page", async () => {
    const page = async (page_num: number, page_size: number) =>
      (await t.call<{ list: Bill[] }>('getStaffBill', { store_id: 1, page_num, page_size }, staff)).data.list.map((b) => b.order_id);
    // No `at` call separates the dispatches of b and c, yet c, sent last, has to come first.
    expect(await page(1, 100)).toEqual([orders.c, orders.b, orders.a]);
    // With two to a page, the third and oldest document is alone on page 2.
    expect(await page(2, 2)).toEqual([orders.a]);
  });
});

describe('premium details', () => {
  const month = async (date: string) => (await t.call<MoneyMonth>('moneyList', { store_id: 1, date }, client)).data;

  // Runs after the file's own beforeAll, so `clientId`, `staffId` and `orders.a` are already set.
  beforeAll(async () => {
    await db()
      .transaction()
      .execute(async (trx) => {
        // The movements take their time from this argument, so the test clock does not have to
        // move.
        const now = china(2025, 6, 2, 9);
        // Amounts go in as cents and are answered in yuan: 10,000 becomes 100, and the charge of
        // 1,530 becomes 15.3. The charge is one millisecond later, which settles newest first
        // although both print as 09:00:00.
        await topUpBalance(trx, { storeId: 1, userId: clientId, cents: 10_000, staffUserId: staffId, note: '', now });
        await chargePremium(trx, {
          storeId: 1,
          userId: clientId,
          cents: 1_530,
          orderType: 0,
          orderId: orders.a,
          desc: '订单保费',
          now: now + 1,
        });
        // half an hour into July in China, still June 30 in UTC
        await chargePremium(trx, {
          storeId: 1,
          userId: clientId,
          cents: 500,
          orderType: 1,
          orderId: 7,
          desc: '旧料保费',
          now: china(2025, 7, 1, 0, 30),
        });
      });
  });

  it("answers a China month's movements, newest first, in yuan with the month's totals", async () => {
    const june = await month('2025-06');
    expect(june.income).toBe(100);
    expect(june.pay).toBe(15.3);
    // The opening balance is not assumed. Each movement carries the balance after it, so the
    // newest one plus its 15.3 gives the balance right after the top-up.
    const balanceBefore = june.list[0].balance + 15.3;
    // The row id is dropped before comparing, since its value is not part of what is checked.
    expect(june.list.map(({ id: _id, ...m }) => m)).toEqual([
      {
        pay_way: 0,
        price: 15.3,
        balance: balanceBefore - 15.3,
        desc: '订单保费',
        order_id: orders.a,
        order_type: 0,
        created_at: '2025-06-02 09:00:00',
      },
      { pay_way: 1, price: 100, balance: balanceBefore, desc: '预存保险费', order_id: 0, order_type: 0, created_at: '2025-06-02 09:00:00' },
    ]);
    const july = await month('2025-07');
    // The 500 cents charged at 00:30 on July 1 count here as 5 yuan, and June's `pay` above stays
    // at 15.3 without them.
    expect(july).toMatchObject({ income: 0, pay: 5, list: [{ order_type: 1, order_id: 7, price: 5, created_at: '2025-07-01 00:30:00' }] });
  });

  it('answers an empty month with zero totals, and refuses a month that does not exist', async () => {
    expect(await month('2025-05')).toEqual({ list: [], income: 0, pay: 0 });
    expect((await t.call('moneyList', { store_id: 1, date: '2025-00' }, client)).code).toBe(codes.invalid);
  });
});
