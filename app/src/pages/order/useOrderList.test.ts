/*
 * Checks the order list's tab helpers: how counts turn into badges, the display order of the tabs,
 * and the one-time read of a requested tab. The helpers are called directly, without mounting a
 * component, and the last group goes through real storage, which is why it is emptied before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storage } from '@/platform';
import { ORDER_TABS, takeRequestedTab, withCounts, type OrderTab } from './useOrderList';

const tabs = (): OrderTab[] => ORDER_TABS.map((t) => ({ ...t, badge: { show: true, value: 9 } }));

describe('order tabs', () => {
  beforeEach(() => localStorage.clear());

  it('shows badges for the statuses counted and hides the rest; no counts leave them as they were', () => {
    const counted = withCounts(tabs(), [
      { status: 0, num: 2 },
      { status: 5, num: 1 },
    ]);
    // Every tab starts out showing 9, so a null proves that a status absent from the counts was
    // reset, not skipped.
    expect(counted.map((t) => (t.badge.show ? t.badge.value : null))).toEqual([2, null, null, null, null, 1, null]);
    expect(withCounts(tabs(), []).map((t) => t.badge.value)).toEqual(Array(7).fill(9));
  });

  it('puts "待确认" before "调整中"', () => {
    expect(ORDER_TABS.map((t) => t.status)).toEqual([0, 1, 3, 2, 4, 5, 6]);
  });

  it.each([
    ['"0"', '0', 0],
    ['1', 1, 1],
    ['nothing', undefined, undefined],
    ['a tab that does not exist', 9, undefined],
  ] as const)('takes the requested tab %s once', (_name, stored, want) => {
    if (stored !== undefined) storage.set('orderTabActive', stored);
    expect(takeRequestedTab()).toBe(want);
    expect(storage.get('orderTabActive')).toBeUndefined();
  });
});
