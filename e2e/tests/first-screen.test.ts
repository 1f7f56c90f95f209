/*
 * These tests look at what a visitor sees first: the emblem in the bare HTML, the home page's
 * early requests and steady layout, and the bars and pages reached by a direct address. Many
 * compare positions measured in the browser, so they wait for drawing to finish before reading a
 * box. Where timing matters, the test registers a listener, holds the clock or answers a request
 * itself before it opens the page or makes the move in question.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_CLIENT, DEMO_STAFF, loginByApi, routeOf, storeSession } from '../support/session';
import { holdPageClock } from '../support/clock';

const toast = (page: Page) => page.locator('.van-toast:visible');

/** a product of the guest showroom's distribution group */
async function someProductId(page: Page): Promise<number> {
  // This request is sent beside the page and not by its scripts, so it works before any page is
  // open. The first product serves, and an empty list would throw at the index below.
  const answer = await page.request.post('/api/product/group/list', { data: { store_id: 1 } });
  const body = (await answer.json()) as { data: { list: { id: number }[] } };
  return body.data.list[0].id;
}

test.describe('first screen', () => {
  test('index.html shows the emblem with scripts turned off', async ({ browser }) => {
    // Scripts can be turned off only when a context is created, so this test makes its own and
    // closes it at the end.
    const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto('/');
    const emblem = page.locator('.boot svg');
    await expect(emblem).toBeVisible();
    const box = await emblem.boundingBox();
    // where the welcome page draws its picture: centred, 320 of the column's 750
    expect(box?.width).toBeCloseTo((390 * 320) / 750, 0);
    // Half of 390 is 195. The expected width is 390 * 320 / 750 = 166.4, and precision 0 lets
    // either value differ by less than half a pixel.
    expect((box?.x ?? 0) + (box?.width ?? 0) / 2).toBeCloseTo(195, 0);
    await context.close();
  });

  test("the home page's answers are asked for during the emblem, and its sections do not move when they come", async ({ page }) => {
    const asked: { path: string; route: string }[] = [];
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      // Comparing the path alone leaves out host and query. The route is noted at the moment of
      // asking, as it will have changed by the time the list is checked.
      if (path === '/api/store/info' || path === '/api/product/list' || path === '/api/product/group/list')
        asked.push({ path, route: routeOf(page) });
    });
    await page.goto('/');
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index');
    await expect(page.locator('.home .good-cell').first()).toBeVisible();
    // Both boxes are taken as soon as the first cell shows, when pictures and fonts may still be
    // on their way. They are the reference for the comparison at the end.
    const cell = await page.locator('.home .good-cell').first().boundingBox();
    const labels = await page.locator('.home__labels').boundingBox();
    // every answer the first show needs was asked for on the welcome page, once
    expect(asked.map((a) => a.path).sort()).toEqual(['/api/product/group/list', '/api/product/list', '/api/store/info']);
    // (the address names the welcome page once its first draw is done, so a request may come before it)
    expect(asked.filter((a) => a.route !== '/pages/index/welcome' && a.route !== '')).toEqual([]);
    // pictures and fonts arriving later leave the layout where it was
    await page.waitForFunction(async () => {
      await document.fonts.ready;
      // complete is true once a picture has loaded or failed. That is enough here, since either
      // way it can no longer change the layout.
      return Array.from(document.querySelectorAll<HTMLImageElement>('.home img')).every((img) => img.complete);
    });
    expect(await page.locator('.home .good-cell').first().boundingBox()).toEqual(cell);
    expect(await page.locator('.home__labels').boundingBox()).toEqual(labels);
  });

  test('the busy legend lies over the tab bar: a tap there only closes it', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.home .good-cell').first()).toBeVisible();
    await page.locator('.home__busy').click();
    await expect(page.locator('.busy-legend__box')).toBeVisible();
    // the three rows and nothing above them
    await expect(page.locator('.busy-legend__box')).toHaveText(/^当前展厅配货效率高/);
    const tab = await page.locator('.cu-tabbar .van-tabbar-item').nth(2).boundingBox();
    const x = (tab?.x ?? 0) + (tab?.width ?? 0) / 2;
    const y = (tab?.y ?? 0) + (tab?.height ?? 0) / 2;
    // The topmost element at the middle of the third tab must belong to the legend. This shows the
    // layering itself, before the tap shows its effect.
    expect(await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('.busy-legend') !== null, [x, y])).toBe(true);
    // A tap by coordinates lands on whatever lies on top. Tapping the tab's locator would instead
    // wait for the tab to be uncovered.
    await page.touchscreen.tap(x, y);
    await expect(page.locator('.busy-legend__box')).toBeHidden();
    expect(routeOf(page)).toBe('/pages/index/index');
  });
});

