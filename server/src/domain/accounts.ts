/** Accounts: login, registration, password reset, WeChat binding, profile and cancellation. */
import type { SessionUser, LoginAnswer } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import type { Executor, User } from '../db/types.ts';
import { callerOf, type Ctx } from './context.ts';
import { forbidden, notFound, refused } from './errors.ts';
import { regionCode, regionName } from './regions.ts';
import { hashPassword, verifyPassword } from './secrets.ts';
import { closeSessions, openSession } from './sessions.ts';
import { relationTo, requireStaff, Standing } from './standings.ts';
import { spendProof } from './codes.ts';
import { claimForRegistration } from './invitations.ts';
import { isOwnOrAppPicture } from './uploads.ts';
import { checkApplicationForm } from './applications.ts';

/** 8 to 16 Latin letters and digits, with at least one of each. */
export function passwordAcceptable(password: string): boolean {
  return /^[A-Za-z0-9]{8,16}$/.test(password) && /[0-9]/.test(password) && /[A-Za-z]/.test(password);
}

function checkNewPassword(password: string, again: string): void {
  if (!passwordAcceptable(password)) throw refused('密码为长度8-16位的数字加字母');
  if (password !== again) throw refused('两次输入的密码不一致');
}

export async function activeUserByMobile(db: Executor, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).where('cancelled_at', 'is', null).executeTakeFirst();
}

async function userById(db: Executor, id: number): Promise<User> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', id).where('cancelled_at', 'is', null).executeTakeFirst();
  if (!user) throw notFound('用户不存在');
  return user;
}

/** The user as seen from one showroom: the session user record. */
export async function userRecord(ctx: Ctx, db: Executor, user: User, storeId: number | null): Promise<SessionUser> {
  const rel = storeId ? await relationTo(ctx, db, user.id, storeId) : null;
  return {
    id: user.id,
    mobile: user.mobile ?? '',
    nickname: user.nickname,
    username: user.username,
    cover_url: user.cover_url,
    openid: user.openid ?? '',
    is_employee: rel && rel.employeeRole > 0 ? 1 : 0,
    employee_role: rel?.employeeRole ?? 0,
    ...(user.last_store_id ? { last_store_id: user.last_store_id } : {}),
    ...(rel ? { store_status: rel.standing } : {}),
    balance: (rel?.balanceCents ?? 0) / 100,
    company_name: user.company_name,
    province_id: user.province_id,
    city_id: user.city_id,
    district_id: user.district_id,
    province: regionName(user.province_id),
    city: regionName(user.city_id),
    district: regionName(user.district_id),
    address: user.address,
  };
}

async function signedIn(ctx: Ctx, db: Executor, user: User): Promise<LoginAnswer> {
  const token = await openSession(db, user.id, ctx.now(), ctx.settings.tokenTtlMs);
  return { token, user_info: await userRecord(ctx, db, user, user.last_store_id) };
}

export async function login(ctx: Ctx, p: Params<'login'>): Promise<LoginAnswer> {
  const user = await activeUserByMobile(ctx.db, p.mobile);
  const ok = await verifyPassword(p.password, user?.password_hash ?? null);
  if (!user || !ok) throw refused('手机号或密码错误');
  return signedIn(ctx, ctx.db, user);
}

