import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { bus, storage } from '@/platform';
import { totalQuantity, useOrderConfirm } from './useOrderConfirm';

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
  });

  it('adds up the pieces', () => {
    expect(totalQuantity([line(1, 2), line(2, 3)])).toBe(5);
  });

  it('takes the hand-over once and gives the ids back when it closes', () => {
    storage.set('orderList', [line(7, 1), line(3, 2)]);
    const page = useOrderConfirm();
    page.load();
    expect(page.list.value.map((l) => l.id)).toEqual([7, 3]);
    expect(storage.get('orderList')).toBeUndefined();
    let handed: unknown;
    const listen = (ids: unknown) => (handed = ids);
    bus.on('onUnload', listen);
    page.unload();
    bus.off('onUnload', listen);
    expect(handed).toEqual([7, 3]);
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
});
