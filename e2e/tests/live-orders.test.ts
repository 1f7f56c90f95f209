import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import sharp from 'sharp';
import { registerByApi } from '../support/accounts';
import { secondServer, type SecondServer } from '../support/server';
import { DEMO_STAFF, loginByApi, routeOf, storeSession } from '../support/session';

async function api<T>(request: APIRequestContext, token: string, method: 'get' | 'post', path: string, data?: object): Promise<T> {
  const headers = { 'X-Token': token };
  const res = method === 'get' ? await request.get(path, { headers }) : await request.post(path, { data, headers });
  const body = (await res.json()) as { code: number; msg: string; data: T };
  if (body.code !== 0) throw new Error(`${path} refused: ${body.msg}`);
  return body.data;
}

// a client of their own, so the counts of the other browser tests stay theirs
let client = '';
let clientInfo: unknown;
let staff = '';
let staffInfo: unknown;
let picture = '';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ request }) => {
  const mobile = `136${String(Date.now()).slice(-8)}`;
  const made = await registerByApi(request, mobile, 'live1234');
  client = made.token;
  clientInfo = made.user_info;
  const staffLogin = await loginByApi(request, DEMO_STAFF);
  staff = staffLogin.token;
  staffInfo = staffLogin.user_info;
  const waiting = await api<{ id: number; mobile: string }[]>(request, staff, 'get', '/api/apply/list?store_id=1&status=0');
  await api(request, staff, 'post', '/api/apply/process', { id: waiting.find((a) => a.mobile === mobile)?.id, store_id: 1, status: 1 });
  const signed = await api<{ url: string; path: string }>(request, staff, 'post', '/api/oss/getSignedUrl', {});
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#65c0a1' } })
    .png()
    .toBuffer();
  expect((await request.put(signed.url, { data: png, headers: { 'content-type': 'image/png' } })).status()).toBe(200);
  picture = signed.path;
});

test.beforeEach(async ({ context }) => {
  await storeSession(context, { token: client, userInfo: clientInfo, userType: 'client' });
});

/** A new order of the client, submitted from the cart through the API. */
async function newOrder(request: APIRequestContext): Promise<number> {
  await api(request, client, 'post', '/api/cart/create', { store_id: 1, is_realscene: 0, product_id: 6, quantity: 1 });
  const { list } = await api<{ list: { id: number }[] }>(request, client, 'get', '/api/cart/list?store_id=1');
  await api(request, client, 'post', '/api/order/create', { store_id: 1, cart_items: JSON.stringify(list.map((l) => ({ id: l.id }))) });
  const page = await api<{ list: { id: number }[] }>(
    request,
    client,
    'get',
    '/api/order/client/list?store_id=1&status=0&page_num=1&page_size=1',
  );
  return page.list[0].id;
}

const take = (request: APIRequestContext, id: number) => api(request, staff, 'post', '/api/order/receive', { order_id: id });

async function finishPicking(request: APIRequestContext, id: number): Promise<void> {
  const order = await api<{ order_items: { id: number; quantity: number }[] }>(
    request,
    staff,
    'get',
    `/api/order/details?order_id=${id}&store_id=1`,
  );
  const items = order.order_items.map((l) => ({ id: l.id, confirm_quantity: l.quantity }));
  await api(request, staff, 'post', '/api/order/staff/finish', {
    order_id: id,
    order_items: JSON.stringify(items),
    weight: '5.2',
    file: picture,
  });
}

const tab = (page: Page, name: string) => page.locator('.cu-tab .van-tab', { hasText: name });
const card = (page: Page, id: number) => page.locator(`.orders__card[data-order="${id}"]`);

/** Marks the loaded page: a reload or a new navigation would lose the mark. */
const markPage = (page: Page) => page.evaluate(() => Object.assign(window, { liveMark: 1 }));
const stillMarked = (page: Page) => page.evaluate(() => (window as unknown as { liveMark?: number }).liveMark);

const modal = (page: Page) => page.locator('.cu-modal:visible');
const modalButton = (page: Page, name: string) => modal(page).locator('.cu-button', { hasText: name });
const deskCard = (page: Page, id: number) => page.locator(`.staff-orders .order-card[data-order="${id}"]`);

