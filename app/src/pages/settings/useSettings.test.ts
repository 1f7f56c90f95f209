import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({
  wxlogin: vi.fn(),
  wxRegister: vi.fn(),
  wxUnbinding: vi.fn(),
  getUserInfo: vi.fn(),
  getShareList: vi.fn(),
}));
vi.mock('@/api', () => api);
const kit = vi.hoisted(() => ({
  toast: vi.fn(),
  open: vi.fn(async () => {}),
  relaunch: vi.fn(async () => {}),
  wechatLogin: vi.fn(),
  wechatReturned: vi.fn(() => null as { code: string } | null),
}));
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...kit }));

import { storage, WechatUnavailable } from '@/platform';
import { useSessionStore } from '@/store';
import { useSettings } from './useSettings';

const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data });

beforeEach(() => {
  setActivePinia(createPinia());
  storage.clear();
  Object.values(api).forEach((fn) => fn.mockReset());
  Object.values(kit).forEach((fn) => fn.mockClear());
  api.getShareList.mockReturnValue(ok({ list: [] }));
});

function user(openid = '') {
  const store = useSessionStore();
  store.setHasLogin(true);
  store.setUser({ id: 9, mobile: '13800000001', last_store_id: 1, openid });
  return store;
}

describe('settings', () => {
  it('shows "注销账号" to clients only', () => {
    const store = user();
    const s = useSettings();
    expect(s.rows.value.map((r) => r.text)).toEqual(['修改密码', '绑定微信', '用户协议', '隐私政策', '注销账号', '退出登陆']);
    store.setTheme('staff');
    expect(s.rows.value.map((r) => r.text)).not.toContain('注销账号');
  });

  it('unbinding clears the openid at once', async () => {
    const store = user('wx-1');
    api.wxUnbinding.mockReturnValue(ok(null));
    const s = useSettings();
    expect(s.rows.value[1].text).toBe('解除微信绑定');
    await s.toggleWechat();
    expect(api.wxUnbinding).toHaveBeenCalledWith({ mobile: '13800000001' });
    expect(kit.toast).toHaveBeenCalledWith('解绑成功');
    expect(store.user.openid).toBe('');
    expect(s.rows.value[1].text).toBe('绑定微信');
  });

  it('a WeChat account that already signs in elsewhere binds nothing', async () => {
    user();
    kit.wechatLogin.mockResolvedValue({ code: 'c1' });
    api.wxlogin.mockReturnValue(ok({ token: 'other-token' }));
    await useSettings().toggleWechat();
    expect(kit.toast).toHaveBeenCalledWith('当前微信已经绑定过其他账号');
    expect(api.wxRegister).not.toHaveBeenCalled();
    expect(storage.get('token')).toBeUndefined();
  });

  it('binding stores the new token and refreshes the user; a cancelled sign-in changes nothing', async () => {
    const store = user();
    kit.wechatLogin.mockRejectedValueOnce(new Error('cancelled'));
    await useSettings().toggleWechat();
    expect(api.wxlogin).not.toHaveBeenCalled();

    kit.wechatLogin.mockResolvedValue({ code: 'c2' });
    api.wxlogin.mockReturnValue(ok('wx-openid'));
    api.wxRegister.mockReturnValue(ok({ token: 'new-token' }));
    api.getUserInfo.mockReturnValue(ok({ id: 9, mobile: '13800000001', last_store_id: 1, openid: 'wx-openid', store_status: 1 }));
    await useSettings().toggleWechat();
    expect(api.wxRegister).toHaveBeenCalledWith({ mobile: '13800000001', openid: 'wx-openid' });
    expect(storage.get('token')).toBe('new-token');
    expect(store.user.openid).toBe('wx-openid');
    expect(kit.toast).toHaveBeenLastCalledWith('绑定成功');
  });

  it('goes on with a code brought back from the authorise page; outside WeChat says where to go', async () => {
    user();
    kit.wechatLogin.mockRejectedValueOnce(new WechatUnavailable('请在微信中打开本页面后再绑定微信'));
    await useSettings().toggleWechat();
    expect(kit.toast).toHaveBeenCalledWith('请在微信中打开本页面后再绑定微信');

    kit.wechatReturned.mockReturnValueOnce({ code: 'back-1' });
    api.wxlogin.mockReturnValue(ok('wx-openid'));
    api.wxRegister.mockReturnValue(ok({ token: 'new-token' }));
    api.getUserInfo.mockReturnValue(ok({ id: 9, mobile: '13800000001', last_store_id: 1, openid: 'wx-openid', store_status: 1 }));
    await useSettings().resumeWechat();
    expect(api.wxlogin).toHaveBeenCalledWith({ code: 'back-1' });
    expect(storage.get('token')).toBe('new-token');
  });
});
