/*
 * Checks the pure column helpers on a small tree of two provinces, without mounting a picker.
 */
import { describe, expect, it } from 'vitest';
import type { Region } from '@ambrelle/contract';
import { choiceOf, choiceText, startValues } from './regionColumns';

const tree: Region[] = [
  { code: 11, name: '北京市', list: [{ code: 1101, name: '市辖区', list: [{ code: 110101, name: '东城区' }] }] },
  {
    code: 44,
    name: '广东省',
    list: [
      { code: 4401, name: '广州市', list: [{ code: 440103, name: '荔湾区' }] },
      {
        code: 4403,
        name: '深圳市',
        list: [
          { code: 440303, name: '罗湖区' },
          { code: 440304, name: '福田区' },
        ],
      },
    ],
  },
];

describe('region columns', () => {
  it('start at the first entries, or at the given codes when all three are found', () => {
    expect(startValues(tree)).toEqual([11, 1101, 110101]);
    // The codes come as strings, yet the result holds the tree's own numbers.
    expect(startValues(tree, ['44', '4403', '440304'])).toEqual([44, 4403, 440304]);
    // 999 is no district of 4403, so the two codes that do match are dropped as well.
    expect(startValues(tree, [44, 4403, 999])).toEqual([11, 1101, 110101]);
  });

  it('turn the selected values into codes and names; the row shows each name with a blank', () => {
    const choice = choiceOf(tree, [44, 4403, 440304])!;
    expect(choice).toEqual({ codes: [44, 4403, 440304], names: ['广东省', '深圳市', '福田区'] });
    expect(choiceText(choice.names)).toBe('广东省 深圳市 福田区 ');
    // 1101 lies under province 11, not 44, so the walk stops at the second level and gives nothing
    // rather than a partial choice.
    expect(choiceOf(tree, [44, 1101, 110101])).toBeUndefined();
  });
});
