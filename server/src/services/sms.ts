/**
 * Text messages carrying a verification code. A real provider sends the code through a template
 * approved for its purpose; the offline default writes each message to the data folder's outbox
 * (and, outside production, to the log).
 */
import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';

/** what a code is for; each has a template of its own at the provider */
export type SmsPurpose = 'register' | 'findPwd' | 'login';
export const SMS_PURPOSES: readonly SmsPurpose[] = ['register', 'findPwd', 'login'];

export interface SmsSender {
  /** resolves once the provider took the message; throws `SmsFailure` when it did not */
  sendCode(mobile: string, purpose: SmsPurpose, code: string): Promise<void>;
}

/** The provider refused the message or did not answer in time; `providerCode` is its own word for why. */
export class SmsFailure extends Error {
  constructor(
    readonly providerCode: string,
    message: string,
  ) {
    super(message);
    this.name = 'SmsFailure';
  }
}

/** how long a provider may take to take a message */
export const SMS_TIMEOUT_MS = 5000;

/**
 * A provider's JSON answer to one request; no answer within the time limit, or none at all, is
 * an `SmsFailure` ("timeout", "unreachable"), an answer that is not JSON is `{}` with its status.
 */
export async function askProvider<T>(
  fetchImpl: typeof fetch,
  url: URL | string,
  init: RequestInit,
  timeoutMs: number,
): Promise<{ status: number; answer: Partial<T> }> {
  try {
    const res = await fetchImpl(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    return { status: res.status, answer: ((await res.json().catch(() => ({}))) ?? {}) as Partial<T> };
  } catch (err) {
    const timedOut = (err as Error).name === 'TimeoutError';
    throw new SmsFailure(timedOut ? 'timeout' : 'unreachable', timedOut ? `no answer in ${timeoutMs} ms` : String(err));
  }
}

/** the text the outbox keeps, as a provider's template would word it */
export const outboxText = (code: string) => `【Ambrelle】您的验证码是${code}，5分钟内有效，请勿告诉他人。`;

export function outboxSms(dataDir: string, log: Pick<FastifyBaseLogger, 'info'>, now: () => number, logCodes = true): SmsSender {
  const file = join(dataDir, 'sms-outbox.jsonl');
  return {
    async sendCode(mobile, purpose, code) {
      const text = outboxText(code);
      log.info({ sms: logCodes ? { mobile, purpose, text } : { mobile, purpose } }, 'sms written to the outbox');
      await mkdir(dataDir, { recursive: true });
      await appendFile(file, `${JSON.stringify({ at: new Date(now()).toISOString(), mobile, purpose, text })}\n`);
    },
  };
}
