/** Admitting clients and topping up their insurance balance. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApplicationRecord, Notification, Paged, SessionUser } from '@ambrelle/contract';
import { codes } from '@ambrelle/contract/codes';
import { hashPassword } from '../src/domain/secrets.ts';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, PASSWORD, type TestApp } from './helper.ts';

/**
 * The tests share one app and one database, and what a test writes stays for the next. Each
 * applicant therefore needs a mobile number of its own, and balances are compared with a value
 * read just before rather than with a fixed sum.
 */
let t: TestApp;
let staff: string;
let client: string;
let colleague: string;
/**
 * User id of the demo client whose token is in client; the top-ups go to this id and the balance
 * is read back through that token.
 */
const CLIENT = 1;

/** a user who applied to showroom 1 and waits for review */
async function applicant(mobile: string): Promise<{ id: number; token: string; application: number }> {
  // The user row is inserted directly, but the application goes through the API as a real one
  // would. staff must already hold a token, since the last step looks up the application as staff.
  const db = t.database.db;
  const { id } = await db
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
      created_at: 0,
      updated_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await t.login(mobile);
  // The codes are checked along the way so that a failed preparation stops here, not later in a
  // test that relies on it.
  expect((await t.call('validateVisiteCode', { invite_code: '123456' }, token)).code).toBe(0);
  const form = { store_id: 1, user_name: '孙八', company_name: '八方金店', province_id: '', city_id: '', district_id: '', address: '一号' };
  expect((await t.call('applyShowRoom', form, token)).code).toBe(0);
  // Searching by the new mobile number narrows the list to this applicant, so the first entry is
  // the application just made.
  const pending = await t.call<ApplicationRecord[]>('applyStoreList', { store_id: 1, status: 0, key_word: mobile }, staff);
  return { id, token, application: pending.data[0].id };
}

const balanceOf = async (token: string) => (await t.call<SessionUser>('getUserInfo', { store_id: 1 }, token)).data.balance;

beforeAll(async () => {
  t = await build();
  staff = await t.login(DEMO_STAFF_MOBILE);
  client = await t.login(DEMO_CLIENT_MOBILE);
  // Must come after the staff login, which applicant relies on. The employees row with role 2 then
  // makes this user staff of showroom 1 without the role that top-ups require.
  const other = await applicant('13600000009');
  await t.database.db.insertInto('employees').values({ store_id: 1, user_id: other.id, role: 2 }).execute();
  colleague = other.token;
});
afterAll(async () => {
  await t.close();
});

describe('admission', () => {
  it('tells the admitted client in the showroom, and nothing to a refused one', async () => {
    const admitted = await applicant('13600000001');
    const refusedOne = await applicant('13600000002');
    expect((await t.call('checkApply', { id: admitted.application, store_id: 1, status: 1 }, staff)).code).toBe(0);
    expect((await t.call('checkApply', { id: refusedOne.application, store_id: 1, status: 2 }, staff)).code).toBe(0);
    const inbox = await t.call<Paged<Notification>>(
      'getNotificationList',
      { role_type: 2, store_id: 1, page_num: 1, page_size: 10 },
      admitted.token,
    );
    // The whole list is compared, so a second notification would fail the test as well as a
    // missing one.
    expect(inbox.data.list).toEqual([expect.objectContaining({ title: '展厅申请已通过', status: 0, img_type: 0 })]);
    // Looked up by user in the table itself, so a message to the refused user would show whatever
    // showroom or role it was filed under.
    expect(await t.database.db.selectFrom('messages').select('id').where('user_id', '=', refusedOne.id).execute()).toEqual([]);
  });

  it('finds an application by the mobile number pasted in groups', async () => {
    const { application } = await applicant('13600000004');
    // Spaces, hyphens, and a full-width space in front with a plain one behind: each must come
    // down to 13600000004 and find exactly that application.
    for (const key_word of ['136 0000 0004', '136-0000-0004', '\u3000136 0000 0004 ']) {
      const found = await t.call<ApplicationRecord[]>('applyStoreList', { store_id: 1, status: 0, key_word }, staff);
      expect(found.data.map((a) => a.id)).toEqual([application]);
    }
  });
});

describe('top-ups', () => {
  it('adds the amount to the balance with a movement, and the client sees the new balance', async () => {
    const before = await balanceOf(client);
    const res = await t.call<{ balance: number }>(
      'topUpBalance',
      { store_id: 1, client_user_id: CLIENT, amount: '12.34', note: ' 现金 ' },
      staff,
    );
    // The amount is sent as yuan in a string and stored in cents: '12.34' raises the balance by
    // 12.34 and leaves a movement of 1234. The note loses its outer spaces.
    expect(res).toMatchObject({ code: 0, msg: '充值成功', data: { balance: before! + 12.34 } });
    expect(await balanceOf(client)).toBe(before! + 12.34);
    // Reads the whole table and expects a single row, so no earlier test may top up a balance; the
    // racing top-ups have to stay below this one.
    expect(await t.database.db.selectFrom('balance_movements').selectAll().execute()).toEqual([
      expect.objectContaining({ user_id: CLIENT, store_id: 1, pay_way: 1, amount_cents: 1234, staff_user_id: 2, note: '现金' }),
    ]);
  });

  it('counts every one of racing top-ups', async () => {
    const before = await balanceOf(client);
    // The five requests are started together. If two of them read the same old balance and each
    // wrote back its own sum, one yuan would be lost and the rise would be less than 5.
    await Promise.all(Array.from({ length: 5 }, () => t.call('topUpBalance', { store_id: 1, client_user_id: CLIENT, amount: 1 }, staff)));
    expect(await balanceOf(client)).toBe(before! + 5);
  });

  // The tokens are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has logged anyone in; a plain value would be undefined.
  // '100000.01' lies one cent over the limit.
  it.each([
    ['nothing', '0', () => staff, codes.invalid],
    ['three decimals', '1.005', () => staff, codes.invalid],
    ['a negative amount', '-5', () => staff, codes.invalid],
    ['more than 100,000 yuan', '100000.01', () => staff, codes.invalid],
    ['an amount that is not a number', 'abc', () => staff, codes.invalid],
    ['staff without role 1', '10', () => colleague, codes.forbidden],
    ['the client', '10', () => client, codes.forbidden],
  ])('refuses %s', async (_name, amount, who, code) => {
    const before = await balanceOf(client);
    expect((await t.call('topUpBalance', { store_id: 1, client_user_id: CLIENT, amount }, who())).code).toBe(code);
    // A refusal must also leave the money alone, so the balance is read again after the error
    // code.
    expect(await balanceOf(client)).toBe(before);
  });

  it('refuses a user who is not a client of the showroom, or still waits for review', async () => {
    // This user has applied but was never reviewed, and is answered with notFound just like the id
    // 9999.
    const waiting = await applicant('13600000003');
    for (const client_user_id of [waiting.id, 9999])
      expect((await t.call('topUpBalance', { store_id: 1, client_user_id, amount: '10' }, staff)).code).toBe(codes.notFound);
    // Showroom 2 is refused with notFound too, not with forbidden, although the same staff and
    // client work together in showroom 1.
    expect((await t.call('topUpBalance', { store_id: 2, client_user_id: CLIENT, amount: '10' }, staff)).code).toBe(codes.notFound);
    expect(await t.database.db.selectFrom('balance_movements').select('id').where('user_id', '=', waiting.id).execute()).toEqual([]);
  });
});
