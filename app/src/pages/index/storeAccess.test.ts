/*
 * Runs the showroom list and the application form against a mocked API and mocked navigation,
 * while the session store and storage stay real. Cases log in through the session store, set the
 * answers a flow will need, call the composable's methods and then check its refs and the calls
 * that reached the mocks. Answers are set per test because the API mocks are reset before each
 * one, whereas the navigation mocks keep their implementations. The two flows meet at the
 * invitation: the list opens the form with it, and the form reads it back from the page query.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  getShowRooms: vi.fn(),
  postLastStore: vi.fn(),
  getUserInfo: vi.fn(),
  validateVisiteCode: vi.fn(),
  applyDelete: vi.fn(),
  applyShowRoom: vi.fn(),
  getLocations: vi.fn(),
}));
vi.mock('@/api', () => api);
const kit = vi.hoisted(() => ({
  toast: vi.fn(),
  open: vi.fn(async (_path: string, _query?: object) => {}),
  relaunch: vi.fn(async () => {}),
  replace: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
  back: vi.fn(async () => {}),
  stopPullDownRefresh: vi.fn(),
}));
// The mocks are spread last and so replace the real functions of the same name; the rest of the
// platform, such as storage and queryJson, keeps working as it is.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...kit }));

import { storage } from '@/platform';
import { useSessionStore } from '@/store';
import { showsArrow, statusMark, useStoreList } from './useStoreList';
import { applicationProblem, useVerifyCodeForm } from './useVerifyCodeForm';

const ok = <T>(data: T, msg = '') => Promise.resolve({ code: 0, msg, data });
const row = (store_id: number, user_status: number) => ({
  store_id,
  store_name: `展厅${store_id}`,
  store_description: '',
  cover_url: '',
  user_status,
});

beforeEach(() => {
  // Entering a showroom writes userInfo to storage, which a new Pinia does not empty.
  storage.clear();
  setActivePinia(createPinia());
  // The API mocks lose their answers as well as their calls, so a test cannot pass on an answer
  // left by an earlier one. The platform mocks below are just cleared, because code under test
  // awaits the promises they return.
  Object.values(api).forEach((fn) => fn.mockReset());
  Object.values(kit).forEach((fn) => fn.mockClear());
});

/**
 * Needs the Pinia set in beforeEach. The user starts in showroom 1, so a later change of
 * last_store_id is visible.
 */
function loggedIn() {
  const store = useSessionStore();
  store.setHasLogin(true);
  store.setUser({ id: 9, mobile: '13800000001', last_store_id: 1 });
  return store;
}

describe('showroom list', () => {
  it('hides barred rows and marks the others by standing', async () => {
    loggedIn();
    // Row 4 has standing 3, the barred one, and drops out, leaving ids 1, 2, 3, 5 and 6. Standing
    // 7 on row 6 keeps its row but gets neither a mark nor an arrow.
    api.getShowRooms.mockReturnValue(ok({ list: [row(1, 0), row(2, 1), row(3, 2), row(4, 3), row(5, 4), row(6, 7)] }));
    const list = useStoreList();
    await list.load();
    expect(list.rows.value.map((r) => r.store_id)).toEqual([1, 2, 3, 5, 6]);
    expect(list.rows.value.map((r) => [statusMark(r.user_status)?.text, showsArrow(r.user_status)])).toEqual([
      ['审核中', false],
      [undefined, true],
      ['已拒绝', false],
      [undefined, true],
      [undefined, false],
    ]);
  });

  it.each([0, 2])('a row with standing %i does nothing', async (standing) => {
    loggedIn();
    await useStoreList().enter(row(3, standing));
    expect(api.postLastStore).not.toHaveBeenCalled();
  });

  // The row passed in has standing 1 both times; what differs is the standing in the getUserInfo
  // answer, so the test proves that the refreshed value picks the route.
  it.each([
    [1, 'switchTab', '/pages/index/index'],
    [2, 'relaunch', '/pages/index/storeList'],
  ] as const)('entering a showroom whose refreshed standing is %i goes by %s', async (standing, kind, to) => {
    const store = loggedIn();
    api.postLastStore.mockReturnValue(ok(null));
    api.getUserInfo.mockReturnValue(ok({ id: 9, last_store_id: 4, store_status: standing }));
    await useStoreList().enter(row(4, 1));
    expect(api.getUserInfo).toHaveBeenCalledWith({ store_id: 4 });
    expect(store.user.last_store_id).toBe(4);
    expect(kit[kind]).toHaveBeenCalledWith(to);
  });

  it('"加入展厅": a guest sees the dialog, blanks are refused, a code is sent as typed', async () => {
    const guest = useStoreList();
    // A filled-in code makes sure it is the login check, not the blank check, that stops the
    // guest.
    guest.inviteCode.value = '123456';
    await guest.join();
    expect(guest.noLoginShown.value).toBe(true);
    expect(api.validateVisiteCode).not.toHaveBeenCalled();
    await guest.goLogin();
    expect(kit.replace).toHaveBeenCalledWith('/pages/login/login');

    // Both lists share one session store, so logging in now affects the second list; its own refs
    // start afresh.
    loggedIn();
    const list = useStoreList();
    list.inviteCode.value = '   ';
    await list.join();
    expect(kit.toast).toHaveBeenCalledWith('邀请码不能为空');
    api.validateVisiteCode.mockReturnValue(ok({ store_id: 2, inviter_id: 3, type: '1' }));
    // The trailing blank must survive: trimming serves the emptiness check and not the request.
    list.inviteCode.value = '12345 ';
    await list.join();
    expect(api.validateVisiteCode).toHaveBeenCalledWith({ invite_code: '12345 ' });
    expect(list.inviteCode.value).toBe('');
    expect(kit.open).toHaveBeenCalledWith('/pages/index/verifyCodeForm', { data: { store_id: 2, inviter_id: 3, type: '1' } });
  });

  it('a pull-down ends at once, before the answer', () => {
    loggedIn();
    // This promise never settles, so the expectation can hold only if the pull-down is stopped
    // before the list is awaited.
    api.getShowRooms.mockReturnValue(new Promise(() => {}));
    void useStoreList().refresh();
    expect(kit.stopPullDownRefresh).toHaveBeenCalled();
  });
});

