/**
 * WeChat's web authorisation for an Official Account, as its reference describes it: the
 * authorise address (open.weixin.qq.com/connect/oauth2/authorize) sends the browser back to
 * `redirect_uri` with `code` and `state`; sns/oauth2/access_token exchanges a code, once and
 * within 5 minutes, for the account's openid when the app id and secret are right. Errors are
 * `{ errcode, errmsg }`: 40013 unknown app id, 40125 wrong secret, 40029 invalid code, 40163
 * code used already.
 */
import { randomBytes } from 'node:crypto';
import { json, listen, type StandIn } from './listen.ts';

export interface WeChatStandIn extends StandIn {
  /** a code as the authorise page hands it out when `user` consents */
  authorize(user: string, scope?: string): string;
  /** the openid `user` has at this Official Account */
  openidOf(user: string): string;
  /** errcodes answered, oldest first */
  refusals: number[];
  /** users whose codes were exchanged, oldest first */
  exchanged: string[];
}

const CODE_TTL_MS = 5 * 60_000;

export async function startWeChat(app: { appId: string; appSecret: string }): Promise<WeChatStandIn> {
  const codes = new Map<string, { user: string; scope: string; at: number; used: boolean }>();
  const refusals: number[] = [];
  const exchanged: string[] = [];
  const openidOf = (user: string) => `o${Buffer.from(`${app.appId}:${user}`).toString('base64url').slice(0, 27)}`;
  const authorize = (user: string, scope = 'snsapi_base') => {
    const code = randomBytes(16).toString('hex');
    codes.set(code, { user, scope, at: Date.now(), used: false });
    return code;
  };
  const standIn = await listen((req, _body, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const q = url.searchParams;
    const refuse = (errcode: number, errmsg: string) => {
      refusals.push(errcode);
      json(res, 200, { errcode, errmsg });
    };
    if (url.pathname === '/connect/oauth2/authorize') {
      // the user consents at once, as the account "stand-in-user"
      if (q.get('appid') !== app.appId || q.get('response_type') !== 'code' || !q.get('redirect_uri'))
        return refuse(10003, 'redirect_uri or appid wrong');
      const back = new URL(q.get('redirect_uri')!);
      const hash = back.hash;
      back.hash = '';
      back.searchParams.set('code', authorize(q.get('user') ?? 'stand-in-user', q.get('scope') ?? 'snsapi_base'));
      back.searchParams.set('state', q.get('state') ?? '');
      res.writeHead(302, { location: `${back.toString()}${hash}` });
      return res.end();
    }
    if (url.pathname !== '/sns/oauth2/access_token') return refuse(40066, 'invalid url');
    if (q.get('appid') !== app.appId) return refuse(40013, 'invalid appid');
    if (q.get('secret') !== app.appSecret) return refuse(40125, 'invalid appsecret');
    if (q.get('grant_type') !== 'authorization_code') return refuse(40002, 'invalid grant_type');
    const entry = codes.get(q.get('code') ?? '');
    if (!entry || Date.now() - entry.at > CODE_TTL_MS) return refuse(40029, 'invalid code');
    if (entry.used) return refuse(40163, 'code been used');
    entry.used = true;
    exchanged.push(entry.user);
    json(res, 200, {
      access_token: randomBytes(16).toString('hex'),
      expires_in: 7200,
      refresh_token: randomBytes(16).toString('hex'),
      openid: openidOf(entry.user),
      scope: entry.scope,
      ...(entry.scope === 'snsapi_userinfo' ? { unionid: `u${openidOf(entry.user).slice(1)}` } : {}),
    });
  });
  return { ...standIn, authorize, openidOf, refusals, exchanged };
}
