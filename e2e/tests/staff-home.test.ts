import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { LIVE_EVENTS_PATH } from '../../contract/src/live';
import { call, registerByApi } from '../support/accounts';
import { holdPageClock } from '../support/clock';
import { DEMO_CLIENT, DEMO_PASSWORD, DEMO_STAFF, loginByApi, routeOf, storeSession, type LoginAnswer } from '../support/session';

const modal = (page: Page) => page.locator('.cu-modal:visible');
const modalButton = (page: Page, name: string) => modal(page).locator('.cu-button', { hasText: name });
const staffTab = (page: Page, name: 'goods' | 'orders' | 'employee') => page.locator(`.staff-tabbar [data-tab="${name}"]`);
const cards = (page: Page) => page.locator('.staff-orders .order-card');
const card = (page: Page, id: number) => page.locator(`.staff-orders .order-card[data-order="${id}"]`);
const orderTab = (page: Page, name: string) => page.locator('.staff-orders .cu-tab .van-tab', { hasText: name });
/** buttons take one tap a second */
const outlastThrottle = (page: Page) => page.clock.fastForward(1000);

interface Summary {
  id: number;
  created_at: string;
}

// a client of these tests' own, so the keyword finds their orders alone
const clientMobile = `134${String(Date.now()).slice(-8)}`;
let client: LoginAnswer;
let staff: LoginAnswer;
/** the client's waiting orders, newest first */
let waiting: Summary[] = [];

const asClient = <T>(request: APIRequestContext, method: 'get' | 'post', path: string, data?: object) =>
  call<T>(request, method, path, data, client.token);
const asStaff = <T>(request: APIRequestContext, method: 'get' | 'post', path: string, data?: object) =>
  call<T>(request, method, path, data, staff.token);

async function newOrder(request: APIRequestContext, productId: number): Promise<void> {
  await asClient(request, 'post', '/api/cart/create', { store_id: 1, is_realscene: 0, product_id: productId, quantity: 1 });
  const { list } = await asClient<{ list: { id: number }[] }>(request, 'get', '/api/cart/list?store_id=1');
  await asClient(request, 'post', '/api/order/create', { store_id: 1, cart_items: JSON.stringify(list.map((l) => ({ id: l.id }))) });
}

const staffList = (request: APIRequestContext, status: number) =>
  asStaff<{ list: Summary[] }>(
    request,
    'get',
    `/api/order/staff/list?store_id=1&status=${status}&page_num=1&page_size=50&order_date=&keyword=${clientMobile}`,
  );

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ request }) => {
  staff = await loginByApi(request, DEMO_STAFF);
  const made = await registerByApi(request, clientMobile, 'staff1234');
  const pending = await asStaff<{ id: number; mobile: string }[]>(request, 'get', '/api/apply/list?store_id=1&status=0');
  await asStaff(request, 'post', '/api/apply/process', { id: pending.find((a) => a.mobile === clientMobile)?.id, store_id: 1, status: 1 });
  client = { ...made, token: (await loginByApi(request, clientMobile, 'staff1234')).token };
  for (let i = 0; i < 13; i++) await newOrder(request, 1 + (i % 5));
  waiting = (await staffList(request, 0)).list;
  expect(waiting).toHaveLength(13);
});

test.afterAll(async ({ request }) => {
  // the busy level back as the other tests expect it
  await asStaff(request, 'post', '/api/store/status/edit', { store_id: 1, status: 0 });
});

/** The staff home with a stored staff session, on the tab asked for. */
async function staffHome(page: Page, tab: 'goods' | 'orders' | 'employee' = 'goods', time?: Date) {
  await storeSession(page.context(), { token: staff.token, userInfo: staff.user_info, userType: 'staff' });
  await page.clock.install(time ? { time } : {});
  await page.goto('/');
  await expect.poll(() => routeOf(page)).toBe('/sub/pages/employee/index');
  if (tab !== 'goods') await staffTab(page, tab).click();
  await expect(page.locator(`[data-tab-body="${tab}"]`)).toBeVisible();
}

async function search(page: Page, keyword: string) {
  const answered = page.waitForResponse((r) => r.url().includes('/api/order/staff/list') && r.url().includes(`keyword=${keyword}`));
  await page.locator('.staff-orders .search-box__input').fill(keyword);
  await page.locator('.staff-orders .search-box__icon').click();
  await answered;
}

test('staff log in and land on the staff home with the goods tab and the showroom header', async ({ page }) => {
  await page.goto('/#/pages/login/login');
  await page.locator('input[name="mobile"]:visible').fill(DEMO_STAFF);
  await page.locator('input[name="password"]:visible').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => routeOf(page)).toBe('/sub/pages/employee/index');
  await expect(page.locator('.store-header__name')).toHaveText('黄金展厅');
  await expect(page.locator('[data-tab-body="goods"]')).toContainText('实景货品');
  await expect(page.locator('.staff-tabbar .van-tabbar-item')).toHaveText(['商品管理', '订单中心', '员工中心']);
});

