import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({ getUserInfo: vi.fn(), getLocations: vi.fn(), saveUserInfo: vi.fn(), deleteOssImage: vi.fn() }));
vi.mock('@/api', () => api);
const kit = vi.hoisted(() => ({ back: vi.fn(async () => {}), toast: vi.fn() }));
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...kit }));

import { ShownRequestError } from '@/api/request';
import { storage } from '@/platform';
import { useSessionStore } from '@/store';
import { regionText, useProfile } from './useProfile';

const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data });
const OLD = '/bucket/u/202506/old.png';
const record = {
  id: 1,
  mobile: '13800000001',
  username: '',
  cover_url: OLD,
  address: '老地址',
  province_id: '440000',
  city_id: '440300',
  district_id: '440303',
  province: '广东省',
  city: '深圳市',
  district: '罗湖区',
};

beforeEach(() => {
  setActivePinia(createPinia());
  storage.clear();
  Object.values(api).forEach((fn) => fn.mockReset());
  kit.back.mockClear();
  useSessionStore().setUser({ id: 1, last_store_id: 1, nickname: '演示' });
  api.getUserInfo.mockReturnValue(ok(record));
  api.getLocations.mockReturnValue(ok([]));
  api.deleteOssImage.mockReturnValue(ok(null));
});

describe('profile', () => {
  it('shows the region only once a province is set', () => {
    expect(regionText(record)).toBe('广东省 深圳市 罗湖区');
    expect(regionText({ province_id: '', province: '广东省' })).toBe('');
  });

  it('saving without a change sends the present values and stores the saved user', async () => {
    const p = useProfile();
    await p.load();
    expect(p.avatars.value).toEqual([OLD]);
    api.saveUserInfo.mockReturnValue(ok({ ...record, balance: 12 }));
    await p.save();
    expect(api.saveUserInfo).toHaveBeenCalledWith({
      store_id: 1,
      user_id: 1,
      cover_url: OLD,
      address: '老地址',
      province_id: '440000',
      city_id: '440300',
      district_id: '440303',
    });
    expect(storage.get('userInfo')).toMatchObject({ cover_url: OLD, nickname: '演示', balance: 12 });
    expect(useSessionStore().user.cover_url).toBe(OLD);
    expect(kit.back).toHaveBeenCalled();
  });

  it('a new avatar and region go out; the saved avatar stays in the bucket, a fresh upload removed is deleted', async () => {
    const p = useProfile();
    await p.load();
    p.removeAvatar(0);
    expect(api.deleteOssImage).not.toHaveBeenCalled();
    p.addAvatar('/bucket/u/202506/first.png');
    p.removeAvatar(0);
    expect(api.deleteOssImage).toHaveBeenCalledWith({ file_path: '/bucket/u/202506/first.png' });
    p.addAvatar('/bucket/u/202506/new.png');
    p.chooseRegion({ codes: [310000, 310100, 310101], names: ['上海市', '上海市', '黄浦区'] });
    expect(p.region.value).toBe('上海市 上海市 黄浦区');
    api.saveUserInfo.mockImplementation(async (sent) => ({ code: 0, msg: '', data: { ...record, ...sent } }));
    await p.save();
    expect(api.saveUserInfo).toHaveBeenCalledWith(
      expect.objectContaining({ cover_url: '/bucket/u/202506/new.png', province_id: 310000, city_id: 310100, district_id: 310101 }),
    );
    expect(storage.get('userInfo')).toMatchObject({ cover_url: '/bucket/u/202506/new.png', province_id: 310000 });
  });

  it('a failed save keeps the page open with the changes', async () => {
    const p = useProfile();
    await p.load();
    p.record.value.address = '新地址';
    api.saveUserInfo.mockImplementation(() => Promise.reject(new ShownRequestError('请求失败')));
    await p.save();
    expect(kit.back).not.toHaveBeenCalled();
    expect(p.record.value.address).toBe('新地址');
    expect(storage.get('userInfo')).toBeUndefined();
    expect(p.saving.value).toBe(false);
  });
});
