/** The month export: a streamed workbook of the showroom's orders and their lines, for its staff only. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { codes } from '@ambrelle/contract/codes';
import { downloads } from '@ambrelle/contract/routes';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, type TestApp } from './helper.ts';
import { confirmedOrder, dispatch } from './order-road.ts';

let t: TestApp;
let client = '';
let staff = '';
const june: number[] = [];
let julyOrder = 0;

/** China time of a day and hour, in UTC ms */
const china = (m: number, d: number, h: number, min = 0) => Date.UTC(2025, m - 1, d, h - 8, min);

beforeAll(async () => {
  t = await build();
  client = await t.login(DEMO_CLIENT_MOBILE);
  staff = await t.login(DEMO_STAFF_MOBILE);
  const road = { t, staff, picture: await t.uploadPicture(staff) };
  const users = await t.database.db.selectFrom('users').select(['id', 'mobile']).execute();
  const asClient = { token: client, userId: users.find((u) => u.mobile === DEMO_CLIENT_MOBILE)!.id };
  // a shop name a spreadsheet would take for a formula, as the application form lets a client type it
  await t.database.db.updateTable('users').set({ company_name: '=1+1' }).where('id', '=', asClient.userId).execute();
  // two June orders (one of two lines, insured and sent; one insured for a premium above the
  // minimum), and one submitted at 00:10 on July 1st in China, which is still June 30 in UTC
  t.clock.now = china(6, 10, 9);
  // enough on the balance for both premiums to be taken
  const topUp = await t.call('topUpBalance', { store_id: 1, client_user_id: asClient.userId, amount: '500' }, staff);
  expect(topUp.code, topUp.msg).toBe(0);
  june.push(
    await confirmedOrder(
      road,
      asClient,
      '12.5',
      [
        [1, 3],
        [2, 1],
      ],
      '10',
    ),
  );
  await dispatch(road, june[0]);
  june.push(await confirmedOrder(road, asClient, '0.8', [[1, 2]], '50'));
  // the premium is taken when staff buy the insurance
  expect((await t.call('confirmBuy', { order_id: june[1] }, staff)).code).toBe(0);
  t.clock.now = china(7, 1, 0, 10);
  julyOrder = await confirmedOrder(road, asClient, '3');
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

async function workbook(body: Buffer): Promise<ExcelJS.Workbook> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(body as unknown as ArrayBuffer);
  return book;
}

/** a sheet's rows as records by header */
function records(sheet: ExcelJS.Worksheet): Record<string, ExcelJS.CellValue>[] {
  const head = (sheet.getRow(1).values as string[]).slice(1);
  const rows: Record<string, ExcelJS.CellValue>[] = [];
  sheet.eachRow((row, n) => {
    if (n > 1) rows.push(Object.fromEntries(head.map((h, i) => [h, row.getCell(i + 1).value])));
  });
  return rows;
}

/** China wall-clock time as a reader hands a date cell back */
const shown = (m: number, d: number, h: number, min = 0) => new Date(Date.UTC(2025, m - 1, d, h, min));

describe('order export', () => {
  it("writes the China month's orders once each, with typed figures and each step's date, and their lines", async () => {
    const res = await download('store_id=1&date=2025-06', staff);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('spreadsheetml');
    expect(res.headers['content-disposition']).toContain(encodeURIComponent('订单-2025-06.xlsx'));
    const book = await workbook(res.rawPayload);
    expect(book.worksheets.map((s) => s.name)).toEqual(['订单', '明细']);
    const [ordersSheet, linesSheet] = book.worksheets;
    const orders = records(ordersSheet);
    expect(orders.map((o) => o['订单编号'])).toEqual(june);
    const [sent, waiting] = orders;
    expect(sent).toMatchObject({
      客户: expect.any(String),
      手机号: DEMO_CLIENT_MOBILE,
      店铺: '=1+1',
      订单状态: '配送中',
      下单时间: shown(6, 10, 9),
      发货时间: shown(6, 10, 9),
      件数: 4,
      重量: 12.5,
      '保价(万元)': 10,
      '保费(元)': 30,
      物流单号: `SF00000${june[0]}`,
    });
    expect(waiting).toMatchObject({ 订单状态: '待发货', 发货时间: null, 件数: 2, 重量: 0.8, '保价(万元)': 50, '保费(元)': 150 });
    // every column holds one kind of value, with its format
    const kinds: Record<string, [string, string?]> = {
      订单编号: ['number'],
      下单时间: ['date', 'yyyy-mm-dd hh:mm:ss'],
      接单时间: ['date', 'yyyy-mm-dd hh:mm:ss'],
      件数: ['number'],
      重量: ['number', '#,##0.00" g"'],
      '保费(元)': ['number', '#,##0.00'],
      店铺: ['string'],
      手机号: ['string'],
    };
    const head = (ordersSheet.getRow(1).values as string[]).slice(1);
    for (const [title, [kind, format]] of Object.entries(kinds)) {
      const col = ordersSheet.getColumn(head.indexOf(title) + 1);
      col.eachCell((cell, row) => {
        if (row === 1) return;
        expect(cell.value instanceof Date ? 'date' : typeof cell.value, `${title} row ${row}`).toBe(kind);
        if (format) expect(cell.numFmt, title).toBe(format);
      });
    }
    // the premiums sum to what the month's premium details took for the showroom's orders
    const details = await t.call<{ pay: string }>('moneyList', { store_id: 1, date: '2025-06' }, client);
    expect(orders.map((o) => o['保费已付'])).toEqual(['已付', '已付']);
    const premiums = orders.reduce((sum, o) => sum + Number(o['保费(元)'] ?? 0), 0);
    expect(premiums).toBe(180);
    expect(premiums).toBe(Number(details.data.pay));

    const lines = records(linesSheet);
    expect(lines.map((l) => [l['订单编号'], l['下单数量'], l['已配数量']])).toEqual([
      [june[0], 3, 3],
      [june[0], 1, 1],
      [june[1], 2, 2],
    ]);
    expect(typeof lines[0]['商品/货架格']).toBe('string');
    // no formula anywhere, a header row frozen with a filter over it and widths on every column
    for (const sheet of book.worksheets) {
      sheet.eachRow((row) => row.eachCell((cell) => expect(cell.type).not.toBe(ExcelJS.ValueType.Formula)));
      expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
      expect(sheet.autoFilter).toMatch(/^A1:[A-Z]+\d+$/);
      sheet.columns.forEach((c) => expect(c.width).toBeGreaterThan(4));
    }
    expect(ordersSheet.autoFilter).toBe(`A1:${ordersSheet.getColumn(head.length).letter}3`);

    const july = records((await workbook((await download('store_id=1&date=2025-07', staff)).rawPayload)).worksheets[0]);
    expect(july.map((o) => o['订单编号'])).toEqual([julyOrder]);
  });

  it('gives a month without orders the header rows alone', async () => {
    const book = await workbook((await download('store_id=1&date=2025-05', staff)).rawPayload);
    expect(book.worksheets.map((s) => s.rowCount)).toEqual([1, 1]);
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
