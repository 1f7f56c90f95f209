/** Accounts: login, registration, password reset, WeChat binding, profile and cancellation. */
import type { SessionUser, LoginAnswer } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import { OldMaterialStatus, passwordProblem } from '@ambrelle/contract/rules';
import type { Executor, User } from '../db/types.ts';
import * as users from '../db/queries/users.ts';
import { insertApplication, deleteApplicationsOf, hasApplicationIn } from '../db/queries/applications.ts';
import { deleteMembershipsOf, insertMember, isStaffAnywhere } from '../db/queries/memberships.ts';
import { hasUnfinishedOrder } from '../db/queries/orders.ts';
import { hasWasteInProgress } from '../db/queries/waste-orders.ts';
import { callerOf, type Ctx } from './context.ts';
import { forbidden, needsCheck, notFound, refused } from './errors.ts';
import { isRegionChain, regionCode, regionName } from './regions.ts';
import { randomBytes } from 'node:crypto';
import { hashPassword, sha256, verifyPassword } from './secrets.ts';
import { DAY } from './time.ts';
import { attemptBeyond, clearAttempts, giveBackAttempt, limits, takeAttempt } from './limits.ts';
import { closeOtherSessions, closeSessions, openSession } from './sessions.ts';
import { relationTo, requireStaff, Standing } from './standings.ts';
import { spendProof, spendTpCode, verifyCode } from './codes.ts';
import { claimForRegistration, inviteAttempts, spendInvite } from './invitations.ts';
import { isOwnOrAppPicture } from './uploads.ts';
import { checkApplicationForm } from './applications.ts';

export function checkNewPassword(password: string, again: string): void {
  const problem = passwordProblem(password, again);
  if (problem) throw refused(problem);
}

async function userById(db: Executor, id: number): Promise<User> {
  const user = await users.activeUserById(db, id);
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
    ...(user.must_change_password ? { must_change_password: 1 } : {}),
  };
}

async function signedIn(ctx: Ctx, db: Executor, user: User): Promise<LoginAnswer> {
  const token = await openSession(db, user.id, ctx.now(), ctx.settings.tokenTtlMs);
  return { token, user_info: await userRecord(ctx, db, user, user.last_store_id) };
}

/** the lock-out of one number from one client address */
const fromHere = (ctx: Ctx, mobile: string) => `${mobile}@${ctx.clientAddress}`;

/** A way in that worked ends the number's lock-outs here and its count from anywhere. */
async function clearLoginLocks(ctx: Ctx, mobile: string): Promise<void> {
  await clearAttempts(ctx.db, limits.loginPerMobileAddress, fromHere(ctx, mobile));
  await clearAttempts(ctx.db, limits.loginPerMobile, mobile);
}

/**
 * Each login counts against the client address and the number from that address before the
 * password is checked, so wrong passwords sent from elsewhere never lock the owner out. Counted
 * from anywhere, many tries of one number ask for the slider token first; nothing refuses the
 * owner outright, and a sign-in by SMS code is always open. A right password clears the
 * number's counts and gives the address's attempt back.
 */
export async function login(ctx: Ctx, p: Params<'login'>): Promise<LoginAnswer> {
  const now = ctx.now();
  await takeAttempt(ctx.db, limits.loginPerAddress, ctx.clientAddress, now);
  await takeAttempt(ctx.db, limits.loginPerMobileAddress, fromHere(ctx, p.mobile), now);
  if (await attemptBeyond(ctx.db, limits.loginPerMobile, p.mobile, now)) {
    if (!p.tp_code) throw needsCheck('请先完成滑块验证');
    await spendTpCode(ctx, ctx.db, p.tp_code);
  }
  const user = await users.activeUserByMobile(ctx.db, p.mobile);
  const ok = await verifyPassword(p.password, user?.password_hash ?? null);
  if (!user || !ok) throw refused('手机号或密码错误');
  await clearLoginLocks(ctx, p.mobile);
  await giveBackAttempt(ctx.db, limits.loginPerAddress, ctx.clientAddress);
  return signedIn(ctx, ctx.db, user);
}

/**
 * Sign-in with an SMS code sent for it: the code is checked under the same limits as every code,
 * and its proof is spent with the new session. It also ends a password lock-out of the number.
 */
export async function loginByCode(ctx: Ctx, p: Params<'codeLogin'>): Promise<LoginAnswer> {
  await verifyCode(ctx, { mobile: p.mobile, validate_code_id: p.validate_code_id, code: p.code });
  const answer = await ctx.db.transaction().execute(async (trx) => {
    const user = await users.activeUserByMobile(trx, p.mobile);
    if (!user) throw refused('该手机号未注册');
    await spendProof(ctx, trx, p.mobile, 'login');
    return signedIn(ctx, trx, user);
  });
  await clearLoginLocks(ctx, p.mobile);
  return answer;
}

