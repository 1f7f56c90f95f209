import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({
  checkIsUnreadNotification: vi.fn(),
  subscribeClientList: vi.fn(),
  checkCartNum: vi.fn(),
  getSignedUrl: vi.fn(),
  getOrderNum: vi.fn(),
  getUserInfo: vi.fn(),
  getShareList: vi.fn(),
}));
vi.mock('@/api', () => api);
const kit = vi.hoisted(() => ({ relaunch: vi.fn(async () => {}), toast: vi.fn() }));
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...kit }));

import { ShownRequestError } from '@/api/request';
import { storage } from '@/platform';
import { useSessionStore } from '@/store';
import { INFO_TAB } from '@/store/appState';
import { balanceText, displayName, NOTIFICATION_TOOL, SUBSCRIPTION_TOOL, TOOLS, useInfo } from './useInfo';

const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data });
const failed = () => Promise.reject(new ShownRequestError('请求失败', undefined, true));

beforeEach(() => {
  setActivePinia(createPinia());
  storage.clear();
  Object.values(api).forEach((fn) => fn.mockReset());
  api.getOrderNum.mockReturnValue(ok([]));
  api.getUserInfo.mockImplementation(() => ok({ id: 1, mobile: '13800000001', last_store_id: 1, balance: 30 }));
  api.getShareList.mockImplementation(() => ok({ list: [] }));
  kit.relaunch.mockClear();
});

function loggedIn(user = {}) {
  const store = useSessionStore();
  store.setHasLogin(true);
  store.setUser({ id: 1, mobile: '13800000001', last_store_id: 1, ...user });
  return store;
}

describe('my page', () => {
  it('counts the orders of each status up to delivery for the order entry, the statuses without orders bare', async () => {
    loggedIn();
    api.checkIsUnreadNotification.mockReturnValue(ok(false));
    api.subscribeClientList.mockReturnValue(ok({ list: [], page_info: { is_more: 0 } }));
    api.getOrderNum.mockReturnValue(
      ok([
        { status: 0, num: 2 },
        { status: 5, num: 1 },
        { status: 6, num: 9 },
      ]),
    );
    const info = useInfo();
    await info.refresh();
    expect(api.getOrderNum).toHaveBeenCalledWith({ store_id: 1 });
    expect(info.orderStatuses.value.map((t) => [t.name, t.badge?.show ? t.badge.value : 0])).toEqual([
      ['待处理', 2],
      ['配货中', 0],
      ['待确认', 0],
      ['调整中', 0],
      ['待发货', 0],
      ['配送中', 1],
    ]);
  });

  it('names the card by nickname, else mobile, and shows an empty balance as 0', () => {
    expect(displayName({ nickname: '', mobile: '13800000001' })).toBe('13800000001');
    expect(displayName({ nickname: '演示', mobile: '13800000001' })).toBe('演示');
    expect([balanceText(undefined), balanceText(''), balanceText(12.5)]).toEqual([
      '预存保险费：0元',
      '预存保险费：0元',
      '预存保险费：12.5元',
    ]);
    expect(TOOLS.map((t) => t.title)).toEqual([
      '展厅信息',
      '保费明细',
      '单据管理',
      '标签管理',
      '数据统计',
      '地址管理',
      '商品收藏',
      '意见反馈',
      '消息通知',
      '设置',
      '缺货订阅',
    ]);
  });

  it('raises the unread dot on the tab and on "消息通知", and counts arrived subscriptions', async () => {
    const store = loggedIn();
    api.checkIsUnreadNotification.mockReturnValue(ok(true));
    api.subscribeClientList.mockReturnValue(ok({ list: [{}, {}, {}], page_info: { is_more: 0 } }));
    const info = useInfo();
    await info.refresh();
    expect(api.checkIsUnreadNotification).toHaveBeenCalledWith({ store_id: 1, role_type: 2 });
    expect(api.subscribeClientList).toHaveBeenCalledWith({ store_id: 1, status: 1 });
    expect(store.app.list[INFO_TAB].dot).toBe(true);
    expect(info.tools.value[NOTIFICATION_TOOL].dot).toBe(true);
    expect(info.tools.value[SUBSCRIPTION_TOOL].badge).toBe(3);

    // all read, none arrived: the next show removes both signals
    api.checkIsUnreadNotification.mockReturnValue(ok(false));
    api.subscribeClientList.mockReturnValue(ok({ list: [], page_info: { is_more: 0, total: 0 } }));
    await info.refresh();
    expect(store.app.list[INFO_TAB].dot).toBe(false);
    expect(info.tools.value.every((t) => !t.dot && t.badge === 0)).toBe(true);
  });

  it('counts beyond the first page from the total, and keeps the signals when the calls fail', async () => {
    const store = loggedIn();
    api.checkIsUnreadNotification.mockReturnValue(ok(true));
    api.subscribeClientList.mockReturnValue(ok({ list: Array(10).fill({}), page_info: { is_more: 1, total: 14 } }));
    const info = useInfo();
    await info.refresh();
    expect(info.arrived.value).toBe(14);
    api.checkIsUnreadNotification.mockImplementation(failed);
    api.subscribeClientList.mockImplementation(failed);
    await info.refresh();
    expect(store.app.list[INFO_TAB].dot).toBe(true);
    expect(info.arrived.value).toBe(14);
  });

  it("shows the card's balance only from the server's answer, and a failure as failed", async () => {
    const store = loggedIn({ balance: 0 });
    api.checkIsUnreadNotification.mockReturnValue(ok(false));
    api.subscribeClientList.mockReturnValue(ok({ list: [], page_info: { is_more: 0 } }));
    api.getUserInfo.mockImplementationOnce(failed);
    const info = useInfo();
    await info.refresh();
    expect(info.card.view.value).toBe('failed');
    await info.card.retry();
    expect([info.card.view.value, store.user.balance]).toEqual(['content', 30]);
  });

  it('calls nothing for a guest', async () => {
    const info = useInfo();
    info.load();
    await info.refresh();
    expect(api.checkIsUnreadNotification).not.toHaveBeenCalled();
    expect(api.subscribeClientList).not.toHaveBeenCalled();
    expect(api.checkCartNum).not.toHaveBeenCalled();
  });

  it('"切换身份" takes the staff theme and relaunches the staff home', async () => {
    const store = loggedIn({ is_employee: 1 });
    await useInfo().switchToStaff();
    expect(store.userType).toBe('staff');
    expect(storage.get('userType')).toBe('staff');
    expect(kit.relaunch).toHaveBeenCalledWith('/sub/pages/employee/index');
  });
});
