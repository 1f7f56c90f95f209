import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { call } from '../support/accounts';
import { startOwnServer } from '../support/own-server';
import { DEMO_CLIENT, DEMO_STAFF, loginByApi, routeOf, storeSession, type LoginAnswer } from '../support/session';

const FAILED = '加载失败';
const OFFLINE_BANNER = '网络不可用，显示的是离线内容';
const OFFLINE_WRITE = '网络不可用，请稍后重试';
const toast = (page: Page) => page.locator('.van-toast:visible');

let client: LoginAnswer;
let staff: LoginAnswer;
let productId: number;
let orderId: number;
let clientOrderId: number;
let oldMaterialId: number;
let shelfId: number;
let memberId: number;

test.beforeAll(async ({ request }) => {
  client = await loginByApi(request, DEMO_CLIENT);
  staff = await loginByApi(request, DEMO_STAFF);
  const goods = await call<{ list: { id: number; status: number }[] }>(
    request,
    'post',
    '/api/product/list',
    { store_id: 1, page_num: 1, page_size: 10 },
    client.token,
  );
  productId = goods.list.find((p) => Number(p.status) === 1)!.id;
  const waiting = await call<{ list: { id: number }[] }>(
    request,
    'get',
    '/api/order/staff/list?store_id=1&status=0&page_num=1&page_size=10',
    undefined,
    staff.token,
  );
  orderId = waiting.list[0].id;
  const mine = await call<{ list: { id: number }[] }>(
    request,
    'get',
    '/api/order/client/list?store_id=1&status=0&page_num=1&page_size=10',
    undefined,
    client.token,
  );
  clientOrderId = mine.list[0].id;
  const old = await call<{ list: { id: number }[] }>(
    request,
    'get',
    '/api/wasteOrder/client/list?store_id=1&page_num=1&page_size=10',
    undefined,
    client.token,
  );
  oldMaterialId = old.list[0].id;
  const shelves = await call<{ list: { id: number }[] }>(
    request,
    'post',
    '/api/shelf/list',
    { store_id: 1, shelf_no: '101' },
    client.token,
  );
  shelfId = shelves.list[0].id;
  const members = await call<{ id: number }[]>(request, 'get', '/api/apply/list?store_id=1&status=1', undefined, staff.token);
  memberId = members[0].id;
});

const asClient = (context: BrowserContext) =>
  storeSession(context, { token: client.token, userInfo: client.user_info, userType: 'client' });
const asStaff = (context: BrowserContext) => storeSession(context, { token: staff.token, userInfo: staff.user_info, userType: 'staff' });

/** Whether every tab bar picture of the page is drawn (a broken picture has no natural width). */
const tabIconsWhole = (page: Page) =>
  page
    .locator('.cu-tabbar__icon:visible, .staff-tabbar img:visible')
    .evaluateAll((imgs) => imgs.length > 0 && imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0));

