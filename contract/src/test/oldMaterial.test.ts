/*
 * Checks the insurance wording that the client and staff lists give for the same state codes, and
 * the splitting of a comma-joined picture field.
 */
import { describe, expect, it } from 'vitest';
import { clientInsuranceText, pictureList, staffInsuranceLook } from '../oldMaterial.ts';

describe('old-material insurance texts', () => {
  // Empty and null must not be turned into a number first: both would become 0 and read as state
  // 0.
  it.each([
    [0, '待投保'],
    [1, '已投保'],
    [2, '不投保'],
    ['', '不投保'],
    [null, '不投保'],
  ])('the client list shows state %j as %s', (state, text) => {
    expect(clientInsuranceText(state)).toBe(text);
  });

  // The value decides before the state: with 0 or an empty value, even state 1 gives the look for
  // no insurance needed.
  it.each([
    [3, 0, { text: '未投保', color: 'statusOrange' }],
    [3, 1, { text: '已投保', color: 'statusGreen' }],
    [3, 2, { text: '', color: '' }],
    ['', 0, { text: '无需投保', color: 'statusGreen' }],
    [0, 1, { text: '无需投保', color: 'statusGreen' }],
  ])('the staff list shows value %j with state %j as %j', (value, state, look) => {
    expect(staffInsuranceLook(value, state)).toEqual(look);
  });

  it('splits a picture field, an empty one into none', () => {
    expect(pictureList('/a.png,/b.png')).toEqual(['/a.png', '/b.png']);
    // A bare split of an empty string would give one blank entry instead of none.
    expect(pictureList('')).toEqual([]);
  });
});
