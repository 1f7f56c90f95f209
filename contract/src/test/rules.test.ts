/*
 * Holds the shared rules to fixed values: premiums and money texts, status looks, showroom
 * standings and the mobile number pattern. Many rows feed strings, blanks or unknown codes,
 * because the helpers must give a defined answer for these as well as for proper numbers.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuanText, isInsurableValue, premiumFen, yuanToFen } from '../premium.ts';
import { oldMaterialStatusOf, orderStatusOf } from '../statuses.ts';
import { keptOut, mayEnter } from '../standings.ts';
import { isMobile } from '../limits.ts';
import { params } from '../params.ts';
import Value from 'typebox/value';

describe('premium', () => {
  // The rate is 300 fen per 万元 with a floor of 500: 1.5 gives 450 and is raised to 500, while 1.7
  // gives 510 and stays.
  it.each([
    [1, 500, '5.00'],
    [2, 600, '6.00'],
    [999, 299700, '2997.00'],
    // 0.1 × 300 in floating point is 30.000000000000004: the fen stay whole
    [0.1, 500, '5.00'],
    [1.5, 500, '5.00'],
    [1.7, 510, '5.10'],
    ['3', 900, '9.00'],
  ])('%s 万元 costs %i fen', (value, fen, text) => {
    expect(premiumFen(value)).toBe(fen);
    expect(fenToYuanText(premiumFen(value)!)).toBe(text);
  });

  // Without a usable value the result is undefined, not the 500 fen floor.
  it.each([0, -1, '', 'abc', Number.NaN])('has no premium for %s', (value) => {
    expect(premiumFen(value)).toBeUndefined();
  });

  it('writes fen as yuan with two decimals', () => {
    expect([0, 5, 99, 100, 123456, -250].map(fenToYuanText)).toEqual(['0.00', '0.05', '0.99', '1.00', '1234.56', '-2.50']);
  });

  // 0.29 times 100 is 28.999999999999996 in floating point, so cutting off the fraction would lose
  // a fen. Extra decimals pass only when they are zeros: '2997.0000' is read, '6.001' is not.
  it.each([
    ['6.00', 600],
    [6, 600],
    ['5', 500],
    [0.29, 29],
    ['2997.0000', 299700],
    ['6.', 600],
    ['6.001', undefined],
    [6.005, undefined],
    ['-5', undefined],
    ['', undefined],
    ['6e2', undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ] as const)('reads %j yuan as %s fen', (value, fen) => {
    expect(yuanToFen(value)).toBe(fen);
  });

  it.each([
    [1, true],
    ['999', true],
    [' 20 ', true],
    [0, false],
    [1000, false],
    [2.5, false],
    ['2.5', false],
    ['', false],
    [null, false],
  ])('takes %j as an insured value: %s', (value, ok) => {
    expect(isInsurableValue(value)).toBe(ok);
  });
});

describe('statuses', () => {
  // Code 7 has no table entry and a missing status becomes NaN, so both fall back to waiting. The
  // cancel flag is tried with status 6, the one code where it counts.
  it.each([
    [{ status: 0 }, '待处理', 'statusBrown'],
    [{ status: '3' }, '待确认', 'statusOrange'],
    [{ status: 6, isCancel: 1 }, '已取消', 'statusGray'],
    [{ status: 6, isCancel: 0 }, '已完成', 'statusGray'],
    [{ status: 7 }, '待处理', 'statusBrown'],
    [{}, '待处理', 'statusBrown'],
  ])('order %j reads as %s', (order, name, color) => {
    expect(orderStatusOf(order)).toEqual({ name, color });
  });

  it.each([
    [0, '待提交'],
    [1, '已发货'],
    [3, '已验料'],
    [4, '已完成'],
    [9, '待提交'],
    [undefined, '待提交'],
  ])('old material %s reads as %s', (status, name) => {
    expect(oldMaterialStatusOf(status).name).toBe(name);
  });
});

describe('standings', () => {
  it('lets 1 and 4 in and sends 0, 2 and 3 to the showroom list', () => {
    const codes = [0, 1, 2, 3, 4, '1', undefined];
    expect(codes.map(mayEnter)).toEqual([false, true, false, false, true, true, false]);
    // The two checks are not opposites: undefined becomes NaN, which is in neither list, so both
    // answer false.
    expect(codes.map(keptOut)).toEqual([true, false, true, true, false, false, false]);
  });
});

describe('mobile pattern', () => {
  // the app's test and the server's schema must agree on every number
  it.each(['13800000001', '1380000000', '138000000012', '23800000001', '1380000000a', ' 13800000001', ''])('%s', (mobile) => {
    // Each side is compared with the other instead of a fixed outcome, so changing one pattern
    // alone fails here as soon as a listed number tells them apart.
    expect(Value.Check(params.wxUnbinding, { mobile })).toBe(isMobile(mobile));
  });
});
