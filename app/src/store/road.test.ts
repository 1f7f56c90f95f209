/*
 * Checks that the typed number outlives a reload and yields to the user's own. A fresh Pinia
 * stands for the reload: it empties the store but leaves sessionStorage alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useSessionStore } from '@/store';
import { endRoad, keepRoadMobile, roadMobile } from './road';

describe('the number typed on the registration road', () => {
  beforeEach(() => {
    sessionStorage.clear();
    localStorage.clear();
    setActivePinia(createPinia());
  });

  it('comes back after a reload, into the session user in memory, until the road ends', () => {
    keepRoadMobile('13700000301');
    expect(useSessionStore().user.mobile).toBe('13700000301');
    // a reload: memory starts again, the tab's keeping stays
    setActivePinia(createPinia());
    // The new store reads "userInfo" from storage, which `setUser` never writes.
    expect(useSessionStore().user.mobile).toBeUndefined();
    expect(roadMobile()).toBe('13700000301');
    expect(useSessionStore().user.mobile).toBe('13700000301');

    endRoad();
    // `endRoad` removes only the tab's copy; the number in memory goes with the old store.
    setActivePinia(createPinia());
    expect(roadMobile()).toBe('');
  });

  it("prefers the session user's own number", () => {
    keepRoadMobile('13700000301');
    setActivePinia(createPinia());
    useSessionStore().setUser({ id: 5, mobile: '13800000001' });
    expect(roadMobile()).toBe('13800000001');
  });
});
