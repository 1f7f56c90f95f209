import { expect, request as playwrightRequest, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_CLIENT, DEMO_PASSWORD, routeOf } from '../support/session';
import { dragSlider, latestCode, loginAccepted, smsCount, storedSession } from '../support/accounts';
import { startOwnServer, type OwnServer } from '../support/own-server';

// a server of its own: the SMS sends and wrong passwords here count against the one client
// address every test of the run comes from
let own: OwnServer;
let api: APIRequestContext;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  own = await startOwnServer();
  api = await playwrightRequest.newContext({ baseURL: own.url });
});
test.afterAll(async () => {
  await api?.dispose();
  await own?.stop();
});

const toast = (page: Page) => page.locator('.van-toast:visible');
const field = (page: Page, name: string) => page.locator(`input[name="${name}"]:visible`);

test('locked out of the password by wrong ones, a client signs in with an SMS code, which ends the lock-out', async ({ page }) => {
  for (let i = 0; i < 10; i++) expect(await loginAccepted(api, DEMO_CLIENT, 'wrong-pass1')).toBe(false);
  await page.goto(`${own.url}/#/pages/login/login`);
  await field(page, 'mobile').fill(DEMO_CLIENT);
  await field(page, 'password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page)).toHaveText(/^密码错误次数过多，请\d+分钟后再试，或使用验证码登录$/);

  await page.getByRole('button', { name: '验证码登录' }).click();
  await expect(field(page, 'password')).toHaveCount(0);
  await expect(field(page, 'mobile')).toHaveValue(DEMO_CLIENT);
  const sent = smsCount(DEMO_CLIENT, own.dataDir);
  await page.locator('.code-link:visible').click();
  await dragSlider(page);
  await expect(toast(page)).toHaveText('发送成功,请注意查收');
  await field(page, 'code').fill(await latestCode(DEMO_CLIENT, sent, own.dataDir));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => routeOf(page)).toBe('/pages/index/index');
  expect((await storedSession(page)).token).toEqual(expect.any(String));
  expect(await loginAccepted(api, DEMO_CLIENT, DEMO_PASSWORD)).toBe(true);
});
