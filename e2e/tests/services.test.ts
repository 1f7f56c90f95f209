import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import sharp from 'sharp';
import { DEMO_CLIENT, DEMO_STAFF, loginByApi, routeOf, storeSession, type LoginAnswer } from '../support/session';
import { admitByApi, call, registerByApi } from '../support/accounts';
import { confirmFirstRegion } from '../support/region-picker';

const toast = (page: Page) => page.locator('.van-toast:visible');
const tool = (page: Page, title: string) => page.locator(`.info__tool[data-tool="${title}"]:visible`);
const tabDot = (page: Page) => page.locator('.van-tabbar-item:visible').nth(3).locator('.van-badge--dot');
const PASSWORD = 'services2024';
// two out-of-stock goods of the guest showroom that the demo data leaves alone otherwise
const LACKING = [21, 28];

async function enter(context: BrowserContext, who: LoginAnswer, userType: 'client' | 'staff' = 'client') {
  await storeSession(context, { token: who.token, userInfo: who.user_info, userType });
}

/** a new client the demo staff member admitted to the guest showroom */
async function newClient(request: APIRequestContext, mobile: string): Promise<LoginAnswer> {
  const made = await registerByApi(request, mobile, PASSWORD);
  const staff = await loginByApi(request, DEMO_STAFF);
  const storeId = Number(made.user_info.last_store_id);
  await admitByApi(request, staff.token, storeId, mobile);
  const client = await loginByApi(request, mobile, PASSWORD);
  // the admission's own message is cleared, so the mailbox starts empty
  await call(request, 'post', '/api/message/autoEmpty', { store_id: storeId }, client.token);
  return client;
}

async function openInfo(page: Page) {
  await page.goto('/#/pages/info/info');
  await expect(page.locator('.info__card:visible')).toBeVisible();
}

test('the demo client\'s "我的" shows the balance and the eleven tools; a guest is sent to log in', async ({
  page,
  context,
  request,
  browser,
}) => {
  await enter(context, await loginByApi(request, DEMO_CLIENT));
  await openInfo(page);
  await expect(page.locator('.info__name:visible')).toHaveText('演示客户');
  // 1280 less the premiums of the insured demo order on its way (15) and of the demo's two insured
  // old-material mailings (5 and 6)
  await expect(page.locator('.info__balance:visible')).toHaveText('预存保险费：1254元');
  await expect(page.locator('.info__tool:visible')).toHaveCount(11);
  await expect(page.getByText('切换身份')).toHaveCount(0);
  await tool(page, '展厅信息').click();
  await expect.poll(() => routeOf(page)).toBe('/sub/pages/info/other/storeInfo');
  await expect(page.locator('.store-info__name:visible')).toHaveText('黄金展厅');
  await expect(page.locator('.store-info__value:visible').first()).toHaveText('黄金首饰、K金饰品、镶嵌饰品');

  const guest = await (await browser.newContext()).newPage();
  const calls: string[] = [];
  guest.on('request', (r) => calls.push(new URL(r.url()).pathname));
  await openInfo(guest);
  await expect(guest.locator('.info__name:visible')).toHaveText('登录/注册');
  await expect(guest.locator('.info__tool')).toHaveCount(0);
  expect(calls.filter((p) => p.startsWith('/api/message') || p.startsWith('/api/subscribe'))).toEqual([]);
  await guest.locator('.info__guest').click();
  await expect.poll(() => routeOf(guest)).toBe('/pages/login/login');
});

