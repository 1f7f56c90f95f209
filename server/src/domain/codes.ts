/**
 * SMS verification. `tpCode` hands out a one-time token that `sendCode` spends; a code is six
 * digits, kept hashed, valid 5 minutes, 5 tries, once; a number gets at most one code a minute,
 * five an hour and ten a day. A passed check leaves a proof valid 10 minutes, which one
 * registration, one password reset or one sign-in by code spends.
 */
import type { Params } from '@ambrelle/contract/params';
import type { Executor } from '../db/types.ts';
import { activeUserByMobile } from '../db/queries/users.ts';
import * as rows from '../db/queries/verification.ts';
import type { Ctx } from './context.ts';
import { limited, refused } from './errors.ts';
import { giveBackAttempt, limits, takeAttempt, type Limit } from './limits.ts';
import { hmac, randomToken, sha256, sixDigits, sameText } from './secrets.ts';
import { DAY, HOUR, MINUTE } from './time.ts';
import { activeInvite, inviteAttempts } from './invitations.ts';
import { SmsFailure, type SmsPurpose } from '../services/sms.ts';
import { asId } from './json-lists.ts';

export type Purpose = SmsPurpose;

const TP_TTL = 5 * MINUTE;
const CODE_TTL = 5 * MINUTE;
const CODE_TRIES = 5;
const PROOF_TTL = 10 * MINUTE;
/** codes sent to one number; each window starts with its first send */
const SEND_LIMITS: Limit[] = [
  { rule: 'sms:mobile:minute', windowMs: MINUTE, max: 1, what: '发送过于频繁' },
  { rule: 'sms:mobile:hour', windowMs: HOUR, max: 5, what: '发送次数过多' },
  { rule: 'sms:mobile:day', windowMs: DAY, max: 10, what: '今日发送次数已达上限' },
];

export async function issueTpCode(ctx: Ctx): Promise<string> {
  const now = ctx.now();
  await takeAttempt(ctx.db, limits.tpCodePerAddress, ctx.clientAddress, now);
  const token = randomToken(24);
  await rows.insertTpCode(ctx.db, sha256(token), now + TP_TTL);
  return token;
}

export async function spendTpCode(ctx: Ctx, db: Executor, token: string): Promise<void> {
  if (!(await rows.spendTpCodeRow(db, sha256(token), ctx.now()))) throw refused('校验已失效，请重新获取验证码');
}

const codeHash = (ctx: Ctx, mobile: string, code: string) => hmac(ctx.settings.signingSecret, `sms:${mobile}:${code}`);

export async function sendCode(ctx: Ctx, p: Params<'sendCode'>): Promise<{ validate_code_id: number }> {
  const purpose: Purpose = p.type;
  const now = ctx.now();
  await takeAttempt(ctx.db, limits.smsPerAddress, ctx.clientAddress, now);
  const user = await activeUserByMobile(ctx.db, p.mobile);
  if (purpose === 'register' && user) throw refused('该手机号已注册，请直接登录');
  if ((purpose === 'findPwd' || purpose === 'login') && !user) throw refused('该手机号未注册');
  if (purpose === 'register') {
    if (!p.invite_code) throw refused('请输入邀请码');
    // the answer tells whether a code exists: it is counted like any other invitation check
    const attempts = inviteAttempts(ctx, `m:${p.mobile}`);
    await attempts.take();
    if (!(await activeInvite(ctx, ctx.db, p.invite_code))) throw refused('邀请码无效或已过期');
    await attempts.giveBack();
  }
  await spendTpCode(ctx, ctx.db, p.tp_code);
  for (const limit of SEND_LIMITS) await takeAttempt(ctx.db, limit, p.mobile, now);
  const code = sixDigits();
  const id = await rows.insertSmsCode(ctx.db, {
    mobile: p.mobile,
    purpose,
    code_hash: codeHash(ctx, p.mobile, code),
    created_at: now,
    expires_at: now + CODE_TTL,
  });
  try {
    await ctx.services.sms.sendCode(p.mobile, purpose, code);
  } catch (err) {
    // a code that never reached the phone is spent at once; the send still counts against the limits
    await rows.spendSmsCode(ctx.db, id, now);
    if (err instanceof SmsFailure) throw refused('短信发送失败，请稍后重试');
    throw err;
  }
  return { validate_code_id: id };
}

/**
 * A guess spends one try of the code in the same statement that checks tries are left, so
 * racing guesses get five tries in all; wrong guesses also count against the client address.
 */
export async function verifyCode(ctx: Ctx, p: Params<'vilidateCode'>): Promise<void> {
  // the id comes as a number or text; one past any row id (PostgreSQL's integer) names no code
  const id = asId(p.validate_code_id);
  const now = ctx.now();
  await takeAttempt(ctx.db, limits.codeGuessPerAddress, ctx.clientAddress, now);
  const tried = id !== undefined ? await rows.takeCodeTry(ctx.db, id, p.mobile, now, CODE_TRIES) : undefined;
  if (!tried) {
    const row = id !== undefined ? await rows.smsCodeFor(ctx.db, id, p.mobile) : undefined;
    if (!row || row.used_at !== null) throw refused('验证码错误，请重新获取');
    if (row.expires_at <= now) throw refused('验证码已过期，请重新获取');
    throw limited('验证码错误次数过多，请重新获取');
  }
  if (!sameText(tried.code_hash, codeHash(ctx, p.mobile, p.code))) {
    throw refused(tried.tries >= CODE_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  await giveBackAttempt(ctx.db, limits.codeGuessPerAddress, ctx.clientAddress);
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await rows.spendSmsCode(trx, tried.id, now))) throw refused('验证码错误，请重新获取');
    await rows.insertProof(trx, { mobile: p.mobile, purpose: tried.purpose, expires_at: now + PROOF_TTL });
  });
}

/** Spends the proof that this number passed the SMS check lately; refuses without one. */
export async function spendProof(ctx: Ctx, db: Executor, mobile: string, purpose: Purpose): Promise<void> {
  const proof = await rows.liveProof(db, mobile, purpose, ctx.now());
  if (!proof || !(await rows.spendProofRow(db, proof.id, ctx.now()))) throw refused('请先完成手机验证码验证');
}
