import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_CLIENT, DEMO_PASSWORD, DEMO_STAFF, loginByApi, routeOf, smsOutbox, storeSession } from '../support/session';
import { advanceServerClock } from '../support/clock';
import {
  GUEST_INVITE,
  admitByApi,
  dragSlider,
  latestCode,
  loginAccepted,
  registerByApi,
  smsCount,
  storedSession,
} from '../support/accounts';
import { confirmFirstRegion } from '../support/region-picker';

const toast = (page: Page) => page.locator('.van-toast');
/** submit buttons run at most once a second; the page's clock (installed before it loads) skips that */
const THROTTLE_MS = 1000;
const outlastThrottle = (page: Page) => page.clock.fastForward(THROTTLE_MS);
/** the field of the page on top: the pages under it stay in the document, hidden */
const field = (page: Page, name: string) => page.locator(`input[name="${name}"]:visible`);

async function loginThroughPage(page: Page, mobile: string, password: string): Promise<void> {
  await page.goto('/#/pages/login/login');
  await field(page, 'mobile').fill(mobile);
  await field(page, 'password').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

// the server sends one code a minute per number: these accounts are made first, used last, with
// the server's clock moved past that minute
const RESET_USER = '13700000201';
const CHANGE_USER = '13700000202';
const FIRST_PASSWORD = 'first2024';
let windowPassed = false;

test.describe.configure({ mode: 'serial' });

/** a new client the staff admitted to the guest showroom, so that the app lets them in */
async function admittedClient(request: APIRequestContext, mobile: string) {
  const made = await registerByApi(request, mobile, FIRST_PASSWORD);
  const staff = await loginByApi(request, DEMO_STAFF);
  await admitByApi(request, staff.token, Number(made.user_info.last_store_id), mobile);
  return loginByApi(request, mobile, FIRST_PASSWORD);
}

test.beforeAll(async ({ request }) => {
  await registerByApi(request, RESET_USER, FIRST_PASSWORD);
  await admittedClient(request, CHANGE_USER);
});

test.describe('login', () => {
  test('a wrong password shows the server message and stores nothing', async ({ page }) => {
    await loginThroughPage(page, DEMO_CLIENT, 'wrong-password1');
    await expect(toast(page)).toHaveText('手机号或密码错误');
    expect(routeOf(page)).toBe('/pages/login/login');
    await expect(field(page, 'mobile')).toHaveValue(DEMO_CLIENT);
    expect(await storedSession(page)).toEqual({ token: null, userInfo: null });
  });

  test('the demo client lands on the home tab, the demo staff member on the staff home', async ({ page, browser }) => {
    await loginThroughPage(page, DEMO_CLIENT, DEMO_PASSWORD);
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index');
    const client = await storedSession(page);
    expect(client.token).toEqual(expect.any(String));
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userType') ?? 'null'))).toBe('client');

    const staffContext = await browser.newContext();
    const staffPage = await staffContext.newPage();
    await loginThroughPage(staffPage, DEMO_STAFF, DEMO_PASSWORD);
    await expect.poll(() => routeOf(staffPage)).toBe('/sub/pages/employee/index');
    expect(await staffPage.evaluate(() => JSON.parse(localStorage.getItem('userType') ?? 'null'))).toBe('staff');
    await staffContext.close();
  });
});

test('a new client registers with the invitation code and lands on the showroom list under review', async ({ page }) => {
  const mobile = '13700000101';
  await page.clock.install();
  await page.goto('/#/pages/login/login');
  await page.getByText('立即注册').click();
  await expect.poll(() => routeOf(page)).toBe('/pages/login/register');
  await expect(page.getByText('声明与政策')).toBeVisible();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByText('声明与政策')).toBeHidden();

  await field(page, 'invite_code').fill(GUEST_INVITE);
  await field(page, 'mobile').fill(mobile);
  await page.getByText('发送验证码').click();
  await expect(toast(page)).toHaveText('请阅读并同意用户协议');
  await page.getByRole('checkbox').click();

  // a drag that stops short of the gap fails: no code is sent
  await page.getByText('发送验证码').click();
  await dragSlider(page, -40);
  await expect(page.getByText('验证失败，请重试')).toBeVisible();
  await expect(page.locator('.slider-verify__handle')).toBeHidden();
  expect(smsCount(mobile)).toBe(0);

  await page.getByText('发送验证码').click();
  await dragSlider(page);
  await expect(toast(page)).toHaveText('发送成功,请注意查收');
  await expect(page.locator('.code-link:visible')).toHaveText(/^\d{1,2}S$/);
  const code = await latestCode(mobile);
  await page.getByText('再次发送').click();
  await expect(toast(page)).toHaveText('请稍后再试');

  await field(page, 'code').fill(code);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect.poll(() => routeOf(page)).toBe('/pages/index/verifyCodeForm');
  await expect(field(page, 'mobile')).toHaveValue(mobile);
  await expect(field(page, 'nickname')).toHaveCount(0);

  await field(page, 'user_name').fill('王小明');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('请输入店名');
  await field(page, 'company_name').fill('明记金店');
  await outlastThrottle(page);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('请选择所在地区');
  await field(page, 'region').click();
  await confirmFirstRegion(page);
  await expect(field(page, 'region')).toHaveValue(/\S+ \S+ \S+ $/);
  await field(page, 'address').fill('人民路88号');
  await outlastThrottle(page);
  await page.getByRole('button', { name: '确定' }).click();

  await expect.poll(() => routeOf(page)).toBe('/pages/login/setPassword');
  await expect(page.getByText(`您注册的手机号为${mobile}`)).toBeVisible();
  await field(page, 'password').fill('12345678');
  await field(page, 're_password').fill('12345678');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(toast(page)).toHaveText('密码为长度8-16位的数字加字母');
  await field(page, 'password').fill('gold2024');
  await field(page, 're_password').fill('gold2025');
  await outlastThrottle(page);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(toast(page)).toHaveText('两次输入的密码不一致');
  await field(page, 're_password').fill('gold2024');
  await outlastThrottle(page);
  await page.getByRole('button', { name: '下一步' }).click();

  // the invitation is for the guest showroom, so the new client chooses from the list
  await expect.poll(() => routeOf(page)).toBe('/pages/index/storeList');
  const row = page.locator('.store-row').first();
  await expect(row).toContainText('审核中');
  const stored = await storedSession(page);
  expect(stored.token).toEqual(expect.any(String));
  expect(stored.userInfo).toMatchObject({ mobile, store_status: 0 });
});

