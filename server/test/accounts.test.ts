import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codes } from '@ambrelle/contract/codes';
import type { LoginAnswer, SessionUser } from '@ambrelle/contract';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, PASSWORD, type TestApp } from './helper.ts';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/config.ts';

const NEW_MOBILE = '13700000009';
const MINUTE = 60_000;

let t: TestApp;
beforeEach(async () => {
  t = await build();
});
afterEach(async () => {
  await t.close();
});

async function requestCode(mobile: string, type: 'register' | 'findPwd', invite_code?: string) {
  const tp = await t.call<string>('tpCode');
  return t.call<{ validate_code_id: number }>('sendCode', { mobile, type, tp_code: tp.data, ...(invite_code ? { invite_code } : {}) });
}

async function passCheck(mobile: string, type: 'register' | 'findPwd', invite_code?: string) {
  const sent = await requestCode(mobile, type, invite_code);
  expect(sent.code, sent.msg).toBe(0);
  return t.call('vilidateCode', { mobile, validate_code_id: sent.data.validate_code_id, code: t.lastCode(mobile) });
}

const registration = (mobile = NEW_MOBILE, extra: Record<string, unknown> = {}) => ({
  mobile,
  password: 'abc12345',
  re_password: 'abc12345',
  store_id: 1,
  invite_code: '123456',
  user_name: '王五',
  nickname: '',
  company_name: '五福金店',
  province_id: '110000',
  city_id: 110100,
  district_id: '110101',
  address: '东城区一号',
  comment: '',
  type: '1',
  ...extra,
});

describe('login', () => {
  it('answers a token and the user as seen from the last showroom', async () => {
    const res = await t.call<LoginAnswer>('login', { mobile: DEMO_STAFF_MOBILE, password: PASSWORD, cid: '' });
    expect(res.code).toBe(0);
    expect(res.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(res.data.user_info).toMatchObject({
      mobile: DEMO_STAFF_MOBILE,
      is_employee: 1,
      employee_role: 1,
      last_store_id: 1,
      store_status: 1,
    });
  });

  it.each([
    ['wrong password', DEMO_CLIENT_MOBILE, 'nope12345'],
    ['unknown number', '13100000000', PASSWORD],
  ])('refuses a %s with one message', async (_case, mobile, password) => {
    const res = await t.call('login', { mobile, password, cid: '' });
    expect(res).toMatchObject({ code: codes.refused, msg: '手机号或密码错误', data: null });
  });

  it('keeps no password or token in the clear', async () => {
    const token = await t.login(DEMO_CLIENT_MOBILE);
    const user = await t.database.db
      .selectFrom('users')
      .select('password_hash')
      .where('mobile', '=', DEMO_CLIENT_MOBILE)
      .executeTakeFirstOrThrow();
    expect(user.password_hash).toMatch(/^scrypt\$/);
    const sessions = await t.database.db.selectFrom('sessions').select('token_hash').execute();
    expect(sessions.map((s) => s.token_hash)).not.toContain(token);
  });
});

describe('sessions', () => {
  it('answers 99 for a missing, unknown or expired token', async () => {
    const token = await t.login(DEMO_CLIENT_MOBILE);
    expect((await t.call('getUserInfo', { store_id: 1 })).code).toBe(codes.session);
    expect((await t.call('getUserInfo', { store_id: 1 }, 'made-up-token')).code).toBe(codes.session);
    expect((await t.call('getUserInfo', { store_id: 1 }, token)).code).toBe(0);
    t.clock.advance(31 * 24 * 60 * MINUTE);
    const expired = await t.call('getUserInfo', { store_id: 1 }, token);
    expect(expired).toMatchObject({ code: codes.session, msg: '登录已过期，请重新登录' });
  });

  it("logs out one token on the server, leaving the user's other sessions, and takes any token", async () => {
    const phone = await t.login(DEMO_CLIENT_MOBILE);
    const tablet = await t.login(DEMO_CLIENT_MOBILE);
    expect(await t.call('logout', {}, phone)).toMatchObject({ code: 0, msg: '已退出登录' });
    expect((await t.call('getUserInfo', { store_id: 1 }, phone)).code).toBe(codes.session);
    expect((await t.call('getUserInfo', { store_id: 1 }, tablet)).code).toBe(0);
    for (const token of [phone, 'made-up-token', undefined]) expect((await t.call('logout', {}, token)).code).toBe(0);
  });

  it('keeps the newest ten sessions of a user', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 12; i++) {
      tokens.push(await t.login(DEMO_CLIENT_MOBILE));
      t.clock.advance(1000);
    }
    const live = await Promise.all(tokens.map(async (token) => (await t.call('getUserInfo', { store_id: 1 }, token)).code === 0));
    expect(live).toEqual([false, false, ...Array(10).fill(true)]);
  });

  it('serves open operations to a visitor whose stored token has expired', async () => {
    const token = await t.login(DEMO_CLIENT_MOBILE);
    t.clock.advance(31 * 24 * 60 * MINUTE);
    expect((await t.call('getStoreById', { store_id: 1 }, token)).code).toBe(0);
  });
});

