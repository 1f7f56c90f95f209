/*
 * Exercises the composables behind the customer, notice and banner pages, with '@/api' mocked
 * whole and the navigation, toast and modal of '@/platform' replaced. Each case loads through a
 * mocked answer, acts as the page would, then checks the request sent and where the user ends up.
 * Failed requests are part of most flows: they must leave the page or dialog as it was. The
 * session user set before each case supplies store id 1 and role 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({
  applyStoreList: vi.fn(),
  applyPersonInfo: vi.fn(),
  checkApply: vi.fn(),
  getBanner: vi.fn(),
  setBanner: vi.fn(),
  delBanner: vi.fn(),
  getNotice: vi.fn(),
  postNotice: vi.fn(),
  getUserInfo: vi.fn(),
  topUpBalance: vi.fn(),
  getCategories: vi.fn(),
  getLabelList: vi.fn(),
  deleteLabel: vi.fn(),
}));
vi.mock('@/api', () => api);
/**
 * The modal confirms by default; a case that needs a cancelled question queues that answer once.
 */
const kit = vi.hoisted(() => ({
  back: vi.fn(async () => {}),
  open: vi.fn(async () => {}),
  replace: vi.fn(async () => {}),
  toast: vi.fn(),
  modal: vi.fn(async () => ({ confirm: true })),
}));
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...kit }));

import { ShownRequestError } from '@/api/request';
import { useSessionStore } from '@/store';
import { BACK_AFTER_SAVE_MS, useBanner } from './useBanner';
import { opensDetail, useCustomerList } from './useCustomerList';
import { useCustomerDetail } from './useCustomerDetail';
import { amountProblem, shownName, useCustomerProfile } from './useCustomerProfile';
import { useNotice } from './useNotice';

const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data });
const fail = () => Promise.reject(new ShownRequestError('失败'));

beforeEach(() => {
  setActivePinia(createPinia());
  Object.values(api).forEach((fn) => fn.mockReset());
  // Cleared, not reset, because a reset could take away the confirming answer of modal.
  Object.values(kit).forEach((fn) => fn.mockClear());
  useSessionStore().setUser({ id: 2, last_store_id: 1, employee_role: 1, is_employee: 1 });
});
afterEach(() => {
  // Restored here rather than in the case, so a failing assertion cannot leave fake timers to the
  // next one.
  vi.useRealTimers();
});

describe('customer list', () => {
  // Of these rows only tab 0 with role 2 stays shut; changing either the tab or the role opens it.
  it.each([
    [0, 1, true],
    [0, 2, false],
    [1, 2, true],
  ])('on tab %i staff of role %i open the row: %s', (status, role, opens) => {
    expect(opensDetail(status, role)).toBe(opens);
  });

  it('empties the search when the tab changes, and opens no pending row for role 2', async () => {
    // Both loads get the same row, so only the tab differs between the two taps below.
    api.applyStoreList.mockReturnValue(ok([{ id: 7, mobile: '13600000001' }]));
    const c = useCustomerList();
    c.keyword.value = '136';
    await c.load();
    expect(api.applyStoreList).toHaveBeenLastCalledWith({ store_id: 1, status: 0, key_word: '136' });
    // The spread keeps last_store_id, which the next request still has to carry.
    useSessionStore().setUser({ ...useSessionStore().user, employee_role: 2 });
    c.tap(c.list.value[0]);
    expect(kit.open).not.toHaveBeenCalled();
    await c.choose(1);
    // The '136' typed before must be gone from this request.
    expect(api.applyStoreList).toHaveBeenLastCalledWith({ store_id: 1, status: 1, key_word: '' });
    c.tap(c.list.value[0]);
    expect(kit.open).toHaveBeenCalledWith('/sub/pages/employee/customer/detail', { id: 7 });
  });
});

describe('application detail', () => {
  it('replaces itself with the list after a decision, and stays after a failed one', async () => {
    api.applyPersonInfo.mockReturnValue(ok({ id: 7, status: 0 }));
    const d = useCustomerDetail();
    await d.load(7);
    api.checkApply.mockReturnValueOnce(fail());
    // The failure has to be handled inside decide, since a rejection here would fail the case.
    await d.decide(1);
    expect(kit.replace).not.toHaveBeenCalled();
    api.checkApply.mockReturnValue(ok(null));
    await d.decide(2);
    // The id comes from the earlier load and the store from the session; decide itself is given
    // only the status.
    expect(api.checkApply).toHaveBeenLastCalledWith({ id: 7, store_id: 1, status: 2 });
    expect(kit.toast).toHaveBeenCalledWith('操作成功');
    expect(kit.replace).toHaveBeenCalledWith('/sub/pages/employee/customer/customer');
  });
});

