/** Push messages to a device by its client id. The offline default only logs. */
import type { FastifyBaseLogger } from 'fastify';

export interface PushSender {
  send(cid: string, title: string, body: string): Promise<void>;
}

export function loggingPush(log: Pick<FastifyBaseLogger, 'info'>): PushSender {
  return {
    async send(cid, title, body) {
      log.info({ push: { cid, title, body } }, 'push message (offline)');
    },
  };
}
