/** Courier tracking through Kuaidi100's real-time query, against a stand-in that checks each signature. */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ParcelTrack } from '@ambrelle/contract';
import { trackingReasons } from '../src/domain/tracking.ts';
import { kuaidi100, type Kuaidi100Settings } from '../src/services/kuaidi100.ts';
import { keptTracker } from '../src/services/tracking.ts';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, type TestApp } from './helper.ts';
import { confirmedOrder, dispatch } from './order-road.ts';
import { startKuaidi100, type Kuaidi100StandIn } from './stand-ins/kuaidi100.ts';

const account = { customer: 'CUSTOMER-TEST', key: 'stand-in-key' };
let provider: Kuaidi100StandIn;
const settings = (change: Partial<Kuaidi100Settings> = {}): Kuaidi100Settings => ({
  ...account,
  queryBase: provider.base,
  recognitionBase: provider.base,
  ...change,
});
beforeAll(async () => {
  provider = await startKuaidi100(account);
});
afterAll(() => provider.close());

let t: TestApp;
afterEach(() => t?.close());

/** the tracking number of an order of the demo client, dispatched through its real steps */
async function clientParcel(): Promise<string> {
  const staff = await t.login(DEMO_STAFF_MOBILE);
  const road = { t, staff, picture: await t.uploadPicture(staff) };
  const token = await t.login(DEMO_CLIENT_MOBILE);
  const user = await t.database.db.selectFrom('users').select('id').where('mobile', '=', DEMO_CLIENT_MOBILE).executeTakeFirstOrThrow();
  const id = await confirmedOrder(road, { token, userId: user.id }, '12.5');
  await dispatch(road, id);
  const row = await t.database.db.selectFrom('orders').select('tracking_number').where('id', '=', id).executeTakeFirstOrThrow();
  return row.tracking_number;
}

const steps = [
  { time: '2026-12-20 09:12:00', context: '【深圳市】顺丰速运 已收取快件' },
  { time: '2026-12-20 21:40:00', context: '【深圳市】快件已发车' },
  { time: '2026-12-21 10:05:00', context: '【北京市】快件交给张三，正在派送途中' },
];

describe('the tracking page through Kuaidi100', () => {
  it('shows the steps newest first, to the client and to staff, and asks again only after ten minutes', async () => {
    let now = 0;
    t = await build({ tracking: keptTracker(kuaidi100(settings()), () => now) });
    const num = await clientParcel();
    provider.parcels.set(num, { com: 'shunfeng', steps });
    const client = await t.login(DEMO_CLIENT_MOBILE);
    const res = await t.call<ParcelTrack>('trackParcel', { num }, client);
    expect(res.data).toEqual({ company: '顺丰速运', reason: '', steps: [...steps].reverse() });
    const staff = await t.login(DEMO_STAFF_MOBILE);
    expect((await t.call<ParcelTrack>('trackParcel', { num }, staff)).data.steps).toHaveLength(3);
    expect(provider.queries.get(num)).toBe(1);
    now += 10 * 60_000;
    await t.call('trackParcel', { num }, client);
    expect(provider.queries.get(num)).toBe(2);
  });

  it.each([
    ['no provider set up', null, trackingReasons.off],
    ['an unknown courier', 'unknown', trackingReasons['unknown-courier']],
    ['no steps yet', 'empty', trackingReasons.empty],
    ['a refused query (the key expired)', '601', trackingReasons.failed],
    ['a wrong key', 'wrong-key', trackingReasons.failed],
  ] as const)('falls back to the number with %s, and says why', async (_case, how, reason) => {
    const tracker = how === null ? undefined : kuaidi100(settings(how === 'wrong-key' ? { key: 'guessed' } : {}));
    t = await build(tracker ? { tracking: tracker } : {});
    const num = await clientParcel();
    provider.parcels.delete(num);
    provider.failing.delete(num);
    if (how === 'empty') provider.parcels.set(num, { com: 'shunfeng', steps: [] });
    if (how === '601' || how === 'wrong-key') {
      provider.parcels.set(num, { com: 'shunfeng', steps });
      if (how === '601') provider.failing.set(num, '601');
    }
    const res = await t.call<ParcelTrack>('trackParcel', { num }, await t.login(DEMO_CLIENT_MOBILE));
    expect(res).toMatchObject({ code: 0, data: { steps: [], reason } });
  });
});
