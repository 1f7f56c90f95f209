/** WeChat sign-in through the Official Account web authorisation, against a stand-in of WeChat. */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { codes } from '@ambrelle/contract/codes';
import { officialAccountWeChat } from '../src/services/wechat.ts';
import { build, DEMO_CLIENT_MOBILE, type TestApp } from './helper.ts';
import { startWeChat, type WeChatStandIn } from './stand-ins/wechat.ts';

const app = { appId: 'wx0000000000test', appSecret: 'stand-in-secret' };
let wechat: WeChatStandIn;
let t: TestApp;
beforeAll(async () => {
  wechat = await startWeChat(app);
});
afterAll(() => wechat.close());
afterEach(() => t?.close());

const exchange = (change: Partial<typeof app> = {}) => officialAccountWeChat({ ...app, ...change, apiBase: wechat.base });

describe('WeChat sign-in through the Official Account', () => {
  it('binds the account WeChat vouched for, then signs in with it', async () => {
    t = await build({ wechat: exchange() });
    const token = await t.login(DEMO_CLIENT_MOBILE);
    const first = await t.call<string>('wxlogin', { code: wechat.authorize('alice') });
    expect(first.data).toBe(wechat.openidOf('alice'));
    const bound = await t.call<{ token: string }>('wxRegister', { mobile: DEMO_CLIENT_MOBILE, openid: first.data }, token);
    expect(bound.code, bound.msg).toBe(0);
    const again = await t.call<{ token: string }>('wxlogin', { code: wechat.authorize('alice', 'snsapi_userinfo') });
    expect(again.data.token).toEqual(expect.any(String));
  });

  const cases: [string, () => string | Promise<string>, number, Partial<typeof app>][] = [
    ['a made-up code', () => 'made-up-code', 40029, {}],
    ['a code WeChat saw used already', () => used(), 40163, {}],
    ['a wrong app secret', () => wechat.authorize('bob'), 40125, { appSecret: 'guessed' }],
  ];
  it.each(cases)('refuses %s and binds nothing', async (_case, code, errcode, change) => {
    t = await build({ wechat: exchange(change) });
    const res = await t.call('wxlogin', { code: await code() });
    expect(res).toMatchObject({ code: codes.refused, msg: '微信授权失败，请重试' });
    expect(wechat.refusals.at(-1)).toBe(errcode);
    expect(await t.database.db.selectFrom('wx_exchanges').select('openid').execute()).toEqual([]);
  });

  it('never sends a code to WeChat twice', async () => {
    t = await build({ wechat: exchange() });
    const code = wechat.authorize('carol');
    expect((await t.call('wxlogin', { code })).code).toBe(0);
    const refusedBefore = wechat.refusals.length;
    expect(await t.call('wxlogin', { code })).toMatchObject({ code: codes.refused, msg: '微信授权已失效，请重新授权' });
    expect(wechat.refusals).toHaveLength(refusedBefore);
  });
});

/** a code another client exchanged first */
async function used(): Promise<string> {
  const code = wechat.authorize('dave');
  await exchange().openid(code);
  return code;
}
