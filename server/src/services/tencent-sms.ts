/**
 * Tencent Cloud SMS (API 3.0, SendSms 2021-01-11), a request signed by hand with TC3-HMAC-SHA256
 * (a canonical request over the JSON body, a key derived from the secret, the day and the
 * service): the official SDK brings the whole common runtime for one call.
 */
import { createHash, createHmac } from 'node:crypto';
import { systemClock } from '../clock.ts';
import { askProvider, SMS_TIMEOUT_MS, SmsFailure, type SmsSender } from './sms.ts';
import type { AliyunSmsSettings } from './aliyun-sms.ts';

export interface TencentSmsSettings extends Omit<AliyunSmsSettings, 'accessKeyId' | 'accessKeySecret'> {
  secretId: string;
  secretKey: string;
  /** the SmsSdkAppId of the SMS application */
  appId: string;
  /** ap-guangzhou, ap-beijing or ap-nanjing */
  region: string;
}

const sha256 = (data: string) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();

/** The Authorization header of a POST of `body` to `host`, signed at `timestamp` (seconds). */
export function tc3Authorization(host: string, body: string, timestamp: number, s: { secretId: string; secretKey: string }): string {
  const day = new Date(timestamp * 1000).toISOString().slice(0, 10);
  const signedHeaders = 'content-type;host';
  const canonical = ['POST', '/', '', `content-type:application/json; charset=utf-8\nhost:${host}\n`, signedHeaders, sha256(body)].join(
    '\n',
  );
  const scope = `${day}/sms/tc3_request`;
  const toSign = ['TC3-HMAC-SHA256', String(timestamp), scope, sha256(canonical)].join('\n');
  const key = hmac(hmac(hmac(`TC3${s.secretKey}`, day), 'sms'), 'tc3_request');
  const signature = createHmac('sha256', key).update(toSign).digest('hex');
  return `TC3-HMAC-SHA256 Credential=${s.secretId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`;
}

interface Answer {
  Response?: {
    Error?: { Code?: string; Message?: string };
    SendStatusSet?: { Code?: string; Message?: string }[];
  };
}

export function tencentSms(s: TencentSmsSettings, fetchImpl: typeof fetch = fetch): SmsSender {
  const timeoutMs = s.timeoutMs ?? SMS_TIMEOUT_MS;
  const url = new URL(`${s.endpoint}/`);
  return {
    async sendCode(mobile, purpose, code) {
      const body = JSON.stringify({
        PhoneNumberSet: [`+86${mobile}`],
        SmsSdkAppId: s.appId,
        SignName: s.signName,
        TemplateId: s.templates[purpose],
        TemplateParamSet: [code],
      });
      // the service checks the signature's time against the real time, never a test clock
      const timestamp = Math.floor(systemClock.now() / 1000);
      const { status, answer } = await askProvider<Answer>(
        fetchImpl,
        url,
        {
          method: 'POST',
          headers: {
            authorization: tc3Authorization(url.host, body, timestamp, s),
            'content-type': 'application/json; charset=utf-8',
            'x-tc-action': 'SendSms',
            'x-tc-version': '2021-01-11',
            'x-tc-timestamp': String(timestamp),
            'x-tc-region': s.region,
          },
          body,
        },
        timeoutMs,
      );
      // a refusal of the request, or of the one number it was sent to
      const failure = answer.Response?.Error ?? answer.Response?.SendStatusSet?.find((st) => st.Code !== 'Ok');
      if (failure || !answer.Response?.SendStatusSet?.length)
        throw new SmsFailure(failure?.Code ?? `HTTP ${status}`, failure?.Message ?? '');
    },
  };
}
