/** Text messages. The offline default writes each one to the log and to the data folder's outbox. */
import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';

export interface SmsSender {
  send(mobile: string, text: string): Promise<void>;
}

export function outboxSms(dataDir: string, log: Pick<FastifyBaseLogger, 'info'>, now: () => number): SmsSender {
  const file = join(dataDir, 'sms-outbox.jsonl');
  return {
    async send(mobile, text) {
      log.info({ sms: { mobile, text } }, 'sms written to the outbox');
      await mkdir(dataDir, { recursive: true });
      await appendFile(file, `${JSON.stringify({ at: new Date(now()).toISOString(), mobile, text })}\n`);
    },
  };
}
