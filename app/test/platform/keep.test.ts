import { describe, expect, it } from 'vitest';
import { VISITOR, cachesToDrop, copyAddress, isContent, sessionKey } from '../../sw/keep';

describe("the service worker's kept answers", () => {
  it('keys a session by a hash of its token, never the token itself', async () => {
    const key = await sessionKey('secret-token');
    expect(key).toMatch(/^[0-9a-f]{24}$/);
    expect(key).not.toContain('secret');
    expect(await sessionKey('another')).not.toBe(key);
    expect(await sessionKey(null)).toBe(VISITOR);
  });

  it("drops every other session's caches and keeps the visitor's and the shell's", () => {
    const names = ['own-aaa', 'catalogue-aaa', 'own-bbb', 'catalogue-visitor', 'pictures', 'workbox-precache-v2-x'];
    expect(cachesToDrop(names, 'aaa')).toEqual(['own-bbb']);
    expect(cachesToDrop(names)).toEqual(['own-aaa', 'catalogue-aaa', 'own-bbb']);
  });

  it('keeps a POST read under its body, and only answers of success', async () => {
    const a = await copyAddress('POST', 'http://x/api/product/info', '{"product_id":1}');
    expect(a).toMatch(/^http:\/\/x\/api\/product\/info\?__body=[0-9a-f]+$/);
    expect(await copyAddress('POST', 'http://x/api/product/info', '{"product_id":2}')).not.toBe(a);
    expect(await copyAddress('GET', 'http://x/api/cart/list?store_id=1', '')).toBe('http://x/api/cart/list?store_id=1');
    expect([isContent({ code: 0 }), isContent({ code: 99 }), isContent('text')]).toEqual([true, false, false]);
  });
});
