/*
 * These tests check where the app goes after its welcome page, depending on the stored session and
 * on when the guest's showroom becomes known. Each starts through startOnWelcome, which freezes
 * the page's clock, checks the emblem and then lets time run. Whatever a start depends on, such as
 * a session, a listener or a held request, is therefore set up before that call.
 */
import { expect, test, type Page } from '@playwright/test';
import { holdPageClock } from '../support/clock';
import { DEMO_CLIENT, DEMO_STAFF, loginByApi, routeOf, storeSession } from '../support/session';

/**
 * Opens the app with the page's clock held, so that the welcome page (shown for a second) stays
 * until its emblem has been checked, however slowly the machine loads it; then lets time run.
 */
async function startOnWelcome(page: Page, whileShown?: () => Promise<void>): Promise<void> {
  // The clock is installed and held before the goto. If the page loaded first, its one-second
  // timer could run out before the emblem had been checked.
  await page.clock.install();
  await holdPageClock(page);
  await page.goto('/');
  const emblem = page.locator('img.emblem');
  await expect(emblem).toBeVisible();
  await expect(emblem).toHaveAttribute('src', /figma\/icon\/192\.png$/);
  await expect.poll(() => emblem.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(routeOf(page)).toBe('/pages/index/welcome');
  // The callback runs while the clock still stands, so it can look at the page beneath the emblem
  // without racing the move to the next one.
  await whileShown?.();
  await page.clock.resume();
}

test.describe('cold start', () => {
  test('a guest sees the welcome emblem first, then the home tab of the guest showroom', async ({ page }) => {
    const routes: string[] = [];
    // The listener is added before the app opens, so the very first navigation is recorded too.
    // Other frames are passed over.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) routes.push(routeOf(page));
    });
    await startOnWelcome(page);

    await expect.poll(() => routeOf(page)).toBe('/pages/index/index');
    // The first navigation may be reported before the app has put a route in the address, so an
    // empty one is accepted as well.
    expect(routes[0] === '/pages/index/welcome' || routes[0] === '').toBe(true);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userType') ?? 'null'));
    expect(stored).toBe('client');
  });

  test('the home page waits drawn and unseen under the emblem, and landing reveals it', async ({ page }) => {
    await startOnWelcome(page, async () => {
      const cell = page.locator('.home .good-cell').first();
      await expect(cell).toBeAttached();
      await expect(cell).toBeHidden();
      // the emblem alone is seen and takes the taps
      const hit = await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight - 20)?.closest('.welcome') !== null);
      expect(hit).toBe(true);
    });
    // startOnWelcome has let the clock run by now, so the same cell that was attached but hidden
    // has to become visible.
    await expect(page.locator('.home .good-cell').first()).toBeVisible();
    await expect(page.locator('.welcome')).toHaveCount(0);
    expect(routeOf(page)).toBe('/pages/index/index');
  });

  test('a guest whose showroom comes after the second lands on the showroom list, with no home page left behind', async ({ page }) => {
    let release = () => {};
    // The promise's executor runs at once, so release already holds the real resolve function when
    // the next statement starts. The empty function above just gives the variable its type and
    // first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route is registered before the app opens. The request then waits on held, while the
    // welcome page's second passes as usual.
    await page.route('**/api/storeId', async (route) => {
      await held;
      await route.continue();
    });
    await startOnWelcome(page);
    await expect.poll(() => routeOf(page)).toBe('/pages/index/storeList');
    // The wait is set up before release(). Started afterwards, it could miss a quick answer and
    // hang until the timeout.
    const answered = page.waitForResponse('**/api/storeId');
    release();
    await answered;
    // the answer has been handled and drawn
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // A count of zero passes at once if nothing is there yet. The two animation frames before it
    // give a late home page the chance to appear.
    await expect(page.locator('.home')).toHaveCount(0);
    expect(routeOf(page)).toBe('/pages/index/storeList');
  });

  test('a stored staff role lands on the staff home', async ({ page, context, request }) => {
    const staff = await loginByApi(request, DEMO_STAFF);
    await storeSession(context, { token: staff.token, userInfo: staff.user_info, userType: 'staff' });
    await startOnWelcome(page);
    await expect.poll(() => routeOf(page)).toBe('/sub/pages/employee/index');
  });

  test('a stored client with a showroom lands on the home tab', async ({ page, context, request }) => {
    const client = await loginByApi(request, DEMO_CLIENT);
    // The test rests on the demo client having a last showroom. Checking it here makes changed
    // demo data fail at its cause and not at the route.
    expect(client.user_info.last_store_id).toBeTruthy();
    await storeSession(context, { token: client.token, userInfo: client.user_info, userType: 'client' });
    await startOnWelcome(page);
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index');
  });

  test('a stored client without a showroom lands on the showroom list', async ({ page, context, request }) => {
    const client = await loginByApi(request, DEMO_CLIENT);
    // The rest pattern copies the user without last_store_id, so the key is absent altogether and
    // not merely empty.
    const { last_store_id: _dropped, ...noShowroom } = client.user_info;
    await storeSession(context, { token: client.token, userInfo: noShowroom, userType: 'client' });
    await startOnWelcome(page);
    await expect.poll(() => routeOf(page)).toBe('/pages/index/storeList');
  });
});
