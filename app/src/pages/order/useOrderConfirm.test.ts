import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { hasAdjustedOrder, orderSubmit } from '@/api';
import { RequestLost } from '@/api/request';
import { storage, switchTab, tabStorage, toast } from '@/platform';
import { SUBMIT_FAILED, SUBMIT_KEY, totalQuantity, useOrderConfirm } from './useOrderConfirm';

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  hasAdjustedOrder: vi.fn(),
  orderSubmit: vi.fn(),
  checkCartNum: vi.fn(async () => ({ code: 0, msg: '', data: 0 })),
}));
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  switchTab: vi.fn(async () => undefined),
  toast: vi.fn(),
}));

const line = (id: number, quantity: number, comment = '') => ({
  id,
  is_realscene: 0,
  name: `品${id}`,
  quantity,
  available: 1,
  comment,
  is_active: true,
});

describe('order confirmation', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    localStorage.clear();
    sessionStorage.clear();
  });

  it('adds up the pieces', () => {
    expect(totalQuantity([line(1, 2), line(2, 3)])).toBe(5);
  });

  it('takes the hand-over once', () => {
    storage.set('orderList', [line(7, 1), line(3, 2)]);
    const page = useOrderConfirm();
    page.load();
    expect(page.list.value.map((l) => l.id)).toEqual([7, 3]);
    expect(storage.get('orderList')).toBeUndefined();
  });

  it("opens the remark box on the line's remark and keeps it when the box is emptied", () => {
    storage.set('orderList', [line(1, 1, '刻字'), line(2, 1)]);
    const page = useOrderConfirm();
    page.load();
    page.editRemark(0);
    expect(page.comment.value).toBe('刻字');
    page.comment.value = '';
    page.saveRemark();
    expect(page.list.value[0].comment).toBe('刻字');
    page.editRemark(1);
    page.comment.value = '礼盒';
    page.saveRemark();
    expect(page.list.value.map((l) => l.comment)).toEqual(['刻字', '礼盒']);
    expect(page.show.value).toBe(false);
  });

  it.each([
    ['stays for the merge notice', false, undefined, true],
    ['goes to "配货中" when the client has left the page', true, 1, false],
  ])('after a merge it %s', async (_name, leave, tab, notice) => {
    vi.mocked(switchTab).mockClear();
    vi.mocked(hasAdjustedOrder).mockResolvedValue({ code: 0, msg: '', data: 1 } as never);
    let answer!: (v: unknown) => void;
    vi.mocked(orderSubmit).mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
    storage.set('orderList', [line(1, 2)]);
    const page = useOrderConfirm();
    page.load();
    const sent = page.submit();
    await vi.waitFor(() => expect(orderSubmit).toHaveBeenCalled());
    if (leave) page.unload();
    answer({ code: 0, msg: '', data: 23 });
    await sent;
    expect(page.tipsShow.value).toBe(notice);
    expect(storage.get('orderTabActive')).toBe(tab);
    expect(vi.mocked(switchTab).mock.calls).toEqual(leave ? [['/pages/order/order']] : []);
  });

  it.each([
    ['shows the order the repeat finds', [new RequestLost(), { code: 0, msg: '', data: 0 }], 1, undefined],
    ['says 提交失败 when the repeat is lost too', [new RequestLost(), new RequestLost()], 0, SUBMIT_FAILED],
  ])('after a try without an answer it asks once more with the same key and %s', async (_name, tries, switched, shown) => {
    vi.mocked(switchTab).mockClear();
    vi.mocked(toast).mockClear();
    vi.mocked(orderSubmit).mockReset();
    vi.mocked(hasAdjustedOrder).mockResolvedValue({ code: 0, msg: '', data: 0 } as never);
    for (const answer of tries)
      if (answer instanceof Error) vi.mocked(orderSubmit).mockRejectedValueOnce(answer);
      else vi.mocked(orderSubmit).mockResolvedValueOnce(answer as never);
    storage.set('orderList', [line(4, 1), line(5, 2)]);
    const page = useOrderConfirm();
    page.load();
    await page.submit();
    const keys = vi.mocked(orderSubmit).mock.calls.map(([p]) => p?.submit_key);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(vi.mocked(switchTab).mock.calls).toHaveLength(switched);
    expect(vi.mocked(toast).mock.calls.map(([text]) => text)).toEqual(shown ? [shown] : []);
    // answered: the next confirmation gets a key of its own; lost: a reload of this one keeps it
    expect(tabStorage.get(SUBMIT_KEY)).toEqual(shown ? { ids: '4,5', key: keys[0] } : undefined);
  });

  it('keeps one key for a confirmation across a reload, and gives other lines another', async () => {
    vi.mocked(orderSubmit).mockReset();
    vi.mocked(orderSubmit).mockRejectedValue(new RequestLost());
    vi.mocked(hasAdjustedOrder).mockResolvedValue({ code: 0, msg: '', data: 0 } as never);
    const submitWith = async (lines: ReturnType<typeof line>[]) => {
      storage.set('orderList', lines);
      const page = useOrderConfirm();
      page.load();
      await page.submit();
      return vi.mocked(orderSubmit).mock.lastCall?.[0]?.submit_key;
    };
    const first = await submitWith([line(4, 1)]);
    expect(await submitWith([line(4, 1)])).toBe(first);
    expect(await submitWith([line(4, 1), line(6, 1)])).not.toBe(first);
  });
});
