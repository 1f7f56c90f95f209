/**
 * Limits on guessing and sending: per number, per user and per client address, holding for
 * requests that race each other. Each case runs until the limit, then one more.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codes } from '@ambrelle/contract/codes';
import { routes, type OperationName } from '@ambrelle/contract/routes';
import { build, DEMO_CLIENT_MOBILE, PASSWORD, type Envelope, type TestApp } from './helper.ts';
import { hashPassword } from '../src/domain/secrets.ts';

const MINUTE = 60_000;
let t: TestApp;
beforeEach(async () => {
  t = await build();
});
afterEach(async () => {
  await t.close();
});

/** An operation sent from a given client address. */
async function from(address: string, name: OperationName, params: Record<string, unknown> = {}, token?: string): Promise<Envelope> {
  const def = routes[name];
  const query = def.method === 'GET' && Object.keys(params).length ? `?${new URLSearchParams(params as Record<string, string>)}` : '';
  const res = await t.app.inject({
    method: def.method,
    url: def.path + query,
    remoteAddress: address,
    headers: token ? { 'x-token': token } : {},
    ...(def.method === 'POST' ? { payload: params } : {}),
  });
  return res.json() as Envelope;
}

/** A plain account with no showroom, logged in. */
async function newcomer(mobile: string): Promise<string> {
  const now = t.clock.now;
  await t.database.db
    .insertInto('users')
    .values({
      mobile,
      password_hash: await hashPassword(PASSWORD),
      nickname: '',
      username: '',
      cover_url: '',
      openid: null,
      push_cid: '',
      company_name: '',
      province_id: '',
      city_id: '',
      district_id: '',
      address: '',
      last_store_id: null,
      cancelled_at: null,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return t.login(mobile, PASSWORD);
}

const mobileNo = (i: number) => `137${String(10_000_000 + i).slice(-8)}`;

async function sendFrom(address: string, mobile: string) {
  const tp = await from(address, 'tpCode');
  return from(address, 'sendCode', { mobile, type: 'register', tp_code: tp.data, invite_code: '123456' }) as Promise<
    Envelope<{ validate_code_id: number }>
  >;
}

describe('code guesses', () => {
  it('gives racing guesses five tries at one code in all, and the right code none after them', async () => {
    const sent = await sendFrom('10.0.0.1', mobileNo(1));
    const guesses = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        from(`10.1.0.${i}`, 'vilidateCode', {
          mobile: mobileNo(1),
          validate_code_id: sent.data.validate_code_id,
          code: '000000' === t.lastCode(mobileNo(1)) ? '111111' : '000000',
        }),
      ),
    );
    expect(guesses.filter((g) => g.msg === '验证码错误').length).toBeLessThanOrEqual(4);
    expect(guesses.every((g) => g.code !== 0)).toBe(true);
    const row = await t.database.db.selectFrom('sms_codes').select('tries').executeTakeFirstOrThrow();
    expect(row.tries).toBe(5);
    const right = await from('10.2.0.1', 'vilidateCode', {
      mobile: mobileNo(1),
      validate_code_id: sent.data.validate_code_id,
      code: t.lastCode(mobileNo(1)),
    });
    expect(right).toMatchObject({ code: codes.limited, msg: '验证码错误次数过多，请重新获取' });
  });

  it('limits wrong codes from one client address across numbers', async () => {
    const results: number[] = [];
    for (let i = 0; i < 7; i++) {
      const sent = await sendFrom(`10.3.0.${i}`, mobileNo(100 + i));
      const wrong = t.lastCode(mobileNo(100 + i)) === '000000' ? '111111' : '000000';
      for (let k = 0; k < 5; k++)
        results.push(
          (await from('10.9.9.9', 'vilidateCode', { mobile: mobileNo(100 + i), validate_code_id: sent.data.validate_code_id, code: wrong }))
            .code,
        );
    }
    expect(results.slice(0, 30).every((c) => c === codes.refused)).toBe(true);
    expect(results.slice(30)).toEqual([codes.limited, codes.limited, codes.limited, codes.limited, codes.limited]);
  });
});

