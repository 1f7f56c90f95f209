import { expect, test, type BrowserContext, type Page, type APIRequestContext } from '@playwright/test';
import { DEMO_CLIENT, loginByApi, routeOf, storeSession } from '../support/session';

async function asClient(context: BrowserContext, request: APIRequestContext) {
  const client = await loginByApi(request, DEMO_CLIENT);
  await storeSession(context, { token: client.token, userInfo: client.user_info, userType: 'client' });
  return client;
}

const toast = (page: Page) => page.locator('.van-toast:visible');
const cells = (page: Page) => page.locator('.good-cell:visible');

async function openHome(page: Page) {
  await page.goto('/');
  await expect.poll(() => routeOf(page)).toBe('/pages/index/index');
  await expect(cells(page).first()).toBeVisible();
}

test.describe('client catalogue', () => {
  test("a guest sees the guest showroom's home page and is sent to log in by the real-scene entry and the star", async ({ page }) => {
    await openHome(page);
    await expect(page.locator('.home__name')).toHaveText('黄金展厅');
    await expect(page.locator('.home__arrow')).toHaveCount(0);
    await expect(page.locator('.home__banners .van-swipe-item')).toHaveCount(3);
    await expect(page.locator('.home__notice')).toContainText('本周足金新品已上架');
    await expect(page.locator('.type-box__name')).toHaveText(['戒指', '项链', '手镯', '耳饰', '吊坠', '手链']);
    await expect(page.locator('.home__strip-item').first()).toBeVisible();
    expect(await page.locator('.home__strip-item').count()).toBeGreaterThan(3);
    await expect(page.locator('.home__label')).toHaveText(['新品推荐', '热销爆款', '特价专区']);
    await expect(page.locator('.home__label--active')).toHaveText('新品推荐');
    expect(await cells(page).count()).toBe(10);
    const firstImage = cells(page).first().locator('img');
    await expect.poll(() => firstImage.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // tapping the header does nothing for a visitor
    await page.locator('.home__store').click();
    expect(routeOf(page)).toBe('/pages/index/index');

    await page.locator('.home__realscene').click();
    await expect.poll(() => routeOf(page)).toBe('/pages/login/login');
    await page.goBack();
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index');

    await cells(page).first().click();
    await expect.poll(() => routeOf(page)).toBe('/sub/pages/product/detail');
    await expect(page.locator('.detail__name')).not.toBeEmpty();
    await page.locator('.detail__star').click();
    await expect.poll(() => routeOf(page)).toBe('/pages/login/login');
  });

  test('the demo client searches A, B, A and sees the history A, B', async ({ page, context, request }) => {
    await asClient(context, request);
    await openHome(page);
    await page.locator('.home__search').click();
    await expect.poll(() => routeOf(page)).toBe('/pages/search/index');
    const input = page.getByPlaceholder('搜索货品名称，描述信息');
    await expect(input).toBeFocused();
    await expect(page.locator('.search__none')).toHaveCount(0);

    await input.press('Enter');
    await expect(toast(page)).toHaveText('搜索内容不能为空');
    for (const keyword of ['戒指', '项链', '戒指']) {
      await input.fill(keyword);
      await input.press('Enter');
      await expect(cells(page).first()).toContainText(keyword);
      await input.fill('');
      await expect(page.locator('.search__history')).toBeVisible();
    }
    await expect(page.locator('.search__chip')).toHaveText(['戒指', '项链']);
    await expect(page.locator('.search__none')).toHaveText('暂无该商品');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('searchHistoryRecord') ?? 'null'))).toEqual(['戒指', '项链']);

    // searching from an entry shows its results and leaves the order alone
    await page.locator('.search__chip', { hasText: '项链' }).click();
    await expect(cells(page).first()).toContainText('项链');
    await input.fill('');
    await expect(page.locator('.search__chip')).toHaveText(['戒指', '项链']);
    await page.locator('.search__clear').click();
    await expect(page.locator('.search__chip')).toHaveCount(0);
  });

  test('the demo client opens a category list and changes its style tab', async ({ page, context, request }) => {
    await asClient(context, request);
    await openHome(page);
    await page.locator('.type-box__item', { hasText: '项链' }).click();
    await expect.poll(() => routeOf(page)).toBe('/sub/pages/product/list');
    await expect(page.locator('.cu-navbar')).toContainText('项链');
    await expect(cells(page).first()).toBeVisible();
    const tags = async () => (await cells(page).locator('.good-cell__tags').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
    expect(new Set(await tags())).toEqual(new Set(['项链 古法']));
    await page.locator('.van-tab', { hasText: '简约' }).click();
    await expect.poll(async () => new Set(await tags())).toEqual(new Set(['项链 简约']));
    await expect(page.locator('.load-more:visible')).toBeVisible();
  });

  test('the demo client collects a product and removes it from the collect list', async ({ page, context, request }) => {
    await asClient(context, request);
    await openHome(page);
    const name = (await cells(page).nth(1).locator('.good-cell__name').innerText()).trim();
    await cells(page).nth(1).click();
    await expect(page.locator('.detail__name')).toHaveText(name);
    await expect(page.locator('.detail__star img')).toHaveAttribute('src', /star\.png$/);
    await page.locator('.detail__star').click();
    await expect(toast(page)).toHaveText('收藏成功');
    await expect(page.locator('.detail__star img')).toHaveAttribute('src', /stars\.png$/);

    await page.goto('/#/sub/pages/info/other/collect');
    await expect(cells(page)).toHaveCount(1);
    await expect(cells(page).first()).toContainText(name);
    await cells(page).first().locator('.good-cell__remove').click();
    await expect(toast(page)).toHaveText('取消收藏成功');
    await expect(cells(page)).toHaveCount(0);
    await expect(page.locator('.load-more:visible')).toHaveAttribute('data-status', 'nomore');
  });

  test('the demo client adds a product with quantity and remark and sees the cart count on the second tab', async ({
    page,
    context,
    request,
  }) => {
    const client = await asClient(context, request);
    const headers = { 'x-token': client.token };
    const count = async () => ((await (await request.get('/api/cart/count?store_id=1', { headers })).json()) as { data: number }).data;
    const before = await count();
    await openHome(page);
    await cells(page).first().click();
    await expect.poll(() => routeOf(page)).toBe('/sub/pages/product/detail');
    await page.getByRole('button', { name: '加入购物车' }).click();
    const popup = page.locator('.detail__popup');
    await expect(popup).toBeVisible();
    await popup.locator('.van-stepper__plus').click();
    await popup.locator('.van-stepper__plus').click();
    await expect(popup.locator('.van-stepper__input')).toHaveValue('3');
    // not the remark of the demo cart's line of this product, which the same remark would add to
    await popup.getByPlaceholder('输入备注内容').fill('刻字：寿');
    await popup.getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toHaveText('成功加入购物车');
    await expect(popup).toBeHidden();
    expect(await count()).toBe(before + 1);
    await expect(page.locator('.detail__tool .van-badge')).toHaveText(String(before + 1));

    // 1.5 s later the page goes back to the home tab, whose tab bar carries the count
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index');
    await expect(page.locator('.cu-tabbar .van-tabbar-item').nth(1).locator('.cu-tabbar__badge')).toHaveText(String(before + 1));
  });

  test('the demo client asks for an arrival reminder on an out-of-stock product', async ({ page, context, request }) => {
    await asClient(context, request);
    const res = await request.post('/api/product/list', { data: { store_id: 1, status: 0, page_num: 1, page_size: 1 } });
    const [lacking] = ((await res.json()) as { data: { list: { id: number }[] } }).data.list;
    await openHome(page);
    await page.goto(`/#/sub/pages/product/detail?product_id=${lacking.id}`);
    await expect(page.locator('.detail__lack')).toHaveText(/该商品已缺货/);
    await expect(page.getByRole('button', { name: '加入购物车' })).toHaveCount(0);
    await page.getByRole('button', { name: '到货提醒' }).click();
    await expect(toast(page)).toHaveText('订阅成功，到货后将通知您');
    await page.getByRole('button', { name: '到货提醒' }).click();
    await expect(toast(page)).toHaveText('您已订阅该商品，到货后将通知您');
  });
});
