import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { bus, devWechatProvider, getPushClientId, setWechatProvider, WebView, wechatLogin } from '@/platform';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setWechatProvider(devWechatProvider);
});

describe('wechat sign-in', () => {
  it('the development provider hands back a fresh dev code each time', async () => {
    const a = await wechatLogin({ provider: 'weixin', scope: 'auth_user' });
    const b = await wechatLogin({ provider: 'weixin', scope: 'auth_user' });
    expect(a.code).toMatch(/^dev-[0-9a-f]{16}$/);
    expect(b.code).not.toBe(a.code);
  });

  it('passes a cancel of the installed provider on as a rejection', async () => {
    setWechatProvider({ login: () => Promise.reject(new Error('cancelled')) });
    await expect(wechatLogin({ provider: 'weixin', scope: 'auth_user' })).rejects.toThrow('cancelled');
  });
});

describe('push client id', () => {
  it('is empty where the browser has no push', async () => {
    vi.stubGlobal('PushManager', undefined);
    await expect(getPushClientId()).resolves.toBe('');
  });

  it('is the endpoint of an existing push subscription', async () => {
    vi.stubGlobal('PushManager', class {});
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: {
        getRegistration: async () => ({
          pushManager: { getSubscription: async () => ({ endpoint: 'https://push.example/abc' }) },
        }),
      },
    });
    await expect(getPushClientId()).resolves.toBe('https://push.example/abc');
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });
});

describe('bus', () => {
  it('delivers named events until the listener is removed', () => {
    const got: unknown[] = [];
    const fn = (ids: unknown) => got.push(ids);
    bus.on('onUnload', fn);
    bus.emit('onUnload', [1, 2]);
    bus.off('onUnload', fn);
    bus.emit('onUnload', [3]);
    expect(got).toEqual([[1, 2]]);
  });
});

describe('WebView', () => {
  it.each([
    ['https://example.com/privacy.html', 'https://example.com/privacy.html'],
    ['javascript:alert(1)', 'about:blank'],
  ])('frames %s as %s', (src, shown) => {
    const w = mount(WebView, { props: { src } });
    expect(w.find('iframe').attributes('src')).toBe(shown);
  });
});
