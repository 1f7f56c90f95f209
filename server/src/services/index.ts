import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../config.ts';
import { aliyunSms } from './aliyun-sms.ts';
import { tencentSms } from './tencent-sms.ts';
import { outboxSms, SmsFailure, type SmsSender } from './sms.ts';
import { noWeChat, offlineWeChat, officialAccountWeChat, WeChatRefusal, type WeChatExchange } from './wechat.ts';
import type { PushSender } from './push.ts';
import { kuaidi100 } from './kuaidi100.ts';
import { keptTracker, noTracker, type ParcelTracker } from './tracking.ts';

export interface Services {
  sms: SmsSender;
  wechat: WeChatExchange;
  push: PushSender;
  tracking: ParcelTracker;
}

/** Each refusal of the provider is logged with its own code; the message's code never is. */
function loggingFailures(sender: SmsSender, provider: string, log: Pick<FastifyBaseLogger, 'warn'>): SmsSender {
  return {
    async sendCode(mobile, purpose, code) {
      try {
        await sender.sendCode(mobile, purpose, code);
      } catch (err) {
        const providerCode = err instanceof SmsFailure ? err.providerCode : 'error';
        log.warn({ sms: { provider, providerCode, mobile, purpose }, reason: (err as Error).message }, 'sms not sent');
        throw err;
      }
    },
  };
}

export function smsFor(settings: Settings, log: Pick<FastifyBaseLogger, 'info' | 'warn'>, now: () => number): SmsSender {
  const sms = settings.sms;
  if (sms.provider === 'outbox') return outboxSms(settings.dataDir, log, now, sms.logCodes);
  return loggingFailures(sms.provider === 'aliyun' ? aliyunSms(sms) : tencentSms(sms), sms.provider, log);
}

export function weChatFor(settings: Settings, log: Pick<FastifyBaseLogger, 'warn'>): WeChatExchange {
  if (settings.weChat) {
    const exchange = officialAccountWeChat(settings.weChat);
    return {
      async openid(code) {
        try {
          return await exchange.openid(code);
        } catch (err) {
          const errcode = err instanceof WeChatRefusal ? err.errcode : 'error';
          log.warn({ wechat: { errcode }, reason: (err as Error).message }, 'wechat code not exchanged');
          throw err;
        }
      },
    };
  }
  return settings.weChatDevExchange ? offlineWeChat(settings.signingSecret) : noWeChat();
}

export function trackerFor(settings: Settings, log: Pick<FastifyBaseLogger, 'warn'>): ParcelTracker {
  if (!settings.tracking) return noTracker;
  const tracker = kuaidi100(settings.tracking);
  return keptTracker({
    async track(num, phone) {
      const result = await tracker.track(num, phone);
      if (result.kind === 'failed')
        log.warn({ tracking: { provider: 'kuaidi100', providerCode: result.providerCode, num } }, 'tracking query failed');
      return result;
    },
  });
}

/** Services for the demo's own steps: nothing leaves the machine, nothing is written. */
export const silentServices: Services = {
  sms: { sendCode: async () => {} },
  push: { send: async () => {} },
  wechat: noWeChat(),
  tracking: noTracker,
};
