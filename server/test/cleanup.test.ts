/** The scheduled cleanup removes rows whose time is over and keeps the live ones. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scheduleCleanup, sweepExpired } from '../src/domain/cleanup.ts';
import { build, DEMO_CLIENT_MOBILE, type TestApp } from './helper.ts';

/**
 * Rows go into each swept table at chosen times through rowsEnding, a sweep runs either by direct
 * call or on the schedule, and left reads back the names of the rows that remain. Times are in
 * milliseconds and are set relative to the test app's clock, so the outcome does not depend on the
 * real date.
 */
const HOUR = 3_600_000;
let t: TestApp;
beforeEach(async () => {
  // A new app for each test: left reads most tables unfiltered, so rows kept by an earlier test
  // would show up in the next one's result.
  t = await build();
});
afterEach(async () => {
  await t.close();
});

/** One row per table that ran out at `at`, marked by `mark`. */
async function rowsEnding(at: number, mark: string) {
  const db = t.database.db;
  await db
    .insertInto('sessions')
    .values({ token_hash: `s-${mark}`, user_id: 1, created_at: 0, expires_at: at })
    .execute();
  await db
    .insertInto('sms_codes')
    .values({ mobile: '13700000001', purpose: mark, code_hash: '', tries: 0, used_at: null, created_at: 0, expires_at: at })
    .execute();
  await db
    .insertInto('tp_codes')
    .values({ token_hash: `t-${mark}`, used_at: null, expires_at: at })
    .execute();
  await db.insertInto('mobile_proofs').values({ mobile: '13700000001', purpose: mark, used_at: null, expires_at: at }).execute();
  await db
    .insertInto('wx_exchanges')
    .values({ openid: `o-${mark}`, expires_at: at })
    .execute();
  await db
    .insertInto('wx_codes')
    .values({ code_hash: `w-${mark}`, expires_at: at })
    .execute();
  // Uploads get two rows with the same expiry. This one has no uploaded_at, so it is a grant
  // nobody used, and it must go once expired.
  await db
    .insertInto('uploads')
    .values({
      key: `u/000000/unused-${mark}.jpg`,
      user_id: 1,
      content_type: null,
      size: null,
      uploaded_at: null,
      expires_at: at,
      created_at: 0,
    })
    .execute();
  // The counterpart with uploaded_at set: a stored file outlives its expires_at, which is why
  // stored-old is still expected after the sweep.
  await db
    .insertInto('uploads')
    .values({
      key: `u/000000/stored-${mark}.jpg`,
      user_id: 1,
      content_type: 'image/jpeg',
      size: 1,
      uploaded_at: 1,
      expires_at: at,
      created_at: 0,
    })
    .execute();
  // Counters hold a start instead of an end. With at one hour ahead, the window began nine hours
  // ago and must stay; with at two days back, it began 58 hours ago and must go.
  await db
    .insertInto('attempt_counters')
    .values({ rule: 'r', subject: mark, window_start: at - 10 * HOUR, count: 3 })
    .execute();
  await db.insertInto('live_events').values({ store_id: 1, user_id: 1, payload: mark, created_at: at }).execute();
}

async function left() {
  const db = t.database.db;
  // Each call selects one column, so the first value of a row is the wanted one whatever the
  // column is called. The cast is needed because not every column in the union exists in every
  // table.
  const of = async (table: 'sessions' | 'tp_codes' | 'wx_exchanges' | 'wx_codes', column: 'token_hash' | 'openid' | 'code_hash') =>
    (
      await db
        .selectFrom(table)
        .select(column as never)
        .execute()
    ).map((r) => String(Object.values(r)[0]));
  // Sessions and uploads are narrowed to the names rowsEnding gives, so other rows there do not
  // disturb the comparison. Uploads are also sorted, because toEqual compares arrays in order.
  return {
    sessions: (await of('sessions', 'token_hash')).filter((h) => h.startsWith('s-')),
    sms_codes: (await db.selectFrom('sms_codes').select('purpose').execute()).map((r) => r.purpose),
    tp_codes: await of('tp_codes', 'token_hash'),
    proofs: (await db.selectFrom('mobile_proofs').select('purpose').execute()).map((r) => r.purpose),
    wx_exchanges: await of('wx_exchanges', 'openid'),
    wx_codes: await of('wx_codes', 'code_hash'),
    uploads: (await db.selectFrom('uploads').select('key').where('key', 'like', 'u/000000/%').orderBy('key').execute()).map((r) => r.key),
    counters: (await db.selectFrom('attempt_counters').select('subject').execute()).map((r) => r.subject),
    live_events: (await db.selectFrom('live_events').select('payload').execute()).map((r) => r.payload),
  };
}

describe('cleanup', () => {
  it('sweeps expired sessions, codes, tokens, proofs, exchanges, unused grants, old counters and read live events', async () => {
    const now = t.clock.now;
    await rowsEnding(now - 2 * 24 * HOUR, 'old');
    await rowsEnding(now + HOUR, 'live');
    await sweepExpired(t.database.db, now);
    expect(await left()).toEqual({
      sessions: ['s-live'],
      sms_codes: ['live'],
      tp_codes: ['t-live'],
      proofs: ['live'],
      wx_exchanges: ['o-live'],
      wx_codes: ['w-live'],
      uploads: ['u/000000/stored-live.jpg', 'u/000000/stored-old.jpg', 'u/000000/unused-live.jpg'],
      counters: ['live'],
      live_events: ['live'],
    });
    // a logged-in user is not touched
    expect((await t.call('getUserInfo', { store_id: 1 }, await t.login(DEMO_CLIENT_MOBILE))).code).toBe(0);
  });

  it('runs on its schedule until stopped', async () => {
    await rowsEnding(t.clock.now - 2 * 24 * HOUR, 'old');
    // The clock is handed over as a function, so the schedule can read the time when it needs it.
    const schedule = scheduleCleanup(
      t.database.db,
      () => t.clock.now,
      20,
      (err) => {
        throw err;
      },
    );
    // Sweeps happen in the background, so the table is polled. One table emptying is enough here,
    // as the test above covers the rest.
    await expect.poll(async () => (await left()).tp_codes, { timeout: 2000 }).toEqual([]);
    // Awaited before afterEach closes the app, so the schedule is stopped while its database is
    // still open.
    await schedule.stop();
  });
});
