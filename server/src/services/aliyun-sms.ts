/**
 * Alibaba Cloud SMS (Dysmsapi 2017-05-25, SendSms), a request signed by hand with the RPC
 * signature (HMAC-SHA1 over the sorted, percent-encoded parameters): the official SDK brings a
 * runtime of its own for one call.
 */
import { createHmac, randomUUID } from 'node:crypto';
import { systemClock } from '../clock.ts';
import { askProvider, SMS_TIMEOUT_MS, SmsFailure, type SmsPurpose, type SmsSender } from './sms.ts';

export interface AliyunSmsSettings {
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  /** the template code approved for each purpose; each takes the variable `code` */
  templates: Record<SmsPurpose, string>;
  /** https://dysmsapi.aliyuncs.com, or a stand-in */
  endpoint: string;
  /** how long the service may take to answer (tests shorten it) */
  timeoutMs?: number;
}

/** RFC 3986, as the RPC signature wants it: every byte but A-Z a-z 0-9 - _ . ~ */
export const percentEncode = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** The signature of a request's parameters (all but Signature itself), sent with `method`. */
export function rpcSignature(method: string, params: Record<string, string>, secret: string): string {
  const canonical = Object.keys(params)
    .sort()
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k])}`)
    .join('&');
  const toSign = `${method}&${percentEncode('/')}&${percentEncode(canonical)}`;
  return createHmac('sha1', `${secret}&`).update(toSign).digest('base64');
}

export function aliyunSms(s: AliyunSmsSettings, fetchImpl: typeof fetch = fetch): SmsSender {
  const timeoutMs = s.timeoutMs ?? SMS_TIMEOUT_MS;
  return {
    async sendCode(mobile, purpose, code) {
      const params: Record<string, string> = {
        AccessKeyId: s.accessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        PhoneNumbers: mobile,
        RegionId: 'cn-hangzhou',
        SignName: s.signName,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: randomUUID(),
        SignatureVersion: '1.0',
        TemplateCode: s.templates[purpose],
        TemplateParam: JSON.stringify({ code }),
        // the service checks the signature's time against the real time, never a test clock
        Timestamp: new Date(systemClock.now()).toISOString().replace(/\.\d{3}Z$/, 'Z'),
        Version: '2017-05-25',
      };
      params.Signature = rpcSignature('POST', params, s.accessKeySecret);
      const { status, answer } = await askProvider<{ Code: string; Message: string }>(
        fetchImpl,
        `${s.endpoint}/`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(params).toString(),
        },
        timeoutMs,
      );
      if (answer.Code !== 'OK') throw new SmsFailure(answer.Code ?? `HTTP ${status}`, answer.Message ?? '');
    },
  };
}