/** Creates the account and its application to the invited showroom in one step. */
export async function register(ctx: Ctx, p: Params<'userReg'>): Promise<LoginAnswer> {
  checkApplicationForm(p);
  checkNewPassword(p.password, p.re_password);
  const passwordHash = await hashPassword(p.password);
  return ctx.db.transaction().execute(async (trx) => {
    if (await activeUserByMobile(trx, p.mobile)) throw refused('该手机号已注册，请直接登录');
    await spendProof(ctx, trx, p.mobile, 'register');
    const now = ctx.now();
    const invite = await claimForRegistration(ctx, trx, p.invite_code, p.store_id);
    const fields = {
      nickname: p.nickname ?? '',
      username: p.user_name,
      company_name: p.company_name,
      province_id: regionCode(p.province_id),
      city_id: regionCode(p.city_id),
      district_id: regionCode(p.district_id),
      address: p.address,
    };
    const { id } = await trx
      .insertInto('users')
      .values({ mobile: p.mobile, password_hash: passwordHash, cover_url: '', openid: null, push_cid: '', last_store_id: p.store_id, cancelled_at: null, created_at: now, updated_at: now, ...fields })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('applications')
      .values({
        store_id: p.store_id,
        user_id: id,
        inviter_id: invite.inviter_id,
        status: 0,
        user_name: p.user_name,
        nickname: fields.nickname,
        company_name: p.company_name,
        province_id: fields.province_id,
        city_id: fields.city_id,
        district_id: fields.district_id,
        address: p.address,
        comment: p.comment ?? '',
        type: invite.type,
        created_at: now,
        updated_at: now,
      })
      .execute();
    await trx.insertInto('members').values({ store_id: p.store_id, user_id: id, standing: Standing.review, balance_cents: 0, updated_at: now }).execute();
    await trx.updateTable('invite_codes').set({ used_by: id }).where('id', '=', invite.id).where('reusable', '=', 0).execute();
    return signedIn(ctx, trx, await userById(trx, id));
  });
}

export async function resetPassword(ctx: Ctx, p: Params<'findPwd'>): Promise<void> {
  checkNewPassword(p.password, p.re_password);
  const passwordHash = await hashPassword(p.password);
  await ctx.db.transaction().execute(async (trx) => {
    const user = await activeUserByMobile(trx, p.mobile);
    if (!user) throw refused('该手机号未注册');
    await spendProof(ctx, trx, p.mobile, 'findPwd');
    await trx.updateTable('users').set({ password_hash: passwordHash, updated_at: ctx.now() }).where('id', '=', user.id).execute();
    // every device signs in again with the new password
    await closeSessions(trx, user.id);
  });
}

const WX_EXCHANGE_TTL = 10 * 60_000;

/** A token when the WeChat account is bound to a user, else the account's openid for binding. */
export async function wxLogin(ctx: Ctx, p: Params<'wxlogin'>): Promise<{ token: string } | string> {
  let openid: string;
  try {
    openid = await ctx.services.wechat.openid(p.code);
  } catch {
    throw refused('微信授权失败，请重试');
  }
  const bound = await ctx.db.selectFrom('users').selectAll().where('openid', '=', openid).where('cancelled_at', 'is', null).executeTakeFirst();
  if (bound) return { token: await openSession(ctx.db, bound.id, ctx.now(), ctx.settings.tokenTtlMs) };
  const expires = ctx.now() + WX_EXCHANGE_TTL;
  await ctx.db
    .insertInto('wx_exchanges')
    .values({ openid, expires_at: expires })
    .onConflict((oc) => oc.column('openid').doUpdateSet({ expires_at: expires }))
    .execute();
  return openid;
}

async function sessionUserWithMobile(ctx: Ctx, mobile: string): Promise<User> {
  const user = await userById(ctx.db, callerOf(ctx));
  if (user.mobile !== mobile) throw forbidden('只能操作本人的账号');
  return user;
}

/** Binds a WeChat account the exchange vouched for lately to the session's own user. */
export async function wxRegister(ctx: Ctx, p: Params<'wxRegister'>): Promise<{ token: string }> {
  const user = await sessionUserWithMobile(ctx, p.mobile);
  return ctx.db.transaction().execute(async (trx) => {
    const exchange = await trx.selectFrom('wx_exchanges').selectAll().where('openid', '=', p.openid).executeTakeFirst();
    if (!exchange || exchange.expires_at <= ctx.now()) throw refused('微信授权已失效，请重新授权');
    const other = await trx.selectFrom('users').select('id').where('openid', '=', p.openid).executeTakeFirst();
    if (other && other.id !== user.id) throw refused('当前微信已经绑定过其他账号');
    await trx.updateTable('users').set({ openid: p.openid, updated_at: ctx.now() }).where('id', '=', user.id).execute();
    await trx.deleteFrom('wx_exchanges').where('openid', '=', p.openid).execute();
    return { token: await openSession(trx, user.id, ctx.now(), ctx.settings.tokenTtlMs) };
  });
}

