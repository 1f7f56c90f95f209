import { expect, test } from '@playwright/test';
import { DEMO_CLIENT, DEMO_STAFF, loginByApi, routeOf, storeSession } from '../support/session';

test.describe('cold start', () => {
  test('a guest sees the welcome emblem first, then the home tab of the guest showroom', async ({ page }) => {
    const routes: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) routes.push(routeOf(page));
    });
    await page.goto('/');
    const emblem = page.locator('img.emblem');
    await expect(emblem).toBeVisible();
    await expect(emblem).toHaveAttribute('src', /figma\/icon\/192\.png$/);
    expect(await emblem.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(routeOf(page)).toBe('/pages/index/welcome');

    await expect.poll(() => routeOf(page)).toBe('/pages/index/index');
    expect(routes[0] === '/pages/index/welcome' || routes[0] === '').toBe(true);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userType') ?? 'null'));
    expect(stored).toBe('client');
  });

  test('a stored staff role lands on the staff home', async ({ page, context, request }) => {
    const staff = await loginByApi(request, DEMO_STAFF);
    await storeSession(context, { token: staff.token, userInfo: staff.user_info, userType: 'staff' });
    await page.goto('/');
    await expect(page.locator('img.emblem')).toBeVisible();
    await expect.poll(() => routeOf(page)).toBe('/sub/pages/employee/index');
  });

  test('a stored client with a showroom lands on the home tab', async ({ page, context, request }) => {
    const client = await loginByApi(request, DEMO_CLIENT);
    expect(client.user_info.last_store_id).toBeTruthy();
    await storeSession(context, { token: client.token, userInfo: client.user_info, userType: 'client' });
    await page.goto('/');
    await expect(page.locator('img.emblem')).toBeVisible();
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index');
  });

  test('a stored client without a showroom lands on the showroom list', async ({ page, context, request }) => {
    const client = await loginByApi(request, DEMO_CLIENT);
    const { last_store_id: _dropped, ...noShowroom } = client.user_info;
    await storeSession(context, { token: client.token, userInfo: noShowroom, userType: 'client' });
    await page.goto('/');
    await expect(page.locator('img.emblem')).toBeVisible();
    await expect.poll(() => routeOf(page)).toBe('/pages/index/storeList');
  });
});