describe('SMS codes', () => {
  it('needs a fresh tp_code for every send, spent once', async () => {
    const tp = await t.call<string>('tpCode');
    const first = await t.call('sendCode', { mobile: NEW_MOBILE, type: 'register', tp_code: tp.data, invite_code: '123456' });
    expect(first.code).toBe(0);
    t.clock.advance(2 * MINUTE);
    const again = await t.call('sendCode', { mobile: NEW_MOBILE, type: 'register', tp_code: tp.data, invite_code: '123456' });
    expect(again.code).toBe(codes.refused);
    const invented = await t.call('sendCode', { mobile: NEW_MOBILE, type: 'register', tp_code: 'invented', invite_code: '123456' });
    expect(invented.code).toBe(codes.refused);
    expect(t.sms).toHaveLength(1);
  });

  it('allows one code a minute, five an hour and ten a day per number', async () => {
    const send = () => requestCode(NEW_MOBILE, 'register', '123456');
    expect((await send()).code).toBe(0);
    expect(await send()).toMatchObject({ code: codes.limited });
    for (let i = 0; i < 4; i++) {
      t.clock.advance(MINUTE + 1);
      expect((await send()).code).toBe(0);
    }
    t.clock.advance(MINUTE + 1);
    expect((await send()).code, 'sixth in the hour').toBe(codes.limited);
    t.clock.advance(60 * MINUTE);
    for (let i = 0; i < 5; i++) {
      expect((await send()).code).toBe(0);
      t.clock.advance(MINUTE + 1);
    }
    t.clock.advance(60 * MINUTE);
    expect(await send(), 'eleventh in the day').toMatchObject({
      code: codes.limited,
      msg: expect.stringMatching(/^今日发送次数已达上限，请\d+小时后再试$/),
    });
    // another number is not held back
    expect((await requestCode('13700000008', 'register', '123456')).code).toBe(0);
    t.clock.advance(24 * 60 * MINUTE);
    expect((await send()).code).toBe(0);
  });

  it('sends six digits and stores only a hash', async () => {
    await requestCode(NEW_MOBILE, 'register', '123456');
    const code = t.lastCode(NEW_MOBILE);
    expect(code).toMatch(/^\d{6}$/);
    const rows = await t.database.db.selectFrom('sms_codes').select('code_hash').execute();
    expect(rows[0].code_hash).not.toContain(code);
  });

  it.each([
    ['register for a registered number', DEMO_CLIENT_MOBILE, 'register', '123456', '该手机号已注册，请直接登录'],
    ['register with an unknown invitation', NEW_MOBILE, 'register', '999999', '邀请码无效或已过期'],
    ['register without an invitation', NEW_MOBILE, 'register', undefined, '请输入邀请码'],
    ['a reset for an unknown number', NEW_MOBILE, 'findPwd', undefined, '该手机号未注册'],
  ] as const)('refuses %s', async (_case, mobile, type, invite, msg) => {
    const res = await requestCode(mobile, type, invite);
    expect(res).toMatchObject({ code: codes.refused, msg });
    expect(t.sms).toHaveLength(0);
  });

  it('accepts a code once, within 5 minutes, for its own number', async () => {
    const sent = await requestCode(NEW_MOBILE, 'register', '123456');
    const id = sent.data.validate_code_id;
    const code = t.lastCode(NEW_MOBILE);
    expect((await t.call('vilidateCode', { mobile: '13700000008', validate_code_id: id, code })).code).toBe(codes.refused);
    // an id past any row's (PostgreSQL's integer) names no code
    expect((await t.call('vilidateCode', { mobile: NEW_MOBILE, validate_code_id: '99999999999', code })).code).toBe(codes.refused);
    expect((await t.call('vilidateCode', { mobile: NEW_MOBILE, validate_code_id: String(id), code })).code).toBe(0);
    expect((await t.call('vilidateCode', { mobile: NEW_MOBILE, validate_code_id: id, code })).code, 'second use').toBe(codes.refused);

    t.clock.advance(2 * MINUTE);
    const late = await requestCode(NEW_MOBILE, 'register', '123456');
    t.clock.advance(5 * MINUTE);
    const expired = await t.call('vilidateCode', {
      mobile: NEW_MOBILE,
      validate_code_id: late.data.validate_code_id,
      code: t.lastCode(NEW_MOBILE),
    });
    expect(expired).toMatchObject({ code: codes.refused, msg: '验证码已过期，请重新获取' });
  });

  it('gives up a code after 5 wrong tries, even for the right one', async () => {
    const sent = await requestCode(NEW_MOBILE, 'register', '123456');
    const code = t.lastCode(NEW_MOBILE);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const res = await t.call('vilidateCode', { mobile: NEW_MOBILE, validate_code_id: sent.data.validate_code_id, code: wrong });
      expect(res.code).toBe(codes.refused);
    }
    const right = await t.call('vilidateCode', { mobile: NEW_MOBILE, validate_code_id: sent.data.validate_code_id, code });
    expect(right.code).toBe(codes.limited);
  });
});

