import { expect, type APIRequestContext } from '@playwright/test';

/**
 * Moves the test server's clock forward, for every test of the run: what it lets pass (a code
 * limit) or expire must be longer than any test needs, and nothing shorter than `ms` may be under
 * way in another test.
 */
export async function advanceServerClock(request: APIRequestContext, ms: number): Promise<void> {
  const res = await request.post('/test/clock', { data: { advance_ms: ms } });
  expect(res.status(), 'the server runs without a test clock (TEST_CLOCK=1)').toBe(200);
}
