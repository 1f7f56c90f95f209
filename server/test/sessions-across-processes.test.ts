/**
 * A session ended in one server process is refused by the others at once, though each keeps the
 * sessions it has read while the database is unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { codes } from '@ambrelle/contract/codes';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, type TestApp } from './helper.ts';

const DAY = 24 * 3_600_000;
let t: TestApp;
let other: FastifyInstance;

beforeAll(async () => {
  t = await build({ sqliteFile: true });
  other = await t.twin();
});
afterAll(() => t.close());

/** `getUserInfo` as the other process answers it */
async function elsewhere(token: string): Promise<number> {
  const res = await other.inject({ method: 'GET', url: '/api/user/info?store_id=1', headers: { 'x-client': 'mobile', 'x-token': token } });
  return (res.json() as { code: number }).code;
}

describe('sessions across server processes', () => {
  it.each([
    { what: 'a logout', mobile: DEMO_CLIENT_MOBILE, othersLive: true, end: (token: string) => t.call('logout', {}, token) },
    {
      what: 'a cancelled account',
      mobile: DEMO_STAFF_MOBILE,
      othersLive: false,
      end: () => t.database.db.updateTable('users').set({ cancelled_at: t.clock.now }).where('mobile', '=', DEMO_STAFF_MOBILE).execute(),
    },
  ])('$what in one process is refused by another on its next request', async ({ mobile, othersLive, end }) => {
    const token = await t.login(mobile);
    const second = await t.login(mobile);
    // read twice, so the other process has the session in hand
    expect([await elsewhere(token), await elsewhere(token), await elsewhere(second)]).toEqual([0, 0, 0]);
    await end(token);
    expect(await elsewhere(token)).toBe(codes.session);
    expect(await elsewhere(second)).toBe(othersLive ? 0 : codes.session);
  });

  it('refuses a session it read once its time is up, and one ended in its own process', async () => {
    const token = await t.login(DEMO_CLIENT_MOBILE);
    expect(await elsewhere(token)).toBe(0);
    t.clock.advance(31 * DAY);
    expect(await elsewhere(token)).toBe(codes.session);

    const own = await t.login(DEMO_CLIENT_MOBILE);
    expect(await elsewhere(own)).toBe(0);
    await other.inject({ method: 'POST', url: '/api/logout', headers: { 'x-client': 'mobile', 'x-token': own }, payload: {} });
    expect(await elsewhere(own)).toBe(codes.session);
  });
});