describe('registration', () => {
  it('creates the account and its application in one step, once per check', async () => {
    expect((await passCheck(NEW_MOBILE, 'register', '123456')).code).toBe(0);
    const check = await t.call('validateVisiteCode', { invite_code: '123456', mobile: NEW_MOBILE });
    expect(check).toMatchObject({ code: 0, data: { store_id: 1, inviter_id: 2 } });

    const res = await t.call<LoginAnswer>('userReg', registration(NEW_MOBILE, { is_employee: 1 }));
    expect(res.code, res.msg).toBe(0);
    expect(res.data.user_info).toMatchObject({
      mobile: NEW_MOBILE,
      last_store_id: 1,
      store_status: 0,
      is_employee: 0,
      username: '王五',
      province: '北京市',
    });
    const apps = await t.database.db.selectFrom('applications').selectAll().where('user_id', '=', res.data.user_info.id!).execute();
    expect(apps).toMatchObject([{ store_id: 1, status: 0, company_name: '五福金店', inviter_id: 2 }]);

    // the check is spent: a second registration (after cancelling) needs a new one
    await t.call('userCancel', {}, res.data.token);
    const again = await t.call('userReg', registration());
    expect(again).toMatchObject({ code: codes.refused, msg: '请先完成手机验证码验证' });
  });

  it('refuses a number that has not passed the check, or passed it over 10 minutes ago', async () => {
    expect((await t.call('userReg', registration())).code).toBe(codes.refused);
    await passCheck(NEW_MOBILE, 'register', '123456');
    t.clock.advance(10 * MINUTE + 1);
    expect((await t.call('userReg', registration())).msg).toBe('请先完成手机验证码验证');
    expect(await t.database.db.selectFrom('users').select('id').where('mobile', '=', NEW_MOBILE).executeTakeFirst()).toBeUndefined();
  });

  it('does not let a reset check stand in for a registration check', async () => {
    await passCheck(DEMO_CLIENT_MOBILE, 'findPwd');
    const cancelled = await t.login(DEMO_CLIENT_MOBILE);
    await t.call('userCancel', {}, cancelled);
    expect((await t.call('userReg', registration(DEMO_CLIENT_MOBILE))).code).toBe(codes.refused);
  });

  it.each([
    ['digits only', { password: '12345678', re_password: '12345678' }, '密码为长度8-16位的数字加字母'],
    ['letters only', { password: 'abcdefgh', re_password: 'abcdefgh' }, '密码为长度8-16位的数字加字母'],
    ['seven characters', { password: 'abc1234', re_password: 'abc1234' }, '密码为长度8-16位的数字加字母'],
    ['two different passwords', { re_password: 'abc12346' }, '两次输入的密码不一致'],
    ['an invitation to another showroom', { store_id: 2 }, '邀请码无效或已过期'],
    ['a blank name', { user_name: '  ' }, '请输入姓名'],
    ['no shop name', { company_name: '' }, '请输入店名'],
  ])('refuses %s and keeps the check for a corrected try', async (_case, change, msg) => {
    await passCheck(NEW_MOBILE, 'register', '123456');
    expect(await t.call('userReg', registration(NEW_MOBILE, change))).toMatchObject({ code: codes.refused, msg });
    expect((await t.call('userReg', registration())).code).toBe(0);
  });
});

