import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({ getWasteDetail: vi.fn(), updateWasteOrder: vi.fn() }));
vi.mock('@/api', () => api);
const kit = vi.hoisted(() => ({ back: vi.fn(async () => {}), toast: vi.fn() }));
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...kit }));

import { ShownRequestError } from '@/api/request';
import { useOldMaterialDetail } from './useOldMaterialDetail';

const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data });

beforeEach(() => {
  for (const fn of [...Object.values(api), ...Object.values(kit)]) fn.mockClear();
  api.getWasteDetail.mockReturnValue(ok({ id: 7, status: 3, package_pic_url: '', receipt_pic_url: '/bucket/r1.png,/bucket/r2.png' }));
  api.updateWasteOrder.mockReturnValue(ok(null));
});

describe('the old-material detail', () => {
  it('splits the picture fields, an empty one into no pictures', async () => {
    const d = useOldMaterialDetail();
    await d.load({ id: '7' });
    expect([d.parcels.value, d.receipts.value]).toEqual([[], ['/bucket/r1.png', '/bucket/r2.png']]);
  });

  it('completes only once a choice is made, sending the text as typed', async () => {
    const d = useOldMaterialDetail();
    await d.load({ id: '7' });
    await d.complete();
    expect(kit.toast).toHaveBeenCalledWith('请选择是否对验收有异议');
    expect(api.updateWasteOrder).not.toHaveBeenCalled();
    d.objection.value = 1;
    d.text.value = '成色不符';
    d.objection.value = 0;
    await d.complete();
    expect(api.updateWasteOrder).toHaveBeenCalledWith({ id: 7, comment: '成色不符', has_comment: 0, status: 4 });
    expect(kit.back).toHaveBeenCalled();
  });

  it('stays open when the completion fails, and keeps an empty record when the load fails', async () => {
    api.getWasteDetail.mockRejectedValueOnce(new ShownRequestError('旧料订单不存在'));
    const d = useOldMaterialDetail();
    await d.load({ id: '7' });
    expect(d.record.value).toMatchObject({ id: 0, status: 0, weight_picture_url: '' });
    await d.load({ id: '7' });
    api.updateWasteOrder.mockRejectedValueOnce(new ShownRequestError('旧料订单当前状态为“已完成”，无法完成'));
    d.objection.value = 1;
    await d.complete();
    expect(kit.back).not.toHaveBeenCalled();
  });
});
