/*
 * Mounts the real App on an in-memory platform and checks which requests, stored values and page
 * changes follow when the app comes to the front. A case seeds storage or changes the answers
 * first, because showApp mounts the app, fires its show handler and waits for the promise chains
 * before it returns. The assertions then read the session store, the fake's storage and its
 * recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

// Vitest lifts this above the imports, so App and the store load the fake. The test imports the
// same module and therefore shares its storage map and spies.
vi.mock('@/platform', async () => await import('./fakePlatform'));

import {
  answerBy,
  appShowHandlers,
  getPushClientId,
  httpRequest,
  relaunch,
  resetPlatform,
  settle,
  storage,
  type HttpCall,
} from './fakePlatform';
import App from '@/App.vue';
import { useSessionStore } from '@/store';
import { clientTheme, staffTheme } from '@/store/themes';
import { resetPushRetries } from '@/store/model/push';

const ok = (data: unknown) => ({ code: 0, msg: '', data });
/**
 * Only the query is cut off, so the bare "/api/..." paths expected below hold only with an empty
 * base address.
 */
const sentPaths = () => httpRequest.mock.calls.map(([call]) => (call as HttpCall).url.split('?')[0]);

async function showApp() {
  const pinia = createPinia();
  setActivePinia(pinia);
  const wrapper = mount(App, { global: { plugins: [pinia] } });
  // Exactly one handler means that the reset emptied the list and that App registered once; index
  // 0 is then this mount's handler.
  expect(appShowHandlers).toHaveLength(1);
  appShowHandlers[0]();
  await settle();
  return { wrapper, store: useSessionStore() };
}

beforeEach(() => {
  resetPlatform();
  resetPushRetries();
  // Must follow resetPlatform, which puts the refusing default back on httpRequest.
  answerBy({
    '/api/storeId': ok(9),
    '/api/user/info': ok({ id: 1, last_store_id: 5, store_status: 1 }),
    '/api/label/list': ok({ list: [] }),
    '/api/bindDevice': ok(null),
  });
});

describe('app show', () => {
  it('first start on an empty phone: a guest client gets the guest showroom', async () => {
    const { store, wrapper } = await showApp();
    expect(sentPaths()).toEqual(['/api/storeId']);
    expect(store.user).toEqual({ last_store_id: 9 });
    expect(store.hasLogin).toBe(false);
    expect(store.theme).toEqual(clientTheme);
    expect(storage.get('userType')).toBe('client');
    expect(getPushClientId).not.toHaveBeenCalled();
    expect(wrapper.find('.page-host').exists()).toBe(true);
  });

  it('a logged-in user with a showroom is refreshed, then the device registers for push', async () => {
    storage.set('userInfo', { id: 1, last_store_id: 5 });
    getPushClientId.mockResolvedValue('cid-9');
    await showApp();
    // The order counts: the device is bound only after the user and label requests have gone out.
    expect(sentPaths()).toEqual(['/api/user/info', '/api/label/list', '/api/bindDevice']);
    expect(httpRequest.mock.calls[0][0].data).toEqual({ store_id: 5 });
    expect(relaunch).not.toHaveBeenCalled();
  });

  it('a logged-in user who never entered a showroom: no refresh, no push, no guest showroom', async () => {
    storage.set('userInfo', { id: 1 });
    await showApp();
    expect(httpRequest).not.toHaveBeenCalled();
    expect(getPushClientId).not.toHaveBeenCalled();
  });

  it('a refused standing sends the user to the showroom list', async () => {
    storage.set('userInfo', { id: 1, last_store_id: 5 });
    // answerBy replaces the whole table, so the label route has to be given again. Only
    // store_status differs from the default user, 2 instead of 1.
    answerBy({ '/api/user/info': ok({ id: 1, last_store_id: 5, store_status: 2 }), '/api/label/list': ok({ list: [] }) });
    await showApp();
    expect(relaunch).toHaveBeenCalledWith('/pages/index/storeList');
  });

  it('applies the stored role again, replacing a stale stored colour set', async () => {
    storage.set('userType', 'staff');
    // The stored role and colours disagree on purpose: the role wins, and the staff set is written
    // back to storage.
    storage.set('theme', { ...clientTheme });
    const { store, wrapper } = await showApp();
    expect(store.userType).toBe('staff');
    expect(storage.get('theme')).toEqual(staffTheme);
    // components colour from custom properties on the app's root
    expect(wrapper.find('.app').attributes('style')).toContain('--theme-button-color: #1A579A');
  });
});
