/*
 * Checks the helpers that carry server answers into the session store and the platform: tab
 * badges, the landing page after login, image upload and the lookup of region codes. Requests go
 * to the fake platform, where a test scripts the answers by path and then reads the recorded
 * calls. The store and the push retry count are reset before each test, so badges, role and user
 * start from their defaults.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

vi.mock('@/platform', async () => await import('./fakePlatform'));

import {
  answerBy,
  getPushClientId,
  httpRequest,
  openEventStream,
  putBytes,
  relaunch,
  resetPlatform,
  settle,
  storage,
  toast,
  type HttpCall,
} from './fakePlatform';
import { checkHasCartNum, checkHasMsg, getBuffer, getRegionIndex, loginTo, upLoadImg } from '@/utils/util';
import { useSessionStore } from '@/store';
import { live } from '@/utils/live';
import { resetPushRetries } from '@/store/model/push';
import type { Region } from '@ambrelle/contract';

const ok = (data: unknown) => ({ code: 0, msg: '', data });

beforeEach(() => {
  resetPlatform();
  resetPushRetries();
  setActivePinia(createPinia());
});

describe('tab badges', () => {
  // Rows pair the raw answer with the badge: text such as '2' becomes a number, while null and ''
  // count as 0.
  it.each([
    [3, 3],
    ['2', 2],
    [0, 0],
    [null, 0],
    ['', 0],
  ])('cart count %j sets the badge to %i', async (data, badge) => {
    answerBy({ '/api/cart/count': ok(data) });
    const store = useSessionStore();
    // Starting from 5 makes the rows that expect 0 meaningful, since a badge left alone would stay
    // at 5.
    store.app.list[1].badge = 5;
    await checkHasCartNum(4);
    expect(store.app.list[1].badge).toBe(badge);
    expect(httpRequest.mock.calls[0][0].data).toEqual({ store_id: 4 });
  });

  it.each([
    [true, true],
    [false, false],
  ])('unread answer %s sets the dot to %s', async (data, dot) => {
    answerBy({ '/api/message/check': ok(data) });
    const store = useSessionStore();
    // Starts from the opposite value, so the check passes only if the answer was really written.
    store.app.list[3].dot = !dot;
    await checkHasMsg(4, 2);
    expect(store.app.list[3].dot).toBe(dot);
    expect(httpRequest.mock.calls[0][0].data).toEqual({ store_id: 4, role_type: 2 });
  });

  it('without a showroom nothing is sent; a failed answer leaves badge and dot as they were', async () => {
    const store = useSessionStore();
    await checkHasCartNum(undefined);
    await checkHasMsg(undefined);
    expect(httpRequest).not.toHaveBeenCalled();
    store.app.list[1].badge = 2;
    store.app.list[3].dot = true;
    // With no answer scripted both requests fail, and the earlier values 2 and true must survive.
    answerBy({});
    await checkHasCartNum(4);
    await checkHasMsg(4);
    expect([store.app.list[1].badge, store.app.list[3].dot]).toEqual([2, true]);
  });
});

describe('loginTo', () => {
  // Rows hold the case name, the user's fields, the toStoreList argument, the expected page and
  // the expected role. Staff land on the employee page with or without a showroom. For a client
  // with showroom 5, a missing store_status or 4 leads to the index page, while 0, 2 and 3 lead to
  // the showroom list. The last row has a showroom too, but the argument true sends it to the
  // list.
  it.each([
    ['staff, whatever the showroom', { is_employee: 1, last_store_id: 5 }, false, '/sub/pages/employee/index', 'staff'],
    ['staff without a showroom', { is_employee: 1 }, false, '/sub/pages/employee/index', 'staff'],
    ['a client with a showroom', { is_employee: 0, last_store_id: 5 }, false, '/pages/index/index', 'client'],
    ['a client who may enter that showroom', { is_employee: 0, last_store_id: 5, store_status: 4 }, false, '/pages/index/index', 'client'],
    ['a client under review there', { is_employee: 0, last_store_id: 5, store_status: 0 }, false, '/pages/index/storeList', 'client'],
    ['a client refused there', { is_employee: 0, last_store_id: 5, store_status: 2 }, false, '/pages/index/storeList', 'client'],
    ['a client barred there', { is_employee: 0, last_store_id: 5, store_status: 3 }, false, '/pages/index/storeList', 'client'],
    ['a client without a showroom', { is_employee: 0 }, false, '/pages/index/storeList', 'client'],
    ['a new client sent to the showroom list', { last_store_id: 5 }, true, '/pages/index/storeList', 'client'],
  ])('%s', async (_name, user, toStoreList, landing, role) => {
    answerBy({ '/api/label/list': ok({ list: [{ id: 2, name: '热卖' }] }) });
    // Stored before loginTo runs, because the live stream opened during login must carry this
    // token in its header.
    storage.set('token', 'tok-new');
    const store = useSessionStore();
    await loginTo(undefined, { id: 1, ...user }, toStoreList);
    await settle();
    expect(relaunch.mock.calls).toEqual([[landing]]);
    expect(store.userType).toBe(role);
    expect(storage.get('userType')).toBe(role);
    expect(getPushClientId).toHaveBeenCalled();
    // the live stream opens for the new session
    expect(openEventStream).toHaveBeenLastCalledWith('/api/events', expect.objectContaining({ 'X-Token': 'tok-new' }), expect.anything());
    // The live object is shared by all rows, so the stream is closed here to keep it from reaching
    // into the next one.
    live.close();
    const labelCalls = httpRequest.mock.calls.filter(([c]) => (c as HttpCall).url.includes('/api/label/list'));
    // Labels are asked for once whenever the user has a showroom, even for staff and for clients
    // sent to the list, and not at all otherwise.
    expect(labelCalls.map(([c]) => c.data)).toEqual('last_store_id' in user ? [{ store_id: 5 }] : []);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('image upload', () => {
  it('reads a chosen file as bytes', async () => {
    await expect(getBuffer('blob:1')).resolves.toEqual(Uint8Array.from([0, 1, 2]));
  });

  it('puts the bytes to the signed address with only the content type, and gives the stored path', async () => {
    // The two addresses differ in use: url carries the signature and receives the PUT, path is
    // what the caller gets back.
    answerBy({ '/api/oss/getSignedUrl': ok({ url: 'http://bucket.test/put?sig=1', path: 'http://bucket.test/a.png' }) });
    storage.set('token', 'secret');
    const bytes = Uint8Array.from([9]);
    await expect(upLoadImg(bytes)).resolves.toBe('http://bucket.test/a.png');
    // The header object is compared whole, so the stored token turning up in the request to the
    // bucket would fail the test.
    expect(putBytes).toHaveBeenCalledExactlyOnceWith('http://bucket.test/put?sig=1', bytes, { 'Content-Type': 'multipart/form-data' });
  });

  it('fails when the bucket refuses the bytes, instead of handing out a path with no image', async () => {
    answerBy({ '/api/oss/getSignedUrl': ok({ url: 'http://bucket.test/put', path: 'http://bucket.test/a.png' }) });
    // The PUT resolves with status 403 instead of rejecting, so upLoadImg has to look at
    // statusCode to notice the refusal.
    putBytes.mockResolvedValueOnce({ statusCode: 403 });
    await expect(upLoadImg(Uint8Array.from([9]))).rejects.toThrow();
  });

  it('fails without a PUT when no signed address comes', async () => {
    answerBy({});
    // Accepts any rejection value, since a failed request need not reject with an Error.
    await expect(upLoadImg(Uint8Array.from([9]))).rejects.toBeDefined();
    expect(putBytes).not.toHaveBeenCalled();
  });
});

describe('getRegionIndex', () => {
  // Three nested levels: province, city, district. Two provinces, and two cities under the second,
  // make a wrong index at either level visible.
  const tree: Region[] = [
    { code: 110000, name: '北京', list: [{ code: 110100, name: '北京市', list: [{ code: 110101, name: '东城区' }] }] },
    {
      code: 440000,
      name: '广东',
      list: [
        {
          code: 440100,
          name: '广州',
          list: [
            { code: 440103, name: '荔湾区' },
            { code: 440104, name: '越秀区' },
          ],
        },
        { code: 440300, name: '深圳', list: [{ code: 440303, name: '罗湖区' }] },
      ],
    },
  ];
  // The result is the position at each level: 440000 is at 1 in the tree, 440100 at 0 inside it
  // and 440104 at 1 inside that, giving [1, 0, 1]. Each code is looked up only below the one
  // before, so city 440100 is not found under 110000. One miss gives [], never a partial list, and
  // codes given as text match the numeric ones.
  it.each([
    ['all three found', [440000, 440100, 440104], [1, 0, 1]],
    ['codes as text', ['440000', '440300', '440303'], [1, 1, 0]],
    ['no such district', [440000, 440100, 999999], []],
    ['no such province', [120000, 440100, 440104], []],
    ['a city of another province', [110000, 440100, 440104], []],
    ['missing codes', [undefined, undefined, undefined], []],
    ['too few codes', [440000, 440100], []],
  ] as const)('%s', (_name, codes, positions) => {
    expect(getRegionIndex(tree, codes)).toEqual(positions);
  });
});