test.describe('a failed load says so and loads again', () => {
  const cases: {
    name: string;
    staff?: boolean;
    path: () => string;
    content: (page: Page) => ReturnType<Page['locator']>;
    tabs?: boolean;
    /** what the user does on the page for it to load */
    act?: (page: Page) => Promise<void>;
  }[] = [
    {
      name: 'the product detail',
      path: () => `/#/sub/pages/product/detail?product_id=${productId}`,
      content: (p) => p.locator('.detail__name'),
    },
    { name: 'the cart', path: () => '/#/pages/shopcart/shopcart', content: (p) => p.locator('.cart__line').first(), tabs: true },
    { name: 'the order list', path: () => '/#/pages/order/order', content: (p) => p.locator('.orders__card').first(), tabs: true },
    { name: 'my page', path: () => '/#/pages/info/info', content: (p) => p.locator('.info__balance'), tabs: true },
    {
      name: "the client's order detail",
      path: () => `/#/pages/order/details/details?orderId=${clientOrderId}`,
      content: (p) => p.locator('.order-detail__number'),
    },
    {
      name: 'an old-material detail',
      path: () => `/#/sub/pages/oldmaterial/detail?id=${oldMaterialId}`,
      content: (p) => p.getByText('下单时间'),
    },
    { name: 'the bills', path: () => '/#/pages/bill/bill', content: (p) => p.locator('.bill__item').first() },
    {
      name: 'the labels',
      path: () => '/#/pages/tags/tags',
      content: (p) => p.locator('.label-card').or(p.getByText('暂无标签')).first(),
    },
    { name: 'the addresses', path: () => '/#/pages/address/index', content: (p) => p.locator('.addresses__card').first() },
    // the month's totals are the server's answer, never a zero standing in for a failure
    { name: 'the premium details', path: () => '/#/sub/pages/info/premiumDetails', content: (p) => p.locator('.premium__totals') },
    // two areas, each failed on its own: "重新加载" on one, and the other loads again as the answers come back
    {
      name: 'the statistics',
      path: () => '/#/sub/pages/info/statistics',
      content: (p) => p.locator('.statistics__calendar td[data-day="1"]'),
    },
    {
      name: 'a search',
      path: () => '/#/pages/search/index',
      act: async (p) => {
        await p.getByPlaceholder('搜索货品名称，描述信息').fill('戒指');
        await p.getByPlaceholder('搜索货品名称，描述信息').press('Enter');
      },
      content: (p) => p.locator('.search__results .good-cell').first(),
    },
    { name: 'the shelf index', path: () => '/#/sub/pages/realscene/index', content: (p) => p.locator('.scene__style').first() },
    { name: 'a shelf by its number', path: () => '/#/sub/pages/realscene/details?title=101', content: (p) => p.locator('.shelf__no') },
    {
      name: 'the staff desk',
      staff: true,
      path: () => '/#/sub/pages/employee/index',
      act: (p) => p.locator('.staff-tabbar .van-tabbar-item', { hasText: '订单中心' }).click(),
      content: (p) => p.locator('.staff-orders .order-card').first(),
    },
    {
      name: 'the staff photo detail',
      staff: true,
      path: () => `/#/sub/pages/employee/goods/detail/photo?id=${productId}`,
      content: (p) => p.locator('.photo-detail__name'),
    },
    {
      name: 'the staff shelf detail',
      staff: true,
      path: () => `/#/sub/pages/employee/goods/detail/real?id=${shelfId}`,
      content: (p) => p.locator('.shelf-detail__no'),
    },
    {
      name: 'a customer (membership) detail',
      staff: true,
      path: () => `/#/sub/pages/employee/customer/detail?id=${memberId}`,
      content: (p) => p.locator('.customer__mobile'),
    },
    {
      name: "a customer's profile",
      staff: true,
      path: () => `/#/sub/pages/employee/customer/profile?userId=${client.user_info.id}`,
      content: (p) => p.locator('.client__balance'),
    },
    {
      name: 'the staff order detail',
      staff: true,
      path: () => `/#/sub/pages/employee/orders/detail?id=${orderId}`,
      content: (p) => p.locator('.staff-order__card'),
    },
  ];

  for (const { name, staff: asStaffMember, path, content, tabs, act } of cases) {
    test(`${name}: failed while the API is away, its content after "重新加载"`, async ({ page, context }) => {
      await (asStaffMember ? asStaff(context) : asClient(context));
      await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
      await page.goto(path());
      await act?.(page);
      await expect(page.getByText(FAILED).first()).toBeVisible();
      // a failure is never a state of the data
      await expect(page.getByText('空空如也~')).toHaveCount(0);
      await expect(page.getByText('该商品已缺货')).toHaveCount(0);
      await expect(page.getByText(/预存保险费：0元/)).toHaveCount(0);
      await expect(page.getByText(/¥0|^0元$|：0元/)).toHaveCount(0);
      await expect(page.locator('.statistics__figure, .column-chart')).toHaveCount(0);

      await context.unroute('**/api/**');
      await page.getByRole('button', { name: '重新加载' }).first().click();
      await expect(content(page)).toBeVisible();
      await expect(page.getByText(FAILED)).toHaveCount(0);
      if (tabs) expect(await tabIconsWhole(page)).toBe(true);
    });
  }

  test('a failed list loads again by itself when the phone is back online', async ({ page, context }) => {
    await asClient(context);
    await page.goto('/#/pages/order/order');
    await expect(page.locator('.orders__card').first()).toBeVisible();
    await context.setOffline(true);
    await page.locator('.cu-tab .van-tab', { hasText: '已完成' }).click();
    await expect(page.getByText(FAILED)).toBeVisible();
    await context.setOffline(false);
    await expect(page.locator('.orders__card').first()).toBeVisible();
  });
});

/** Waits until the app's service worker controls the page, with its precache complete. */
async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
}

async function cartLines(request: APIRequestContext, token: string): Promise<number> {
  return (await call<{ list: unknown[] }>(request, 'get', '/api/cart/list?store_id=1', undefined, token)).list.length;
}

