/*
 * Pins the goods helpers to exact results: the cell names of a shelf grid, the first problem told
 * for a shelf or product form, and the thumbnail width for a pixel count. Both form tables spread
 * a small change over a form that passes, so the expected text comes from that change; null means
 * no problem.
 */
import { describe, expect, it } from 'vitest';
import { productFormProblem, shelfCellNames, shelfFormProblem, thumbnailWidthFor } from '../goods.ts';

describe('shelf cells', () => {
  it('letters the columns and numbers the rows, row by row', () => {
    expect(shelfCellNames(2, 3)).toEqual(['A1', 'B1', 'C1', 'A2', 'B2', 'C2']);
    // The column letter comes first: the last of the 144 cells is column 12, L, in row 12.
    expect(shelfCellNames(12, 12).at(-1)).toBe('L12');
  });
});

describe('the shelf form', () => {
  // Rows and columns are strings here, while some changes below pass numbers, so the limit of 12
  // has to hold for both.
  const form = { pic_url: '/bucket/u/a.jpg', shelf_no: '007', category_id: 1, fashion_id: 2, rows: '3', cols: '4', comment: '' };
  it.each([
    ['a whole form', {}, null],
    ['no picture', { pic_url: '' }, '请上传摆盘图片'],
    ['no number', { shelf_no: ' ' }, '摆盘编号不能为空'],
    ['a number with a letter', { shelf_no: '07a' }, '摆盘编号为纯数字'],
    ['no category', { category_id: '' }, '请选择品类'],
    ['no style', { fashion_id: 0 }, '请选择款式'],
    ['no rows', { rows: '' }, '行号不能为空'],
    // rows come before columns: 13 rows are told even with the columns missing
    ['13 rows and no columns', { rows: '13', cols: '' }, '行号不能大于12'],
    ['no columns', { cols: '' }, '列号不能为空'],
    ['13 columns', { cols: 13 }, '列号不能大于12'],
    ['12 by 12', { rows: 12, cols: '12' }, null],
    ['a note of 13 characters', { comment: '一二三四五六七八九十一二三' }, '备注最多12个字'],
  ])('%s', (_case, change, problem) => {
    expect(shelfFormProblem({ ...form, ...change })).toBe(problem);
  });
});

describe('the product form', () => {
  // Weights and charges are left out, so the range checks must accept a form without them.
  const form = { name: '手镯', category_id: 1, fashion_id: 2, carousel_url: ['/bucket/a.jpg'], pic_urls: [] };
  // Equal ends count as crossed, and an empty end switches the check off: read as a number it
  // would be 0, below 5. The 4.5 and 10 row guards against comparing text, where '4.5' sorts after
  // '10'.
  it.each([
    ['a whole form', {}, null],
    ['weights 5 and 5', { weight_min: '5', weight_max: '5' }, '最小重量区间需小于最大重量区间'],
    ['weights 5 and empty', { weight_min: '5', weight_max: '' }, null],
    ['weights 4.5 and 10', { weight_min: '4.5', weight_max: '10' }, null],
    ['charges 30 and 20', { processing_fee_min: 30, processing_fee_max: 20 }, '最小附加工费需小于最大附加工费'],
    // the ranges are told before the pictures
    ['crossed weights and no picture', { weight_min: '9', weight_max: '1', carousel_url: [] }, '最小重量区间需小于最大重量区间'],
    ['no picture', { carousel_url: [] }, '请上传图片'],
    ['four pictures', { carousel_url: ['a', 'b', 'c', 'd'] }, '轮播图最多3张'],
    ['eleven detail pictures', { pic_urls: Array(11).fill('a') }, '商品详情图最多10张'],
    ['a blank name', { name: '  ' }, '商品名不能为空'],
    ['no category', { category_id: 0 }, '请选择品类'],
    ['no style', { fashion_id: '' }, '请选择款式'],
  ])('%s', (_case, change, problem) => {
    expect(productFormProblem({ ...form, ...change })).toBe(problem);
  });
});

describe('thumbnail widths', () => {
  // A width is kept up to and including its own value, so 160 stays at 160 and 161 moves up to
  // 320; past 960 the answer is null.
  it.each([
    [1, 160],
    [160, 160],
    [161, 320],
    [960, 960],
    [961, null],
  ])('%i pixels take %s', (pixels, width) => {
    expect(thumbnailWidthFor(pixels)).toBe(width);
  });
});
