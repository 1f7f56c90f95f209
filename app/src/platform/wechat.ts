// WeChat sign-in, behind the setting VITE_WECHAT_PROVIDER. "dev" (the default) hands back a
// made-up code that the server's development exchange accepts; "official-account" runs the web
// authorisation of an Official Account (VITE_WECHAT_APP_ID) in WeChat's own browser; "none"
// refuses.
import { randomHex } from './device';
import { tabStorage } from './storage';

export interface WechatLoginOptions {
  provider: 'weixin';
  scope: 'auth_user';
}

export interface WechatProvider {
  login(opts: WechatLoginOptions): Promise<{ code: string }>;
}

/** Sign-in cannot run here; `message` tells the user what to do instead. */
export class WechatUnavailable extends Error {
  override name = 'WechatUnavailable';
}

export const devWechatProvider: WechatProvider = {
  async login() {
    return { code: `dev-${randomHex(8)}` };
  },
};

const unavailable: WechatProvider = {
  async login() {
    throw new WechatUnavailable('暂不支持微信登录');
  },
};

/** where the page went to WeChat from, and the state it must come back with */
const PENDING_KEY = 'platform:wechat-authorize';
const PENDING_TTL_MS = 10 * 60_000;

export interface PageAddress {
  href: string;
  userAgent: string;
  assign(href: string): void;
  replace(href: string): void;
}

const browserPage: PageAddress = {
  get href() {
    return location.href;
  },
  get userAgent() {
    return navigator.userAgent;
  },
  assign: (href) => location.assign(href),
  replace: (href) => history.replaceState(history.state, '', href),
};

export const inWeChatBrowser = (userAgent: string) => /MicroMessenger/i.test(userAgent);

/**
 * The Official Account's web authorisation: the page goes to WeChat's authorise address, and
 * WeChat sends it back here with `code` and `state` before the route (…/?code=…&state=…#/route).
 * The code is taken only with the state this tab sent, so a link carrying someone's code is
 * not bound to the user who opens it.
 */
export function officialAccountProvider(
  appId: string,
  authorizeUrl = 'https://open.weixin.qq.com/connect/oauth2/authorize',
  page: PageAddress = browserPage,
): WechatProvider & { returned(): { code: string } | null } {
  return {
    login() {
      if (!inWeChatBrowser(page.userAgent)) return Promise.reject(new WechatUnavailable('请在微信中打开本页面后再绑定微信'));
      const state = randomHex(8);
      tabStorage.set(PENDING_KEY, { state, at: Date.now() });
      const query = new URLSearchParams({ appid: appId, redirect_uri: page.href, response_type: 'code', scope: 'snsapi_base', state });
      page.assign(`${authorizeUrl}?${query}#wechat_redirect`);
      // the page is leaving for WeChat: this sign-in goes on with `returned` when it comes back
      return new Promise(() => {});
    },
    returned() {
      const url = new URL(page.href);
      const code = url.searchParams.get('code');
      const state = url.searchParams.get('state');
      if (!code && !state) return null;
      const pending = tabStorage.get<{ state: string; at: number }>(PENDING_KEY);
      tabStorage.remove(PENDING_KEY);
      url.searchParams.delete('code');
      url.searchParams.delete('state');
      page.replace(url.toString());
      const fresh = pending && pending.state === state && Date.now() - pending.at < PENDING_TTL_MS;
      return fresh && code ? { code } : null;
    },
  };
}

const env = import.meta.env;
const providers: Record<string, () => WechatProvider & { returned?(): { code: string } | null }> = {
  dev: () => devWechatProvider,
  none: () => unavailable,
  'official-account': () =>
    env.VITE_WECHAT_APP_ID
      ? officialAccountProvider(env.VITE_WECHAT_APP_ID as string, env.VITE_WECHAT_AUTHORIZE_URL as string | undefined)
      : unavailable,
};

let active: WechatProvider & { returned?(): { code: string } | null } = (
  providers[(env.VITE_WECHAT_PROVIDER as string | undefined) ?? 'dev'] ?? (() => unavailable)
)();

/** a native shell installs the real provider here */
export function setWechatProvider(provider: WechatProvider): void {
  active = provider;
}

/** a one-time authorisation code; rejects when the user cancels or sign-in is unavailable */
export function wechatLogin(opts: WechatLoginOptions): Promise<{ code: string }> {
  return active.login(opts);
}

/** the code of a sign-in that left the page for WeChat and came back to it, taken once */
export function wechatReturned(): { code: string } | null {
  return active.returned?.() ?? null;
}
