/**
 * Text messages carrying a verification code. A real provider sends the code through a template
 * approved for its purpose; the offline default writes each message to the data folder's outbox
 * (and, outside production, to the log).
 */
import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';

/** what a code is for; each has a template of its own at the provider */
export type SmsPurpose = 'register' | 'findPwd';
export const SMS_PURPOSES: readonly SmsPurpose[] = ['register', 'findPwd'];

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
