/*
 * Checks the pure selection helpers of the cart on small hand-made lines, with 1 for on sale and 0
 * for off sale. Each test builds rows from lines and ids, then compares the marks, the count and
 * the all-selected flag, mostly where off-sale lines make them differ.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from '@ambrelle/contract';
import { activeRows, allSelected, selectedCount, setAvailable, withSelection } from './cartSelection';

const line = (id: number, available = 1): CartLine => ({ id, is_realscene: 0, name: `品${id}`, quantity: 1, available });

describe('cart selection', () => {
  it('rebuilds the marks from the ids alone, keeping a selected line that went off sale', () => {
    const rows = withSelection([line(1), line(2, 0), line(3)], [2, 3, 99]);
    expect(rows.map((r) => r.is_active)).toEqual([false, true, true]);
    expect(selectedCount(rows)).toBe(1);
    expect(activeRows(rows).map((r) => r.id)).toEqual([2, 3]);
    expect(allSelected(rows)).toBe(false);
  });

  it('counts a cart of only lines off sale as all selected with 0 chosen', () => {
    const rows = withSelection([line(1, 0), line(2, 0)], []);
    expect(allSelected(rows)).toBe(true);
    expect(selectedCount(rows)).toBe(0);
    expect(activeRows(rows)).toEqual([]);
  });

  it('selects and unselects all lines on sale, leaving the others as they were', () => {
    const rows = withSelection([line(1), line(2, 0), line(3)], [2]);
    const all = setAvailable(rows, true);
    expect(all.map((r) => r.is_active)).toEqual([true, true, true]);
    expect(setAvailable(all, false).map((r) => r.is_active)).toEqual([false, true, false]);
  });
});
