import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({
  getWasteDetail: vi.fn(),
  updateWasteOrder: vi.fn(),
  confirmBuyInsurance: vi.fn(),
  deleteOssImage: vi.fn(),
}));
vi.mock('@/api', () => api);
const kit = vi.hoisted(() => ({ back: vi.fn(async () => {}), toast: vi.fn() }));
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...kit }));

import { staffAction, useStaffOldMaterialDetail } from './useStaffOldMaterialDetail';

const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data });

beforeEach(() => {
  for (const fn of [...Object.values(api), ...Object.values(kit)]) fn.mockClear();
  api.updateWasteOrder.mockReturnValue(ok(null));
  api.deleteOssImage.mockReturnValue(ok(null));
});

async function opened(record: Record<string, unknown>) {
  api.getWasteDetail.mockReturnValue(ok({ id: 5, package_pic_url: '', receipt_pic_url: '', ...record }));
  const d = useStaffOldMaterialDetail();
  await d.load({ id: '5' });
  return d;
}

describe('the staff old-material detail', () => {
  it.each([
    [1, 3, 0, 'insure'],
    [1, 3, '', 'insure'],
    [1, 3, 1, 'receive'],
    [1, 3, 2, 'receive'],
    [1, '', 2, 'receive'],
    [1, 0, 0, 'receive'],
    [1, 3, 5, null],
    [2, 3, 1, 'check'],
    [0, '', 2, null],
    [3, 3, 1, null],
    [4, '', 2, null],
  ] as const)('status %s, insured %j, insurance state %j: %s', (status, insuranceValue, bought_insurance, action) => {
    expect(staffAction({ status, insuranceValue, bought_insurance: bought_insurance as number })).toBe(action);
  });

  it('asks before confirming the purchase, and says when the premium could not be taken', async () => {
    const d = await opened({ status: 1, insuranceValue: 3, insuranceFee: '9.00', bought_insurance: 0 });
    d.tapFooter();
    expect(d.asking.value).toBe(true);
    expect(api.confirmBuyInsurance).not.toHaveBeenCalled();
    api.confirmBuyInsurance.mockReturnValue(ok({ premium_paid: 0 }));
    await d.confirmInsurance();
    expect(api.confirmBuyInsurance).toHaveBeenCalledWith({ id: 5 });
    expect(kit.toast).toHaveBeenCalledWith('已确认投保，客户余额不足，保费未扣除');
    expect(kit.back).toHaveBeenCalled();
  });

  it('checks with the uploaded sheets only, and asks for one first', async () => {
    const d = await opened({ status: 2 });
    d.tapFooter();
    expect(kit.toast).toHaveBeenCalledWith('请上传验收单');
    d.addFile('/bucket/s1.png');
    d.addFile('/bucket/s2.png');
    d.removeFile(0);
    expect(api.deleteOssImage).toHaveBeenCalledWith({ file_path: '/bucket/s1.png' });
    d.tapFooter();
    await vi.waitFor(() => expect(kit.back).toHaveBeenCalled());
    expect(api.updateWasteOrder).toHaveBeenCalledWith({ id: 5, receipt_pic_url: ['/bucket/s2.png'], status: 3 });
  });
});
