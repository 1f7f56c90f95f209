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