describe('client profile', () => {
  // null means the amount is accepted. An empty field has its own message, while zero, a third
  // decimal and a minus sign share one. 100000.01 is well formed and fails on the limit alone, and
  // the spaces around 88.5 do no harm.
  it.each([
    ['', '请输入充值金额'],
    ['0', '请输入正确的金额，最多两位小数'],
    ['1.234', '请输入正确的金额，最多两位小数'],
    ['-3', '请输入正确的金额，最多两位小数'],
    ['100000.01', '单次充值不能超过100000元'],
    [' 88.5 ', null],
  ])('checks the amount %j', (amount, problem) => {
    expect(amountProblem(amount)).toBe(problem);
  });

  it('shows the legal name, else the nickname, else 未设置', () => {
    expect([shownName({ username: '张三', nickname: '小张' }), shownName({ nickname: '小张' }), shownName({})]).toEqual([
      '张三',
      '小张',
      '未设置',
    ]);
  });

  it('tops up after the confirmation and shows the new balance; a cancelled question sends nothing', async () => {
    api.getCategories.mockReturnValue(ok({ list: [] }));
    api.getUserInfo.mockReturnValue(ok({ id: 1, balance: 10 }));
    const p = useCustomerProfile();
    await p.load(1);
    expect(api.getUserInfo).toHaveBeenCalledWith({ store_id: 1, client_user_id: 1 });
    // With no categories the labels are never asked for, yet they must still count as loaded.
    expect(api.getLabelList).not.toHaveBeenCalled();
    expect(p.labels.loaded.value).toBe(true);
    p.openTopUp();
    p.amount.value = '20.5';
    kit.modal.mockResolvedValueOnce({ confirm: false });
    await p.topUp();
    expect(api.topUpBalance).not.toHaveBeenCalled();
    api.topUpBalance.mockReturnValue(ok({ balance: 30.5 }));
    // The amount typed before the cancelled question is still there, and this time the default
    // modal confirms.
    await p.topUp();
    expect(api.topUpBalance).toHaveBeenCalledWith({ store_id: 1, client_user_id: 1, amount: '20.5', note: '' });
    // The loaded 10 plus 20.5, as the answer reports it.
    expect(p.balance.value).toBe(30.5);
    expect(p.topUpShown.value).toBe(false);
  });
});

describe('notice', () => {
  it('is made through the create form, then saved again through the same record', async () => {
    // Set before save, so that the delayed return is scheduled on the fake clock; awaiting
    // promises works as usual.
    vi.useFakeTimers();
    api.getNotice.mockReturnValue(ok(null));
    api.postNotice.mockReturnValue(ok({ id: 4 }));
    const n = useNotice();
    await n.load();
    await n.save();
    // With no stored notice the id goes out as an empty string.
    expect(api.postNotice).toHaveBeenLastCalledWith({ contents: '', id: '', store_id: 1 });
    vi.advanceTimersByTime(BACK_AFTER_SAVE_MS);
    expect(kit.back).toHaveBeenCalledTimes(1);
    // A second instance stands for a later visit and learns id 4 only by loading. The text is read
    // as content but sent as contents.
    api.getNotice.mockReturnValue(ok({ id: 4, content: '旧' }));
    const again = useNotice();
    await again.load();
    again.content.value = '新';
    await again.save();
    expect(api.postNotice).toHaveBeenLastCalledWith({ contents: '新', id: 4, store_id: 1 });
  });
});

describe('banners', () => {
  const stored = [
    { id: 1, picture_url: '/bucket/a.png' },
    { id: 2, picture_url: '/bucket/b.png' },
    { id: 3, picture_url: '/bucket/c.png' },
  ];

  it('sends only the pictures added here, in order', async () => {
    // Copies of the rows, so a case that changes one cannot alter the shared list for the next.
    api.getBanner.mockReturnValue(ok(stored.map((b) => ({ ...b }))));
    api.setBanner.mockReturnValue(ok(null));
    const b = useBanner();
    await b.load();
    b.add('/bucket/new1.png');
    b.add('/bucket/new2.png');
    await b.save();
    // The three stored pictures are left out; the new paths are joined by a comma in the order
    // added.
    expect(api.setBanner).toHaveBeenCalledWith({ store_id: 1, img_url: '/bucket/new1.png,/bucket/new2.png' });
  });

  it('drops an unsaved picture at once, asks for a stored one, and keeps it when the delete fails', async () => {
    api.getBanner.mockReturnValue(ok(stored.map((b) => ({ ...b }))));
    const b = useBanner();
    await b.load();
    b.add('/bucket/new.png');
    // remove takes a position, not an id: 3 is the picture just added behind the three stored
    // ones.
    b.remove(3);
    expect(b.list.value).toHaveLength(3);
    expect(b.show.value).toBe(false);
    // Position 1 is the stored picture with id 2, so the question opens first.
    b.remove(1);
    expect(b.show.value).toBe(true);
    api.delBanner.mockReturnValueOnce(fail());
    await b.confirmRemove();
    // The dialog stays open after the failure, so the same removal can be confirmed again.
    expect(b.show.value).toBe(true);
    expect(b.list.value).toHaveLength(3);
    api.delBanner.mockReturnValue(ok(null));
    // tapped twice: one delete, and the picture beside it stays
    await Promise.all([b.confirmRemove(), b.confirmRemove()]);
    // The failed attempt is one of the two, so the double tap sent a single request.
    expect(api.delBanner).toHaveBeenCalledTimes(2);
    expect(api.delBanner).toHaveBeenLastCalledWith({ id: 2 });
    // A second removal at position 1 would have taken id 3 as well.
    expect(b.list.value.map((x) => x.id)).toEqual([1, 3]);
  });

  it('refuses to save an empty list, and goes back at once with nothing new', async () => {
    api.getBanner.mockReturnValue(ok([{ id: 1, picture_url: '/bucket/a.png' }]));
    api.delBanner.mockReturnValue(ok(null));
    const b = useBanner();
    await b.load();
    // One stored picture and nothing added: nothing is sent and the page is left at once.
    await b.save();
    expect(api.setBanner).not.toHaveBeenCalled();
    expect(kit.back).toHaveBeenCalledTimes(1);
    b.remove(0);
    await b.confirmRemove();
    await b.save();
    expect(kit.toast).toHaveBeenLastCalledWith('至少需要一张图');
    // Still the return from the first save; the refused one stays on the page.
    expect(kit.back).toHaveBeenCalledTimes(1);
  });
});
