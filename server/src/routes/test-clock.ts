/**
 * POST /test/clock moves the test clock forward: { advance_ms } in, { now } out. It exists only
 * when the server runs with a test clock, which the settings allow in a test run only; it sits
 * outside /api/ and outside the operation catalogue, so no app build ever knows of it.
 */
import type { FastifyInstance } from 'fastify';
import type { TestClock } from '../clock.ts';
import { envelope } from './operation.ts';

export const TEST_CLOCK_PATH = '/test/clock';

/** a year: far beyond any limit or expiry the tests wait out */
const MAX_ADVANCE_MS = 366 * 86_400_000;

export function testClockRoute(app: FastifyInstance, clock: TestClock): void {
  app.post(
    TEST_CLOCK_PATH,
    {
      schema: {
        body: {
          type: 'object',
          required: ['advance_ms'],
          properties: { advance_ms: { type: 'integer', minimum: 0, maximum: MAX_ADVANCE_MS } },
        },
      },
    },
    async (req) => {
      clock.advance((req.body as { advance_ms: number }).advance_ms);
      return envelope({ now: clock.now() });
    },
  );
}
