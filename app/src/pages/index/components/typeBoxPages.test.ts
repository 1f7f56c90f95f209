/*
 * Tests the home page's pure helpers: cutting items into slider pages, building the product list
 * query, choosing the busy picture and joining notices. The query is checked through routeUrl, so
 * the final address with its encoding is compared, not just the object.
 */
import { describe, expect, it } from 'vitest';
import { routeUrl } from '@/platform';
import { productListQuery, typeBoxPages } from './typeBoxPages';
import { busyPicture, joinNotices } from '../useHome';

describe('typeBox pages', () => {
  it.each([
    [13, [12, 1]],
    [12, [12]],
    [0, [0]],
  ])('cuts %i items into pages of %j', (count, sizes) => {
    const items = Array.from({ length: count }, (_, i) => i);
    const pages = typeBoxPages(items);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    // Joining the pages again must give the original list, which proves that no item is lost,
    // doubled or moved; sizes alone would not show it.
    expect(pages.flat()).toEqual(items);
  });

  it('treats an absent list as one empty page', () => {
    expect(typeBoxPages(undefined)).toEqual([[]]);
  });

  it('opens the product list by style from the 款式 tab and by category from 品类', () => {
    expect(routeUrl('/sub/pages/product/list', productListQuery({ id: 3, name: '古法' }, true))).toBe(
      '/sub/pages/product/list?fashions_id=3&name=%E5%8F%A4%E6%B3%95',
    );
    // The & in the name must arrive as %26, otherwise it would start a new query parameter.
    expect(routeUrl('/sub/pages/product/list', productListQuery({ id: 4, name: 'A&B' }, false))).toBe(
      '/sub/pages/product/list?category_id=4&name=A%26B',
    );
  });
});

describe('home header and notices', () => {
  it.each([
    [0, 'statusA'],
    [1, 'statusM'],
    [2, 'statusB'],
    [3, null],
    [undefined, null],
    [-1, null],
  ])('shows busy level %s as %s', (level, picture) => {
    // Levels outside 0 to 2, and an absent level, give null rather than a fallback picture.
    expect(busyPicture(level)).toBe(picture);
  });

  it('joins two notices with a comma and gives an empty text without notices', () => {
    expect(joinNotices(['甲', '乙'])).toBe('甲,乙');
    expect(joinNotices(undefined)).toBe('');
  });
});
