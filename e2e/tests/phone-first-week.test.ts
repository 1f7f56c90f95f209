import { expect, test, type Page } from '@playwright/test';
import { DEMO_CLIENT, loginByApi, routeOf, storeSession } from '../support/session';

// the faults a first week on a small phone met, each at the size it was met at
test.use({ viewport: { width: 375, height: 812 } });

const widthOf = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())?.width ?? 0;

test('the showroom list keeps room for the invitation code beside its button', async ({ page, context, request }) => {
  const client = await loginByApi(request, DEMO_CLIENT);
  await storeSession(context, { token: client.token, userInfo: client.user_info, userType: 'client' });
  await page.goto('/#/pages/index/storeList?from=home');
  const code = page.locator('input[name="invite_code"]');
  const button = page.getByRole('button', { name: '加入展厅' });
  await expect(button).toBeVisible();
  // the page gives its button a width of its own; the shared button's full width must not win
  expect(await widthOf(page, 'input[name="invite_code"]')).toBeGreaterThan(150);
  expect((await button.boundingBox())!.width).toBeLessThan(150);
  await code.fill('123456');
  await button.click();
  await expect(page.locator('.van-toast')).toHaveText('您已加入该展厅');
});

test('the order tab opened fresh on the tab the confirmation asked for highlights that tab', async ({ page, context, request }) => {
  const client = await loginByApi(request, DEMO_CLIENT);
  await storeSession(context, { token: client.token, userInfo: client.user_info, userType: 'client', orderTabActive: 1 });
  await page.goto('/#/pages/order/order');
  await expect(page.locator('.orders__card').first()).toContainText('配货中');
  await expect(page.locator('.cu-tab .van-tab--active')).toContainText('配货中');
});

test.describe('a visitor', () => {
  for (const [tab, text] of [
    ['/pages/shopcart/shopcart', '登录后查看购物车'],
    ['/pages/order/order', '登录后查看订单'],
  ] as const) {
    test(`is asked to log in on ${tab}`, async ({ page }) => {
      await page.goto(`/#${tab}`);
      await expect(page.getByText(text)).toBeVisible();
      await page.getByRole('button', { name: '去登录' }).click();
      await expect.poll(() => routeOf(page)).toBe('/pages/login/login');
    });
  }
});

test('tab counts stand after their names and are read as counts', async ({ page, context, request }) => {
  const client = await loginByApi(request, DEMO_CLIENT);
  await storeSession(context, { token: client.token, userInfo: client.user_info, userType: 'client' });
  await page.goto('/#/pages/order/order');
  const badges = page.locator('.cu-tab .cu-tab__badge');
  await expect(badges.first()).toBeVisible();
  // each count begins where its name ends, never over the last character
  const overlaps = await badges.evaluateAll((all) =>
    all.map((badge) => {
      const name = document.createRange();
      name.selectNodeContents(badge.parentElement!);
      name.setEndBefore(badge);
      return name.getBoundingClientRect().right - badge.getBoundingClientRect().left;
    }),
  );
  for (const overlap of overlaps) expect(overlap).toBeLessThanOrEqual(0.5);
  await expect(page.getByRole('tab', { name: /^待处理\s?，\d+个$/ })).toBeVisible();
  await expect(page.getByRole('tab', { name: /^购物车\s?，\d+件$/ })).toBeVisible();
});

test('the password eye is reached and worked by keyboard', async ({ page }) => {
  await page.goto('/#/pages/login/login');
  const password = page.getByPlaceholder('请输入密码');
  await password.fill('secret12');
  await password.focus();
  await page.keyboard.press('Tab');
  const eye = page.getByRole('button', { name: '显示密码' });
  await expect(eye).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(password).toHaveAttribute('type', 'text');
  await expect(page.getByRole('button', { name: '隐藏密码' })).toHaveAttribute('aria-pressed', 'true');
  await expect(password).toHaveValue('secret12');
});

test('an order detail for an order that is not the client’s says 订单不存在', async ({ page, context, request }) => {
  const client = await loginByApi(request, DEMO_CLIENT);
  await storeSession(context, { token: client.token, userInfo: client.user_info, userType: 'client' });
  for (const orderId of ['999999', 'x']) {
    await page.goto(`/#/pages/order/details/details?orderId=${orderId}`);
    await expect(page.locator('.order-detail__missing:visible')).toHaveText('订单不存在');
  }
});

test('the remark box opens with the focus in its input, so what is typed lands there', async ({ page, context, request }) => {
  const client = await loginByApi(request, DEMO_CLIENT);
  await storeSession(context, { token: client.token, userInfo: client.user_info, userType: 'client' });
  // the confirmation's lines come from the cart's hand-over
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('remark-seeded'))
      localStorage.setItem(
        'orderList',
        JSON.stringify([{ id: 1, name: '古法金镯', quantity: 1, comment: '', is_realscene: 0, is_active: true }]),
      );
    sessionStorage.setItem('remark-seeded', '1');
  });
  await page.goto('/#/pages/order/orderconfirm');
  await page.getByRole('button', { name: '编辑备注' }).click();
  const input = page.getByPlaceholder('请输入备注');
  await expect(input).toBeFocused();
  await page.keyboard.type('刻字福');
  await expect(input).toHaveValue('刻字福');
});

test('"我的" shows the order counts per status and opens the order tab on the one tapped, whose cards carry their numbers', async ({
  page,
  context,
  request,
}) => {
  const client = await loginByApi(request, DEMO_CLIENT);
  await storeSession(context, { token: client.token, userInfo: client.user_info, userType: 'client' });
  await page.goto('/#/pages/info/info');
  const delivering = page.locator('.order-entry__status', { hasText: '配送中' });
  await expect(delivering.locator('.order-entry__badge')).toHaveText(/^\d+$/);
  await delivering.click();
  await expect.poll(() => routeOf(page)).toBe('/pages/order/order');
  await expect(page.locator('.cu-tab .van-tab--active')).toContainText('配送中');
  const card = page.locator('.orders__card').first();
  await expect(card).toContainText('配送中');
  await expect(card.locator('.orders__number')).toHaveText(`订单编号：${await card.getAttribute('data-order')}`);
});

test('the showroom information offers to call the showroom at its number', async ({ page, context, request }) => {
  const client = await loginByApi(request, DEMO_CLIENT);
  await storeSession(context, { token: client.token, userInfo: client.user_info, userType: 'client' });
  // the dialler is the phone's: note the address it is handed instead of leaving the page
  await page.addInitScript(() => {
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) (window as unknown as { dialled: string }).dialled = this.href;
      else click.call(this);
    };
  });
  await page.goto('/#/sub/pages/info/other/storeInfo');
  const phone = page.locator('.store-info__row', { hasText: '展厅电话' }).locator('.store-info__value');
  await expect(phone).toHaveText(/\d{7,}/);
  await page.getByRole('button', { name: '致电展厅' }).click();
  expect(await page.evaluate(() => (window as unknown as { dialled?: string }).dialled)).toBe(
    `tel:${(await phone.textContent())!.replace(/\D/g, '')}`,
  );
});
