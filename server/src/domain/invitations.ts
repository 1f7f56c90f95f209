/**
 * Invitation codes: six digits made by staff, valid 30 minutes, for one user. Checking a code with
 * a session reserves it for that user; the application then spends it.
 */
import type { InvitationCheck } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import type { Executor, InviteCode } from '../db/types.ts';
import * as rows from '../db/queries/invites.ts';
import { userById } from '../db/queries/users.ts';
import { liveProof } from '../db/queries/verification.ts';
import { storeExists } from '../db/queries/memberships.ts';
import type { Ctx } from './context.ts';
import { forbidden, invalid, notFound, refused } from './errors.ts';
import { sixDigits } from './secrets.ts';
import { DAY, MINUTE } from './time.ts';
import { refuseMembership, requireStaff } from './standings.ts';
import { giveBackAttempt, limits, takeAttempt } from './limits.ts';

const INVITE_TTL = 30 * MINUTE;
export const CLIENT_INVITATION = '1';

/** The live code with this text that `userId` (or, with null, anybody) may still use. */
export async function activeInvite(ctx: Ctx, db: Executor, code: string, userId: number | null = null): Promise<InviteCode | undefined> {
  const live = await rows.liveInvitesByCode(db, code, ctx.now());
  return live.find((r) => r.reusable === 1 || r.claimed_by === null || r.claimed_by === userId);
}

/**
 * Guessing codes is limited per user (a visitor: per number) and per client address: each lookup
 * counts as an attempt before it is made, and a code that was found gives its attempts back.
 */
export function inviteAttempts(ctx: Ctx, subject: string) {
  const counted = [
    [limits.invitePerAddress, ctx.clientAddress],
    [limits.invitePerUser, subject],
  ] as const;
  return {
    async take() {
      for (const [limit, who] of counted) await takeAttempt(ctx.db, limit, who, ctx.now());
    },
    async giveBack() {
      for (const [limit, who] of counted) await giveBackAttempt(ctx.db, limit, who);
    },
  };
}

/** Six digits no live code has, written by `insert`. */
async function newInvite(db: Executor, now: number, insert: (code: string) => Promise<void>): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const code = sixDigits();
    if (await rows.inviteTextTaken(db, code, now)) continue;
    await insert(code);
    return code;
  }
  throw refused('邀请码生成失败，请稍后再试');
}

export async function createInvite(ctx: Ctx, p: Params<'createVisiteCode'>): Promise<{ invite_code: string }> {
  await requireStaff(ctx, p.store_id);
  const now = ctx.now();
  const code = await newInvite(ctx.db, now, (code) =>
    rows.insertInvite(ctx.db, {
      code,
      store_id: p.store_id,
      inviter_id: ctx.userId,
      type: CLIENT_INVITATION,
      expires_at: now + INVITE_TTL,
      created_at: now,
    }),
  );
  return { invite_code: code };
}

export const MAX_OWNER_INVITE_USES = 10_000;
export const MAX_OWNER_INVITE_DAYS = 365;

/**
 * A code the owner hands out (the command line): anybody may register with it, `uses` times in
 * all, for `days` days. It names no inviter, so the applications it brings in are nobody's own.
 */
export async function createOwnerInvite(db: Executor, now: number, p: { storeId: number; uses: number; days: number }): Promise<string> {
  if (!Number.isInteger(p.uses) || p.uses < 1 || p.uses > MAX_OWNER_INVITE_USES)
    throw invalid(`the number of uses must be a whole number from 1 to ${MAX_OWNER_INVITE_USES}`);
  if (!Number.isInteger(p.days) || p.days < 1 || p.days > MAX_OWNER_INVITE_DAYS)
    throw invalid(`the number of days must be a whole number from 1 to ${MAX_OWNER_INVITE_DAYS}`);
  if (!(await storeExists(db, p.storeId))) throw notFound(`there is no showroom ${p.storeId}`);
  return newInvite(db, now, (code) =>
    rows.insertCountedInvite(
      db,
      { code, store_id: p.storeId, inviter_id: null, type: CLIENT_INVITATION, expires_at: now + p.days * DAY, created_at: now },
      p.uses,
    ),
  );
}

/** Spends the code a registration or an application came with, in its transaction. */
export async function spendInvite(db: Executor, invite: InviteCode, userId: number): Promise<void> {
  const spent =
    invite.uses_left !== null
      ? await rows.spendInviteUse(db, invite.id)
      : invite.reusable === 1 || (await rows.spendInviteRow(db, invite.id, userId));
  if (!spent) throw refused('邀请码已被使用，请重新获取');
}

/** A shop the server already knows for this user, offered so the form need not be typed again. */
async function knownShop(db: Executor, userId: number): Promise<InvitationCheck['store_info']> {
  const user = await userById(db, userId);
  if (!user || !user.company_name) return undefined;
  return {
    id: user.id,
    name: user.company_name,
    address: user.address,
    province_id: user.province_id,
    city_id: user.city_id,
    district_id: user.district_id,
  };
}

/**
 * Checks a code. With a session it is reserved for the session's user; without one, only a number
 * that has just passed the registration SMS check may look a code up.
 */
export async function checkInvite(ctx: Ctx, p: Params<'validateVisiteCode'>): Promise<InvitationCheck> {
  if (ctx.userId === null) {
    if (!p.mobile) throw forbidden('请先登录');
    if (!(await liveProof(ctx.db, p.mobile, 'register', ctx.now()))) throw refused('请先完成手机验证码验证');
  }
  const attempts = inviteAttempts(ctx, ctx.userId !== null ? `u:${ctx.userId}` : `m:${p.mobile}`);
  await attempts.take();
  const invite = await activeInvite(ctx, ctx.db, p.invite_code.trim(), ctx.userId);
  if (!invite) throw refused('邀请码无效或已过期');
  if (ctx.userId !== null) {
    // refused here, before the whole application form is filled in for nothing; a real code is no miss
    await refuseMembership(ctx.db, ctx.userId, invite.store_id).catch(async (reason: unknown) => {
      await attempts.giveBack();
      throw reason;
    });
  }
  if (ctx.userId !== null && invite.reusable === 0 && !(await rows.claimInviteRow(ctx.db, invite.id, ctx.userId)))
    throw refused('邀请码无效或已过期');
  await attempts.giveBack();
  const answer: InvitationCheck = { store_id: invite.store_id, inviter_id: invite.inviter_id ?? 0, type: invite.type };
  const shop = ctx.userId !== null ? await knownShop(ctx.db, ctx.userId) : undefined;
  return shop ? { ...answer, store_info: shop } : answer;
}

export async function claimForRegistration(ctx: Ctx, db: Executor, code: string, storeId: number): Promise<InviteCode> {
  const invite = await activeInvite(ctx, db, code);
  if (!invite || invite.store_id !== storeId) throw refused('邀请码无效或已过期');
  return invite;
}

/** The code this user checked for this showroom, which an application needs. */
export async function reservedInvite(ctx: Ctx, db: Executor, userId: number, storeId: number): Promise<InviteCode> {
  const open = await rows.invitesOpenTo(db, userId, storeId, ctx.now());
  const invite = open.find((r) => r.claimed_by === userId) ?? open.find((r) => r.reusable === 1);
  if (!invite) throw refused('请先输入有效的邀请码');
  return invite;
}
