/*
 * Checks how the page's `isStaff` query value picks between the client's and the showroom's bill
 * request, with the API module replaced by mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be hoisted too.
 */
const api = vi.hoisted(() => ({ getUserBill: vi.fn(), getStaffBill: vi.fn() }));
vi.mock('@/api', () => api);

import { useSessionStore } from '@/store';
import { asStaff, useBills } from './useBills';

const bills = { code: 0, msg: '', data: { list: [{ order_id: 3, updated_at: '2026-12-01 10:00:00', invoice_pic_url: '/bucket/d.jpg' }] } };

beforeEach(() => {
  setActivePinia(createPinia());
  // mockReset drops the answers along with the recorded calls, so each test needs the answer set
  // again.
  Object.values(api).forEach((fn) => fn.mockReset().mockResolvedValue(bills));
  useSessionStore().setUser({ id: 1, last_store_id: 2 });
});

describe('bills', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', true],
  ])('isStaff %s asks the staff list: %s', async (query, staff) => {
    const b = useBills();
    await b.load(asStaff(query));
    if (staff) expect(api.getStaffBill).toHaveBeenCalledWith({ page_num: 1, page_size: 100, store_id: 2 });
    else expect(api.getUserBill).toHaveBeenCalledWith({ page_num: 1, page_size: 100 });
    expect(b.list.value).toHaveLength(1);
  });
});