describe('application form', () => {
  // The first case breaks three rules at once and expects the name message, which pins the order
  // of the checks. The last leaves the region codes, nickname, mobile and comment blank and still
  // passes.
  it.each([
    [{ user_name: '', company_name: '', address: '' }, '请输入姓名'],
    [{ user_name: '张三', company_name: '', address: 'x' }, '请输入店名'],
    [{ user_name: '张三', company_name: '店', address: '' }, '请选择所在地区'],
    [{ user_name: '张三', company_name: '店', address: 'x' }, ''],
  ])('%o: "%s"', (fields, problem) => {
    const form = { nickname: '', mobile: '', province_id: '', city_id: '', district_id: '', comment: '', type: '', ...fields };
    expect(applicationProblem(form)).toBe(problem);
  });

  it('a known shop fills and locks name, region and street', () => {
    loggedIn();
    // load chains on the result of getLocations, so the reset mock needs a promise here even
    // though the regions play no part.
    api.getLocations.mockReturnValue(ok([]));
    const f = useVerifyCodeForm();
    const shop = { id: 9, name: '金缘珠宝店', address: '人民路1号', province_id: 44, city_id: 4403, district_id: 440304 };
    f.load({ data: JSON.stringify({ store_id: 2, inviter_id: 3, type: '1', store_info: shop }) });
    expect(f.shopLocked.value).toBe(true);
    expect(f.form).toMatchObject({
      company_name: '金缘珠宝店',
      address: '人民路1号',
      district_id: 440304,
      mobile: '13800000001',
      type: '1',
    });
    // The label is written by onRegion alone, so the shop's codes fill the form without giving any
    // region text.
    expect(f.regionText.value).toBe('');
    f.openPicker();
    expect(f.pickerShown.value).toBe(false);
  });

  it('in a registration it opens the password page; otherwise it applies and goes back a second later', async () => {
    // submit sets a timer for going back; faking the clock first lets the test step over that
    // second, while awaited promises still resolve normally.
    vi.useFakeTimers();
    loggedIn();
    api.getLocations.mockReturnValue(ok([]));
    const fill = (f: ReturnType<typeof useVerifyCodeForm>) =>
      Object.assign(f.form, { user_name: '张三', company_name: '店', address: '路' });

    const reg = useVerifyCodeForm();
    // The invite_code in the query is what turns the form into a registration step; the second
    // form below is loaded without one and applies directly.
    reg.load({ invite_code: '123456', data: JSON.stringify({ store_id: 1, inviter_id: 3, type: '1' }) });
    fill(reg);
    await reg.submit();
    expect(kit.open).toHaveBeenCalledWith('/pages/login/setPassword', {
      type: 1,
      data: expect.objectContaining({ store_id: 1, invite_code: '123456', user_name: '张三' }),
    });
    expect(api.applyShowRoom).not.toHaveBeenCalled();

    api.applyShowRoom.mockReturnValue(ok(null));
    const join = useVerifyCodeForm();
    join.load({ data: JSON.stringify({ store_id: 2, inviter_id: 3, type: '1' }) });
    fill(join);
    await join.submit();
    expect(api.applyShowRoom).toHaveBeenCalledWith(expect.objectContaining({ store_id: 2, inviter_id: 3, user_name: '张三' }));
    expect(kit.toast).toHaveBeenCalledWith('申请成功，等待审核');
    expect(kit.back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(kit.back).toHaveBeenCalledWith(1);
    vi.useRealTimers();
  });
});