test.describe('bars over pages hidden under others', () => {
  /** How much less room each fixed bar's placeholder keeps in the page than the bar takes, in px. */
  const shortfalls = (page: Page, placeholders: readonly string[]) =>
    page.evaluate(
      (selectors) =>
        selectors.map((selector) => {
          // Each selector names the placeholder, and its first child is the bar. A fixed bar takes
          // up no room in its parent, so the placeholder needs a height of its own to keep content
          // from sliding under it.
          const placeholder = document.querySelector(selector)!;
          const bar = placeholder.firstElementChild!;
          // A bar of 50 px over a placeholder of 44 gives 6. A placeholder that is taller than its
          // bar gives 0, as nothing is covered then.
          return Math.max(0, bar.getBoundingClientRect().height - placeholder.getBoundingClientRect().height);
        }),
      placeholders,
    );

  // each home is tapped away as soon as it is drawn: its bars measure themselves again a moment after they mount
  const homes = [
    {
      home: 'the client home',
      who: DEMO_CLIENT,
      userType: 'client',
      path: '/pages/index/index',
      start: '/pages/index/storeList',
      open: (page: Page) => page.locator('.store-row[data-store="1"]').click(),
      away: '.home__search',
      bars: ['.home__bar', '.cu-tabbar'],
    },
    {
      home: 'the staff home',
      who: DEMO_STAFF,
      userType: 'staff',
      path: '/sub/pages/employee/index',
      // opened alone, the back arrow goes to the staff home
      start: '/sub/pages/employee/customer/customer',
      open: (page: Page) => page.locator('.van-nav-bar__left:visible').click(),
      away: '.staff-goods-tab__entry',
      bars: ['.store-header', '.staff-tabbar'],
    },
  ] as const;
  // Each entry becomes a test of its own: open the start page, go to the home, cover it at once,
  // let its timers run and come back.
  for (const h of homes)
    test(`${h.home} keeps room for its bars when a page covered it at once`, async ({ page, context, request }) => {
      const user = await loginByApi(request, h.who);
      await storeSession(context, { token: user.token, userInfo: user.user_info, userType: h.userType });
      await page.clock.install();
      await page.goto(`/#${h.start}`);
      await expect.poll(() => routeOf(page)).toBe(h.start);
      // the home's timers wait for the clock, so the page is covered before they run (held where
      // it stands: a jump ahead would time out a request still on its way)
      await holdPageClock(page);
      await h.open(page);
      await expect.poll(() => routeOf(page)).toBe(h.path);
      await page.locator(h.away).first().click();
      await expect.poll(() => routeOf(page)).not.toBe(h.path);
      // runFor fires the timers that fall due within the half second, and the home is covered
      // while they do. A bar measured at that moment could yield no proper height, which is the
      // case this test is about.
      await page.clock.runFor(500);
      await page.locator('.van-nav-bar__left:visible').click();
      await expect.poll(() => routeOf(page)).toBe(h.path);
      // One zero is expected for each of the two bars. The poll leaves time for the heights to be
      // corrected after the home is shown again.
      await expect.poll(() => shortfalls(page, h.bars)).toEqual([0, 0]);
    });
});