test("a new order reaches the staff order desk, and its taking the client's order tab, side by side without a reload", async ({
  page,
  browser,
  request,
}) => {
  const staffContext = await browser.newContext();
  await storeSession(staffContext, { token: staff, userInfo: staffInfo, userType: 'staff' });
  const desk = await staffContext.newPage();
  await desk.goto('/');
  await expect.poll(() => routeOf(desk)).toBe('/sub/pages/employee/index');
  await desk.locator('.staff-tabbar [data-tab="orders"]').click();
  await expect(desk.locator('.staff-orders .order-card').first()).toBeVisible();
  await markPage(desk);

  // the client submits from the cart and lands on the order tab
  await api(request, client, 'post', '/api/cart/create', { store_id: 1, is_realscene: 0, product_id: 6, quantity: 1 });
  await page.goto('/#/pages/shopcart/shopcart');
  await page.locator('.cart__line:visible .cart__check').first().click();
  await page.locator('.cart__main:visible', { hasText: '提交订单' }).click();
  await expect.poll(() => routeOf(page)).toBe('/pages/order/orderconfirm');
  await page.locator('.confirm__submit').click();
  await expect.poll(() => routeOf(page)).toBe('/pages/order/order');
  const [id] = (
    await api<{ list: { id: number }[] }>(request, client, 'get', '/api/order/client/list?store_id=1&status=0&page_num=1&page_size=1')
  ).list.map((o) => o.id);
  await expect(card(page, id)).toContainText('待处理');
  await markPage(page);

  // the desk shows it at once, and staff take it there
  await deskCard(desk, id).locator('.cu-button', { hasText: '立即接单' }).click();
  await modalButton(desk, '确认').click();
  await modalButton(desk, '稍后配货').click();
  await expect(deskCard(desk, id)).toHaveCount(0);
  expect(await stillMarked(desk)).toBe(1);

  // the client's tab follows: the order left "待处理" and "配货中" counts it
  await expect(card(page, id)).toHaveCount(0);
  await expect(tab(page, '配货中').locator('.cu-tab__badge')).toHaveText(/\d+/);
  expect(await stillMarked(page)).toBe(1);
  await staffContext.close();
});

test("staff steps turn the client's order tab and detail without a reload", async ({ page, request }) => {
  const id = await newOrder(request);
  await page.goto('/#/pages/order/order');
  await expect(card(page, id)).toContainText('待处理');
  await markPage(page);

  await take(request, id);
  // the order leaves the first tab, and the badge of "配货中" counts it
  await expect(card(page, id)).toHaveCount(0);
  await expect(tab(page, '配货中').locator('.cu-tab__badge')).toHaveText(/\d+/);
  await tab(page, '配货中').click();
  await card(page, id).locator('.orders__more').click();
  await expect.poll(() => routeOf(page)).toBe('/pages/order/details/details');
  await expect(page.locator('.order-detail')).toContainText('配货中');

  await finishPicking(request, id);
  await expect(page.locator('.order-detail')).toContainText('待确认');
  await expect(page.locator('.cu-button:visible', { hasText: '确认订单' })).toBeVisible();
  await expect(page.locator('.order-detail')).toContainText('总计重量 约5.2g');
  expect(await stillMarked(page)).toBe(1);
});

test.describe('with a server that restarts', () => {
  let second: SecondServer;
  test.beforeAll(async () => {
    second = await secondServer();
    await second.start();
  });
  test.afterAll(async () => {
    await second.stop();
  });

  test('the stream comes back, and what happened while the server was down shows', async ({ page, request }) => {
    const first = await newOrder(request);
    const later = await newOrder(request);
    // the app is served by the second process; the steps go to the run's own server
    await page.goto(`${second.base}/#/pages/order/order`);
    await expect(card(page, first)).toBeVisible();
    await markPage(page);
    await take(request, first);
    await expect(card(page, first)).toHaveCount(0);

    await second.stop();
    await take(request, later);
    await second.start();
    // reconnected, the page reloads: the order taken meanwhile has left the first tab
    await expect(card(page, later)).toHaveCount(0, { timeout: 30_000 });
    expect(await stillMarked(page)).toBe(1);
  });
});
