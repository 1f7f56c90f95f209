import { expect, type APIRequestContext, type Page } from '@playwright/test';

/**
 * Moves the test server's clock forward, for every test of the run: what it lets pass (a code
 * limit) or expire must be longer than any test needs, and nothing shorter than `ms` may be under
 * way in another test.
 */
export async function advanceServerClock(request: APIRequestContext, ms: number): Promise<void> {
  const res = await request.post('/test/clock', { data: { advance_ms: ms } });
  expect(res.status(), 'the server runs without a test clock (TEST_CLOCK=1)').toBe(200);
}

/**
 * Stops the page's installed clock where it is now. `pauseAt` takes a time still ahead of the
 * page's clock, which keeps catching up with real time meanwhile: on a loaded machine the time
 * asked for may have passed when the call lands, and the call is refused (the clock stopped all
 * the same). The next try starts from the page's time then.
 */
export async function holdPageClock(page: Page): Promise<void> {
  await expect(async () => {
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 20);
  }).toPass({ intervals: [0], timeout: 10_000 });
}
