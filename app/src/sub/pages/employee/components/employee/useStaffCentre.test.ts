/*
 * Runs useStaffCentre on a fresh pinia, with '@/api' mocked whole and three functions of
 * '@/platform' replaced. A case queues an answer or a refusal, awaits one call, then reads the
 * returned refs and the recorded calls. The store id 1 set before each case is what the requests
 * must carry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory needs this object to exist
 * by then.
 */
const api = vi.hoisted(() => ({ createVisiteCode: vi.fn(), subscribeStaffList: vi.fn() }));
vi.mock('@/api', () => api);
const kit = vi.hoisted(() => ({ toast: vi.fn(), setClipboard: vi.fn(), relaunch: vi.fn(async () => undefined) }));
// The real module is spread first, so its other exports keep working and the mocks win on the
// shared names.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...kit }));

import { ShownRequestError } from '@/api/request';
import { useSessionStore } from '@/store';
import { useStaffCentre } from './useStaffCentre';

const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data });
const refused = () => Promise.reject(new ShownRequestError('系统错误'));

beforeEach(() => {
  setActivePinia(createPinia());
  Object.values(api).forEach((fn) => fn.mockReset());
  // mockClear wipes only the recorded calls, so relaunch keeps returning a promise.
  Object.values(kit).forEach((fn) => fn.mockClear());
  useSessionStore().setStoreId(1);
});

describe('staff centre', () => {
  it.each([
    ['two awaited products', [{ product_id: 1 }, { product_id: 2 }], 2],
    ['none', [], 0],
  ])('counts the replenishment reminders: %s', async (_name, list, count) => {
    api.subscribeStaffList.mockImplementationOnce(() => ok(list));
    const centre = useStaffCentre();
    await centre.countReminders();
    expect(api.subscribeStaffList).toHaveBeenCalledWith({ store_id: 1 });
    expect(centre.subscribeLength.value).toBe(count);
  });

  it('asks for a new code on every opening, and shows the previous one when refused', async () => {
    const centre = useStaffCentre();
    api.createVisiteCode.mockImplementationOnce(() => ok({ invite_code: '482913' }));
    await centre.openInvite();
    expect([centre.showInvite.value, centre.code.value]).toEqual([true, '482913']);
    // Closed by hand, so the later true can only come from the second opening.
    centre.showInvite.value = false;
    api.createVisiteCode.mockImplementationOnce(refused);
    await centre.openInvite();
    // A refused request returns before code is assigned, which leaves '482913' in place.
    expect([centre.showInvite.value, centre.code.value]).toEqual([true, '482913']);
    expect(api.createVisiteCode).toHaveBeenCalledTimes(2);
  });

  it('closes the popup at once on copy and says so only once the clipboard took the code', async () => {
    const centre = useStaffCentre();
    centre.code.value = '482913';
    centre.showInvite.value = true;
    kit.setClipboard.mockResolvedValueOnce(undefined);
    await centre.copyCode();
    expect(kit.setClipboard).toHaveBeenCalledWith('482913');
    expect(kit.toast).toHaveBeenCalledWith('复制成功！');
    expect(centre.showInvite.value).toBe(false);

    kit.setClipboard.mockRejectedValueOnce(new Error('denied'));
    await centre.copyCode();
    // The rejection is swallowed, so the await does not throw; the one toast counted belongs to
    // the successful copy above.
    expect(kit.toast).toHaveBeenCalledTimes(1);
  });

  it('switches to the client role by relaunching the "我的" page', async () => {
    const store = useSessionStore();
    store.setTheme('staff');
    await useStaffCentre().switchToClient();
    expect(store.userType).toBe('client');
    expect(kit.relaunch).toHaveBeenCalledWith('/pages/info/info');
  });
});
