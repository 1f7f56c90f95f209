import { expect, test, type Page } from '@playwright/test';
import { DEMO_CLIENT, DEMO_STAFF, loginByApi, routeOf, storeSession } from '../support/session';
import { inviteCodeFor } from '../support/accounts';

const toast = (page: Page) => page.locator('.van-toast');
const field = (page: Page, name: string) => page.locator(`input[name="${name}"]:visible`);

test('"加入展厅" as a guest shows "未登录" and leads to the login page', async ({ page }) => {
  await page.goto('/#/pages/index/storeList');
  await expect(page.locator('.store-list__guide img')).toBeVisible();
  await field(page, 'invite_code').fill('123456');
  await page.getByRole('button', { name: '加入展厅' }).click();
  const dialog = page.locator('.no-login-modal');
  await expect(dialog).toContainText('未登录');
  // nothing but its button closes it
  await page
    .locator('.van-overlay')
    .first()
    .click({ position: { x: 10, y: 10 }, force: true });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '去登录' }).click();
  await expect.poll(() => routeOf(page)).toBe('/pages/login/login');
});

test('a logged-in client joins a second showroom by invitation code and enters a joined one', async ({ page, context, request }) => {
  const staff = await loginByApi(request, DEMO_STAFF);
  const client = await loginByApi(request, DEMO_CLIENT);
  const guestStore = Number(client.user_info.last_store_id);
  // the staff member works in both seeded showrooms: the other one is the second
  const staffRooms = await request.post('/api/store/list', { data: { type: 'all' }, headers: { 'X-Token': staff.token } });
  const rooms = ((await staffRooms.json()) as { data: { list: { store_id: number }[] } }).data.list;
  const secondStore = rooms.map((r) => r.store_id).find((id) => id !== guestStore)!;
  const code = await inviteCodeFor(request, staff.token, secondStore);
  await storeSession(context, { token: client.token, userInfo: client.user_info, userType: 'client' });

  await page.goto('/#/pages/index/storeList?from=home');
  await expect(page.locator(`.store-row[data-store="${guestStore}"]`)).toBeVisible();
  await expect(page.locator(`.store-row[data-store="${secondStore}"]`)).toHaveCount(0);

  await field(page, 'invite_code').fill('   ');
  await page.getByRole('button', { name: '加入展厅' }).click();
  await expect(toast(page)).toHaveText('邀请码不能为空');

  // a showroom the client has joined already is refused at the code, before any form
  await field(page, 'invite_code').fill('123456');
  await page.getByRole('button', { name: '加入展厅' }).click();
  await expect(toast(page)).toHaveText('您已加入该展厅');
  expect(routeOf(page)).toBe('/pages/index/storeList');

  // typed with a blank after it, the code goes as typed
  const checked = page.waitForRequest((req) => new URL(req.url()).pathname === '/api/check-code');
  await field(page, 'invite_code').fill(`${code} `);
  await page.getByRole('button', { name: '加入展厅' }).click();
  expect(JSON.parse((await checked).postData() ?? '{}')).toMatchObject({ invite_code: `${code} ` });
  await expect.poll(() => routeOf(page)).toBe('/pages/index/verifyCodeForm');
  // the client's shop is known: its name and street come filled and locked, the nickname is asked
  await expect(field(page, 'company_name')).toHaveValue('金缘珠宝店');
  await expect(field(page, 'company_name')).toHaveAttribute('readonly', '');
  await expect(field(page, 'nickname')).toBeVisible();
  await field(page, 'user_name').fill('张三');
  await field(page, 'nickname').fill('金缘');
  await page.locator('.apply-form textarea').fill('想加入二号展厅选货');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('申请成功，等待审核');
  await expect.poll(() => routeOf(page)).toBe('/pages/index/storeList');
  const applied = page.locator(`.store-row[data-store="${secondStore}"]:visible`);
  await expect(applied).toContainText('审核中');
  await expect(field(page, 'invite_code')).toHaveValue('');

  // a row under review does nothing; a joined one is entered: of the two taps, in that order,
  // only the second chooses a showroom
  const chosen: unknown[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/last/store') chosen.push(req.postDataJSON()?.store_id);
  });
  await applied.click();
  await page.locator(`.store-row[data-store="${guestStore}"]:visible`).click();
  await expect.poll(() => routeOf(page)).toBe('/pages/index/index');
  expect(chosen).toEqual([guestStore]);
});

test('"退出登录" on the showroom list ends the session on the login page', async ({ page, context, request }) => {
  const client = await loginByApi(request, DEMO_CLIENT);
  await storeSession(context, { token: client.token, userInfo: client.user_info, userType: 'client' });
  await page.goto('/#/pages/index/storeList');
  const routes: string[] = [];
  page.on('framenavigated', (frame) => frame === page.mainFrame() && routes.push(routeOf(page)));
  await page.getByText('退出登录').click();
  // the login page shows at once; the guest page the logout brings once the guest showroom is
  // known comes later, and the login page must end up on top of it
  await expect.poll(() => routes.slice(-2)).toEqual(['/pages/info/info', '/pages/login/login']);
  expect(routes.indexOf('/pages/login/login')).toBeLessThan(routes.indexOf('/pages/info/info'));
  expect(routeOf(page)).toBe('/pages/login/login');
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});
