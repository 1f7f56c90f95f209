/*
 * Runs the session store against a fake platform and checks what it loads from storage, how it
 * fetches the user and labels, how logout unwinds a session and how push registration retries. The
 * store and the tests share one set of fakes: a test scripts server answers with answerBy, calls
 * the store, then reads the recorded requests, storage entries and relaunches. Tests that begin
 * from a stored session fill storage before their first useSessionStore() call, because the
 * initial state is read from there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

// Vitest hoists this call above the imports, so the store loads with the fake in place of the
// platform. The factory imports the same module as the import below, so both sides hold the same
// spies.
vi.mock('@/platform', async () => await import('./fakePlatform'));

import {
  answerBy,
  getPushClientId,
  httpRequest,
  openEventStream,
  relaunch,
  resetPlatform,
  settle,
  storage,
  toast,
  type HttpCall,
} from './fakePlatform';
import { live } from '@/utils/live';
import { useSessionStore } from '@/store';
import { clientTheme, staffTheme } from '@/store/themes';
import { resetPushRetries } from '@/store/model/push';

/**
 * The envelope of a successful answer. Failing answers in this file carry a non-zero code and a
 * msg instead.
 */
const ok = (data: unknown) => ({ code: 0, msg: '', data });
/**
 * Drops the query string, so '/api/x?y=1' is compared as '/api/x', and keeps the order in which
 * requests went out.
 */
const paths = () => httpRequest.mock.calls.map(([call]) => (call as HttpCall).url.split('?')[0]);

// The push retry count has a reset of its own. Left over from an earlier test, it would cut the
// number of attempts the next one sees.
beforeEach(() => {
  resetPlatform();
  resetPushRetries();
  setActivePinia(createPinia());
});

describe('session store from storage', () => {
  it('starts as a guest client with the client theme on an empty phone', () => {
    const store = useSessionStore();
    expect(store.user).toEqual({});
    expect(store.hasLogin).toBe(false);
    expect(store.userType).toBe('client');
    expect(store.theme).toEqual(clientTheme);
    // The order of the tabs matters as much as their content: other tests reach the cart as
    // list[1] and "我的" as list[3].
    expect(store.app.list.map((t) => [t.pagePath, t.text, t.badge, t.dot])).toEqual([
      ['/pages/index/index', '首页', 0, false],
      ['/pages/shopcart/shopcart', '购物车', 0, false],
      ['/pages/order/order', '订单', 0, false],
      ['/pages/info/info', '我的', 0, false],
    ]);
    expect(store.app.list[1].selectedIconPath).toBe('/static/img/b2s.png');
    expect(store.app.group).toEqual({ name: '配货群', value: 0, id: 0 });
    expect(store.app.imgUrl.endsWith('/')).toBe(true);
  });

  it('setTheme "staff" survives a restart as staff colours and role', () => {
    useSessionStore().setTheme('staff');
    // A new Pinia plays the restart: the store is built afresh while the fake storage keeps what
    // setTheme wrote.
    setActivePinia(createPinia());
    const restarted = useSessionStore();
    expect(restarted.userType).toBe('staff');
    expect(restarted.theme).toEqual(staffTheme);
  });

  it('a stored user with an id is logged in; a broken stored theme falls back to the client theme', () => {
    storage.set('userInfo', { id: 4, last_store_id: 2 });
    // A partial theme is dropped whole, not merged: 'red' must not show up in the result.
    storage.set('theme', { navbarBg: 'red' });
    const store = useSessionStore();
    expect(store.hasLogin).toBe(true);
    expect(store.user.last_store_id).toBe(2);
    expect(store.theme).toEqual(clientTheme);
  });

  it('setUser and setStoreId change memory only', () => {
    const store = useSessionStore();
    store.setUser({ id: 1, mobile: '13800000000' });
    store.setStoreId(6);
    expect(store.user).toEqual({ id: 1, mobile: '13800000000', last_store_id: 6 });
    // Unlike getUserInfo, which also writes the user to storage, these setters leave it untouched.
    expect(storage.get('userInfo')).toBeUndefined();
  });
});