test.describe("a new client's account services", () => {
  test.describe.configure({ mode: 'serial' });
  let client: LoginAnswer;

  test.beforeAll(async ({ request }) => {
    client = await newClient(request, '13700000351');
  });

  test('goods back in stock raise the dots and the badge; reading and "一键已读" clear them; cancelling removes the entry', async ({
    page,
    context,
    request,
  }) => {
    for (const product_id of LACKING) await call(request, 'post', '/api/subscribe', { store_id: 1, product_id }, client.token);
    await enter(context, client);
    await openInfo(page);
    await expect(tool(page, '缺货订阅').locator('.info__badge')).toHaveCount(0);
    await expect(tabDot(page)).toHaveCount(0);

    // staff put both goods back on sale through the server
    const staff = await loginByApi(request, DEMO_STAFF);
    for (const id of LACKING) await call(request, 'post', '/api/product/status', { id, status: 1 }, staff.token);
    await page.reload();
    await expect(tool(page, '缺货订阅').locator('.info__badge')).toHaveText('2');
    await expect(tool(page, '消息通知').locator('.info__dot')).toBeVisible();
    await expect(tabDot(page)).toBeVisible();

    await tool(page, '消息通知').click();
    const rows = page.locator('.notes__row:visible');
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText('到货提醒');
    await expect(page.locator('.notes__dot:visible')).toHaveCount(2);
    // a message about no order is only marked read
    await rows.first().click();
    await expect(rows.first().locator('.notes__dot')).toHaveCount(0);
    expect(routeOf(page)).toBe('/pages/notification/index');
    await expect(rows.nth(1).locator('.notes__dot')).toBeVisible();
    await page.getByRole('button', { name: '一键已读' }).click();
    await expect(toast(page)).toHaveText('操作成功');
    await expect(page.locator('.notes__dot:visible')).toHaveCount(0);

    await page.locator('.van-nav-bar__left:visible').click();
    await expect.poll(() => routeOf(page)).toBe('/pages/info/info');
    await expect(tool(page, '消息通知').locator('.info__dot')).toHaveCount(0);
    await expect(tabDot(page)).toHaveCount(0);

    await tool(page, '缺货订阅').click();
    const cards = page.locator('.replenish__card:visible');
    await expect(cards).toHaveCount(2);
    await expect(cards.first().getByRole('button', { name: '立即下单' })).toBeVisible();
    await cards.first().getByRole('button', { name: '取消订阅' }).click();
    await expect(toast(page)).toHaveText('取消订阅成功');
    await expect(cards).toHaveCount(1);
    await page.getByRole('button', { name: '未到货' }).click();
    await expect(page.locator('.cu-default:visible')).toBeVisible();
    await page.locator('.van-nav-bar__left:visible').click();
    await expect(tool(page, '缺货订阅').locator('.info__badge')).toHaveText('1');
  });

  test('"一键清空" empties the list', async ({ page, context }) => {
    await enter(context, client);
    await page.goto('/#/pages/notification/index');
    await expect(page.locator('.notes__row:visible')).toHaveCount(2);
    await page.getByRole('button', { name: '一键清空' }).click();
    await expect(toast(page)).toHaveText('操作成功');
    await expect(page.locator('.notes__row:visible')).toHaveCount(0);
    await expect(page.locator('.cu-default:visible')).toBeVisible();
  });

  test('the profile takes a new avatar and shop address; "我的" shows the avatar after going back', async ({ page, context, request }) => {
    await enter(context, client);
    await openInfo(page);
    await page.locator('.info__avatar:visible').click();
    await expect.poll(() => routeOf(page)).toBe('/sub/pages/info/profile');
    await expect(page.locator('.profile__placeholder:visible')).toHaveText('省市区县/乡镇等');

    const picture = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#65c0a1' } })
      .png()
      .toBuffer();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.cu-upload__add:visible').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    const uploaded = page.locator('.profile .cu-upload__tile img[src^="/bucket/u/"]:visible');
    await expect(uploaded).toHaveCount(1, { timeout: 20_000 });
    await expect(page.locator('.cu-upload__add:visible')).toHaveCount(0);
    const avatar = (await uploaded.getAttribute('src'))!;

    // without a region the picker opens on the first province, city and district
    await page.locator('.profile__pick:visible').click();
    await confirmFirstRegion(page);
    await expect(page.locator('.profile__pick:visible .profile__value')).toHaveText('北京市 北京市 东城区');
    await page.locator('.profile__address:visible').fill('东城区测试街 9 号');
    await page.getByRole('button', { name: '保存' }).click();

    await expect.poll(() => routeOf(page)).toBe('/pages/info/info');
    await expect(page.locator(`.info__avatar:visible img[src="${avatar}"]`)).toBeVisible();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'));
    expect(stored).toMatchObject({ cover_url: avatar, address: '东城区测试街 9 号', province: '北京市', district: '东城区' });
    const fresh = await call<{ cover_url: string; address: string }>(request, 'get', '/api/user/info?store_id=1', undefined, client.token);
    expect(fresh).toMatchObject({ cover_url: avatar, address: '东城区测试街 9 号' });
  });

  test('feedback sends, empties the field and disables "提交" again; a text of blanks goes as it stands', async ({ page, context }) => {
    await enter(context, client);
    await page.clock.install();
    await openInfo(page);
    await tool(page, '意见反馈').click();
    const send = page.getByRole('button', { name: '提交' });
    await expect(send).toBeDisabled();
    await page.locator('.feedback__text:visible').fill('希望能按克重筛选');
    await send.click();
    await expect(toast(page)).toHaveText('反馈成功');
    await expect(page.locator('.feedback__text:visible')).toHaveValue('');
    await expect(send).toBeDisabled();
    await page.locator('.feedback__text:visible').fill('   ');
    await expect(send).toBeEnabled();
    // the button takes one tap a second
    await page.clock.fastForward(1000);
    const sent = page.waitForRequest(
      (req) => req.url().includes('/api/') && req.method() === 'POST' && (req.postData() ?? '').includes('"content"'),
    );
    await send.click();
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ content: '   ' });
    await expect(toast(page)).toHaveText('反馈成功');
    await expect(page.locator('.feedback__text:visible')).toHaveValue('');
  });
});

