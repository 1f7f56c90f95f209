import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { getOrderDetail } from '@/api';
import { ShownRequestError } from '@/api/request';
import { open, scanCode, toast } from '@/platform';
import { useSessionStore } from '@/store';
import { OTHER_SHOWROOM, openScannedOrder, scanOrderCode } from './scannedOrder';

vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api')>()), getOrderDetail: vi.fn() }));
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  open: vi.fn(async () => undefined),
  scanCode: vi.fn(),
  toast: vi.fn(),
}));

const code = (id: number, storeId: number) => `https://shop.example/#/sub/pages/employee/orders/detail?id=${id}&store_id=${storeId}`;

describe("a sheet's code scanned by staff", () => {
  beforeEach(() => {
    vi.clearAllMocks();
    setActivePinia(createPinia());
    useSessionStore().user = { ...useSessionStore().user, last_store_id: 2 };
  });

  it("opens the order's staff detail once the server knows it", async () => {
    vi.mocked(getOrderDetail).mockResolvedValue({ code: 0, msg: '', data: { id: 7, status: 1, created_at: '' } });
    expect(await openScannedOrder(code(7, 2))).toBe(true);
    expect(getOrderDetail).toHaveBeenCalledWith({ order_id: 7, store_id: 2 });
    expect(open).toHaveBeenCalledWith('/sub/pages/employee/orders/detail', { id: 7 });
  });

  it.each([
    ["another showroom's sheet", code(7, 3), OTHER_SHOWROOM],
    ['the order already shown', code(9, 2), '已是本订单'],
  ])('says so for %s and asks nothing', async (_name, text, message) => {
    expect(await openScannedOrder(text, { current: 9 })).toBe(true);
    expect(toast).toHaveBeenCalledWith(message);
    expect(getOrderDetail).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it('opens nothing for an order the server refuses (its own message is shown by the request layer)', async () => {
    vi.mocked(getOrderDetail).mockRejectedValue(new ShownRequestError('订单不存在'));
    expect(await openScannedOrder(code(99, 2))).toBe(true);
    expect(open).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it("leaves a tracking number to its reader, and the desk says it is no order's code", async () => {
    expect(await openScannedOrder('SF1400000001')).toBe(false);
    vi.mocked(scanCode).mockResolvedValueOnce('SF1400000001');
    await scanOrderCode();
    expect(toast).toHaveBeenCalledWith('不是订单二维码');
    vi.mocked(scanCode).mockRejectedValueOnce(new Error('scanCode: cancelled'));
    await scanOrderCode();
    expect(toast).toHaveBeenLastCalledWith('不能识别');
  });
});
