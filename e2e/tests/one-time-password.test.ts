import { expect, test, type Page } from '@playwright/test';
import { admin } from '../support/admin';
import { loginByApi, routeOf } from '../support/session';

const field = (page: Page, name: string) => page.locator(`input[name="${name}"]:visible`);
/** submit buttons run at most once a second; the page's clock (installed before it loads) skips that */
const outlastThrottle = (page: Page) => page.clock.fastForward(1000);
const OWN_PASSWORD = 'Mine2027ok';

test.use({ viewport: { width: 375, height: 812 } });

test('staff made with a one-time password replace it at the first login before going on', async ({ page, request }) => {
  const showroom = admin('create-showroom', '--name', '一次密码展厅');
  const mobile = '13911119001';
  const oneTime = admin('add-staff', '--showroom', showroom, '--mobile', mobile, '--name', '赵店长');

  await page.clock.install();
  await page.goto('/#/pages/login/login');
  await field(page, 'mobile').fill(mobile);
  await field(page, 'password').fill(oneTime);
  await page.getByRole('button', { name: '登录', exact: true }).click();

  // straight to the password page, with no way back
  await expect.poll(() => routeOf(page)).toBe('/pages/login/setPassword');
  await expect(page.getByText(`首次登录，请为${mobile}设置您自己的密码`)).toBeVisible();
  await expect(page.locator('.van-nav-bar__left:visible')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('one-time-password.png') });

  // any other page the address names is refused by the server and leads back here
  await page.goto('/#/pages/settings/index');
  await page.goto('/#/pages/index/storeList');
  await expect.poll(() => routeOf(page)).toBe('/pages/login/setPassword');
  await expect(page.locator('.van-toast')).toHaveText('请先修改初始密码');

  // the handed-out password itself is not taken
  await field(page, 'password').fill(oneTime);
  await field(page, 're_password').fill(oneTime);
  await outlastThrottle(page);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.locator('.van-toast')).toHaveText('新密码不能与原密码相同');

  await field(page, 'password').fill(OWN_PASSWORD);
  await field(page, 're_password').fill(OWN_PASSWORD);
  await outlastThrottle(page);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect.poll(() => routeOf(page)).toBe('/sub/pages/employee/index');

  expect((await loginByApi(request, mobile, OWN_PASSWORD)).user_info).not.toHaveProperty('must_change_password');
});
