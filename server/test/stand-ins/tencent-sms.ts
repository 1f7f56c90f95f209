/**
 * Tencent Cloud SMS, SendSms (API 3.0, version 2021-01-11), as its API reference describes it: a
 * JSON POST with the X-TC-* headers, signed TC3-HMAC-SHA256 over the canonical request
 * (content-type and host signed, the body's SHA-256) with a key derived from "TC3" + SecretKey,
 * the UTC day and the service. Refusals of the request are `Response.Error` (AuthFailure.*,
 * FailedOperation.*), those of a number its `SendStatusSet` entry's Code; success is Code "Ok".
 * A number can be told to be refused or left unanswered.
 */
import { createHash, createHmac } from 'node:crypto';
import { json, listen } from './listen.ts';
import type { AliyunSmsStandIn } from './aliyun-sms.ts';

const sha256 = (data: string) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();

export type TencentSmsStandIn = AliyunSmsStandIn;

export async function startTencentSms(account: {
  secretId: string;
  secretKey: string;
  appId: string;
  signName: string;
  templates: string[];
}): Promise<TencentSmsStandIn> {
  const sent: TencentSmsStandIn['sent'] = [];
  const codesSeen: string[] = [];
  const refusals: string[] = [];
  const script = new Map<string, string>();
  const standIn = await listen((req, body, res) => {
    const h = req.headers;
    const error = (Code: string, Message: string) => {
      refusals.push(Code);
      json(res, 200, { Response: { Error: { Code, Message }, RequestId: 'stand-in' } });
    };
    const auth =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/sms\/tc3_request, SignedHeaders=([a-z;-]+), Signature=([0-9a-f]{64})$/.exec(
        String(h.authorization ?? ''),
      );
    if (!auth) return error('AuthFailure.InvalidAuthorization', 'Authorization is not TC3-HMAC-SHA256');
    const [, secretId, day, signedList, given] = auth;
    if (secretId !== account.secretId) return error('AuthFailure.SecretIdNotFound', 'The SecretId is not found');
    const timestamp = Number(h['x-tc-timestamp']);
    if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300)
      return error('AuthFailure.SignatureExpire', 'Signature expired');
    if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== day)
      return error('AuthFailure.SignatureFailure', "the day is not the timestamp's");
    const signed = signedList.split(';');
    if (!signed.includes('content-type') || !signed.includes('host'))
      return error('AuthFailure.SignatureFailure', 'content-type and host must be signed');
    const canonical = [
      req.method,
      '/',
      '',
      signed
        .map(
          (name) =>
            `${name}:${String(h[name] ?? '')
              .trim()
              .toLowerCase()}\n`,
        )
        .join(''),
      signedList,
      sha256(body),
    ].join('\n');
    const toSign = ['TC3-HMAC-SHA256', String(timestamp), `${day}/sms/tc3_request`, sha256(canonical)].join('\n');
    const key = hmac(hmac(hmac(`TC3${account.secretKey}`, day), 'sms'), 'tc3_request');
    if (createHmac('sha256', key).update(toSign).digest('hex') !== given)
      return error('AuthFailure.SignatureFailure', 'The provided credentials could not be validated');
    if (h['x-tc-action'] !== 'SendSms' || h['x-tc-version'] !== '2021-01-11')
      return error('InvalidAction', 'the action or version is not SendSms 2021-01-11');
    let p: { PhoneNumberSet?: string[]; SmsSdkAppId?: string; SignName?: string; TemplateId?: string; TemplateParamSet?: string[] };
    try {
      p = JSON.parse(body) as typeof p;
    } catch {
      return error('InvalidParameter', 'the body is not JSON');
    }
    const code = p.TemplateParamSet?.[0];
    if (typeof code === 'string') codesSeen.push(code);
    if (p.SmsSdkAppId !== account.appId) return error('InvalidParameterValue.SdkAppIdNotExist', 'SdkAppId does not exist');
    if (p.SignName !== account.signName) return error('FailedOperation.SignatureIncorrectOrUnapproved', 'signature not approved');
    if (!account.templates.includes(p.TemplateId ?? ''))
      return error('FailedOperation.TemplateIncorrectOrUnapproved', 'template not approved');
    if (p.TemplateParamSet?.length !== 1)
      return error('InvalidParameterValue.TemplateParameterFormatError', 'the template takes one parameter');
    const phone = p.PhoneNumberSet?.[0] ?? '';
    const mobile = phone.replace(/^\+86/, '');
    const scripted = script.get(mobile);
    if (scripted === 'hang') return; // never answered
    const status = (Code: string, Message: string) => {
      if (Code !== 'Ok') refusals.push(Code);
      json(res, 200, {
        Response: {
          SendStatusSet: [{ SerialNo: String(sent.length), PhoneNumber: phone, Fee: 1, SessionContext: '', Code, Message, IsoCode: 'CN' }],
          RequestId: 'stand-in',
        },
      });
    };
    if (!/^\+861\d{10}$/.test(phone)) return status('InvalidParameterValue.IncorrectPhoneNumber', 'incorrect phone number');
    if (scripted) return status(scripted, 'scripted refusal');
    sent.push({ mobile, template: p.TemplateId!, code: code! });
    status('Ok', 'send success');
  });
  return { ...standIn, sent, codesSeen, refusals, script };
}
