// WeChat sign-in, behind the setting VITE_WECHAT_PROVIDER. "dev" (the default) hands back a
// made-up code that the server's development exchange accepts; "none" refuses.
import { randomHex } from './device';

export interface WechatLoginOptions {
  provider: 'weixin';
  scope: 'auth_user';
}

export interface WechatProvider {
  login(opts: WechatLoginOptions): Promise<{ code: string }>;
}

export const devWechatProvider: WechatProvider = {
  async login() {
    return { code: `dev-${randomHex(8)}` };
  },
};

const unavailable: WechatProvider = {
  async login() {
    throw new Error('WeChat sign-in is not available here');
  },
};

const providers: Record<string, WechatProvider> = { dev: devWechatProvider, none: unavailable };

let active: WechatProvider = providers[(import.meta.env.VITE_WECHAT_PROVIDER as string | undefined) ?? 'dev'] ?? unavailable;

/** a native shell installs the real provider here */
export function setWechatProvider(provider: WechatProvider): void {
  active = provider;
}

/** a one-time authorisation code; rejects when the user cancels or sign-in is unavailable */
export function wechatLogin(opts: WechatLoginOptions): Promise<{ code: string }> {
  return active.login(opts);
}
