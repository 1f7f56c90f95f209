/** WeChat sign-in: turns a one-time authorisation code into the account's openid. */
import { hmac } from '../domain/secrets.ts';

export interface WeChatExchange {
  /** the openid of the account that authorised the code; throws when the code is not accepted */
  openid(code: string): Promise<string>;
}

/**
 * Development exchange that needs no internet: each code stands for one made-up account, so a
 * test or a demo can sign in with WeChat repeatedly. Anyone may make up a code, so it is on only
 * where the WECHAT_DEV_EXCHANGE setting turns it on (the demo's `npm start` does).
 */
export function offlineWeChat(secret: string): WeChatExchange {
  return {
    async openid(code) {
      return `dev_${hmac(secret, `wechat:${code}`).slice(0, 28)}`;
    },
  };
}

/** No exchange configured: WeChat sign-in is refused. */
export function noWeChat(): WeChatExchange {
  return {
    async openid() {
      throw new Error('no WeChat exchange is configured');
    },
  };
}
