/**
 * The server's one source of the time. Rules read it through the request context (`ctx.now()`);
 * the process reads `systemClock` directly only for what must follow the real time (request
 * signatures, cache ages).
 *
 * The browser tests run the server with a test clock they can move forward, so that waiting out a
 * limit (one code a minute) costs no real time. It exists only when the TEST_CLOCK setting is on,
 * which the settings accept only in a test run.
 */

export interface Clock {
  /** milliseconds since the epoch */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface TestClock extends Clock {
  /** moves the time forward by `ms` for every later read */
  advance(ms: number): void;
}

/** The real time plus whatever the test has moved it on by; it never goes back. */
export function testClock(base: Clock = systemClock): TestClock {
  let ahead = 0;
  return {
    now: () => base.now() + ahead,
    advance(ms) {
      if (!Number.isFinite(ms) || ms < 0) throw new Error(`the test clock only moves forward, got ${ms}`);
      ahead += ms;
    },
  };
}
