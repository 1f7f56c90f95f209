import { describe, expect, it } from 'vitest';
import type { OrderLine } from '@ambrelle/contract';
import { orderIdsOf, walkGroups } from './usePrintSheets';

describe('printed sheets', () => {
  it.each([
    ['12,15,17', [12, 15, 17]],
    ['12,12,x,-3,0, 15', [12, 15]],
    ['', []],
    [Array.from({ length: 60 }, (_, i) => i + 1).join(','), Array.from({ length: 50 }, (_, i) => i + 1)],
  ])('reads the orders of %s', (ids, expected) => expect(orderIdsOf({ ids })).toEqual(expected));

  it('cuts the walk where the shelf or the category changes, keeping the order it came in', () => {
    const line = (id: number, shelf_no: string, category_name: string): OrderLine => ({
      id,
      name: `${id}`,
      shelf_no,
      category_name,
      quantity: 1,
    });
    const groups = walkGroups([
      line(1, '101', '戒指'),
      line(2, '101', '手镯'),
      line(3, '102', '戒指'),
      line(4, '', '戒指'),
      line(5, '', ''),
      line(6, '', '戒指'),
    ]);
    expect(groups.map((g) => [g.title, g.lines.map((l) => l.id)])).toEqual([
      ['货架 101', [1, 2]],
      ['货架 102', [3]],
      ['戒指', [4]],
      ['其他', [5]],
      ['戒指', [6]],
    ]);
  });
});
