import { beforeEach, describe, expect, it } from 'vitest';
import { privacyConsent, storage } from '@/platform';

beforeEach(() => localStorage.clear());

describe('storage', () => {
  it('keeps the type of structured values, text and numbers', () => {
    const user = { id: 3, last_store_id: 8, nickname: '小明', tags: [1, 2] };
    storage.set('userInfo', user);
    storage.set('token', 'abc');
    storage.set('orderTabActive', 2);
    expect(storage.get('userInfo')).toEqual(user);
    expect(storage.get('token')).toBe('abc');
    expect(storage.get('orderTabActive')).toBe(2);
    expect(storage.get('missing')).toBeUndefined();
  });

  it('reads text written by something else as it is', () => {
    localStorage.setItem('legacy', 'plain text');
    expect(storage.get('legacy')).toBe('plain text');
  });

  it('removes a key, and clear-all leaves the consent record', () => {
    storage.set('a', 1);
    storage.set('b', 2);
    storage.remove('a');
    expect(storage.get('a')).toBeUndefined();
    privacyConsent.agree();
    storage.clear();
    expect(storage.get('b')).toBeUndefined();
    expect(localStorage.length).toBe(1);
    expect(privacyConsent.get()).toBe(true);
  });
});

describe('privacy consent', () => {
  it('is off until agreed and off again once revoked', () => {
    expect(privacyConsent.get()).toBe(false);
    privacyConsent.agree();
    expect(privacyConsent.get()).toBe(true);
    privacyConsent.revoke();
    expect(privacyConsent.get()).toBe(false);
  });
});
