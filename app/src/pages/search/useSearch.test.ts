import { describe, expect, it } from 'vitest';
import { withKeyword } from './useSearch';

describe('search history', () => {
  it('keeps A, B after searching A, B, A', () => {
    const history = ['A', 'B', 'A'].reduce<string[]>((h, k) => withKeyword(h, k), []);
    expect(history).toEqual(['A', 'B']);
  });

  it('keeps blanks around a keyword as part of it', () => {
    expect(withKeyword(['戒指'], ' 戒指 ')).toEqual([' 戒指 ', '戒指']);
  });
});