describe('getUserInfo', () => {
  // Each row gives a store_status and whether it sends the user away: 0, 2 and 3 relaunch the
  // showroom list, 1 and 4 stay. The status is stored in both cases.
  it.each([
    [0, true],
    [1, false],
    [2, true],
    [3, true],
    [4, false],
  ])('standing %i: relaunches the showroom list: %s', async (standing, relaunched) => {
    answerBy({
      '/api/user/info': ok({ id: 1, last_store_id: 5, store_status: standing }),
      '/api/label/list': ok({ list: [{ id: 3, name: '新品' }] }),
    });
    const store = useSessionStore();
    await store.getUserInfo(5);
    expect(store.user.store_status).toBe(standing);
    expect(storage.get('userInfo')).toEqual({ id: 1, last_store_id: 5, store_status: standing });
    expect(store.app.labelList).toEqual([{ id: 3, name: '新品' }]);
    // Comparing the whole call list also rules out a second relaunch.
    expect(relaunch.mock.calls).toEqual(relaunched ? [['/pages/index/storeList']] : []);
  });

  it('sends both requests side by side and refreshes the labels even when the user answer fails', async () => {
    answerBy({
      '/api/user/info': { code: 3, msg: '无权访问' },
      '/api/label/list': ok({ list: [{ id: 1, name: 'A' }] }),
    });
    storage.set('userInfo', { id: 1 });
    const store = useSessionStore();
    // Not awaited yet, so that both requests must already be out before either answer is handled.
    // Sent one after the other, just the first path would be recorded here.
    const done = store.getUserInfo(5);
    expect(paths()).toEqual(['/api/user/info', '/api/label/list']);
    await done;
    expect(store.app.labelList).toEqual([{ id: 1, name: 'A' }]);
    // The failed answer leaves the user that was loaded from storage, and its msg is toasted once.
    expect(store.user).toEqual({ id: 1 });
    expect(toast).toHaveBeenCalledExactlyOnceWith('无权访问');
    expect(relaunch).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  it('ends the session on the server and its live stream, resets badges, clears storage, goes back to a client guest, then relaunches "我的"', async () => {
    // Each fake below adds a line at the moment it is called, with the state it sees then. The
    // final comparison therefore proves the sequence as well as the end result.
    const order: string[] = [];
    storage.set('token', 't');
    storage.set('userInfo', { id: 1, last_store_id: 5 });
    const store = useSessionStore();
    store.setTheme('staff');
    store.app.list[1].badge = 4;
    store.app.list[3].dot = true;
    // This replaces the fake's own clear for one call, so it has to remove the keys itself. If the
    // token stayed, the guest showroom request would still log token=t.
    storage.clear.mockImplementationOnce(() => {
      order.push(`clear badge=${store.app.list[1].badge} dot=${store.app.list[3].dot}`);
      storage.remove('token');
      storage.remove('userInfo');
      storage.remove('theme');
      storage.remove('userType');
    });
    // The headers are read while each request is made: the server logout must still carry the
    // token, and the guest showroom request must go out without it and with hasLogin already
    // false.
    answerBy({
      '/api/logout': (call: HttpCall) => {
        order.push(`logout token=${call.headers['X-Token'] ?? 'none'}`);
        return ok(null);
      },
      '/api/storeId': (call: HttpCall) => {
        order.push(`getStoreId token=${call.headers['X-Token'] ?? 'none'} login=${store.hasLogin}`);
        return ok(77);
      },
    });
    relaunch.mockImplementationOnce(async (url: string) => {
      order.push(`relaunch ${url} store=${store.user.last_store_id}`);
    });
    // Opened after the token is stored, so the stream has a header to carry and logout has a
    // stream to close.
    live.connect();
    // the live stream carries the token in its header, never in the address
    expect(openEventStream).toHaveBeenCalledExactlyOnceWith('/api/events', expect.objectContaining({ 'X-Token': 't' }), expect.anything());
    // The very object the fake handed to live, so its close spy records what logout does to the
    // stream.
    const stream = openEventStream.mock.results[0].value as { close: () => void };
    await store.logout();
    expect(stream.close).toHaveBeenCalledOnce();
    expect(live.state).toBe('idle');
    expect(order).toEqual([
      'logout token=t',
      'clear badge=0 dot=false',
      'getStoreId token=none login=false',
      'relaunch /pages/info/info store=77',
    ]);
    expect(store.user).toEqual({ last_store_id: 77 });
    expect(store.theme).toEqual(clientTheme);
    // The clear above removed userType and theme, so finding them here means they were written
    // again afterwards.
    expect(storage.get('userType')).toBe('client');
    expect(storage.get('theme')).toEqual(clientTheme);
    expect(storage.get('token')).toBeUndefined();
  });

  // The answers are functions so that the rejection arises when the request is made, not while the
  // table is built. The promise that never settles shows that logout does not wait for the server:
  // if it did, the test would time out.
  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['never answers', () => new Promise<never>(() => {})],
  ])('logs out all the same when the server call %s', async (_case, answer) => {
    storage.set('token', 't');
    answerBy({ '/api/storeId': ok(77) });
    // Taken after answerBy, so that paths other than the logout call still get their scripted
    // answers.
    const answered = httpRequest.getMockImplementation()!;
    httpRequest.mockImplementation((call: HttpCall) => (call.url.endsWith('/api/logout') ? answer() : answered(call)));
    const store = useSessionStore();
    await store.logout();
    await settle();
    expect(storage.get('token')).toBeUndefined();
    expect(store.hasLogin).toBe(false);
    expect(relaunch).toHaveBeenCalledExactlyOnceWith('/pages/info/info');
  });

  it('ends the session locally but stays on the page when the guest showroom cannot be had', async () => {
    storage.set('userInfo', { id: 1 });
    // Without a showroom for the guest, the user stays {} with no last_store_id and no relaunch
    // follows.
    answerBy({ '/api/storeId': { code: 1, msg: '服务繁忙' } });
    const store = useSessionStore();
    await store.logout();
    expect(store.hasLogin).toBe(false);
    expect(store.user).toEqual({});
    expect(storage.get('userInfo')).toBeUndefined();
    expect(relaunch).not.toHaveBeenCalled();
  });
});

