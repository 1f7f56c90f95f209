import { beforeEach, describe, expect, it, vi } from 'vitest';
import { back, toast, useHandOver, type HandOver } from '@/platform';
import { INSURANCE_CHOICE, premiumShown, useInsurance } from './useInsurance';

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  back: vi.fn(async () => undefined),
  toast: vi.fn(),
  useHandOver: vi.fn(),
}));

describe('the insurance page', () => {
  const toBelow = vi.fn();
  // what the order below receives
  const select = (needInsurance: unknown, insuranceValue: unknown, insuranceFee: unknown) => [
    INSURANCE_CHOICE,
    { needInsurance, insuranceValue, insuranceFee },
  ];
  beforeEach(() => {
    vi.clearAllMocks();
    vi.mocked(useHandOver).mockReturnValue({ toBelow } as unknown as HandOver);
  });

  it.each([
    [1, 5],
    ['2', '6.00'],
    [10, '30.00'],
    [999, '2997.00'],
  ] as const)('charges %s 万元 %s', (value, fee) => {
    expect(premiumShown(value)).toBe(fee);
  });

  it('keeps the last premium when the value is emptied, and then refuses to confirm', () => {
    const page = useInsurance();
    page.load({ insuranceValue: '2', insuranceFee: '6' });
    expect([page.insuranceValue.value, page.insuranceFee.value]).toEqual(['2', '6']);
    page.valueChanged('');
    expect(toast).toHaveBeenCalledWith('保价价值必须大于0');
    expect(page.insuranceFee.value).toBe('6');
    page.form.value = { protocol: [true] };
    page.confirm();
    expect(page.isShake.value).toBe(true);
    expect(toBelow).not.toHaveBeenCalled();
  });

  it('needs the terms ticked, then hands value and premium back', async () => {
    const page = useInsurance();
    page.load({});
    expect([page.insuranceValue.value, page.insuranceFee.value]).toEqual(['', '']);
    page.valueChanged('2');
    page.confirm();
    expect(toast).toHaveBeenCalledWith('请勾阅读条款');
    page.form.value = { protocol: [true] };
    await page.confirm();
    expect(toBelow).toHaveBeenCalledWith(...select(1, '2', '6.00'));
    expect(back).toHaveBeenCalled();
    page.unload();
  });

  it('hands back no insurance on "暂不投保" without any check', async () => {
    await useInsurance().decline();
    expect(toBelow).toHaveBeenCalledWith(...select(0, '', ''));
  });
});
