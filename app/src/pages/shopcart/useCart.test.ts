import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { CartLine } from '@ambrelle/contract';
import { cartEdit } from '@/api';
import { open, storage, toast } from '@/platform';
import { withSelection } from './cartSelection';
import { useCart } from './useCart';

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  open: vi.fn(async () => undefined),
  toast: vi.fn(),
}));

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  cartEdit: vi.fn(),
}));

const line = (id: number, available = 1): CartLine => ({ id, is_realscene: 0, name: `品${id}`, quantity: 1, available });

describe('the cart', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    localStorage.clear();
    vi.mocked(open).mockClear();
    vi.mocked(toast).mockClear();
  });

  it('unselects every line on sale at the first select-all tap after leaving manage mode', () => {
    const cart = useCart();
    cart.list.value = withSelection([line(1), line(2), line(3, 0)], [1, 3]);
    cart.setEdit(true);
    cart.setEdit(false);
    cart.toggleAll();
    expect(cart.list.value.map((r) => r.is_active)).toEqual([false, false, true]);
    cart.toggleAll();
    expect(cart.list.value.map((r) => r.is_active)).toEqual([true, true, true]);
  });

  it('hands the selected lines over, on sale or not', () => {
    const cart = useCart();
    cart.list.value = withSelection([line(1), line(2, 0), line(3)], [2, 3]);
    cart.mainButton();
    expect(storage.get<{ id: number; is_active: boolean }[]>('orderList')?.map((l) => [l.id, l.is_active])).toEqual([
      [2, true],
      [3, true],
    ]);
    expect(open).toHaveBeenCalledWith('/pages/order/orderconfirm');
  });

  it('asks for a selection before ordering or deleting', () => {
    const cart = useCart();
    cart.list.value = withSelection([line(1)], []);
    cart.mainButton();
    cart.setEdit(true);
    cart.mainButton();
    expect(vi.mocked(toast).mock.calls).toEqual([['请选择商品'], ['请选择商品']]);
    expect(open).not.toHaveBeenCalled();
  });

  it('sends one quantity edit of a line at a time, the last one chosen, and hands over once they landed', async () => {
    const answers: (() => void)[] = [];
    vi.mocked(cartEdit).mockReset();
    vi.mocked(cartEdit).mockImplementation(() => new Promise((resolve) => answers.push(() => resolve({ code: 0, msg: '', data: null }))));
    const cart = useCart();
    cart.list.value = withSelection([line(1), line(2)], [1]);
    for (const q of [2, 3, 4]) cart.changeQuantity(cart.list.value[0], q);
    cart.changeQuantity(cart.list.value[1], 5);
    expect(vi.mocked(cartEdit).mock.calls).toEqual([[{ id: 1, quantity: 2 }], [{ id: 2, quantity: 5 }]]);

    cart.mainButton();
    cart.mainButton();
    expect(open).not.toHaveBeenCalled();
    answers.shift()!();
    await vi.waitFor(() => expect(cartEdit).toHaveBeenCalledTimes(3));
    // the edits between the first and the last are never sent
    expect(vi.mocked(cartEdit).mock.calls[2]).toEqual([{ id: 1, quantity: 4 }]);
    answers.shift()!();
    answers.shift()!();
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(storage.get<{ quantity: number }[]>('orderList')?.map((l) => l.quantity)).toEqual([4]);
    expect(cartEdit).toHaveBeenCalledTimes(3);
  });
});
