/**
 * Alibaba Cloud SMS, SendSms (Dysmsapi 2017-05-25), as its API reference describes it: RPC-style
 * parameters in the query or a form body, signed with HMAC-SHA1 over the sorted, RFC 3986-encoded
 * parameters with the secret plus "&"; JSON answers with Code "OK" and a BizId, or an error Code.
 * A bad signature, a stale timestamp, a nonce used twice, an unknown key, sign name or template
 * are refused as the service refuses them. A number can be told to be refused or left unanswered.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { json, listen, type StandIn } from './listen.ts';

export interface AliyunSmsStandIn extends StandIn {
  /** messages taken, oldest first */
  sent: { mobile: string; template: string; code: string }[];
  /** every TemplateParam code seen, taken or refused */
  codesSeen: string[];
  refusals: string[];
  /** answer this number's messages with this error Code, or never ("hang") */
  script: Map<string, string>;
}

const encode = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

export async function startAliyunSms(account: {
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templates: string[];
}): Promise<AliyunSmsStandIn> {
  const sent: AliyunSmsStandIn['sent'] = [];
  const codesSeen: string[] = [];
  const refusals: string[] = [];
  const script = new Map<string, string>();
  const nonces = new Set<string>();
  const standIn = await listen((req, body, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const params = Object.fromEntries(req.method === 'POST' ? new URLSearchParams(body).entries() : url.searchParams.entries()) as Record<
      string,
      string
    >;
    const refuse = (status: number, Code: string, Message: string) => {
      refusals.push(Code);
      json(res, status, { Code, Message, RequestId: 'stand-in' });
    };
    const { Signature: given = '', ...signed } = params;
    const canonical = Object.keys(signed)
      .sort()
      .map((k) => `${encode(k)}=${encode(signed[k])}`)
      .join('&');
    const toSign = `${req.method}&${encode('/')}&${encode(canonical)}`;
    const expected = createHmac('sha1', `${account.accessKeySecret}&`).update(toSign).digest();
    const givenBytes = Buffer.from(given, 'base64');
    if (signed.AccessKeyId !== account.accessKeyId) return refuse(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.');
    if (signed.SignatureMethod !== 'HMAC-SHA1' || signed.SignatureVersion !== '1.0')
      return refuse(400, 'InvalidParameter', 'SignatureMethod or SignatureVersion');
    if (givenBytes.length !== expected.length || !timingSafeEqual(givenBytes, expected))
      return refuse(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.');
    const at = Date.parse(signed.Timestamp ?? '');
    if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(signed.Timestamp ?? '') || Math.abs(Date.now() - at) > 15 * 60_000)
      return refuse(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.');
    if (!signed.SignatureNonce || nonces.has(signed.SignatureNonce))
      return refuse(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.');
    nonces.add(signed.SignatureNonce);
    if (signed.Action !== 'SendSms' || signed.Version !== '2017-05-25')
      return refuse(400, 'InvalidAction.NotFound', 'Specified api is not found');
    let code: unknown;
    try {
      code = (JSON.parse(signed.TemplateParam ?? '') as { code?: unknown }).code;
    } catch {
      return refuse(200, 'isv.INVALID_JSON_PARAM', 'JSON参数不合法');
    }
    if (typeof code === 'string') codesSeen.push(code);
    const mobile = signed.PhoneNumbers ?? '';
    if (!/^1\d{10}$/.test(mobile)) return refuse(200, 'isv.MOBILE_NUMBER_ILLEGAL', '非法手机号');
    if (signed.SignName !== account.signName) return refuse(200, 'isv.SMS_SIGNATURE_ILLEGAL', '短信签名不合法');
    if (!account.templates.includes(signed.TemplateCode ?? '')) return refuse(200, 'isv.SMS_TEMPLATE_ILLEGAL', '短信模板不合法');
    if (typeof code !== 'string') return refuse(200, 'isv.TEMPLATE_MISSING_PARAMETERS', '模板缺少变量');
    const scripted = script.get(mobile);
    if (scripted === 'hang') return; // never answered
    if (scripted) return refuse(200, scripted, 'scripted refusal');
    sent.push({ mobile, template: signed.TemplateCode, code });
    json(res, 200, { Code: 'OK', Message: 'OK', BizId: `${sent.length}^0`, RequestId: 'stand-in' });
  });
  return { ...standIn, sent, codesSeen, refusals, script };
}