test('the busy level set through the sheet shows on the client home', async ({ page, browser }) => {
  await staffHome(page);
  await page.locator('.store-header__busy').click();
  const sheet = page.locator('.store-header__sheet');
  await expect(sheet).toContainText('设置展厅闲忙程度');
  await sheet.locator('.van-action-sheet__item', { hasText: '忙' }).click();
  await expect(page.locator('.store-header__busy')).toHaveAttribute('data-level', 'B');
  await expect(sheet).toBeHidden();

  const clientContext = await browser.newContext();
  const demo = await loginByApi(clientContext.request, DEMO_CLIENT);
  await storeSession(clientContext, { token: demo.token, userInfo: demo.user_info, userType: 'client' });
  const clientPage = await clientContext.newPage();
  await clientPage.goto('/');
  await expect(clientPage.locator('.home__busy img')).toHaveAttribute('src', /statusB\.png$/);
  await clientContext.close();

  await page.locator('.store-header__busy').click();
  await sheet.locator('.van-action-sheet__item', { hasText: '闲' }).click();
  await expect(page.locator('.store-header__busy')).toHaveAttribute('data-level', 'A');
});

test('choosing a tab creates its component afresh: the order list is back at page 1 with no filter', async ({ page }) => {
  await staffHome(page, 'orders');
  await search(page, clientMobile);
  await orderTab(page, '配货中').click();
  await expect(orderTab(page, '配货中')).toHaveClass(/van-tab--active/);

  await staffTab(page, 'goods').click();
  await expect(page.locator('[data-tab-body="goods"]')).toBeVisible();
  const fresh = page.waitForRequest((r) => r.url().includes('/api/order/staff/list'));
  await staffTab(page, 'orders').click();
  const query = new URL((await fresh).url()).searchParams;
  expect(Object.fromEntries(query)).toMatchObject({ status: '0', page_num: '1', order_date: '', keyword: '' });
  await expect(orderTab(page, '接单处')).toHaveClass(/van-tab--active/);
  await expect(page.locator('.staff-orders .search-box__input')).toHaveValue('');
});