test('a staff member on "我的" switches to the staff role with "切换身份"', async ({ page, context, request }) => {
  await enter(context, await loginByApi(request, DEMO_STAFF), 'client');
  await openInfo(page);
  await page.getByText('切换身份').click();
  await expect.poll(() => routeOf(page)).toBe('/sub/pages/employee/index');
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userType') ?? 'null'))).toBe('staff');
});

test('an order a client submits tells staff; opening the message marks it read and opens the staff order detail', async ({
  page,
  context,
  request,
}) => {
  const client = await newClient(request, '13700000352');
  await call(request, 'post', '/api/cart/create', { store_id: 1, is_realscene: 0, product_id: 3, quantity: 1 }, client.token);
  const lines = await call<{ list: { id: number }[] }>(request, 'get', '/api/cart/list?store_id=1', undefined, client.token);
  await call(
    request,
    'post',
    '/api/order/create',
    { store_id: 1, cart_items: JSON.stringify(lines.list.map((l) => ({ id: l.id }))) },
    client.token,
  );

  await enter(context, await loginByApi(request, DEMO_STAFF), 'staff');
  await page.goto('/#/pages/notification/index?isStaff=1');
  const row = page.locator('.notes__row:visible', { hasText: '新订单' }).first();
  await expect(row.locator('.notes__dot')).toBeVisible();
  await expect(page.getByRole('button', { name: '一键已读' })).toHaveCount(0);
  const orderId = await row.getAttribute('data-order');
  // that message, wherever the orders other tests submit meanwhile (each a newer unread one) put it
  const opened = page.locator(`.notes__row[data-order="${orderId}"]:visible`, { hasText: '新订单' });
  const read = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/message/edit');
  await opened.click();
  await expect.poll(() => routeOf(page)).toBe('/sub/pages/employee/orders/detail');
  expect(new URL(page.url()).hash).toContain(`id=${orderId}`);
  // stored before the list under the detail reloads for those orders
  await read;
  await page.goBack();
  await expect.poll(() => routeOf(page)).toBe('/pages/notification/index');
  await expect(opened).toBeVisible();
  await expect(opened.locator('.notes__dot')).toHaveCount(0);
});
