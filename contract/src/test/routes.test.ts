import { describe, expect, it } from 'vitest';
import { keptKindOf } from '../routes.ts';

describe('what the app keeps of an answer offline', () => {
  it.each([
    ['a GET read of the user', 'GET', '/api/cart/list', 'own'],
    ['a catalogue GET', 'GET', '/api/category/list', 'catalogue'],
    ['a catalogue read sent by POST', 'POST', '/api/product/info', 'catalogue'],
    ['a read of the user sent by POST', 'POST', '/api/store/list', 'own'],
    ['a write', 'POST', '/api/cart/create', undefined],
    ['a write beside a read of the same path start', 'POST', '/api/apply/delete', undefined],
    ['a read with a value in its last segment', 'GET', '/api/apply/17', 'own'],
    ['a read asked by the wrong method', 'POST', '/api/cart/list', undefined],
    ['an unknown path', 'GET', '/api/nothing', undefined],
  ] as const)('%s: %s %s is %s', (_name, method, path, kind) => {
    expect(keptKindOf(method, path)).toBe(kind);
  });
});