test('the order list filters by keyword with one request after typing, by status and by day, and pages', async ({ page }) => {
  // the phone's calendar on the day the orders were made, so the picker opens on it
  const madeAt = new Date(`${waiting[0].created_at.replace(' ', 'T')}+08:00`);
  // off the live stream: an order another test submits in this showroom would reload the list
  // with the keyword half typed, a request the typing did not make
  await page.route(`**${LIVE_EVENTS_PATH}`, (route) => route.abort());
  await staffHome(page, 'orders', madeAt);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/order/staff/list')) asked.push(new URL(r.url()).searchParams.get('keyword') ?? '');
  });
  const typed = page.waitForResponse((r) => r.url().includes(`keyword=${clientMobile}`));
  // the page's clock stands still while the keys go in: a loaded machine may take more than the
  // search's one second between two keys, which a person typing on would not
  await holdPageClock(page);
  await page.locator('.staff-orders .search-box__input').pressSequentially(clientMobile);
  await page.clock.resume();
  await typed;
  expect(asked.filter((k) => k !== '')).toEqual([clientMobile]);
  await expect(cards(page)).toHaveCount(10);
  await expect(card(page, waiting[0].id)).toContainText(clientMobile);

  // the end of its own scroll area brings the next page, then "没有更多了"
  await page.locator('.staff-orders__scroll').evaluate((box) => box.scrollTo(0, box.scrollHeight));
  await expect(cards(page)).toHaveCount(13);
  await expect(page.locator('.staff-orders .load-more')).toHaveAttribute('data-status', 'nomore');
  await expect(card(page, waiting[12].id)).toBeVisible();

  await orderTab(page, '配货中').click();
  await expect(page.locator('.staff-orders .cu-default')).toBeVisible();
  await orderTab(page, '接单处').click();
  await expect(cards(page)).toHaveCount(10);

  // the day they were made keeps them; the next day has none
  await page.locator('.staff-orders__day').click();
  const picker = page.locator('.van-picker');
  await expect(picker).toBeVisible();
  await expect(picker.locator('.van-picker-column').nth(1)).toContainText('月');
  await picker.locator('.van-picker__confirm').click();
  const day = waiting[0].created_at.slice(0, 10);
  await expect(page.locator('.staff-orders__day-input')).toHaveValue(day);
  await expect(cards(page)).toHaveCount(10);
  await page.locator('.staff-orders__day').click();
  // the day of the month in China time (this process's own zone may already be on another day)
  const made = Number(day.slice(8, 10));
  const next = String(made + 1 > 28 ? made - 1 : made + 1);
  await picker
    .locator('.van-picker-column')
    .nth(2)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^0?${next}日$`) })
    .click();
  await picker.locator('.van-picker__confirm').click();
  await expect(page.locator('.staff-orders__day-input')).not.toHaveValue(day);
  await expect(page.locator('.staff-orders .cu-default')).toBeVisible();
  // the day stays when the tab changes
  const other = page.waitForRequest((r) => r.url().includes('/api/order/staff/list') && r.url().includes('status=6'));
  await orderTab(page, '已完成').click();
  expect(new URL((await other).url()).searchParams.get('order_date')).not.toBe('');
});

test('staff take an order with "立即接单" and start picking at once, or later', async ({ page, request }) => {
  await staffHome(page, 'orders');
  await search(page, clientMobile);
  const [first, second] = waiting;
  await card(page, first.id).locator('.cu-button', { hasText: '立即接单' }).click();
  await expect(modal(page)).toContainText('确认接单吗');
  await modalButton(page, '确认').click();
  await expect(modal(page)).toContainText('是否立即开始配货?');
  await modalButton(page, '立即配货').click();
  await expect.poll(() => routeOf(page)).toBe('/sub/pages/employee/orders/detail');
  expect(new URL(page.url().replace('#', '')).searchParams.get('id')).toBe(String(first.id));

  await page.goBack();
  await expect.poll(() => routeOf(page)).toBe('/sub/pages/employee/index');
  // back from the detail: the list reloads, without the order just taken
  await expect(card(page, first.id)).toHaveCount(0);
  await outlastThrottle(page);
  await card(page, second.id).locator('.cu-button', { hasText: '立即接单' }).click();
  await modalButton(page, '确认').click();
  await modalButton(page, '稍后配货').click();
  await expect(modal(page)).toHaveCount(0);
  await expect(card(page, second.id)).toHaveCount(0);
  expect((await staffList(request, 1)).list.map((o) => o.id)).toEqual(expect.arrayContaining([first.id, second.id]));

  await orderTab(page, '配货中').click();
  await expect(card(page, first.id).locator('.cu-button', { hasText: '继续配货' })).toBeVisible();
});

test("staff cancel an order at the client's request", async ({ page, request }) => {
  const taken = waiting[0].id;
  await asClient(request, 'post', '/api/order/client/applyCancel', { order_id: taken });
  await staffHome(page, 'orders');
  await search(page, clientMobile);
  await orderTab(page, '配货中').click();
  const row = card(page, taken);
  await row.locator('.cu-button', { hasText: '取消订单' }).click();
  await expect(modal(page)).toContainText('确认要取消吗?');
  await modalButton(page, '确认').click();
  await expect(row).toHaveCount(0);
  await orderTab(page, '已完成').click();
  await expect(card(page, taken)).toContainText('已取消');
  const { list } = await asClient<{ list: { title: string; order_id: number }[] }>(
    request,
    'get',
    '/api/message/list?role_type=2&store_id=1&page_num=1&page_size=10',
  );
  expect(list.find((m) => m.order_id === taken)?.title).toBe('订单已取消');
});

test('the invitation popup shows a code a new client registers with, once', async ({ page, request, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await staffHome(page, 'employee');
  const created = page.waitForResponse((r) => r.url().includes('/api/invite-code'));
  await page.locator('[data-tool="邀请客户"]').click();
  await created;
  const popup = page.locator('.staff-centre__invite');
  await expect(popup).toContainText('注:邀请码30分钟内有效且每次只能邀请一个用户');
  await expect(page.locator('.staff-centre__code')).toHaveText(/^\d{6}$/);
  const code = (await page.locator('.staff-centre__code').textContent())!.trim();
  await popup.locator('button', { hasText: '复制邀请码' }).click();
  await expect(page.locator('.van-toast:visible')).toHaveText('复制成功！');
  await expect(popup).toBeHidden();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  const newcomer = `133${String(Date.now()).slice(-8)}`;
  const made = await registerByApi(request, newcomer, 'invite1234', code);
  expect(made.user_info.last_store_id).toBe(1);
  const pending = await asStaff<{ mobile: string }[]>(request, 'get', '/api/apply/list?store_id=1&status=0');
  expect(pending.map((a) => a.mobile)).toContain(newcomer);
  // spent: the next newcomer is turned away before any SMS is sent
  const tp = await call<string>(request, 'get', '/api/tpCode');
  const again = await request.post('/api/code', {
    data: { mobile: `132${String(Date.now()).slice(-8)}`, type: 'register', tp_code: tp, invite_code: code },
  });
  expect(await again.json()).toMatchObject({ code: 1, msg: '邀请码无效或已过期' });
});

test('"切换身份" goes from the staff centre to the client "我的" page and back', async ({ page }) => {
  await staffHome(page, 'employee');
  await page.locator('.staff-centre__switch').click();
  await expect.poll(() => routeOf(page)).toBe('/pages/info/info');
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userType') ?? 'null'))).toBe('client');
  await expect(page.locator('.cu-tabbar')).toBeVisible();
  // relaunched: the staff home is gone from the page stack, so back cannot return to it
  await expect(page.locator('.ui-page')).toHaveCount(1);

  await page.locator('.info__switch').click();
  await expect.poll(() => routeOf(page)).toBe('/sub/pages/employee/index');
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userType') ?? 'null'))).toBe('staff');
  await expect(page.locator('.staff-tabbar')).toBeVisible();
  await expect(page.locator('[data-tab-body="goods"]')).toBeVisible();
  await expect(page.locator('.ui-page')).toHaveCount(1);
});
