import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { Order } from '@ambrelle/contract';
import { adjustOrder, confirmOrderInfo, getDefaultAddressInfo, getOrderDetail } from '@/api';
import { back, open, switchTab, toast } from '@/platform';
import { useOrderDetail, wholePart } from './useOrderDetail';

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getOrderDetail: vi.fn(),
  getDefaultAddressInfo: vi.fn(),
  confirmOrderInfo: vi.fn(async () => ({ code: 0, msg: '', data: null })),
  adjustOrder: vi.fn(),
}));
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  open: vi.fn(async () => undefined),
  back: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));

const envelope = <T>(data: T) => ({ code: 0, msg: '', data });
const address = {
  id: 5,
  name: '张三',
  a_mobile: '13800000001',
  province: '广东省',
  city: '深圳市',
  district: '罗湖区',
  province_id: 1,
  city_id: 2,
  district_id: 3,
  detail: '一号',
  is_default: 1,
};

async function picked(order: Partial<Order> = {}, withAddress = true) {
  vi.mocked(getOrderDetail).mockResolvedValue(
    envelope({ id: 8, status: 3, created_at: '', has_old_material: null, insuranceValue: '', insuranceFee: '', ...order } as Order),
  );
  vi.mocked(getDefaultAddressInfo).mockResolvedValue(envelope(withAddress ? address : null));
  const page = useOrderDetail();
  await page.load({ orderId: '8' });
  return page;
}

describe('the order detail', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    vi.clearAllMocks();
  });

  it('takes the default address of a picked order, and builds the address of a confirmed one from the order', async () => {
    expect((await picked()).address.value.id).toBe(5);
    vi.mocked(getOrderDetail).mockResolvedValue(
      envelope({ id: 9, status: 4, created_at: '', province: '广东省', address: '二号', name: '李四', mobile: '13900000001' } as Order),
    );
    const confirmed = useOrderDetail();
    await confirmed.load({ orderId: '9' });
    expect(confirmed.address.value).toMatchObject({ province: '广东省', detail: '二号', name: '李四', a_mobile: '13900000001' });
    expect(getDefaultAddressInfo).toHaveBeenCalledTimes(1);
  });

  it('reads the order again on a live event, keeping what the client chose while it still awaits them', async () => {
    const page = await picked();
    page.setOldMaterial(1);
    page.select(1, 2, '6.00');
    // staff bought the insurance: the order stays at 3
    vi.mocked(getOrderDetail).mockResolvedValue(
      envelope({ id: 8, status: 3, created_at: '', has_old_material: null, has_bought_insurance: 1 } as Order),
    );
    await page.refresh();
    expect(page.detailsInfo.value).toMatchObject({
      has_bought_insurance: 1,
      has_old_material: 1,
      needInsurance: 1,
      insuranceValue: 2,
      insuranceFee: '6.00',
    });
    expect(page.address.value.id).toBe(5);
    // staff cancelled it on the client's request: the record is the server's own
    vi.mocked(getOrderDetail).mockResolvedValue(
      envelope({ id: 8, status: 6, isCancel: 1, created_at: '', has_old_material: null } as Order),
    );
    await page.refresh();
    expect(page.detailsInfo.value).toEqual({ id: 8, status: 6, isCancel: 1, created_at: '', has_old_material: null });
    expect(getDefaultAddressInfo).toHaveBeenCalledTimes(1);
  });

  it('keeps what the client chose while the read on a live event was on its way', async () => {
    const page = await picked();
    let answer!: (value: Awaited<ReturnType<typeof getOrderDetail>>) => void;
    vi.mocked(getOrderDetail).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const reading = page.refresh();
    page.setOldMaterial(0);
    page.select(1, 2, '6.00');
    answer(envelope({ id: 8, status: 3, created_at: '', has_old_material: null, insuranceValue: '', insuranceFee: '' } as Order));
    await reading;
    expect(page.detailsInfo.value).toMatchObject({ has_old_material: 0, needInsurance: 1, insuranceValue: 2, insuranceFee: '6.00' });
  });

  it('asks for an address, then old material, then insurance before it confirms', async () => {
    const bare = await picked({}, false);
    await bare.confirm();
    expect(bare.dialog.value).toBe('address');
    const page = await picked();
    await page.confirm();
    expect(toast).toHaveBeenCalledWith('请选择有无旧料');
    page.setOldMaterial(1);
    await page.confirm();
    expect(page.dialog.value).toBe('insurance');
    expect(confirmOrderInfo).not.toHaveBeenCalled();
  });

  it.each([
    [
      'declined in the reminder',
      (p: ReturnType<typeof useOrderDetail>) => p.declineInsurance(),
      { needInsurance: 0, insuranceValue: 0, insuranceFee: 0 },
    ],
    ['"暂不投保" on the insurance page', (p: ReturnType<typeof useOrderDetail>) => p.select(0, '', ''), { needInsurance: 0 }],
    [
      'insured for 2 万元',
      (p: ReturnType<typeof useOrderDetail>) => p.select(1, '2', '6.00'),
      { needInsurance: 1, insuranceValue: '2', insuranceFee: '6.00' },
    ],
  ] as const)('submits the insurance %s and goes back', async (_name, choose, sent) => {
    const page = await picked();
    page.setOldMaterial(0);
    choose(page);
    await page.confirm();
    expect(confirmOrderInfo).toHaveBeenCalledWith(expect.objectContaining({ order_id: 8, address_id: 5, has_old_material: 0, ...sent }));
    expect(back).toHaveBeenCalled();
  });

  it('opens the insurance page with the whole parts of value and premium', async () => {
    const page = await picked({ insuranceValue: '2.5', insuranceFee: '7.50' });
    await page.openInsurance();
    expect(open).toHaveBeenCalledWith('/pages/order/details/insurance', { insuranceValue: '2', insuranceFee: '7' });
    expect([wholePart(undefined), wholePart('abc'), wholePart(0)]).toEqual(['0', '0', '0']);
  });

  it('stays on the page with the reason when the order cannot be adjusted, and closes the dialog either way', async () => {
    const page = await picked();
    page.dialog.value = 'adjust';
    vi.mocked(adjustOrder).mockResolvedValueOnce(envelope({ code: 2, message: '不能调整' }));
    await page.confirmAdjust();
    expect(page.dialog.value).toBeNull();
    expect(toast).toHaveBeenCalledWith('不能调整', { duration: 3000 });
    expect(switchTab).not.toHaveBeenCalled();
    vi.mocked(adjustOrder).mockResolvedValueOnce(envelope({ code: 0, message: '' }));
    await page.confirmAdjust();
    expect(switchTab).toHaveBeenCalledWith('/pages/shopcart/shopcart');
  });
});
