/** The month export: a streamed workbook of the showroom's order lines, for its staff only. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { codes } from '@ambrelle/contract/codes';
import { downloads } from '@ambrelle/contract/routes';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, type TestApp } from './helper.ts';
import { confirmedOrder, dispatch } from './order-road.ts';

let t: TestApp;
let client = '';
let staff = '';
/**
 * Ids in the order the orders are made, which is also the order the workbook's rows are expected
 * in.
 */
const june: number[] = [];
let july = 0;

/** China time of a day and hour, in UTC ms */
const china = (m: number, d: number, h: number, min = 0) => Date.UTC(2025, m - 1, d, h - 8, min);

beforeAll(async () => {
  t = await build();
  client = await t.login(DEMO_CLIENT_MOBILE);
  staff = await t.login(DEMO_STAFF_MOBILE);
  const road = { t, staff, picture: await t.uploadPicture(staff) };
  const users = await t.database.db.selectFrom('users').select(['id', 'mobile']).execute();
  const asClient = { token: client, userId: users.find((u) => u.mobile === DEMO_CLIENT_MOBILE)!.id };
  // two June orders (one of two lines, sent), and one submitted at 00:10 on July 1st in China,
  // which is still June 30 in UTC
  t.clock.now = china(6, 10, 9);
  june.push(
    await confirmedOrder(road, asClient, '12.5', [
      [1, 3],
      [2, 1],
    ]),
  );
  // Sent while the test clock still stands at June 10, 09:00, so the sheet shows the same
  // submission and dispatch time.
  await dispatch(road, june[0]);
  june.push(await confirmedOrder(road, asClient, '0.8'));
  // Date.UTC gets the hour 0 - 8 = -8 and rolls back over the day, giving June 30, 16:10 UTC. A
  // month cut in UTC would count this order in June.
  t.clock.now = china(7, 1, 0, 10);
  july = await confirmedOrder(road, asClient, '3');
});
afterAll(async () => {
  await t.close();
});

/**
 * Sends the token in the x-token header or not at all, and returns the raw response, because the
 * body is a workbook on success and a JSON envelope on refusal.
 */
const download = (query: string, token?: string) =>
  t.app.inject({ method: 'GET', url: `${downloads.exportOrders.path}?${query}`, headers: token ? { 'x-token': token } : {} });

async function sheetRows(body: Buffer): Promise<unknown[][]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(body as unknown as ArrayBuffer);
  const rows: unknown[][] = [];
  // ExcelJS counts columns from 1 and leaves index 0 of row.values empty. Dropping it makes a
  // title's index in the header row the index of its cell in the other rows too.
  book.worksheets[0].eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
}

describe('order export', () => {
  it("writes one row per line of the China month's orders, with each step's time", async () => {
    const res = await download('store_id=1&date=2025-06', staff);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('spreadsheetml');
    expect(res.headers['content-disposition']).toContain(encodeURIComponent('订单-2025-06.xlsx'));
    const [head, ...rows] = await sheetRows(res.rawPayload);
    expect(head).toContain('订单编号');
    // Looks columns up by title, so the checks do not depend on their order. A missing title gives
    // -1 and reads as undefined, which the value checks on the first row would catch.
    const col = (name: string) => head.indexOf(name);
    expect(rows.map((r) => r[col('订单编号')])).toEqual([june[0], june[0], june[1]]);
    const [first, second, third] = rows;
    expect(first[col('下单数量')]).toBe(3);
    expect(first[col('已配数量')]).toBe(3);
    expect(second[col('下单数量')]).toBe(1);
    expect(first[col('订单重量(g)')]).toBe('12.5');
    expect(first[col('订单状态')]).toBe('配送中');
    expect(first[col('下单时间')]).toBe('2025-06-10 09:00:00');
    expect(first[col('发货时间')]).toBe('2025-06-10 09:00:00');
    expect(first[col('手机号')]).toBe(DEMO_CLIENT_MOBILE);
    expect(third[col('订单状态')]).toBe('待发货');
    // An order not yet sent leaves this cell empty; the first row has already shown that the
    // column exists.
    expect(third[col('发货时间')]).toBeUndefined();

    const julyRows = (await sheetRows((await download('store_id=1&date=2025-07', staff)).rawPayload)).slice(1);
    expect(julyRows.map((r) => r[col('订单编号')])).toEqual([july]);
  });

  it('gives a month without orders the header row alone', async () => {
    expect(await sheetRows((await download('store_id=1&date=2025-05', staff)).rawPayload)).toHaveLength(1);
  });

  // Each case holds its name, the query, whose token goes into the header, and the expected code.
  it.each([
    ['a client', 'store_id=1&date=2025-06', 'client', codes.forbidden],
    ['staff of a showroom they do not work in', 'store_id=99&date=2025-06', 'staff', codes.forbidden],
    ['nobody', 'store_id=1&date=2025-06', undefined, codes.session],
    ['a token in the address instead of the header', 'store_id=1&date=2025-06&token=staff', undefined, codes.session],
    ['a month that does not exist', 'store_id=1&date=2025-13', 'staff', codes.invalid],
    ['a malformed month', 'store_id=1&date=2025-6', 'staff', codes.invalid],
    ['no showroom', 'date=2025-06', 'staff', codes.invalid],
  ] as const)('refuses %s with the envelope', async (_name, query, who, code) => {
    const token = who === 'client' ? client : who === 'staff' ? staff : undefined;
    // Puts the real staff token into the address, so the refusal is about where the token stands
    // and not about an unknown token. Queries without that text stay as they are.
    const res = await download(query.replace('token=staff', `token=${staff}`), token);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.json()).toMatchObject({ code, data: null });
  });
});
