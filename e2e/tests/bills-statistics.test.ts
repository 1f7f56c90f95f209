import { expect, test, request as playwrightRequest, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import sharp from 'sharp';
import { admitByApi, call, registerByApi } from '../support/accounts';
import { startOwnServer, type OwnServer } from '../support/own-server';
import { DEMO_CLIENT, DEMO_STAFF, loginByApi, routeOf, storeSession, type LoginAnswer } from '../support/session';

// Orders of two months need the server's time moved by days: this file runs a server of its own.
let own: OwnServer;
let api: APIRequestContext;
let client: LoginAnswer;
let staff: LoginAnswer;
let picture = '';
/** the China dates of the two dispatch days and their orders, grams as weighed */
const first = { day: 0, month: '', orders: [] as { id: number; weight: string; pieces: number }[] };
const second = { day: 0, month: '', orders: [] as { id: number; weight: string; pieces: number }[] };
let serverNow = 0;

const CHINA = 8 * 3_600_000;
const chinaDate = (ms: number) => new Date(ms + CHINA);
const monthOf = (ms: number) => chinaDate(ms).toISOString().slice(0, 7);
const send = <T>(token: string, method: 'get' | 'post', path: string, data?: object) => call<T>(api, method, path, data, token);

/** One order of a product through the whole road: cart, submission, taking, picking, confirmation, dispatch. */
async function orderThroughRoad(productId: number, pieces: number, weight: string): Promise<number> {
  const c = client.token;
  await send(c, 'post', '/api/cart/create', { store_id: 1, is_realscene: 0, product_id: productId, quantity: pieces });
  const { list } = await send<{ list: { id: number }[] }>(c, 'get', '/api/cart/list?store_id=1');
  await send(c, 'post', '/api/order/create', { store_id: 1, cart_items: JSON.stringify(list.map((l) => ({ id: l.id }))) });
  const orders = await send<{ list: { id: number }[] }>(c, 'get', '/api/order/client/list?store_id=1&status=0&page_num=1&page_size=1');
  const id = orders.list[0].id;
  await send(staff.token, 'post', '/api/order/receive', { order_id: id });
  const detail = await send<{ order_items: { id: number; quantity: number }[] }>(c, 'get', `/api/order/details?order_id=${id}&store_id=1`);
  const items = detail.order_items.map((l) => ({ id: l.id, confirm_quantity: l.quantity }));
  await send(staff.token, 'post', '/api/order/staff/finish', { order_id: id, order_items: JSON.stringify(items), weight, file: picture });
  const address = await send<{ id: number }>(c, 'get', '/api/address/default');
  await send(c, 'post', '/api/order/confirm', { order_id: id, address_id: address.id, has_old_material: 0, needInsurance: 0 });
  await send(staff.token, 'post', '/api/order/confirmDeliver', { order_id: id, tracking_number: `SF20${id}0001`, file: picture });
  return id;
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  own = await startOwnServer();
  api = await playwrightRequest.newContext({ baseURL: own.url });
  staff = await loginByApi(api, DEMO_STAFF);
  // a client of its own, registered through the codes this server writes to its own outbox
  const mobile = `137${String(Date.now()).slice(-8)}`;
  const sharedOutbox = process.env.E2E_DATA_DIR;
  process.env.E2E_DATA_DIR = own.dataDir;
  try {
    await registerByApi(api, mobile, 'figures2026');
  } finally {
    process.env.E2E_DATA_DIR = sharedOutbox;
  }
  await admitByApi(api, staff.token, 1, mobile);
  client = await loginByApi(api, mobile, 'figures2026');
  await send(client.token, 'post', '/api/address/create', {
    name: '陈小姐',
    a_mobile: '13600000021',
    province_id: '440000',
    city_id: '440300',
    district_id: '440303',
    detail: '华强北路 1 号',
  });
  const signed = await send<{ url: string; path: string }>(staff.token, 'post', '/api/oss/getSignedUrl', {});
  const png = await sharp({ create: { width: 16, height: 12, channels: 3, background: '#65c0a1' } })
    .png()
    .toBuffer();
  expect((await api.put(signed.url, { data: png, headers: { 'content-type': 'image/png' } })).status()).toBe(200);
  picture = signed.path;

  // one order today, then two on the 2nd of next month at 10:00 in China; "today" begins at
  // 10:00 in China too, so a run near midnight there does not see the day turn under the first order
  const begun = await own.now();
  const begunDay = chinaDate(begun);
  const tenOClock = Date.UTC(begunDay.getUTCFullYear(), begunDay.getUTCMonth(), begunDay.getUTCDate(), 10) - CHINA;
  await own.advance((tenOClock > begun ? tenOClock : tenOClock + 86_400_000) - begun);
  const start = await own.now();
  first.day = chinaDate(start).getUTCDate();
  first.month = monthOf(start);
  first.orders.push({ id: await orderThroughRoad(1, 3, '12.5'), weight: '12.5', pieces: 3 });
  const today = chinaDate(start);
  const target = Date.UTC(today.getUTCFullYear(), today.getUTCMonth() + 1, 2, 10) - CHINA;
  serverNow = await own.advance(target - (await own.now()));
  second.day = 2;
  second.month = monthOf(serverNow);
  for (const [product, pieces, weight] of [
    [2, 2, '7.25'],
    [3, 1, '3.6'],
  ] as const)
    second.orders.push({ id: await orderThroughRoad(product, pieces, weight), weight, pieces });
});