describe('logins', () => {
  const password = (address: string, pass: string, extra: Record<string, unknown> = {}) =>
    from(address, 'login', { mobile: DEMO_CLIENT_MOBILE, password: pass, cid: '', ...extra });

  it('locks a number out of one address after ten wrong passwords, racing or not, and never out of the others', async () => {
    const wrong = await Promise.all(Array.from({ length: 12 }, () => password('10.4.0.1', 'wrong-1')));
    expect(wrong.filter((r) => r.code === codes.refused)).toHaveLength(10);
    expect(wrong.filter((r) => r.code === codes.limited)).toHaveLength(2);
    expect(await password('10.4.0.1', PASSWORD)).toMatchObject({
      code: codes.limited,
      msg: expect.stringMatching(/^密码错误次数过多，请\d+分钟后再试，或使用验证码登录$/),
    });
    // the owner on their own phone is not held back by what a stranger sent
    expect((await password('10.4.1.1', PASSWORD)).code).toBe(0);
    t.clock.advance(15 * MINUTE);
    expect((await password('10.4.0.1', PASSWORD)).code).toBe(0);
  });

  it('asks for the slider, never refuses, once a number has had many wrong passwords from everywhere', async () => {
    const wrong = await Promise.all(Array.from({ length: 20 }, (_, i) => password(`10.7.0.${i}`, 'wrong-1')));
    expect(wrong.every((r) => r.code === codes.refused)).toBe(true);
    expect(await password('10.7.1.1', PASSWORD)).toMatchObject({ code: codes.needsCheck, msg: '请先完成滑块验证' });
    const spent = await from('10.7.1.1', 'tpCode');
    expect((await password('10.7.1.1', PASSWORD, { tp_code: 'forged' })).code).toBe(codes.refused);
    expect((await password('10.7.1.1', PASSWORD, { tp_code: spent.data })).code).toBe(0);
    // the owner's way in cleared the count
    expect((await password('10.7.1.2', PASSWORD)).code).toBe(0);
  });

  it('lets the owner in by SMS code, which also ends the lock-out of their address', async () => {
    for (let i = 0; i < 10; i++) await password('10.8.0.1', 'wrong-1');
    expect((await password('10.8.0.1', PASSWORD)).code).toBe(codes.limited);
    const codeFor = async (type: string) => {
      const tp = await from('10.8.0.1', 'tpCode');
      const sent = (await from('10.8.0.1', 'sendCode', { mobile: DEMO_CLIENT_MOBILE, type, tp_code: tp.data })) as Envelope<{
        validate_code_id: number;
      }>;
      expect(sent.code, sent.msg).toBe(0);
      return { mobile: DEMO_CLIENT_MOBILE, validate_code_id: sent.data.validate_code_id, code: t.lastCode(DEMO_CLIENT_MOBILE) };
    };
    const byCode = (p: Record<string, unknown>) => from('10.8.0.1', 'codeLogin', p) as Promise<Envelope<{ token: string }>>;
    // a code sent for a password reset signs nobody in; a wrong one neither
    t.clock.advance(MINUTE);
    expect((await byCode(await codeFor('findPwd'))).code).toBe(codes.refused);
    t.clock.advance(MINUTE);
    const sent = await codeFor('login');
    expect((await byCode({ ...sent, code: sent.code === '000000' ? '111111' : '000000' })).msg).toBe('验证码错误');
    const signedIn = await byCode(sent);
    expect(signedIn.code, signedIn.msg).toBe(0);
    expect((await t.call('getUserInfo', { store_id: 1 }, signedIn.data.token)).code).toBe(0);
    expect((await byCode(sent)).code, 'a code signs in once').toBe(codes.refused);
    expect((await password('10.8.0.1', PASSWORD)).code).toBe(0);
    // a number without an account gets no code
    const tp = await from('10.8.0.1', 'tpCode');
    expect(await from('10.8.0.1', 'sendCode', { mobile: '13712345678', type: 'login', tp_code: tp.data })).toMatchObject({
      code: codes.refused,
      msg: '该手机号未注册',
    });
  });

  it('limits wrong passwords from one client address across numbers, and lets right ones through', async () => {
    for (let i = 0; i < 50; i++)
      expect((await from('10.5.0.1', 'login', { mobile: mobileNo(i), password: 'wrong-1', cid: '' })).code).toBe(codes.refused);
    expect((await from('10.5.0.1', 'login', { mobile: mobileNo(60), password: 'wrong-1', cid: '' })).code).toBe(codes.limited);
    expect((await from('10.5.0.2', 'login', { mobile: DEMO_CLIENT_MOBILE, password: PASSWORD, cid: '' })).code).toBe(0);
  });

  it('does not count right passwords against the address', async () => {
    for (let i = 0; i < 60; i++)
      expect((await from('10.6.0.1', 'login', { mobile: DEMO_CLIENT_MOBILE, password: PASSWORD, cid: '' })).code).toBe(0);
  });
});

describe('invitation codes', () => {
  it('limits codes that are not found per user, and does not count found ones', async () => {
    // a user with no standing in the guest showroom yet, whom its code lets apply
    const token = await newcomer('13600000077');
    for (let i = 0; i < 12; i++) expect((await from(`10.7.0.${i}`, 'validateVisiteCode', { invite_code: '123456' }, token)).code).toBe(0);
    const misses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => from(`10.7.1.${i}`, 'validateVisiteCode', { invite_code: String(900_000 + i) }, token)),
    );
    expect(misses.filter((r) => r.code === codes.refused)).toHaveLength(10);
    expect(misses.filter((r) => r.code === codes.limited)[0]?.msg).toMatch(/^邀请码错误次数过多，请\d+分钟后再试$/);
    t.clock.advance(60 * MINUTE);
    expect((await from('10.7.2.1', 'validateVisiteCode', { invite_code: '654321' }, token)).code).toBe(codes.refused);
  });

  it('limits lookups from one client address across users and numbers', async () => {
    const token = await t.login(DEMO_CLIENT_MOBILE);
    const staff = await t.login('13900000001');
    const answers: number[] = [];
    for (let i = 0; i < 31; i++)
      answers.push((await from('10.8.0.1', 'validateVisiteCode', { invite_code: String(800_000 + i) }, i % 2 ? token : staff)).code);
    expect(answers.slice(0, 20).every((c) => c === codes.refused)).toBe(true);
    expect(answers.at(-1)).toBe(codes.limited);
  });
});

describe('SMS sends and send tokens', () => {
  it('limits codes sent from one client address to any number', async () => {
    for (let i = 0; i < 20; i++) expect((await sendFrom('10.10.0.1', mobileNo(200 + i))).code).toBe(0);
    expect(await sendFrom('10.10.0.1', mobileNo(300))).toMatchObject({
      code: codes.limited,
      msg: expect.stringMatching(/^验证码发送过于频繁，请\d+分钟后再试$/),
    });
    expect((await sendFrom('10.10.0.2', mobileNo(300))).code).toBe(0);
  });

  it('limits send tokens per client address', async () => {
    for (let i = 0; i < 60; i++) expect((await from('10.11.0.1', 'tpCode')).code).toBe(0);
    expect((await from('10.11.0.1', 'tpCode')).code).toBe(codes.limited);
    expect((await from('10.11.0.2', 'tpCode')).code).toBe(0);
  });
});
