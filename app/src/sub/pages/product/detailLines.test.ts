import { describe, expect, it } from 'vitest';
import { feeLine, weightLine } from './detailLines';
import { clampQuantity } from './useProductDetail';

describe('product detail lines', () => {
  it.each([
    [3.5, undefined, '重量：3.5 g'],
    [3.5, 5, '重量：3.5  ~ 5g'],
    [3.5, 0, '重量：3.5 g'],
    [3.5, '', '重量：3.5 g'],
    ['3.5', '0', '重量：3.5  ~ 0g'],
  ])('weight %s to %s reads %j', (min, max, line) => {
    expect(weightLine(min, max)).toBe(line);
  });

  it.each([
    [10, 20, '附加费：10 - 20 元'],
    [10, undefined, '附加费：10 元'],
    [10, null, '附加费：10 元'],
  ])('fee %s to %s reads %j', (min, max, line) => {
    expect(feeLine(min, max)).toBe(line);
  });

  it.each([
    [0, 1],
    [1000, 999],
    [2.7, 2],
    ['abc', 1],
  ])('keeps a quantity of %s at %s', (value, kept) => {
    expect(clampQuantity(value)).toBe(kept);
  });
});
