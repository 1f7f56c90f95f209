/*
 * Checks the pure functions that hold a visit's picks: toggling a cell, summing pieces, and
 * merging picks with the cart's entries. Cart data passes through entriesAsSelections first, so
 * both sides of a merge have the same shape.
 */
import { describe, expect, it } from 'vitest';
import { emptySelections, entriesAsSelections, mergedWithCart, toggleCell, totalOf, type ShelfSelection } from './shelfSelection';

/**
 * The remark flag follows the remark, as it does for entries read from the cart.
 */
const pick = (name: string, quantity = 1, remark = ''): ShelfSelection => ({
  name,
  quantity,
  cover_url: 's.png',
  is_remark: Boolean(remark),
  remark,
});

describe('shelf selections', () => {
  it('adds a tapped cell with 1 piece and drops it, quantity and remark included, on a second tap', () => {
    const once = toggleCell([], 'A1', 's.png');
    expect(once).toEqual([pick('A1')]);
    const edited = [{ ...once[0], quantity: 4, remark: '刻字', is_remark: true }];
    expect(toggleCell(edited, 'A1', 's.png')).toEqual([]);
    // Dropping and tapping again starts from 1 piece with no remark; the edited 4 pieces are not
    // remembered.
    expect(toggleCell(toggleCell(edited, 'A1', 's.png'), 'A1', 's.png')).toEqual([pick('A1')]);
  });

  it('sums pieces over every shelf', () => {
    expect(totalOf({ 1: [pick('A1', 2), pick('A2', 3)], 2: [pick('B1', 4)], 3: [] })).toBe(9);
  });

  it("merges the cart's entries: pieces added, the cart's remark kept, unpicked entries sent unchanged, two shelves apart", () => {
    const cart = {
      1: entriesAsSelections([
        { name: 'A1', quantity: 2, comment: '旧', cover_url: 's.png' },
        { name: 'A3', quantity: 5, comment: '', cover_url: 's.png' },
      ]),
      2: [],
    };
    const selections = { ...emptySelections([1, 2]), 1: [pick('A1', 1, '新'), pick('A2')], 2: [pick('B1', 998)] };
    // A1 becomes 1 + 2 = 3 and the cart's remark replaces the new one; A3, not picked, is appended
    // after the picks.
    expect(mergedWithCart(selections, cart)).toEqual({
      1: [pick('A1', 3, '旧'), pick('A2'), pick('A3', 5)],
      2: [pick('B1', 998)],
    });
    // the picks themselves are not changed by the merge
    expect(selections[1][0].quantity).toBe(1);
  });

  it('keeps a merged cell within 999 pieces', () => {
    const cart = { 1: entriesAsSelections([{ name: 'A1', quantity: 900, comment: '', cover_url: 's.png' }]) };
    // 900 + 200 would be 1100, so the cap applies to the sum.
    expect(mergedWithCart({ 1: [pick('A1', 200)] }, cart)[1][0].quantity).toBe(999);
  });
});
