import { beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmBuy } from '@/api';
import { back, modal, pageBelow, toast } from '@/platform';
import { useStaffInsurance } from './useStaffInsurance';

vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api')>()), confirmBuy: vi.fn() }));
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  back: vi.fn(async () => undefined),
  modal: vi.fn(async () => ({ confirm: true })),
  pageBelow: vi.fn(),
  toast: vi.fn(),
}));

describe('the staff insurance page', () => {
  const insuranceBought = vi.fn();
  beforeEach(() => {
    vi.clearAllMocks();
    vi.mocked(pageBelow).mockReturnValue({ insuranceBought });
  });
  const opened = (has_bought_insurance: string) => {
    const page = useStaffInsurance();
    page.load({ orderId: '8', has_bought_insurance, insuranceValue: '10', insuranceFee: '30.00' });
    return page;
  };

  it('offers nothing once the purchase was confirmed', async () => {
    const page = opened('1');
    await page.confirm();
    expect([modal, confirmBuy].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0]);
  });

  it('confirms after the question, tells the detail and goes back', async () => {
    vi.mocked(confirmBuy).mockResolvedValue({ code: 0, msg: '', data: { payInsurance: 1 } });
    const page = opened('0');
    expect([page.insuranceValue.value, page.insuranceFee.value]).toEqual(['10', '30.00']);
    await page.confirm();
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '确认已投保了吗' }));
    expect(confirmBuy).toHaveBeenCalledWith({ order_id: 8 });
    expect(insuranceBought).toHaveBeenCalledWith(1);
    expect(back).toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it("says the premium is still to collect when the client's balance was short", async () => {
    vi.mocked(confirmBuy).mockResolvedValue({ code: 0, msg: '', data: { payInsurance: 0 } });
    await opened('0').confirm();
    expect(toast).toHaveBeenCalledWith('客户预存保险费不足，保费未扣', expect.anything());
    expect(insuranceBought).toHaveBeenCalledWith(0);
  });

  it('stays open when the question is declined', async () => {
    vi.mocked(modal).mockResolvedValueOnce({ confirm: false });
    await opened('0').confirm();
    expect([confirmBuy, back].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0]);
  });
});