test.afterAll(async () => {
  await api?.dispose();
  await own?.stop();
});

/** The page opens on the server's (moved) day, so "this month" and the picker's limit agree with it. */
async function open(page: Page, context: BrowserContext, who: LoginAnswer, userType: 'client' | 'staff', path: string) {
  await storeSession(context, { token: who.token, userInfo: who.user_info, userType });
  await page.clock.setFixedTime(serverNow);
  await page.goto(`${own.url}/#${path}`);
}

const shot = async (page: Page, name: string) => {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` });
};

const cell = (page: Page, day: number) => page.locator(`.statistics__calendar:visible td[data-day="${day}"]`);
const grams = (orders: { weight: string }[]) => Math.trunc(orders.reduce((sum, o) => sum + Number(o.weight), 0));

async function pickMonth(page: Page, year: string, month: number) {
  const monthText = `${String(month).padStart(2, '0')}月`;
  await page.locator('.month-field:visible').click();
  const columns = page.locator('.van-picker-column:visible');
  // a tap on an option selects it; options scrolled out of the column's window are tapped all the same
  await columns
    .nth(0)
    .locator('.van-picker-column__item', { hasText: `${year}年` })
    .dispatchEvent('click');
  await columns.nth(1).locator('.van-picker-column__item', { hasText: monthText }).dispatchEvent('click');
  await expect(page.locator('.van-picker-column__item--selected:visible')).toHaveText([`${year}年`, monthText]);
  await page.locator('.van-picker__confirm:visible').click();
  await expect(page.locator('.van-picker:visible')).toHaveCount(0);
}

test('the client sees each day of the month in the calendar, the week chart and an earlier month; never a later one', async ({
  page,
  context,
}) => {
  await open(page, context, client, 'client', '/sub/pages/info/statistics');
  await expect(page.locator('.month-field:visible input')).toHaveValue(second.month);
  await expect(cell(page, second.day)).toHaveText(`${second.day}${grams(second.orders)}g2单`);
  await expect(cell(page, 1)).toHaveText('10g0单');
  // the week chart draws both series, this week's days on its axis
  const chart = page.locator('.column-chart:visible');
  await expect(chart.locator('svg')).toHaveCount(1);
  await expect(chart).toHaveAttribute('aria-label', /重量[\s\S]*单量/);
  // the axis names the unit the figures come in, grams as in the calendar
  await expect(chart.locator('svg text', { hasText: '重量/g 单量/单' })).toHaveCount(1);
  const secondDay = `${second.month.slice(5)}-02`;
  await expect(chart).toHaveAttribute('aria-label', new RegExp(secondDay));
  // a touched period shows its values; a second touch puts them away
  const label = chart.locator('text', { hasText: secondDay });
  await label.click();
  const tip = chart.locator('.column-chart__tip');
  await expect(tip).toContainText(secondDay);
  await expect(tip).toContainText('单量2');
  await label.click();
  await expect(tip).toHaveCount(0);
  await shot(page, 'statistics-client');

  await page.locator('.statistics__range:visible .c-select__field').click();
  await page.locator('.c-select__option:visible', { hasText: '近一年' }).click();
  await expect(chart).toHaveAttribute('aria-label', new RegExp(`${Number(second.month.slice(5))}月`));

  // the picker offers no month after this one
  await page.locator('.month-field:visible').click();
  const columns = page.locator('.van-picker-column:visible');
  await expect(columns.nth(0).locator('.van-picker-column__item').last()).toHaveText(`${second.month.slice(0, 4)}年`);
  await expect(columns.nth(1).locator('.van-picker-column__item').last()).toHaveText(`${second.month.slice(5)}月`);
  await page.locator('.van-picker__cancel:visible').click();

  await pickMonth(page, first.month.slice(0, 4), Number(first.month.slice(5)));
  await expect(page.locator('.month-field:visible input')).toHaveValue(first.month);
  await expect(cell(page, first.day)).toHaveText(`${first.day}${grams(first.orders)}g1单`);
  await shot(page, 'statistics-client-earlier-month');
});

test("the bills show each dispatched order's document, newest first, and preview it", async ({ page, context }) => {
  await open(page, context, client, 'client', '/pages/bill/bill');
  const bills = page.locator('.bill__item:visible');
  await expect(bills).toHaveCount(3);
  const ids = [...second.orders].reverse().map((o) => String(o.id));
  expect(await bills.evaluateAll((items) => items.map((i) => i.getAttribute('data-order')))).toEqual([...ids, String(first.orders[0].id)]);
  await expect(bills.first().locator('img')).toHaveAttribute('src', picture);
  await expect(bills.first()).toContainText(`${second.month}-02`);
  await shot(page, 'bills');
  await bills.first().locator('.van-image').click();
  await expect(page.locator('.van-image-preview:visible')).toBeVisible();
});

test("the demo client's premium details show a month's top-up and premium with its totals; a premium opens its order", async ({
  page,
  context,
}) => {
  const demo = await loginByApi(api, DEMO_CLIENT);
  // the month the seeded top-up fell in
  let found: { month: string; income: number; pay: number } | undefined;
  for (let back = 0; back < 12 && !found; back++) {
    const d = chinaDate(serverNow);
    const month = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - back, 1)).toISOString().slice(0, 7);
    const answer = await send<{ income: number; pay: number }>(demo.token, 'get', `/api/money/list?store_id=1&date=${month}`);
    if (answer.income > 0) found = { month, ...answer };
  }
  expect(found, 'the demo data has a top-up').toBeDefined();
  await open(page, context, demo, 'client', '/sub/pages/info/premiumDetails');
  await expect(page.locator('.premium__head:visible')).toContainText('支出：¥0');
  await expect(page.locator('.cu-default:visible')).toBeVisible();
  await pickMonth(page, found!.month.slice(0, 4), Number(found!.month.slice(5)));
  await expect(page.locator('.premium__totals:visible')).toHaveText(`支出：¥${found!.pay}收入：¥${found!.income}`);
  const topUp = page.locator('.premium__line:visible[data-pay-way="1"]');
  await expect(topUp).toHaveCount(1);
  await expect(topUp.locator('.premium__price')).toHaveText(`+${found!.income}`);
  const premium = page.locator('.premium__line:visible[data-pay-way="0"]').first();
  await expect(premium.locator('.premium__price')).toHaveText(/^-\d/);
  await expect(premium).toContainText('订单编号：');
  await shot(page, 'premium-details');
  await premium.click();
  await expect.poll(() => routeOf(page)).toBe('/pages/order/details/details');
});

test("staff see the showroom's days and export the month, a row per order and one per line", async ({ page, context }) => {
  await open(page, context, staff, 'staff', '/sub/pages/employee/customer/statistics');
  await expect(cell(page, second.day)).toHaveText(`${second.day}${grams(second.orders)}g2单`);
  await expect(page.locator('.column-chart:visible svg')).toHaveCount(1);
  await shot(page, 'statistics-staff');
  const [download] = await Promise.all([page.waitForEvent('download'), page.locator('.statistics__export:visible').click()]);
  expect(download.suggestedFilename()).toBe(`订单-${second.month}.xlsx`);
  await expect(page.locator('.van-toast:visible')).toHaveText('导出成功');
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(await download.path());
  const sheet = (name: string) => {
    const rows: unknown[][] = [];
    book.getWorksheet(name)!.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    const [head, ...body] = rows;
    return (...columns: string[]) => body.map((r) => columns.map((c) => r[head!.indexOf(c)]));
  };
  // the month's orders of this test's own client, each with one line
  expect(sheet('订单')('订单编号', '件数', '重量', '手机号')).toEqual(
    second.orders.map((o) => [o.id, o.pieces, Number(o.weight), client.user_info.mobile]),
  );
  expect(sheet('明细')('订单编号', '下单数量', '已配数量')).toEqual(second.orders.map((o) => [o.id, o.pieces, o.pieces]));
});

test('a subscribed product shows on the replenishment page with its count; "点击到货" removes it and the client finds it arrived', async ({
  page,
  context,
  browser,
}) => {
  // an out-of-stock product of the guest showroom nobody else waits for
  const lacking = [21, 28, 35, 14];
  let productId = 0;
  for (const id of lacking) {
    const product = await send<{ status: number; name: string }>(client.token, 'post', '/api/product/info', {
      product_id: id,
      store_id: 1,
    });
    const before = await send<{ product_id: number }[]>(staff.token, 'get', '/api/subscribe/staff/count?store_id=1');
    if (product.status === 0 && !before.some((r) => r.product_id === id)) {
      productId = id;
      break;
    }
  }
  expect(productId, 'an out-of-stock product without reminders').toBeGreaterThan(0);
  await send(client.token, 'post', '/api/subscribe', { store_id: 1, product_id: productId });

  await open(page, context, staff, 'staff', '/sub/pages/employee/customer/replenish');
  const card = page.locator(`.reminders__card:visible[data-product="${productId}"]`);
  await expect(card.locator('.reminders__count')).toHaveText('被提醒1次');
  await shot(page, 'replenish-staff');
  await card.locator('.cu-button', { hasText: '点击到货' }).click();
  await expect(card).toHaveCount(0);

  const clientPage = await (await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })).newPage();
  await open(clientPage, clientPage.context(), client, 'client', '/sub/pages/info/replenish');
  await expect(clientPage.locator(`.replenish__card:visible[data-product="${productId}"]`)).toBeVisible();
  await expect(clientPage.locator('.replenish__tab--active')).toHaveText('已到货');
  await clientPage.context().close();
});
