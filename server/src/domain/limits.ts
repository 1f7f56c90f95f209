/**
 * Limits on guessing and sending, per user, per number and per client address. Each attempt is
 * counted before its work is done, in one statement (see db/queries/limits.ts), so parallel
 * requests and several processes cannot slip past a limit; a refusal says how long to wait.
 */
import * as counters from '../db/queries/limits.ts';
import type { Executor } from '../db/types.ts';
import { limited } from './errors.ts';
import { HOUR, MINUTE } from './time.ts';

export interface Limit {
  /** the counter's name; one counter per rule and subject */
  rule: string;
  windowMs: number;
  max: number;
  /** what is limited, for the message: "登录尝试", "验证码发送" … */
  what: string;
  /** another way the message offers, after the wait */
  instead?: string;
}

export const limits = {
  /**
   * wrong passwords for one number from one client address: a stranger elsewhere cannot lock
   * the owner out; cleared by a successful login, by password or by SMS code
   */
  loginPerMobileAddress: { rule: 'login:mobile-ip', windowMs: 15 * MINUTE, max: 10, what: '密码错误次数过多', instead: '或使用验证码登录' },
  /**
   * wrong passwords for one number from anywhere: beyond them each further try asks for the
   * slider first (never a refusal of the owner), and the SMS code road stays open
   */
  loginPerMobile: { rule: 'login:mobile', windowMs: HOUR, max: 20, what: '密码错误次数过多' },
  /** logins from one client address; a successful one is given back */
  loginPerAddress: { rule: 'login:ip', windowMs: 15 * MINUTE, max: 50, what: '登录尝试过于频繁' },
  /** invitation codes that were not found, per user (or per number for a visitor) and per address */
  invitePerUser: { rule: 'invite:user', windowMs: HOUR, max: 10, what: '邀请码错误次数过多' },
  invitePerAddress: { rule: 'invite:ip', windowMs: HOUR, max: 30, what: '邀请码错误次数过多' },
  /** codes sent from one client address, whatever the number */
  smsPerAddress: { rule: 'sms:ip', windowMs: HOUR, max: 20, what: '验证码发送过于频繁' },
  /** send tokens handed to one client address */
  tpCodePerAddress: { rule: 'tp:ip', windowMs: 10 * MINUTE, max: 60, what: '请求过于频繁' },
  /** wrong SMS codes from one client address, across numbers */
  codeGuessPerAddress: { rule: 'verify:ip', windowMs: HOUR, max: 30, what: '验证码错误次数过多' },
  /** upload addresses handed to one user: a product takes up to 50 pictures */
  uploadsPerUser: { rule: 'upload:user', windowMs: HOUR, max: 300, what: '上传图片过于频繁' },
} satisfies Record<string, Limit>;

const waitText = (ms: number) => (ms > 90 * MINUTE ? `${Math.ceil(ms / HOUR)}小时` : `${Math.max(1, Math.ceil(ms / MINUTE))}分钟`);

/**
 * Counts one attempt (or `amount` of a quota, such as bytes); refuses once the window holds more
 * than allowed, and the attempt still counts unless the caller's transaction rolls back.
 */
export async function takeAttempt(db: Executor, limit: Limit, subject: string, now: number, amount = 1): Promise<void> {
  const { count, window_start } = await counters.takeAttempt(db, limit.rule, subject, now, limit.windowMs, amount);
  if (count > limit.max)
    throw limited(`${limit.what}，请${waitText(window_start + limit.windowMs - now)}后再试${limit.instead ? `，${limit.instead}` : ''}`);
}

/** Counts one attempt and tells whether the window now holds more than allowed, refusing nothing. */
export async function attemptBeyond(db: Executor, limit: Limit, subject: string, now: number): Promise<boolean> {
  const { count } = await counters.takeAttempt(db, limit.rule, subject, now, limit.windowMs);
  return count > limit.max;
}

export const giveBackAttempt = (db: Executor, limit: Limit, subject: string) => counters.giveBackAttempt(db, limit.rule, subject);
export const clearAttempts = (db: Executor, limit: Limit, subject: string) => counters.clearAttempts(db, limit.rule, subject);