test('logout from the settings ends as a guest on the "我的" page', async ({ page, context, request }) => {
  const client = await loginByApi(request, DEMO_CLIENT);
  await storeSession(context, { token: client.token, userInfo: client.user_info, userType: 'client' });
  await page.goto('/#/pages/settings/index');
  await expect(page.getByText('注销账号')).toBeVisible();
  await page.getByText('退出登陆').click();
  await expect(page.getByText('是否退出当前登陆?')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('是否退出当前登陆?')).toBeHidden();
  await page.getByText('退出登陆').click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => routeOf(page)).toBe('/pages/info/info');
  await expect(page.locator('.info__name:visible')).toHaveText('登录/注册');
  const stored = await storedSession(page);
  expect(stored).toEqual({ token: null, userInfo: null });
});

test('staff see no cancellation row in the settings', async ({ page, context, request }) => {
  const staff = await loginByApi(request, DEMO_STAFF);
  await storeSession(context, { token: staff.token, userInfo: staff.user_info, userType: 'staff' });
  await page.goto('/#/pages/settings/index');
  await expect(page.getByText('修改密码')).toBeVisible();
  await expect(page.getByText('注销账号')).toHaveCount(0);
});

test('account cancellation needs consent, then ends the session', async ({ page, context, request }) => {
  const mobile = '13700000301';
  const made = await admittedClient(request, mobile);
  await storeSession(context, { token: made.token, userInfo: made.user_info, userType: 'client' });
  await page.clock.install();
  await page.goto('/#/pages/settings/index');
  await page.getByText('注销账号').click();
  await expect.poll(() => routeOf(page)).toBe('/pages/settings/logOff');
  await page.getByRole('button', { name: '同意注销' }).click();
  await expect(toast(page)).toHaveText('请阅读并同意注销须知');
  await expect(page.getByText('确认注销')).toBeHidden();

  await page.getByText('《注销须知》').click();
  await expect.poll(() => routeOf(page)).toBe('/sub/pages/info/other/logOff');
  await expect(page.getByText('2022年11月10日')).toBeVisible();
  await page.locator('.notice__nav .van-nav-bar__left').click();
  await expect.poll(() => routeOf(page)).toBe('/pages/settings/logOff');

  await page.getByRole('checkbox').click();
  await outlastThrottle(page);
  await page.getByRole('button', { name: '同意注销' }).click();
  await expect(page.getByText('注销成功后，您将自动退出Ambrelle')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(toast(page)).toHaveText('注销成功');
  await expect.poll(() => routeOf(page)).toBe('/pages/info/info');
  expect(await storedSession(page)).toEqual({ token: null, userInfo: null });
  expect(await loginAccepted(request, mobile, FIRST_PASSWORD)).toBe(false);
});

/**
 * Moves the server past the one-code-a-minute limit of the numbers made in beforeAll, once: the
 * codes, sessions and upload addresses other tests hold live far longer than that.
 */
async function afterSmsWindow(request: APIRequestContext): Promise<void> {
  if (windowPassed) return;
  await advanceServerClock(request, 61_000);
  windowPassed = true;
}

test('a guest resets the password; the old one stops working', async ({ page, request }) => {
  await afterSmsWindow(request);
  await page.goto('/#/pages/login/login');
  await page.getByText('忘记密码').click();
  await expect.poll(() => routeOf(page)).toBe('/pages/login/bindMobile');
  await expect(page.getByText('须先验证手机号')).toBeVisible();
  await field(page, 'mobile').fill(RESET_USER);
  const sent = smsCount(RESET_USER);
  await page.locator('.code-link:visible').click();
  await dragSlider(page);
  await expect(page.locator('.code-link:visible')).toHaveText(/^\d{1,2}S$/);
  const code = await latestCode(RESET_USER, sent);
  await field(page, 'code').fill(code);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect.poll(() => routeOf(page)).toBe('/pages/login/setPassword');
  await expect(page.getByText(`为${RESET_USER}设置新密码`)).toBeVisible();
  await field(page, 'password').fill('newGold99');
  await field(page, 're_password').fill('newGold99');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(toast(page)).toHaveText('修改成功，须重新登录');
  await expect.poll(() => routeOf(page)).toBe('/pages/info/info');
  expect(await loginAccepted(request, RESET_USER, FIRST_PASSWORD)).toBe(false);
  expect(await loginAccepted(request, RESET_USER, 'newGold99')).toBe(true);
});

test('a logged-in user changes the password from the settings without the slider', async ({ page, context, request }) => {
  await afterSmsWindow(request);
  const user = await loginByApi(request, CHANGE_USER, FIRST_PASSWORD);
  await storeSession(context, { token: user.token, userInfo: user.user_info, userType: 'client' });
  await page.goto('/#/pages/settings/index');
  const sent = smsCount(CHANGE_USER);
  await page.getByText('修改密码').click();
  await expect.poll(() => routeOf(page)).toBe('/pages/login/bindMobile');
  // the code goes to the user's own number at once: no mobile field, no slider
  await expect(page.getByText(`已发送短信验证码至${CHANGE_USER}`)).toBeVisible();
  await expect(field(page, 'mobile')).toHaveCount(0);
  const code = await latestCode(CHANGE_USER, sent);
  await expect(page.locator('.slider-verify__handle')).toHaveCount(0);
  await field(page, 'code').fill(code);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect.poll(() => routeOf(page)).toBe('/pages/login/setPassword');
  await field(page, 'password').fill('changed77');
  await field(page, 're_password').fill('changed77');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect.poll(() => routeOf(page)).toBe('/pages/info/info');
  expect(await storedSession(page)).toEqual({ token: null, userInfo: null });
  expect(await loginAccepted(request, CHANGE_USER, FIRST_PASSWORD)).toBe(false);
  expect(await loginAccepted(request, CHANGE_USER, 'changed77')).toBe(true);
  expect(smsOutbox().filter((sms) => sms.mobile === CHANGE_USER)).toHaveLength(sent + 1);
});
