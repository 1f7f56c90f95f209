/** The owner's command line, on the test database, and what its one-time passwords let a session do. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codes } from '@ambrelle/contract/codes';
import type { LoginAnswer } from '@ambrelle/contract';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, PASSWORD, type TestApp } from './helper.ts';
import { fingerprint } from './samples.ts';
import { adminFailure, runAdmin } from '../src/tools/admin.ts';
import { demoValuesLeft } from '../src/config.ts';
import { demoAccountsOpenWith } from '../src/seed/demo-data.ts';

let t: TestApp;
beforeEach(async () => {
  t = await build();
});
afterEach(async () => {
  await t.close();
});

/** Runs one command line: what it printed on stdout and stderr, or the message it failed with. */
async function admin(...argv: string[]): Promise<{ out: string[]; err: string[]; failure?: string }> {
  const out: string[] = [];
  const err: string[] = [];
  try {
    await runAdmin(argv, { db: t.database.db, now: () => t.clock.now }, { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { out, err };
  } catch (error) {
    const failure = adminFailure(error);
    if (failure === undefined) throw error;
    return { out, err, failure };
  }
}

async function made(...argv: string[]): Promise<string> {
  const r = await admin(...argv);
  expect(r.failure, argv.join(' ')).toBeUndefined();
  expect(r.out, argv.join(' ')).toHaveLength(1);
  return r.out[0];
}

const login = (mobile: string, password: string) => t.call<LoginAnswer>('login', { mobile, password, cid: '' });
const NEW_STAFF = '13911110001';

describe('bad command lines', () => {
  it.each([
    [['no-such-command'], 'unknown command'],
    [['create-showroom'], 'missing --name'],
    [['create-showroom', '--name', '  '], 'must not be empty'],
    [['create-showroom', '--name', 'x'.repeat(61)], '60 characters'],
    [['create-showroom', '--name', 'A', '--phone', 'call me'], 'digits'],
    [['create-showroom', '--name', 'A', '--colour', 'red'], "Unknown option '--colour'"],
    [['add-staff', '--showroom', '1', '--mobile', '12345', '--name', '王'], 'not a mobile number'],
    [['add-staff', '--showroom', 'one', '--mobile', NEW_STAFF, '--name', '王'], '--showroom must be a whole number'],
    [['add-staff', '--showroom', '999', '--mobile', NEW_STAFF, '--name', '王'], 'no showroom 999'],
    [['add-staff', '--showroom', '1', '--mobile', NEW_STAFF, '--name', '王', '--role', '3'], 'role must be 1 or 2'],
    [['add-staff', '--showroom', '1', '--mobile', NEW_STAFF, '--name', '王', '--password', 'short'], '密码为长度8-16位'],
    [['set-role', '--showroom', '1', '--mobile', DEMO_CLIENT_MOBILE, '--role', '2'], 'is not staff'],
    [['set-role', '--showroom', '1', '--mobile', '13700000000', '--role', '2'], 'no account'],
    [['add-invitation', '--showroom', '1', '--uses', '0'], 'uses must be a whole number from 1'],
    [['add-invitation', '--showroom', '1', '--days', '1.5'], '--days must be a whole number'],
    [['add-invitation', '--showroom', '1', '--days', '366'], 'days must be a whole number from 1 to 365'],
    [['reset-password', '--mobile', '13700000000'], 'no account'],
    [['list-staff'], 'missing --showroom'],
  ])('%j answers "%s" and changes nothing', async (argv, message) => {
    const before = await fingerprint(t.database.db);
    const r = await admin(...argv);
    expect(r.failure).toContain(message);
    expect(r.out).toEqual([]);
    expect(await fingerprint(t.database.db)).toBe(before);
  });

  it('answers --help for the whole tool and for a command', async () => {
    expect((await admin('--help')).out.join('\n')).toMatch(/create-showroom[\s\S]*reset-password/);
    expect((await admin('add-staff', '--help')).out.join('\n')).toContain('--showroom <id> --mobile <mobile>');
  });
});

describe('showrooms, staff and invitation codes', () => {
  it('makes a showroom once per name, and lists it', async () => {
    const id = await made('create-showroom', '--name', '城东展厅', '--phone', '010-1234 5678', '--address', '东城区一号');
    expect(await made('create-showroom', '--name', ' 城东展厅 ')).toBe(id);
    const store = await t.database.db.selectFrom('stores').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow();
    expect(store).toMatchObject({ name: '城东展厅', mobile: '010-1234 5678', show_address: '东城区一号' });
    expect((await admin('list-showrooms')).out.some((line) => line.startsWith(`${id}\t城东展厅\t010-1234 5678\tstaff 0`))).toBe(true);
  });

  it('adds a person as staff once, keeps an existing account as it is, changes roles and removes', async () => {
    const store = await made('create-showroom', '--name', '新展厅');
    const oneTime = await made('add-staff', '--showroom', store, '--mobile', NEW_STAFF, '--name', '王经理', '--role', '2');
    const again = await admin('add-staff', '--showroom', store, '--mobile', NEW_STAFF, '--name', '别名', '--role', '1');
    expect(again.out, 'no second password for an existing account').toEqual([]);
    expect(await made('list-staff', '--showroom', store)).toMatch(new RegExp(`^\\d+\\t${NEW_STAFF}\\t王经理\\trole 1\\tone-time password`));
    expect((await login(NEW_STAFF, oneTime)).code, 'the first password still holds').toBe(0);

    // an existing client with a password of their own becomes staff without a new one
    expect((await admin('add-staff', '--showroom', store, '--mobile', DEMO_CLIENT_MOBILE, '--name', '客户')).out).toEqual([]);
    expect((await login(DEMO_CLIENT_MOBILE, PASSWORD)).data.user_info.must_change_password).toBeUndefined();
    expect((await admin('set-role', '--showroom', store, '--mobile', DEMO_CLIENT_MOBILE, '--role', '2')).err).toEqual(['role set']);
    expect((await admin('list-staff', '--showroom', store)).out.map((line) => line.split('\t')[3])).toEqual(['role 1', 'role 2']);

    expect((await admin('remove-staff', '--showroom', store, '--mobile', DEMO_CLIENT_MOBILE)).err).toEqual(['removed']);
    expect((await admin('remove-staff', '--showroom', store, '--mobile', DEMO_CLIENT_MOBILE)).err[0]).toContain('nothing changed');
    expect((await admin('list-staff', '--showroom', store)).out).toHaveLength(1);
  });

  it('makes an account with the password given, which needs no change', async () => {
    expect((await admin('add-staff', '--showroom', '1', '--mobile', NEW_STAFF, '--name', '李', '--password', 'Given2027a')).out).toEqual(
      [],
    );
    const answer = await login(NEW_STAFF, 'Given2027a');
    expect(answer.data.user_info.must_change_password).toBeUndefined();
    expect((await t.call('getShowRooms', {}, answer.data.token)).code).toBe(0);
  });

  it('counts the registrations of a code until its last use, and lists what is left', async () => {
    const code = await made('add-invitation', '--showroom', '2', '--uses', '2', '--days', '3');
    for (const [i, mobile] of ['13700000021', '13700000022', '13700000023'].entries()) {
      const tp = await t.call<string>('tpCode');
      const sent = await t.call<{ validate_code_id: number }>('sendCode', {
        mobile,
        type: 'register',
        tp_code: tp.data,
        invite_code: code,
      });
      if (i === 2) {
        expect(sent.code, 'a spent code sends no SMS').not.toBe(0);
        break;
      }
      await t.call('vilidateCode', { mobile, validate_code_id: sent.data.validate_code_id, code: t.lastCode(mobile) });
      const reg = await t.call('userReg', {
        mobile,
        password: 'abc12345',
        re_password: 'abc12345',
        store_id: 2,
        invite_code: code,
        user_name: `客${i}`,
        company_name: `店${i}`,
        province_id: '',
        city_id: '',
        district_id: '',
        address: '路',
      });
      expect(reg.code, reg.msg).toBe(0);
      if (i === 0)
        expect(await made('list-invitations', '--showroom', '2')).toMatch(new RegExp(`^${code}\\tshowroom 2\\t1 uses left\\tuntil`));
    }
    const applications = await t.database.db
      .selectFrom('applications')
      .select('user_id')
      .where('store_id', '=', 2)
      .where('inviter_id', 'is', null)
      .execute();
    expect(applications).toHaveLength(2);
    t.clock.advance(3 * 86_400_000);
    expect((await admin('list-invitations', '--showroom', '2')).out.some((l) => l.startsWith(code))).toBe(false);
    expect(
      (await admin('list-invitations', '--showroom', '2', '--all')).out.some((l) =>
        l.startsWith(`${code}\tshowroom 2\t0 uses left\texpired`),
      ),
    ).toBe(true);
  });
});

describe('a handed-out password', () => {
  it('lets its session do nothing but change it, then the account goes on with its own', async () => {
    const oneTime = await made('add-staff', '--showroom', '1', '--mobile', NEW_STAFF, '--name', '王经理');
    const first = await login(NEW_STAFF, oneTime);
    expect(first.data.user_info.must_change_password).toBe(1);
    const token = first.data.token;
    const other = (await login(NEW_STAFF, oneTime)).data.token;

    // a session operation is refused with its own code; an open one answers as to a visitor
    for (const [op, p] of [
      ['getShowRooms', {}],
      ['applyStoreList', { store_id: 1 }],
      ['createVisiteCode', { store_id: 1 }],
      ['saveUserInfo', { store_id: 1, address: '路' }],
    ] as const)
      expect((await t.call(op, p, token)).code, op).toBe(codes.passwordChange);
    expect((await t.call('getUserInfo', { store_id: 1 }, token)).data).toMatchObject({ must_change_password: 1, is_employee: 1 });
    expect((await t.call('getSearchData', { store_id: 1, page_num: 1, page_size: 10 }, token)).code).toBe(0);

    expect((await t.call('changePwd', { password: oneTime, re_password: oneTime }, token)).msg).toBe('新密码不能与原密码相同');
    expect((await t.call('changePwd', { password: 'Own2027pass', re_password: 'Own2027px' }, token)).code).toBe(codes.refused);
    expect((await t.call('changePwd', { password: 'Own2027pass', re_password: 'Own2027pass' }, token)).code).toBe(0);

    expect((await t.call('applyStoreList', { store_id: 1 }, token)).code, 'this session goes on').toBe(0);
    expect((await t.call('getShowRooms', {}, other)).code, 'the other device signs in again').toBe(codes.session);
    expect((await login(NEW_STAFF, oneTime)).code).toBe(codes.refused);
    expect((await login(NEW_STAFF, 'Own2027pass')).data.user_info.must_change_password).toBeUndefined();
    // without a handed-out password the change goes through the SMS check
    expect((await t.call('changePwd', { password: 'Next2027pass', re_password: 'Next2027pass' }, token)).msg).toBe(
      '请通过短信验证修改密码',
    );
  });

  it('is what reset-password gives: the old password and every session end', async () => {
    const staff = await t.login(DEMO_STAFF_MOBILE);
    const oneTime = await made('reset-password', '--mobile', DEMO_STAFF_MOBILE);
    expect((await t.call('getShowRooms', {}, staff)).code).toBe(codes.session);
    expect((await login(DEMO_STAFF_MOBILE, PASSWORD)).code).toBe(codes.refused);
    const answer = await login(DEMO_STAFF_MOBILE, oneTime);
    expect(answer.data.user_info.must_change_password).toBe(1);
    expect((await t.call('getShowRooms', {}, answer.data.token)).code).toBe(codes.passwordChange);
  });
});

describe('the production start', () => {
  it.each([
    [{}, []],
    [{ DEMO_DATA: '1', DEMO_PASSWORD: 'a-secret-of-ours' }, []],
    [{ DEMO_DATA: '1' }, ['DEMO_PASSWORD']],
    [{ DEMO_DATA: '1', DEMO_PASSWORD: 'ambrelle123' }, ['DEMO_PASSWORD']],
    [{ WECHAT_DEV_EXCHANGE: '1' }, ['WECHAT_DEV_EXCHANGE']],
    [{ WECHAT_DEV_EXCHANGE: '0' }, []],
    [{ TEST_RUN: '1', TEST_CLOCK: '1', WECHAT_DEV_EXCHANGE: '1' }, ['WECHAT_DEV_EXCHANGE', 'TEST_RUN']],
  ])('with %j refuses for %j', (env, named) => {
    const left = demoValuesLeft(env);
    expect(left).toHaveLength(named.length);
    named.forEach((name, i) => expect(left[i]).toContain(name));
  });

  it('finds the demo accounts that still open with the demo password, until they are given new ones', async () => {
    expect(await demoAccountsOpenWith(t.database.db, PASSWORD)).toEqual([DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE]);
    await made('reset-password', '--mobile', DEMO_CLIENT_MOBILE);
    expect(await demoAccountsOpenWith(t.database.db, PASSWORD)).toEqual([DEMO_STAFF_MOBILE]);
    expect(await demoAccountsOpenWith(t.database.db, 'another-one1')).toEqual([]);
  });
});
