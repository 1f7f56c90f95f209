import { beforeEach, describe, expect, it } from 'vitest';
import { officialAccountProvider, WechatUnavailable, type PageAddress } from './wechat';

const WECHAT_UA = 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 MicroMessenger/8.0.50 NetType/WIFI';

/** a page at `href`; `assign` records where it went */
function pageAt(href: string, userAgent = WECHAT_UA) {
  const went: string[] = [];
  const page: PageAddress = {
    href,
    userAgent,
    assign: (to) => void went.push(to),
    replace: (to) => void (page.href = to),
  };
  return { page, went };
}

beforeEach(() => sessionStorage.clear());

describe('the Official Account web authorisation', () => {
  it('goes to the authorise page and takes the code it comes back with, once', async () => {
    const start = pageAt('https://shop.example/app/#/pages/settings/index');
    void officialAccountProvider('wx123', 'https://wechat.test/authorize', start.page).login({ provider: 'weixin', scope: 'auth_user' });
    const to = new URL(start.went[0]);
    expect(`${to.origin}${to.pathname}`).toBe('https://wechat.test/authorize');
    expect(to.hash).toBe('#wechat_redirect');
    expect(Object.fromEntries(to.searchParams)).toMatchObject({
      appid: 'wx123',
      redirect_uri: 'https://shop.example/app/#/pages/settings/index',
      response_type: 'code',
      scope: 'snsapi_base',
    });
    // WeChat puts code and state before the route
    const back = pageAt(`https://shop.example/app/?code=CODE1&state=${to.searchParams.get('state')}#/pages/settings/index`);
    const provider = officialAccountProvider('wx123', 'https://wechat.test/authorize', back.page);
    expect(provider.returned()).toEqual({ code: 'CODE1' });
    expect(back.page.href).toBe('https://shop.example/app/#/pages/settings/index');
    expect(provider.returned()).toBeNull();
  });

  it.each([
    ['another state', (state: string) => `?code=C&state=${state}x`],
    ['no state', () => '?code=C'],
  ])('takes no code that comes with %s', async (_case, query) => {
    const start = pageAt('https://shop.example/#/pages/settings/index');
    void officialAccountProvider('wx123', undefined, start.page).login({ provider: 'weixin', scope: 'auth_user' });
    const state = new URL(start.went[0]).searchParams.get('state')!;
    const back = pageAt(`https://shop.example/${query(state)}#/pages/settings/index`);
    expect(officialAccountProvider('wx123', undefined, back.page).returned()).toBeNull();
    expect(back.page.href).toBe('https://shop.example/#/pages/settings/index');
  });

  it('outside WeChat says where to open the page, and goes nowhere', async () => {
    const other = pageAt('https://shop.example/#/pages/settings/index', 'Mozilla/5.0 (iPhone) Safari/604.1');
    const login = officialAccountProvider('wx123', undefined, other.page).login({ provider: 'weixin', scope: 'auth_user' });
    await expect(login).rejects.toThrow(WechatUnavailable);
    await expect(login).rejects.toThrow('请在微信中打开本页面后再绑定微信');
    expect(other.went).toEqual([]);
  });
});