/** Creates the account and its application to the invited showroom in one step. */
export async function register(ctx: Ctx, p: Params<'userReg'>): Promise<LoginAnswer> {
  checkApplicationForm(p);
  checkNewPassword(p.password, p.re_password);
  const passwordHash = await hashPassword(p.password);
  // a refused code would roll back with the transaction, so it is counted before it
  const attempts = inviteAttempts(ctx, `m:${p.mobile}`);
  await attempts.take();
  const answer = await ctx.db.transaction().execute(async (trx) => {
    if (await users.activeUserByMobile(trx, p.mobile)) throw refused('该手机号已注册，请直接登录');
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
    const id = await users.insertUser(trx, {
      mobile: p.mobile,
      password_hash: passwordHash,
      cover_url: '',
      openid: null,
      push_cid: '',
      last_store_id: p.store_id,
      cancelled_at: null,
      created_at: now,
      updated_at: now,
      ...fields,
    });
    await insertApplication(trx, {
      store_id: p.store_id,
      user_id: id,
      inviter_id: invite.inviter_id,
      user_name: p.user_name,
      nickname: fields.nickname,
      company_name: p.company_name,
      province_id: fields.province_id,
      city_id: fields.city_id,
      district_id: fields.district_id,
      address: p.address,
      comment: p.comment ?? '',
      type: invite.type,
      now,
    });
    await insertMember(trx, { store_id: p.store_id, user_id: id, standing: Standing.review, updated_at: now });
    await spendInvite(trx, invite, id);
    return signedIn(ctx, trx, await userById(trx, id));
  });
  await attempts.giveBack();
  return answer;
}

export async function resetPassword(ctx: Ctx, p: Params<'findPwd'>): Promise<void> {
  checkNewPassword(p.password, p.re_password);
  const passwordHash = await hashPassword(p.password);
  await ctx.db.transaction().execute(async (trx) => {
    const user = await users.activeUserByMobile(trx, p.mobile);
    if (!user) throw refused('该手机号未注册');
    await spendProof(ctx, trx, p.mobile, 'findPwd');
    await users.updateUser(trx, user.id, { password_hash: passwordHash, must_change_password: 0, updated_at: ctx.now() });
    // every device signs in again with the new password
    await closeSessions(trx, user.id, ctx.now());
  });
}

/** Letters and digits that cannot be misread for one another when a password is read out or copied. */
const ONE_TIME_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A random password of 12 characters that the password rule takes (a letter and a digit at least). */
export function oneTimePassword(): string {
  for (;;) {
    const text = Array.from(randomBytes(12), (b) => ONE_TIME_ALPHABET[b % ONE_TIME_ALPHABET.length]).join('');
    if (passwordProblem(text, text) === '') return text;
  }
}

/**
 * The owner's reset (the command line): the account gets a one-time password, which it must change
 * at its next login, and every device signs in again.
 */
export async function issueOneTimePassword(ctx: Pick<Ctx, 'db' | 'now'>, mobile: string): Promise<string> {
  const password = oneTimePassword();
  const passwordHash = await hashPassword(password);
  await ctx.db.transaction().execute(async (trx) => {
    const user = await users.activeUserByMobile(trx, mobile);
    if (!user) throw notFound(`there is no account with the mobile ${mobile}`);
    await users.updateUser(trx, user.id, { password_hash: passwordHash, must_change_password: 1, updated_at: ctx.now() });
    await closeSessions(trx, user.id, ctx.now());
  });
  return password;
}

/**
 * The session's user replaces a handed-out password with their own. Only such an account may: an
 * ordinary change goes through the SMS check (`findPwd`), so a stolen session cannot take the
 * account. The other devices sign in again; this session goes on.
 */
export async function changeHandedOutPassword(ctx: Ctx, p: Params<'changePwd'>): Promise<void> {
  checkNewPassword(p.password, p.re_password);
  const caller = callerOf(ctx);
  const passwordHash = await hashPassword(p.password);
  await ctx.db.transaction().execute(async (trx) => {
    const user = await userById(trx, caller);
    // the old password may not be kept: a one-time password is known to whoever handed it out
    if (await verifyPassword(p.password, user.password_hash)) throw refused('新密码不能与原密码相同');
    if (!(await users.clearPasswordMark(trx, caller, passwordHash, ctx.now()))) throw refused('请通过短信验证修改密码');
    await closeOtherSessions(trx, caller, ctx.token);
  });
}

const WX_EXCHANGE_TTL = 10 * 60_000;