describe('password reset', () => {
  it('sets the new password for a checked number and ends its sessions', async () => {
    const old = await t.login(DEMO_CLIENT_MOBILE);
    expect((await t.call('findPwd', { mobile: DEMO_CLIENT_MOBILE, password: 'new12345', re_password: 'new12345' })).code).toBe(
      codes.refused,
    );
    await passCheck(DEMO_CLIENT_MOBILE, 'findPwd');
    const res = await t.call('findPwd', { mobile: DEMO_CLIENT_MOBILE, password: 'new12345', re_password: 'new12345' });
    expect(res.code, res.msg).toBe(0);
    expect((await t.call('getUserInfo', { store_id: 1 }, old)).code).toBe(codes.session);
    expect((await t.call('login', { mobile: DEMO_CLIENT_MOBILE, password: PASSWORD, cid: '' })).code).toBe(codes.refused);
    await t.login(DEMO_CLIENT_MOBILE, 'new12345');
    // spent: a second reset needs a new check
    expect((await t.call('findPwd', { mobile: DEMO_CLIENT_MOBILE, password: 'new99999a', re_password: 'new99999a' })).code).toBe(
      codes.refused,
    );
  });
});

describe('WeChat binding', () => {
  it('binds an exchanged account to the session user, then logs in with it', async () => {
    // each code of this exchange names its account before the "/"
    const w = await build({ wechat: { openid: async (code) => `wx_${code.split('/')[0]}` } });
    try {
      const token = await w.login(DEMO_CLIENT_MOBILE);
      const first = await w.call<string>('wxlogin', { code: 'acct/1' });
      expect(first.data).toBe('wx_acct');
      const bound = await w.call<{ token: string }>('wxRegister', { mobile: DEMO_CLIENT_MOBILE, openid: first.data }, token);
      expect(bound.code, bound.msg).toBe(0);
      const info = await w.call<SessionUser>('getUserInfo', { store_id: 1 }, bound.data.token);
      expect(info.data.openid).toBe(first.data);
      const again = await w.call<{ token: string }>('wxlogin', { code: 'acct/2' });
      expect(again.data.token).toEqual(expect.any(String));

      expect((await w.call('wxUnbinding', { mobile: DEMO_CLIENT_MOBILE }, token)).code).toBe(0);
      const after = await w.call<SessionUser>('getUserInfo', { store_id: 1 }, token);
      expect(after.data.openid).toBe('');
    } finally {
      await w.close();
    }
  });

  it('gives one answer per authorisation code, racing or not', async () => {
    const answers = await Promise.all(Array.from({ length: 5 }, () => t.call('wxlogin', { code: 'auth-once' })));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 0).map((a) => a.msg)).toEqual(Array(4).fill('微信授权已失效，请重新授权'));
  });

  it('keeps the development exchange off unless a setting turns it on', async () => {
    expect(loadSettings({}, { dataDir: t.settings.dataDir, signingSecret: 's' }).weChatDevExchange).toBe(false);
    expect(loadSettings({ WECHAT_DEV_EXCHANGE: '1' }, { dataDir: t.settings.dataDir, signingSecret: 's' }).weChatDevExchange).toBe(true);
    const app = await buildApp({
      settings: loadSettings({}, { dataDir: t.settings.dataDir, signingSecret: 's' }),
      database: t.database,
      appDist: null,
    });
    const res = await app.inject({ method: 'POST', url: '/api/wxlogin', payload: { code: 'made-up' } });
    expect(res.json()).toMatchObject({ code: codes.refused, msg: '微信授权失败，请重试' });
    await app.close();
  });

  it.each([
    ['an openid the exchange never gave', (openid: string) => ({ mobile: DEMO_CLIENT_MOBILE, openid: `${openid}x` }), codes.refused],
    ["another user's number", (openid: string) => ({ mobile: DEMO_STAFF_MOBILE, openid }), codes.forbidden],
  ])('refuses to bind %s', async (_case, body, code) => {
    const token = await t.login(DEMO_CLIENT_MOBILE);
    const ex = await t.call<string>('wxlogin', { code: 'auth-2' });
    expect((await t.call('wxRegister', body(ex.data), token)).code).toBe(code);
    expect((await t.call('wxRegister', body(ex.data))).code, 'without a session').toBe(codes.session);
  });

  it('refuses a WeChat account already bound to someone else', async () => {
    const staff = await t.login(DEMO_STAFF_MOBILE);
    const client = await t.login(DEMO_CLIENT_MOBILE);
    const ex = await t.call<string>('wxlogin', { code: 'shared' });
    await t.call('wxRegister', { mobile: DEMO_STAFF_MOBILE, openid: ex.data }, staff);
    await t.database.db
      .insertInto('wx_exchanges')
      .values({ openid: ex.data, expires_at: t.clock.now + MINUTE })
      .execute();
    expect(await t.call('wxRegister', { mobile: DEMO_CLIENT_MOBILE, openid: ex.data }, client)).toMatchObject({
      msg: '当前微信已经绑定过其他账号',
    });
  });

  it("unbinds only the session user's own account", async () => {
    const client = await t.login(DEMO_CLIENT_MOBILE);
    expect((await t.call('wxUnbinding', { mobile: DEMO_STAFF_MOBILE }, client)).code).toBe(codes.forbidden);
    expect((await t.call('wxUnbinding', { mobile: DEMO_CLIENT_MOBILE })).code).toBe(codes.session);
  });
});

