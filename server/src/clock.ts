/**
 * The server's one source of the time. Rules read it through the request context (`ctx.now()`);
 * the process reads `systemClock` directly only for what must follow the real time (request
 * signatures, cache ages).
 *
 * The browser tests run the server with a test clock they can move forward, so that waiting out a
 * limit (one code a minute) costs no real time. It exists only when the TEST_CLOCK setting is on,
 * which the settings accept only in a test run.
 */
import { appendFileSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

export interface Clock {
  /** milliseconds since the epoch */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface TestClock extends Clock {
  /** moves the time forward by `ms` for every later read */
  advance(ms: number): void;
}

/**
 * A test clock every process of one server shares (`WORKERS`, a worker that replaced a crashed
 * one): each move is a line appended to a file of the data folder, and every read adds up the
 * lines, read again only when the file grew. A move answered by one process is seen by the next
 * request whichever process takes it; a server started again on the same folder keeps the time.
 */
export function sharedTestClock(file: string, base: Clock = systemClock): TestClock {
  let counted = 0;
  let ahead = 0;
  const catchUp = () => {
    let size: number;
    try {
      size = statSync(file).size;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw err;
    }
    if (size === counted) return;
    const text = readFileSync(file, 'latin1');
    // a line still being appended counts from the next read on
    const whole = text.slice(0, text.lastIndexOf('\n') + 1);
    ahead = whole
      .split('\n')
      .filter(Boolean)
      .reduce((sum, line) => sum + Number(line), 0);
    counted = whole.length;
  };
  return {
    now() {
      catchUp();
      return base.now() + ahead;
    },
    advance(ms) {
      if (!Number.isSafeInteger(ms) || ms < 0) throw new Error(`the test clock only moves forward, got ${ms}`);
      mkdirSync(dirname(file), { recursive: true });
      appendFileSync(file, `${ms}\n`);
    },
  };
}