describe('push registration', () => {
  it('binds the device with a non-empty id at the first attempt', async () => {
    getPushClientId.mockResolvedValue('cid-1');
    answerBy({ '/api/bindDevice': ok(null) });
    await useSessionStore().getPushClientId();
    await settle();
    expect(getPushClientId).toHaveBeenCalledTimes(1);
    expect(httpRequest.mock.calls.map(([c]) => [c.url.split('?')[0], c.data])).toEqual([['/api/bindDevice', { cid: 'cid-1' }]]);
  });

  // Empty ids raise a count that outlives the call. The first call sees empty ids 1, 2 and 3 and
  // stops at the third; the next one starts at 3, sees its fourth empty id and stops at once.
  it('makes exactly three attempts on empty ids, and a single one on any later call', async () => {
    const store = useSessionStore();
    await store.getPushClientId();
    expect(getPushClientId).toHaveBeenCalledTimes(3);
    await store.getPushClientId();
    expect(getPushClientId).toHaveBeenCalledTimes(4);
    expect(httpRequest).not.toHaveBeenCalled();
  });

  it('counts empty ids across calls: one empty, then a later call retries only once more', async () => {
    const store = useSessionStore();
    // Answers are used up in order: the first call takes '' and then 'cid', which ends it after
    // two attempts; after that the answer stays ''.
    getPushClientId.mockResolvedValueOnce('').mockResolvedValueOnce('cid').mockResolvedValue('');
    answerBy({ '/api/bindDevice': ok(null) });
    await store.getPushClientId();
    expect(getPushClientId).toHaveBeenCalledTimes(2);
    await store.getPushClientId();
    // counter is at 1: this call sees empty ids at 2 and 3, so two attempts
    expect(getPushClientId).toHaveBeenCalledTimes(4);
  });

  it('does nothing more when the push service fails', async () => {
    // A rejection is not treated like an empty id: there is no second attempt, and the call itself
    // still resolves.
    getPushClientId.mockRejectedValue(new Error('no push'));
    await useSessionStore().getPushClientId();
    expect(getPushClientId).toHaveBeenCalledTimes(1);
    expect(httpRequest).not.toHaveBeenCalled();
  });
});
