/** Verification codes through Alibaba Cloud SMS, against a stand-in that checks each request's signature. */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { codes } from '@ambrelle/contract/codes';
import { loadSettings } from '../src/config.ts';
import { aliyunSms, type AliyunSmsSettings } from '../src/services/aliyun-sms.ts';
import { smsFor } from '../src/services/index.ts';
import { build, type TestApp } from './helper.ts';
import { valid } from './samples.ts';
import { startAliyunSms, type AliyunSmsStandIn } from './stand-ins/aliyun-sms.ts';

const MOBILE = '13700000031';
const account = {
  accessKeyId: 'LTAI-test',
  accessKeySecret: 'stand-in-secret',
  signName: '安贝尔',
  templates: ['SMS_100001', 'SMS_100002'],
};
let provider: AliyunSmsStandIn;
const settings = (change: Partial<AliyunSmsSettings> = {}): AliyunSmsSettings => ({
  ...account,
  templates: { register: 'SMS_100001', findPwd: 'SMS_100002' },
  endpoint: provider.base,
  ...change,
});

beforeAll(async () => {
  provider = await startAliyunSms(account);
});
afterAll(() => provider.close());

let t: TestApp;
afterEach(() => t?.close());

async function requestCode(mobile = MOBILE) {
  const tp = await t.call<string>('tpCode');
  return t.call<{ validate_code_id: number }>('sendCode', { mobile, type: 'register', tp_code: tp.data, invite_code: '123456' });
}

describe('codes sent through the SMS provider', () => {
  it('registers a number with the code that went through the provider', async () => {
    t = await build({ sms: aliyunSms(settings()) });
    const sent = await requestCode();
    expect(sent.code, sent.msg).toBe(0);
    const message = provider.sent.at(-1)!;
    expect(message).toMatchObject({ mobile: MOBILE, template: 'SMS_100001', code: expect.stringMatching(/^\d{6}$/) });
    const check = await t.call('vilidateCode', { mobile: MOBILE, validate_code_id: sent.data.validate_code_id, code: message.code });
    expect(check.code, check.msg).toBe(0);
    const reg = await t.call<{ token: string }>('userReg', { ...valid.userReg.p, mobile: MOBILE });
    expect(reg.code, reg.msg).toBe(0);
  });

  it.each([
    ['a refused number (its own rate limit)', {}, 'isv.BUSINESS_LIMIT_CONTROL', 'isv.BUSINESS_LIMIT_CONTROL'],
    ['an empty balance', {}, 'isv.AMOUNT_NOT_ENOUGH', 'isv.AMOUNT_NOT_ENOUGH'],
    ['an unapproved template', { templates: { register: 'SMS_999', findPwd: 'SMS_999' } }, undefined, 'isv.SMS_TEMPLATE_ILLEGAL'],
    ['a wrong secret', { accessKeySecret: 'guessed' }, undefined, 'SignatureDoesNotMatch'],
    // the time limit shortened: the stand-in never answers a hung number
    ['no answer in time', { timeoutMs: 200 }, 'hang', 'timeout'],
  ] as const)('fails over %s: the user is told, the code is void and the send counts', async (_case, change, script, providerCode) => {
    const mobile = `1370000${String(provider.codesSeen.length + 40).padStart(4, '0')}`;
    if (script) provider.script.set(mobile, script);
    const warnings: unknown[] = [];
    const log = { info: () => {}, warn: (obj: unknown) => void warnings.push(obj) };
    const base = loadSettings({}, { dataDir: '/nonexistent', signingSecret: 'x' });
    const sms = smsFor({ ...base, sms: { provider: 'aliyun', ...settings(change) } }, log, Date.now);
    t = await build({ sms });
    const sent = await requestCode(mobile);
    expect(sent).toMatchObject({ code: codes.refused, msg: '短信发送失败，请稍后重试' });
    const row = await t.database.db
      .selectFrom('sms_codes')
      .select(['id', 'used_at'])
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    expect(row.used_at).not.toBeNull();
    // the code the provider saw does not pass the check
    const seen = provider.codesSeen.at(-1)!;
    expect(await t.call('vilidateCode', { mobile, validate_code_id: row.id, code: seen })).toMatchObject({ code: codes.refused });
    expect(await requestCode(mobile)).toMatchObject({ code: codes.limited });
    expect(warnings).toEqual([expect.objectContaining({ sms: expect.objectContaining({ providerCode, mobile }) })]);
    expect(JSON.stringify(warnings)).not.toContain(seen);
  });
});