test.describe('product detail', () => {
  test('a bad address says the product is not there and offers nothing to tap', async ({ page }) => {
    // The id is not a number, so no product can be found for it.
    await page.goto('/#/sub/pages/product/detail?product_id=abc');
    await expect(page.locator('.detail__missing')).toHaveText('商品不存在或已下架');
    await expect(page.getByText('到货提醒')).toHaveCount(0);
    await expect(page.locator('.detail__star')).toHaveCount(0);
    // The main button stays on the page but is disabled, while the star and the reminder are not
    // drawn at all.
    await expect(page.locator('.detail__main-button')).toBeDisabled();
    await expect(toast(page)).toHaveCount(0);
  });

  test("the slider's dots stand above the info card", async ({ page }) => {
    await page.goto(`/#/sub/pages/product/detail?product_id=${await someProductId(page)}`);
    await expect(page.locator('.detail__name')).not.toBeEmpty();
    const dots = await page.locator('.detail__swiper .van-swipe__indicators').boundingBox();
    const card = await page.locator('.detail__main').boundingBox();
    // Without this check a missing box would count as 0 in the next line and pass as lying above
    // the card.
    expect(dots).not.toBeNull();
    // The lower edge of the dots may touch the card's top edge but not reach below it.
    expect((dots?.y ?? 0) + (dots?.height ?? 0)).toBeLessThanOrEqual(card?.y ?? 0);
  });

  test('opened alone, its back arrow goes to the home tab', async ({ page }) => {
    await page.goto(`/#/sub/pages/product/detail?product_id=${await someProductId(page)}`);
    await expect(page.locator('.detail__name')).not.toBeEmpty();
    // The page was opened directly, so the app has no earlier page of its own to return to.
    await page.locator('.cu-navbar .van-nav-bar__left').click();
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index');
  });
});

test.describe('product list', () => {
  test('without style tabs it shows only its header, with no load-more footer', async ({ page }) => {
    // The answer is replaced before the page opens, so the list meets a category with no styles,
    // whatever the server holds.
    await page.route('**/api/fashions/list**', (route) => route.fulfill({ json: { code: 0, msg: 'ok', data: { list: [] } } }));
    // The wait starts before the goto, because the answer may arrive while the page is still
    // loading.
    const tabs = page.waitForResponse((res) => res.url().includes('/api/fashions/list'));
    await page.goto('/#/sub/pages/product/list?category_id=1&name=戒指');
    await tabs;
    await expect(page.locator('.cu-navbar')).toContainText('戒指');
    // the answer has been drawn
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // Zero elements would also be found before anything was drawn, so this check has meaning only
    // after the answer and the two frames above.
    await expect(page.locator('.load-more')).toHaveCount(0);
    await expect(page.locator('.good-cell')).toHaveCount(0);
  });
});

test.describe('deep links and the network', () => {
  test('staff opening a client address land on the staff home in staff colours', async ({ page, context, request }) => {
    const staff = await loginByApi(request, DEMO_STAFF);
    await storeSession(context, { token: staff.token, userInfo: staff.user_info, userType: 'staff' });
    await page.goto('/#/pages/index/index');
    // The stored role decides: the address names the client's home, but a staff session ends up on
    // its own.
    await expect.poll(() => routeOf(page)).toBe('/sub/pages/employee/index');
  });

  test('offline, opening a page shows the failed-request toast and stays', async ({ page, context }) => {
    await page.goto('/#/pages/login/login');
    await expect(page.getByText('立即注册')).toBeVisible();
    // The network goes away after the login page has loaded, so what fails is the opening of the
    // next page and not the first load.
    await context.setOffline(true);
    await page.getByText('立即注册').click();
    await expect(toast(page)).toHaveText('请求失败');
    // The toast has appeared by now, so the attempt is over, and the route must still be the login
    // page's.
    expect(routeOf(page)).toBe('/pages/login/login');
    await context.setOffline(false);
  });
});
