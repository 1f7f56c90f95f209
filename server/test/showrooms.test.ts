import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codes } from '@ambrelle/contract/codes';
import type { ApplicationRecord, InvitationCheck, SessionUser, Showroom, ShowroomRow } from '@ambrelle/contract';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, type TestApp } from './helper.ts';
import { hashPassword } from '../src/domain/secrets.ts';

let t: TestApp;
let client: string;
let staff: string;
beforeEach(async () => {
  t = await build();
  client = await t.login(DEMO_CLIENT_MOBILE);
  staff = await t.login(DEMO_STAFF_MOBILE);
});
afterEach(async () => {
  await t.close();
});

/** A plain account with no showroom, logged in. */
async function newcomer(mobile = '13600000001'): Promise<{ id: number; token: string }> {
  const now = t.clock.now;
  const { id } = await t.database.db
    .insertInto('users')
    .values({
      mobile,
      password_hash: await hashPassword('pass1234'),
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
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token: await t.login(mobile, 'pass1234') };
}

const form = (store_id: number, inviter_id: number) => ({
  store_id,
  inviter_id,
  user_name: '赵六',
  company_name: '六福店',
  province_id: '',
  city_id: '',
  district_id: '',
  address: '某街 1 号',
  comment: '请通过',
  type: '1',
});

async function invite(storeId: number, token = staff): Promise<string> {
  const res = await t.call<{ invite_code: string }>('createVisiteCode', { store_id: storeId }, token);
  expect(res.code, res.msg).toBe(0);
  return res.data.invite_code;
}

describe('showroom list and choice', () => {
  it("lists the user's showrooms with the standing in each", async () => {
    const res = await t.call<{ list: ShowroomRow[] }>('getShowRooms', { type: 'all' }, client);
    expect(res.data.list).toEqual([
      expect.objectContaining({ store_id: 1, store_name: '黄金展厅', user_status: 1, cover_url: expect.stringMatching(/^\/bucket\//) }),
    ]);
    const forStaff = await t.call<{ list: ShowroomRow[] }>('getShowRooms', { type: 'all' }, staff);
    expect(forStaff.data.list.map((r) => [r.store_id, r.user_status])).toEqual([
      [1, 1],
      [2, 1],
    ]);
    const none = await newcomer();
    expect((await t.call<{ list: ShowroomRow[] }>('getShowRooms', { type: 'all' }, none.token)).data.list).toEqual([]);
  });

  it('makes a showroom current only where the user may enter', async () => {
    expect((await t.call('postLastStore', { store_id: 2 }, client)).code).toBe(codes.refused);
    expect((await t.call('postLastStore', { store_id: 2 }, staff)).code).toBe(0);
    const info = await t.call<SessionUser>('getUserInfo', { store_id: 2 }, staff);
    expect(info.data).toMatchObject({ last_store_id: 2, is_employee: 1, store_status: 1 });
    expect((await t.call('postLastStore', { store_id: 99 }, staff)).code).toBe(codes.notFound);
  });

  it('reports the standing in a showroom the user has no part in as barred, and 4 in the guest showroom', async () => {
    const none = await newcomer();
    expect((await t.call<SessionUser>('getUserInfo', { store_id: 2 }, none.token)).data.store_status).toBe(3);
    expect((await t.call<SessionUser>('getUserInfo', { store_id: 1 }, none.token)).data.store_status).toBe(4);
  });
});

describe('invitations and applications', () => {
  it('runs the road from a staff code to an admitted member', async () => {
    const code = await invite(2);
    expect(code).toMatch(/^\d{6}$/);
    const joiner = await newcomer();
    const check = await t.call<InvitationCheck>('validateVisiteCode', { invite_code: code }, joiner.token);
    expect(check.data).toMatchObject({ store_id: 2, inviter_id: 2, type: '1' });
    expect(check.data.store_info).toBeUndefined();

    const applied = await t.call('applyShowRoom', form(2, 2), joiner.token);
    expect(applied).toMatchObject({ code: 0, msg: '申请成功，等待审核' });
    expect((await t.call<{ list: ShowroomRow[] }>('getShowRooms', {}, joiner.token)).data.list).toMatchObject([
      { store_id: 2, user_status: 0 },
    ]);
    expect((await t.call('applyShowRoom', form(2, 2), joiner.token)).msg).toBe('申请审核中，请耐心等待');

    const pending = await t.call<ApplicationRecord[]>('applyStoreList', { store_id: 2, status: 0, key_word: '' }, staff);
    expect(pending.data).toEqual([
      expect.objectContaining({
        user_id: joiner.id,
        status: 0,
        mobile: '13600000001',
        username: '赵六',
        company_name: '六福店',
        balance: 0,
      }),
    ]);
    const detail = await t.call<ApplicationRecord>('applyPersonInfo', {}, staff, pending.data[0].id);
    expect(detail.data.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    expect((await t.call('checkApply', { id: detail.data.id, store_id: 2, status: 1 }, staff)).code).toBe(0);
    expect((await t.call('checkApply', { id: detail.data.id, store_id: 2, status: 2 }, staff)).msg).toBe('该申请已处理');
    expect((await t.call<SessionUser>('getUserInfo', { store_id: 2 }, joiner.token)).data.store_status).toBe(1);
    const joined = await t.call<ApplicationRecord[]>('applyStoreList', { store_id: 2, status: 1 }, staff);
    expect(joined.data.map((a) => a.user_id)).toContain(joiner.id);
  });

  it('lets one user use a staff code, and only within 30 minutes', async () => {
    const code = await invite(2);
    const first = await newcomer('13600000001');
    const second = await newcomer('13600000002');
    expect((await t.call('validateVisiteCode', { invite_code: code }, first.token)).code).toBe(0);
    expect((await t.call('validateVisiteCode', { invite_code: code }, second.token)).code, 'reserved by the first').toBe(codes.refused);
    await t.call('applyShowRoom', form(2, 2), first.token);
    expect((await t.call('validateVisiteCode', { invite_code: code }, first.token)).code, 'spent').toBe(codes.refused);

    const late = await invite(2);
    t.clock.advance(30 * 60_000 + 1);
    expect((await t.call('validateVisiteCode', { invite_code: late }, second.token)).code).toBe(codes.refused);
  });

  it('needs a checked code before an application is taken', async () => {
    const joiner = await newcomer();
    expect(await t.call('applyShowRoom', { ...form(2, 2), address: ' ' }, joiner.token)).toMatchObject({
      code: codes.refused,
      msg: '请填写街道地址',
    });
    expect(await t.call('applyShowRoom', form(2, 2), joiner.token)).toMatchObject({ code: codes.refused, msg: '请先输入有效的邀请码' });
    expect((await t.call<{ list: ShowroomRow[] }>('getShowRooms', {}, joiner.token)).data.list).toEqual([]);
  });

  it('refuses at the code check a showroom the user already has a standing in, and keeps the code free', async () => {
    const code = await invite(1);
    expect(await t.call('validateVisiteCode', { invite_code: code }, client)).toMatchObject({ code: codes.refused, msg: '您已加入该展厅' });
    expect(await t.call('validateVisiteCode', { invite_code: code }, staff)).toMatchObject({ code: codes.refused, msg: '您已加入该展厅' });
    const joiner = await newcomer();
    // typed with a blank after it, the code is still the code
    expect((await t.call('validateVisiteCode', { invite_code: `${code} ` }, joiner.token)).code, 'not reserved by the refused checks').toBe(
      0,
    );
    await t.call('applyShowRoom', form(1, 2), joiner.token);
    expect(await t.call('validateVisiteCode', { invite_code: await invite(1) }, joiner.token)).toMatchObject({
      code: codes.refused,
      msg: '申请审核中，请耐心等待',
    });
  });

  it('offers the shop on file to a user who has one', async () => {
    const code = await invite(2);
    const check = await t.call<InvitationCheck>('validateVisiteCode', { invite_code: code }, client);
    expect(check.data.store_info).toMatchObject({ name: '金缘珠宝店', province_id: '440000' });
  });

  it('checks a code without a session only for a number that just passed the SMS check', async () => {
    const res = await t.call('validateVisiteCode', { invite_code: '123456', mobile: '13600000009' });
    expect(res).toMatchObject({ code: codes.refused, msg: '请先完成手机验证码验证' });
    expect((await t.call('validateVisiteCode', { invite_code: '123456' })).code).toBe(codes.forbidden);
  });

  it('deletes a refused application only', async () => {
    const code = await invite(2);
    const joiner = await newcomer();
    await t.call('validateVisiteCode', { invite_code: code }, joiner.token);
    await t.call('applyShowRoom', form(2, 2), joiner.token);
    expect((await t.call('applyDelete', { store_id: 2 }, joiner.token)).msg).toBe('只能删除已拒绝的申请');
    const [app] = (await t.call<ApplicationRecord[]>('applyStoreList', { store_id: 2, status: 0 }, staff)).data;
    await t.call('checkApply', { id: app.id, store_id: 2, status: 2 }, staff);
    expect((await t.call<{ list: ShowroomRow[] }>('getShowRooms', {}, joiner.token)).data.list).toMatchObject([{ user_status: 2 }]);
    expect(await t.call('applyDelete', { store_id: 2 }, joiner.token)).toMatchObject({ code: 0, msg: '删除成功' });
    expect((await t.call<{ list: ShowroomRow[] }>('getShowRooms', {}, joiner.token)).data.list).toEqual([]);
  });

  it('searches applications by number, name or shop, taking wildcards literally', async () => {
    const byShop = await t.call<ApplicationRecord[]>('applyStoreList', { store_id: 1, status: 1, key_word: '金缘' }, staff);
    expect(byShop.data).toHaveLength(1);
    for (const key_word of ['%', '_', "' OR 1=1 --"]) {
      expect((await t.call<ApplicationRecord[]>('applyStoreList', { store_id: 1, status: 1, key_word }, staff)).data, key_word).toEqual([]);
    }
  });

  it('opens pending applications to employee role 1 only', async () => {
    await t.database.db.updateTable('employees').set({ role: 2 }).where('store_id', '=', 2).execute();
    const code = await invite(2);
    const joiner = await newcomer();
    await t.call('validateVisiteCode', { invite_code: code }, joiner.token);
    await t.call('applyShowRoom', form(2, 2), joiner.token);
    const appId = (await t.database.db.selectFrom('applications').select('id').where('user_id', '=', joiner.id).executeTakeFirstOrThrow())
      .id;
    expect((await t.call('applyStoreList', { store_id: 2, status: 0 }, staff)).code).toBe(codes.forbidden);
    expect((await t.call('applyStoreList', { store_id: 2, status: 1 }, staff)).code).toBe(0);
    expect((await t.call('applyPersonInfo', {}, staff, appId)).code).toBe(codes.forbidden);
    expect((await t.call('checkApply', { id: appId, store_id: 2, status: 1 }, staff)).code).toBe(codes.forbidden);
    expect((await t.database.db.selectFrom('applications').select('status').where('id', '=', appId).executeTakeFirstOrThrow()).status).toBe(
      0,
    );
  });

  it("lets staff read a client's record in their own showroom only", async () => {
    const res = await t.call<SessionUser>('getUserInfo', { store_id: 1, client_user_id: 1 }, staff);
    expect(res.data).toMatchObject({ id: 1, mobile: DEMO_CLIENT_MOBILE, company_name: '金缘珠宝店' });
    expect((await t.call('getUserInfo', { store_id: 2, client_user_id: 1 }, staff)).code).toBe(codes.notFound);
    expect((await t.call('getUserInfo', { store_id: 1, client_user_id: 2 }, client)).code).toBe(codes.forbidden);
  });
});

describe('showroom data', () => {
  it('shows the guest showroom to visitors with banners, notices, labels, categories and styles', async () => {
    const res = await t.call<Showroom>('getStoreById', { store_id: 1 });
    expect(res.data).toMatchObject({ id: 1, status: 0, message_list: ['本周足金新品已上架，欢迎选购'] });
    expect(res.data.banner_list).toHaveLength(3);
    expect(res.data.labels_list.map((l) => l.name)).toEqual(['新品推荐', '热销爆款', '特价专区']);
    expect(res.data.category_list).toHaveLength(6);
    expect(res.data.fashions_list[0]).toEqual({ id: expect.any(Number), name: '古法', pic_url: expect.stringMatching(/^\/bucket\//) });
    for (const op of ['getCategories', 'getFashions'] as const) {
      const list = await t.call<{ list: unknown[] }>(op, {}, undefined, 1);
      expect(list.data.list, op).toHaveLength(6);
    }
    expect(
      (await t.call<{ list: { id: number; name: string; value: number }[] }>('getShareList', { store_id: 1 })).data.list[0],
    ).toMatchObject({ name: '新品推荐' });
  });

  it('keeps other showrooms from visitors and from users who have not joined', async () => {
    expect((await t.call('getStoreById', { store_id: 2 })).code).toBe(codes.forbidden);
    expect((await t.call('getStoreById', { store_id: 2 }, client)).code).toBe(codes.forbidden);
    expect((await t.call('getStoreById', { store_id: 2 }, staff)).code).toBe(0);
    expect((await t.call('getCategories', {}, undefined, 2)).code).toBe(codes.forbidden);
    expect((await t.call('getStoreById', { store_id: 77 })).code).toBe(codes.notFound);
  });

  it('lets staff read and set the busy level of their showroom', async () => {
    expect((await t.call<Showroom>('getStoreInfo', { store_id: 2 }, staff)).data.status).toBe(1);
    expect((await t.call('updateStoreStatus', { store_id: 2, status: 2 }, staff)).code).toBe(0);
    expect((await t.call<Showroom>('getStoreById', { store_id: 2 }, staff)).data.status).toBe(2);
    expect((await t.call('updateStoreStatus', { store_id: 1, status: 2 }, client)).code).toBe(codes.forbidden);
    expect((await t.call('getStoreInfo', { store_id: 1 }, client)).code).toBe(codes.forbidden);
  });

  it('gives members the old-material recipient of the showroom', async () => {
    const res = await t.call('getStoreArea', {}, client, 1);
    expect(res.data).toEqual({ contact: '李经理', show_address: expect.stringContaining('收货部'), mobile: '075525550101' });
  });
});
