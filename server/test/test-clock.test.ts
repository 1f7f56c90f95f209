/*
 * Checks the movable test clock at three levels: the settings that switch it on, the file that
 * shares it between processes, and the route that advances it in a running app. The settings cases
 * only parse an environment, and the shared clock runs on an injected real time. The route cases
 * build an app each and compare its time before and after a request.
 */
import { appendFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { codes } from '@ambrelle/contract/codes';
import { loadSettings } from '../src/config.ts';
import { sharedTestClock } from '../src/clock.ts';
import { TEST_CLOCK_PATH } from '../src/routes/test-clock.ts';
import { build, DEMO_CLIENT_MOBILE, type TestApp } from './helper.ts';

/**
 * Passes the environment as an argument, so the cases neither read nor change process.env.
 */
const settingsFrom = (env: Record<string, string>) => loadSettings(env, { dataDir: '/nonexistent', signingSecret: 'x' });

describe('the TEST_CLOCK setting', () => {
  it.each([
    [{}, false],
    [{ TEST_CLOCK: '0' }, false],
    [{ TEST_CLOCK: '1', TEST_RUN: '1' }, true],
  ])('%j gives a test clock: %s', (env, on) => {
    expect(settingsFrom(env).testClock).toBe(on);
  });

  it.each([
    [{ TEST_CLOCK: '1' }, /needs TEST_RUN=1/],
    [{ TEST_CLOCK: '1', TEST_RUN: 'yes' }, /needs TEST_RUN=1/],
    [{ TEST_CLOCK: 'true', TEST_RUN: '1' }, /must be 1 or 0/],
  ])('%j keeps the server from starting', (env, message) => {
    expect(() => settingsFrom(env)).toThrow(message);
  });

  it('is one time for every process of the server, and moves only forward', () => {
    // Both clocks read this variable through their closures, so raising it moves real time for
    // both at once.
    let real = 1_000;
    const file = join(mkdtempSync(join(tmpdir(), 'ambrelle-clock-')), 'test-clock');
    // Two clocks on one file stand for two processes: they share no object, so a move can reach
    // the other only through the file.
    const [one, other] = [sharedTestClock(file, { now: () => real }), sharedTestClock(file, { now: () => real })];
    expect(other.now()).toBe(1_000);
    one.advance(500);
    real += 10;
    // 1,000 at the start, plus 500 advanced, plus 10 of real time gives 1,510 on both.
    expect([one.now(), other.now()]).toEqual([1_510, 1_510]);
    // a move still being written counts once its line is whole
    appendFileSync(file, '20');
    // Counting the unfinished 20 would give 1,530 here; once the line reads 200 the time is 1,710.
    expect(other.now()).toBe(1_510);
    appendFileSync(file, '0\n');
    expect(other.now()).toBe(1_710);
    expect(() => one.advance(-1)).toThrow(/only moves forward/);
    // a server started again on the folder goes on from there
    expect(sharedTestClock(file, { now: () => real }).now()).toBe(1_710);
  });
});

describe('POST /test/clock', () => {
  let t: TestApp;
  afterEach(() => t.close());

  const advance = (body: unknown) => t.app.inject({ method: 'POST', url: TEST_CLOCK_PATH, payload: body as object });

  it('does not exist on a server without a test clock', async () => {
    t = await build();
    const before = t.clock.now;
    expect((await advance({ advance_ms: 60_000 })).statusCode).toBe(404);
    expect(t.clock.now).toBe(before);
  });

  it('moves the time every rule reads: the code limit passes and a session expires', async () => {
    t = await build({ testClockRoute: true });
    const token = await t.login(DEMO_CLIENT_MOBILE);
    // Fetches a new tpCode for every attempt, so the second refusal comes from the sending limit
    // and not from a reused code.
    const sendCode = async () => {
      const tp = await t.call<string>('tpCode');
      return t.call('sendCode', { mobile: DEMO_CLIENT_MOBILE, type: 'findPwd', tp_code: tp.data });
    };
    expect((await sendCode()).code).toBe(0);
    expect(await sendCode()).toMatchObject({ msg: '发送过于频繁，请1分钟后再试' });

    const before = t.clock.now;
    const moved = await advance({ advance_ms: 61_000 });
    expect(moved.json()).toEqual({ code: 0, msg: 'ok', data: { now: before + 61_000 } });
    expect((await sendCode()).code).toBe(0);

    expect((await t.call('getUserInfo', { store_id: 1 }, token)).code).toBe(0);
    // With the 61,000 ms already advanced, more than a whole token lifetime has passed since
    // login.
    await advance({ advance_ms: t.settings.tokenTtlMs });
    expect(await t.call('getUserInfo', { store_id: 1 }, token)).toMatchObject({ code: codes.session });
  });

  // The last body is 400 days in milliseconds: a positive whole number, so it is refused for its
  // size alone.
  it.each([[{ advance_ms: -1 }], [{ advance_ms: 1.5 }], [{ advance_ms: 'soon' }], [{}], [{ advance_ms: 400 * 86_400_000 }]])(
    'refuses %j and leaves the time alone',
    async (body) => {
      t = await build({ testClockRoute: true });
      const before = t.clock.now;
      const res = await advance(body);
      expect(res.statusCode).toBe(400);
      expect(t.clock.now).toBe(before);
    },
  );
});
