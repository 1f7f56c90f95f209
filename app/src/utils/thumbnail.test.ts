/*
 * Checks when a picture address gets a `?w=` width and when it comes back unchanged, with the
 * pixel ratio passed in so that no case depends on the device.
 */
import { describe, expect, it } from 'vitest';
import { thumbnail } from './thumbnail';

describe('thumbnail', () => {
  // 170 * 3 = 510 goes up to the 640 copy and 161 to 320, but 480 * 3 = 1440 exceeds the largest
  // copy.
  it.each([
    ['a list cell at ratio 3', '/bucket/u/202512/a.jpg', 170, 3, '/bucket/u/202512/a.jpg?w=640'],
    ['a small strip at ratio 2', '/bucket/demo/products/p1.png', 75, 2, '/bucket/demo/products/p1.png?w=160'],
    ['a width between two of the set', '/bucket/u/202512/a.jpg', 161, 1, '/bucket/u/202512/a.jpg?w=320'],
    ['wider than the largest copy', '/bucket/u/202512/a.jpg', 480, 3, '/bucket/u/202512/a.jpg'],
    ['an address outside the bucket', 'https://example.com/a.jpg', 100, 2, 'https://example.com/a.jpg'],
    ['a drawing', '/bucket/figma/icon/a.svg', 100, 2, '/bucket/figma/icon/a.svg'],
    ['an address with a query already', '/bucket/a.jpg?w=160', 100, 2, '/bucket/a.jpg?w=160'],
    ['no address', '', 100, 2, ''],
  ])('%s', (_case, address, cssWidth, ratio, expected) => {
    expect(thumbnail(address, cssWidth, ratio)).toBe(expected);
  });
});
