import { expect, test, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { storeSession, type LoginAnswer } from './session';

/**
 * A phone of its own in the same browser, with the project's screen, touch, language and time
 * zone (a bare `browser.newContext()` has none of them), logged in when a session is given.
 */
export async function newPhone(browser: Browser, session?: LoginAnswer, userType: 'client' | 'staff' = 'client'): Promise<BrowserContext> {
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport ?? undefined,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
  });
  if (session) await storeSession(context, { token: session.token, userInfo: session.user_info, userType });
  return context;
}

/**
 * The demo staff member works in both showrooms. A test that works in another one than the guest
 * showroom leaves the account's own choice alone (the other tests rely on it): the phone's stored
 * user and every refresh of it name that showroom. `role` stands in for a colleague of another
 * employee role.
 */
export async function staffInShowroom(context: BrowserContext, staff: LoginAnswer, storeId: number, role?: number): Promise<void> {
  const shown = (user: Record<string, unknown>) => ({ ...user, last_store_id: storeId, ...(role ? { employee_role: role } : {}) });
  await context.route('**/api/user/info**', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data?: Record<string, unknown> };
    if (body.data && !new URL(route.request().url()).searchParams.has('client_user_id')) body.data = shown(body.data);
    await route.fulfill({ response: answer, json: body });
  });
  await storeSession(context, { token: staff.token, userInfo: shown(staff.user_info), userType: 'staff' });
}

/** A photo as a phone's camera hands it over: noise compresses as a real photo does. */
export async function cameraPhoto(background: string, width = 640, height = 480) {
  const buffer = await sharp({ create: { width, height, channels: 3, background, noise: { type: 'gaussian', mean: 128, sigma: 30 } } })
    .jpeg({ quality: 80 })
    .toBuffer();
  return { name: 'photo.jpg', mimeType: 'image/jpeg', buffer };
}

/**
 * Chooses a photo on an upload tile, accepts the cropper's frame when the tile crops, and waits
 * until the stored picture is drawn and the upload's loading toast, which holds taps, is gone.
 */
export async function uploadPhoto(page: Page, upload: Locator, background: string, crop = false): Promise<void> {
  const stored = upload.locator('.cu-upload__tile img[src^="/bucket/"]');
  const before = await stored.count();
  const chooser = page.waitForEvent('filechooser');
  await upload.locator('.cu-upload__add').click();
  await (await chooser).setFiles(await cameraPhoto(background));
  if (crop) await page.locator('.ui-cropper').getByText('确定', { exact: true }).click();
  await expect(stored).toHaveCount(before + 1, { timeout: 20_000 });
  await expect(page.locator('.van-toast--loading')).toBeHidden();
}

/** The phone's user switches to another app and back: the page hears the document shown again. */
export async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}
