import type { SmsSender } from './sms.ts';
import type { WeChatExchange } from './wechat.ts';
import type { PushSender } from './push.ts';

export interface Services {
  sms: SmsSender;
  wechat: WeChatExchange;
  push: PushSender;
}
