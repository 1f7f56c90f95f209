/** WeChat sign-in: turns a one-time authorisation code into the account's openid. */
import { hmac } from '../domain/secrets.ts';

export interface WeChatExchange {
  /** the openid of the account that authorised the code; throws when the code is not accepted */
  openid(code: string): Promise<string>;
}

export interface OfficialAccountSettings {
  appId: string;
  appSecret: string;
  /** https://api.weixin.qq.com, or a stand-in */
  apiBase: string;
}

/** WeChat refused the code (`errcode` 40029 invalid, 40163 used already, ...) or could not be asked. */
export class WeChatRefusal extends Error {
  constructor(
    readonly errcode: number | string,
    message: string,
  ) {
    super(message);
    this.name = 'WeChatRefusal';
  }
}

const EXCHANGE_TIMEOUT_MS = 5000;

/**
 * The web authorisation of an Official Account: the page sent the user to WeChat's authorise
 * address and came back with a code, which only the server, holding the secret, exchanges.
 * The unionid, given when the account is tied to an open platform, is not needed for binding.
 */
export function officialAccountWeChat(s: OfficialAccountSettings, fetchImpl: typeof fetch = fetch): WeChatExchange {
  return {
    async openid(code) {
      const url = new URL(`${s.apiBase}/sns/oauth2/access_token`);
      url.search = new URLSearchParams({ appid: s.appId, secret: s.appSecret, code, grant_type: 'authorization_code' }).toString();
      let answer: { openid?: unknown; errcode?: number; errmsg?: string };
      try {
        const res = await fetchImpl(url, { signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS) });
        answer = (await res.json()) as typeof answer;
      } catch (err) {
        throw new WeChatRefusal('unreachable', String(err));
      }
      if (answer.errcode || typeof answer.openid !== 'string' || !answer.openid)
        throw new WeChatRefusal(answer.errcode ?? 'no openid', String(answer.errmsg ?? ''));
      return answer.openid;
    },
  };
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