export async function wxUnbind(ctx: Ctx, p: Params<'wxUnbinding'>): Promise<void> {
  const user = await sessionUserWithMobile(ctx, p.mobile);
  if (!user.openid) throw refused('当前账号未绑定微信');
  await ctx.db.updateTable('users').set({ openid: null, updated_at: ctx.now() }).where('id', '=', user.id).execute();
}

/** The session user in a showroom, or for staff of that showroom one of its clients. */
export async function userInfo(ctx: Ctx, p: Params<'getUserInfo'>): Promise<SessionUser> {
  const caller = callerOf(ctx);
  if (p.client_user_id !== undefined && p.client_user_id !== caller) {
    await requireStaff(ctx, p.store_id);
    const application = await ctx.db
      .selectFrom('applications')
      .select('id')
      .where('store_id', '=', p.store_id)
      .where('user_id', '=', p.client_user_id)
      .executeTakeFirst();
    if (!application) throw notFound('该客户不在本展厅');
    return userRecord(ctx, ctx.db, await userById(ctx.db, p.client_user_id), p.store_id);
  }
  return userRecord(ctx, ctx.db, await userById(ctx.db, caller), p.store_id);
}

export async function saveProfile(ctx: Ctx, p: Params<'saveUserInfo'>): Promise<SessionUser> {
  const caller = callerOf(ctx);
  if (p.user_id !== undefined && p.user_id !== caller) throw forbidden('只能修改本人的资料');
  // an avatar is the caller's own upload or an app picture; the one already set may be sent again
  if (p.cover_url && p.cover_url !== (await userById(ctx.db, caller)).cover_url && !(await isOwnOrAppPicture(ctx, caller, p.cover_url))) throw refused('头像地址无效');
  const changes = {
    ...(p.cover_url !== undefined ? { cover_url: p.cover_url } : {}),
    ...(p.address !== undefined ? { address: p.address } : {}),
    ...(p.province_id !== undefined ? { province_id: regionCode(p.province_id) } : {}),
    ...(p.city_id !== undefined ? { city_id: regionCode(p.city_id) } : {}),
    ...(p.district_id !== undefined ? { district_id: regionCode(p.district_id) } : {}),
  };
  await ctx.db.updateTable('users').set({ ...changes, updated_at: ctx.now() }).where('id', '=', caller).execute();
  return userRecord(ctx, ctx.db, await userById(ctx.db, caller), p.store_id);
}

/**
 * Cancels the session's own client account: personal data is cleared, memberships and
 * applications removed, and the mobile number freed for a new registration.
 */
export async function cancelAccount(ctx: Ctx): Promise<void> {
  const caller = callerOf(ctx);
  await ctx.db.transaction().execute(async (trx) => {
    const staff = await trx.selectFrom('employees').select('store_id').where('user_id', '=', caller).executeTakeFirst();
    if (staff) throw refused('员工账号不能注销');
    const now = ctx.now();
    await trx
      .updateTable('users')
      .set({ mobile: null, password_hash: null, openid: null, push_cid: '', nickname: '', username: '', cover_url: '', company_name: '', province_id: '', city_id: '', district_id: '', address: '', last_store_id: null, cancelled_at: now, updated_at: now })
      .where('id', '=', caller)
      .execute();
    await trx.deleteFrom('members').where('user_id', '=', caller).execute();
    await trx.deleteFrom('applications').where('user_id', '=', caller).execute();
    await closeSessions(trx, caller);
  });
}

export async function bindDevice(ctx: Ctx, p: Params<'bindDevice'>): Promise<void> {
  await ctx.db.updateTable('users').set({ push_cid: p.cid }).where('id', '=', callerOf(ctx)).execute();
}