test.describe('offline, with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a phone that was here reads home, a seen product and the cart offline, and writes fail at once keeping what was typed', async ({
    page,
    context,
    request,
  }) => {
    await asClient(context);
    await page.goto('/');
    await expect(page.locator('.home .good-cell').first()).toBeVisible();
    await untilControlled(page);
    // what the user saw, through the worker
    await page.reload();
    await expect(page.locator('.home .good-cell').first()).toBeVisible();
    await page.goto(`/#/sub/pages/product/detail?product_id=${productId}`);
    const name = await page.locator('.detail__name').textContent();
    await page.goto('/#/pages/shopcart/shopcart');
    await expect(page.locator('.cart__line').first()).toBeVisible();
    const lines = await page.locator('.cart__line').count();
    const orders = (
      await call<{ list: unknown[] }>(
        request,
        'get',
        '/api/order/client/list?store_id=1&status=0&page_num=1&page_size=50',
        undefined,
        client.token,
      )
    ).list.length;

    await context.setOffline(true);
    await page.goto('/');
    await page.reload();
    await expect(page.locator('.home .good-cell').first()).toBeVisible();
    await expect(page.getByText(OFFLINE_BANNER)).toBeVisible();
    expect(await tabIconsWhole(page)).toBe(true);

    await page.goto(`/#/sub/pages/product/detail?product_id=${productId}`);
    await page.reload();
    await expect(page.locator('.detail__name')).toHaveText(name!);
    await expect(page.getByText(OFFLINE_BANNER)).toBeVisible();
    // a write is refused at once, and the popup keeps the quantity and the remark
    await page.getByRole('button', { name: '加入购物车' }).click();
    await page.locator('.detail__remark').fill('离线备注');
    await page.locator('.detail__confirm').click();
    await expect(toast(page)).toHaveText(OFFLINE_WRITE);
    await expect(page.locator('.detail__remark')).toHaveValue('离线备注');

    await page.goto('/#/pages/shopcart/shopcart');
    await page.reload();
    await expect(page.locator('.cart__line')).toHaveCount(lines);
    await expect(page.getByText(OFFLINE_BANNER)).toBeVisible();
    await page.locator('.cart__all').click();
    await page.locator('.cart__main').click();
    await expect.poll(() => routeOf(page)).toBe('/pages/order/orderconfirm');
    await page.locator('.confirm__submit').click();
    await expect(toast(page)).toHaveText(OFFLINE_WRITE);

    // back online: nothing was sent, nothing is sent late, and the cart is as it was
    await context.setOffline(false);
    await expect(page.getByText(OFFLINE_BANNER)).toHaveCount(0);
    expect(await cartLines(request, client.token)).toBe(lines);
    const after = await call<{ list: unknown[] }>(
      request,
      'get',
      '/api/order/client/list?store_id=1&status=0&page_num=1&page_size=50',
      undefined,
      client.token,
    );
    expect(after.list.length).toBe(orders);
  });

  test("a second user on the phone never reads the first one's kept cart", async ({ page, context, request }) => {
    const second = await loginByApi(request, '13800000002');
    await asClient(context);
    await page.goto('/#/pages/shopcart/shopcart');
    await expect(page.locator('.cart__line').first()).toBeVisible();
    await untilControlled(page);
    await page.reload();
    await expect(page.locator('.cart__line').first()).toBeVisible();
    // another account takes the phone (its own token), and the network goes
    await page.evaluate((user) => {
      localStorage.setItem('token', JSON.stringify(user.token));
      localStorage.setItem('userInfo', JSON.stringify(user.user_info));
    }, second);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText(FAILED)).toBeVisible();
    await expect(page.locator('.cart__line')).toHaveCount(0);
    await context.setOffline(false);
  });

  test('Chromium finds the app installable', async ({ page }) => {
    await page.goto('/');
    await untilControlled(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    // a test browser's contexts are incognito, which Chromium names as its own reason; nothing else may show
    expect(installabilityErrors.filter((e) => (e as { errorId: string }).errorId !== 'in-incognito')).toEqual([]);
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/' });
    expect((await page.request.get('/favicon.ico')).headers()['content-type']).toContain('image/');
  });

  test('a new release is offered with "发现新版本" and the page reloads once into it', async ({ page }) => {
    const dist = mkdtempSync(join(tmpdir(), 'ambrelle-release-'));
    cpSync(process.env.E2E_APP_DIST ?? fileURLToPath(new URL('../../app/dist-e2e', import.meta.url)), dist, { recursive: true });
    const server = await startOwnServer({ APP_DIST: dist });
    try {
      await page.goto(`${server.url}/`);
      await untilControlled(page);
      // the next release: the worker's script differs by a byte
      writeFileSync(join(dist, 'sw.js'), `${readFileSync(join(dist, 'sw.js'), 'utf8')}\n// next release\n`);
      rmSync(join(dist, 'sw.js.br'), { force: true });
      rmSync(join(dist, 'sw.js.gz'), { force: true });
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect(page.getByText('发现新版本')).toBeVisible();
      let loads = 0;
      page.on('load', () => (loads += 1));
      await page.getByRole('button', { name: '立即更新' }).click();
      await expect.poll(() => loads).toBe(1);
      await expect(page.getByText('发现新版本')).toHaveCount(0);
    } finally {
      await server.stop();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
