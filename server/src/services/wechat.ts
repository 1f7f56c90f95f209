/** WeChat sign-in: turns a one-time authorisation code into the account's openid. */
import { hmac } from '../domain/secrets.ts';

export interface WeChatExchange {
  /** the openid of the account that authorised the code; throws when the code is not accepted */
  openid(code: string): Promise<string>;
}

/**
 * Development exchange that needs no internet: each code stands for one made-up account, so a
 * test or a demo can sign in with WeChat repeatedly.
 */
export function offlineWeChat(secret: string): WeChatExchange {
  return {
    async openid(code) {
      return `dev_${hmac(secret, `wechat:${code}`).slice(0, 28)}`;
    },
  };
}