describe('profile, device and cancellation', () => {
  it('saves the own profile and answers the updated record', async () => {
    const token = await t.login(DEMO_CLIENT_MOBILE);
    const avatar = await t.uploadPicture(token);
    const res = await t.call<SessionUser>(
      'saveUserInfo',
      { store_id: 1, user_id: 1, cover_url: avatar, address: '新地址', province_id: 310000, city_id: '310100', district_id: '310101' },
      token,
    );
    expect(res.code, res.msg).toBe(0);
    expect(res.data).toMatchObject({ address: '新地址', province: '上海市', district: '黄浦区', cover_url: avatar });
    // the avatar already set may come back with the next save
    expect((await t.call('saveUserInfo', { store_id: 1, cover_url: avatar, address: '又一址' }, token)).code).toBe(0);
    expect((await t.call('saveUserInfo', { store_id: 1, cover_url: '/bucket/app/icon/img/user.png' }, token)).code).toBe(0);
  });

  it("refuses an avatar that is not the caller's own upload or an app picture, and another user's id", async () => {
    const token = await t.login(DEMO_CLIENT_MOBILE);
    const staffUpload = await t.uploadPicture(await t.login(DEMO_STAFF_MOBILE));
    const signedOnly = (await t.call<{ path: string }>('getSignedUrl', {}, token)).data.path;
    const product = await t.database.db.selectFrom('products').select('cover_url').executeTakeFirstOrThrow();
    for (const address of [
      'https://evil.example/x.png',
      staffUpload,
      signedOnly,
      product.cover_url,
      '/bucket/u/202506/abcdefghijklmnopqr.jpg',
    ]) {
      expect([address, (await t.call('saveUserInfo', { store_id: 1, cover_url: address }, token)).code]).toEqual([address, codes.refused]);
    }
    expect((await t.call('saveUserInfo', { store_id: 1, user_id: 2, address: 'x' }, token)).code).toBe(codes.forbidden);
    const staff = await t.database.db.selectFrom('users').select('address').where('id', '=', 2).executeTakeFirstOrThrow();
    expect(staff.address).not.toBe('x');
  });

  it('binds the push client id', async () => {
    const token = await t.login(DEMO_CLIENT_MOBILE);
    expect((await t.call('bindDevice', { cid: 'cid-123' }, token)).code).toBe(0);
    const user = await t.database.db.selectFrom('users').select('push_cid').where('id', '=', 1).executeTakeFirstOrThrow();
    expect(user.push_cid).toBe('cid-123');
  });

  it("cancels the session's own client account and frees the number", async () => {
    const token = await t.login(DEMO_CLIENT_MOBILE);
    expect(await t.call('userCancel', {}, token)).toMatchObject({ code: 0, msg: '注销成功' });
    expect((await t.call('getUserInfo', { store_id: 1 }, token)).code).toBe(codes.session);
    expect((await t.call('login', { mobile: DEMO_CLIENT_MOBILE, password: PASSWORD, cid: '' })).code).toBe(codes.refused);
    expect(await t.database.db.selectFrom('members').select('user_id').where('user_id', '=', 1).execute()).toEqual([]);
    expect((await requestCode(DEMO_CLIENT_MOBILE, 'register', '123456')).code).toBe(0);
  });

  it('refuses to cancel without a session or for staff', async () => {
    expect((await t.call('userCancel', {})).code).toBe(codes.session);
    const staff = await t.login(DEMO_STAFF_MOBILE);
    expect(await t.call('userCancel', {}, staff)).toMatchObject({ code: codes.refused, msg: '员工账号不能注销' });
  });
});

describe('guest showroom and regions', () => {
  it('names the guest showroom to visitors', async () => {
    expect(await t.call('getStoreId')).toMatchObject({ code: 0, data: 1 });
  });

  it('answers the region tree with codes and names three levels deep', async () => {
    const res =
      await t.call<{ code: number; name: string; list: { code: number; name: string; list: { code: number; name: string }[] }[] }[]>(
        'getLocations',
      );
    expect(res.data.length).toBeGreaterThan(30);
    const guangdong = res.data.find((p) => p.name === '广东省')!;
    const shenzhen = guangdong.list.find((c) => c.name === '深圳市')!;
    expect(shenzhen.code).toBe(440300);
    expect(shenzhen.list.map((d) => d.name)).toContain('罗湖区');
  });
});
