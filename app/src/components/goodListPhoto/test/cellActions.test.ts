import { describe, expect, it } from 'vitest';
import { routeUrl } from '@/platform';
import { detailTarget, toggledStatus } from '../cellActions';

describe('goodListPhoto cell', () => {
  it.each([
    [1, 0],
    [0, 1],
    [2, 0],
  ])('switches stock %s to %s', (status, next) => {
    expect(toggledStatus(status)).toBe(next);
  });

  it('opens the client detail by the id field and the staff detail in the staff role', () => {
    const cell = { id: 5, product_id: 9, name: 'x', status: 1 };
    const url = (idName: string, role: 'client' | 'staff') => {
      const { path, query } = detailTarget(cell, idName, role);
      return routeUrl(path, query);
    };
    expect(url('id', 'client')).toBe('/sub/pages/product/detail?product_id=5');
    expect(url('product_id', 'client')).toBe('/sub/pages/product/detail?product_id=9');
    expect(url('id', 'staff')).toBe('/sub/pages/employee/goods/detail/photo?id=5');
  });
});