/** A token when the WeChat account is bound to a user, else the account's openid for binding. */
export async function wxLogin(ctx: Ctx, p: Params<'wxlogin'>): Promise<{ token: string } | string> {
  // one authorisation code yields one answer, however often it is sent
  if (!(await users.spendWxCode(ctx.db, sha256(`wx:${p.code}`), ctx.now() + DAY))) throw refused('微信授权已失效，请重新授权');
  let openid: string;
  try {
    openid = await ctx.services.wechat.openid(p.code);
  } catch {
    throw refused('微信授权失败，请重试');
  }
  const bound = await users.activeUserByOpenid(ctx.db, openid);
  if (bound) return { token: await openSession(ctx.db, bound.id, ctx.now(), ctx.settings.tokenTtlMs) };
  const expires = ctx.now() + WX_EXCHANGE_TTL;
  await users.recordWxExchange(ctx.db, openid, expires);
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
    const exchange = await users.wxExchange(trx, p.openid);
    if (!exchange || exchange.expires_at <= ctx.now()) throw refused('微信授权已失效，请重新授权');
    const other = await users.userIdByOpenid(trx, p.openid);
    if (other !== undefined && other !== user.id) throw refused('当前微信已经绑定过其他账号');
    await users.updateUser(trx, user.id, { openid: p.openid, updated_at: ctx.now() });
    await users.deleteWxExchange(trx, p.openid);
    return { token: await openSession(trx, user.id, ctx.now(), ctx.settings.tokenTtlMs) };
  });
}

export async function wxUnbind(ctx: Ctx, p: Params<'wxUnbinding'>): Promise<void> {
  const user = await sessionUserWithMobile(ctx, p.mobile);
  if (!user.openid) throw refused('当前账号未绑定微信');
  await users.updateUser(ctx.db, user.id, { openid: null, updated_at: ctx.now() });
}

/** The session user in a showroom, or for staff of that showroom one of its clients. */
export async function userInfo(ctx: Ctx, p: Params<'getUserInfo'>): Promise<SessionUser> {
  const caller = callerOf(ctx);
  if (p.client_user_id !== undefined && p.client_user_id !== caller) {
    await requireStaff(ctx, p.store_id);
    if (!(await hasApplicationIn(ctx.db, p.store_id, p.client_user_id))) throw notFound('该客户不在本展厅');
    return userRecord(ctx, ctx.db, await userById(ctx.db, p.client_user_id), p.store_id);
  }
  return userRecord(ctx, ctx.db, await userById(ctx.db, caller), p.store_id);
}

/**
 * The caller's own profile: avatar, shop region and address. A new avatar must be an image the
 * caller uploaded to our bucket; the region, when given, must be a whole chain of the tree.
 */
export async function saveProfile(ctx: Ctx, p: Params<'saveUserInfo'>): Promise<SessionUser> {
  const caller = callerOf(ctx);
  if (p.user_id !== undefined && p.user_id !== caller) throw forbidden('只能修改本人的资料');
  // an avatar is the caller's own upload or an app picture; the one already set may be sent again
  if (p.cover_url && p.cover_url !== (await userById(ctx.db, caller)).cover_url && !(await isOwnOrAppPicture(ctx, caller, p.cover_url)))
    throw refused('头像地址无效');
  const region = [p.province_id, p.city_id, p.district_id].map(regionCode);
  const regionGiven = region.some((code) => code !== '');
  if (regionGiven && !isRegionChain(region[0], region[1], region[2])) throw refused('所在地区无效，请重新选择');
  const changes = {
    ...(p.cover_url !== undefined ? { cover_url: p.cover_url } : {}),
    ...(p.address !== undefined ? { address: p.address } : {}),
    ...(regionGiven ? { province_id: region[0], city_id: region[1], district_id: region[2] } : {}),
  };
  await users.updateUser(ctx.db, caller, { ...changes, updated_at: ctx.now() });
  return userRecord(ctx, ctx.db, await userById(ctx.db, caller), p.store_id);
}

/**
 * Cancels the session's own client account: personal data is cleared, memberships and
 * applications removed, and the mobile number freed for a new registration.
 */
export async function cancelAccount(ctx: Ctx): Promise<void> {
  const caller = callerOf(ctx);
  await ctx.db.transaction().execute(async (trx) => {
    if (await isStaffAnywhere(trx, caller)) throw refused('员工账号不能注销');
    if (await hasUnfinishedOrder(trx, caller)) throw refused('您有未完成的订单，完成或取消后才能注销');
    // sent old material the showroom still holds or has not settled with the client
    if (await hasWasteInProgress(trx, caller, OldMaterialStatus.sent, OldMaterialStatus.checked))
      throw refused('您有未完成的旧料订单，完成后才能注销');
    await users.clearCancelledUser(trx, caller, ctx.now());
    await deleteMembershipsOf(trx, caller);
    await deleteApplicationsOf(trx, caller);
    await closeSessions(trx, caller, ctx.now());
  });
}

export async function bindDevice(ctx: Ctx, p: Params<'bindDevice'>): Promise<void> {
  await users.updateUser(ctx.db, callerOf(ctx), { push_cid: p.cid });
}
