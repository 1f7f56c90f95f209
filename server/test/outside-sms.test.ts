/** Verification codes through Alibaba Cloud SMS and Tencent Cloud SMS, against stand-ins that check each request's signature. */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { codes } from '@ambrelle/contract/codes';
import { loadSettings, type SmsSettings } from '../src/config.ts';
import { smsFor } from '../src/services/index.ts';
import { build, type TestApp } from './helper.ts';
import { valid } from './samples.ts';
import { startAliyunSms, type AliyunSmsStandIn } from './stand-ins/aliyun-sms.ts';
import { startTencentSms } from './stand-ins/tencent-sms.ts';

const templates = { register: 'SMS_100001', findPwd: 'SMS_100002', login: 'SMS_100003' };
const account = { key: 'KEY-test', secret: 'stand-in-secret', signName: '安贝尔', appId: '1400000001' };

interface Provider {
  name: 'aliyun' | 'tencent';
  start(): Promise<AliyunSmsStandIn>;
  settings(endpoint: string, change: { secret?: string; template?: string; timeoutMs?: number }): SmsSettings;
  /** the provider's own codes for: its rate limit, an empty balance, an unapproved template, a bad signature */
  refusals: { limit: string; balance: string; template: string; signature: string };
}

const providers: Provider[] = [
  {
    name: 'aliyun',
    start: () =>
      startAliyunSms({
        accessKeyId: account.key,
        accessKeySecret: account.secret,
        signName: account.signName,
        templates: Object.values(templates),
      }),
    settings: (endpoint, c) => ({
      provider: 'aliyun',
      accessKeyId: account.key,
      accessKeySecret: c.secret ?? account.secret,
      signName: account.signName,
      templates: c.template ? { register: c.template, findPwd: c.template, login: c.template } : templates,
      endpoint,
      timeoutMs: c.timeoutMs,
    }),
    refusals: {
      limit: 'isv.BUSINESS_LIMIT_CONTROL',
      balance: 'isv.AMOUNT_NOT_ENOUGH',
      template: 'isv.SMS_TEMPLATE_ILLEGAL',
      signature: 'SignatureDoesNotMatch',
    },
  },
  {
    name: 'tencent',
    start: () =>
      startTencentSms({
        secretId: account.key,
        secretKey: account.secret,
        appId: account.appId,
        signName: account.signName,
        templates: Object.values(templates),
      }),
    settings: (endpoint, c) => ({
      provider: 'tencent',
      secretId: account.key,
      secretKey: c.secret ?? account.secret,
      appId: account.appId,
      region: 'ap-guangzhou',
      signName: account.signName,
      templates: c.template ? { register: c.template, findPwd: c.template, login: c.template } : templates,
      endpoint,
      timeoutMs: c.timeoutMs,
    }),
    refusals: {
      limit: 'LimitExceeded.PhoneNumberDailyLimit',
      balance: 'FailedOperation.InsufficientBalanceInSmsPackage',
      template: 'FailedOperation.TemplateIncorrectOrUnapproved',
      signature: 'AuthFailure.SignatureFailure',
    },
  },
];

describe.each(providers)('codes sent through $name', (p) => {
  let provider: AliyunSmsStandIn;
  let t: TestApp;
  let numbers = 0;
  beforeAll(async () => {
    provider = await p.start();
  });
  afterAll(() => provider.close());
  afterEach(() => t?.close());

  /** the app with this provider, its warnings collected */
  async function appWith(change: Parameters<Provider['settings']>[1] = {}) {
    const warnings: unknown[] = [];
    const log = { info: () => {}, warn: (obj: unknown) => void warnings.push(obj) };
    const base = loadSettings({}, { dataDir: '/nonexistent', signingSecret: 'x' });
    t = await build({ sms: smsFor({ ...base, sms: p.settings(provider.base, change) }, log, Date.now) });
    return warnings;
  }
  const nextMobile = () => `1370000${String(++numbers + 40).padStart(4, '0')}`;
  async function requestCode(mobile: string) {
    const tp = await t.call<string>('tpCode');
    return t.call<{ validate_code_id: number }>('sendCode', { mobile, type: 'register', tp_code: tp.data, invite_code: '123456' });
  }

  it('registers a number with the code that went through the provider', async () => {
    await appWith();
    const mobile = nextMobile();
    const sent = await requestCode(mobile);
    expect(sent.code, sent.msg).toBe(0);
    const message = provider.sent.at(-1)!;
    expect(message).toMatchObject({ mobile, template: templates.register, code: expect.stringMatching(/^\d{6}$/) });
    const check = await t.call('vilidateCode', { mobile, validate_code_id: sent.data.validate_code_id, code: message.code });
    expect(check.code, check.msg).toBe(0);
    const reg = await t.call('userReg', { ...valid.userReg.p, mobile });
    expect(reg.code, reg.msg).toBe(0);
  });

  it.each([
    ["the provider's own rate limit", {}, 'limit'],
    ['an empty balance', {}, 'balance'],
    ['an unapproved template', { template: 'SMS_999' }, 'template'],
    ['a wrong secret', { secret: 'guessed' }, 'signature'],
    // the time limit shortened: the stand-in never answers a hung number
    ['no answer in time', { timeoutMs: 200 }, 'timeout'],
  ] as const)('fails over %s: the user is told, the code is void and the send counts', async (_case, change, refusal) => {
    const mobile = nextMobile();
    const providerCode = refusal === 'timeout' ? 'timeout' : p.refusals[refusal];
    if (refusal === 'timeout') provider.script.set(mobile, 'hang');
    if (refusal === 'limit' || refusal === 'balance') provider.script.set(mobile, providerCode);
    const warnings = await appWith(change);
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
    expect(warnings).toEqual([expect.objectContaining({ sms: expect.objectContaining({ provider: p.name, providerCode, mobile }) })]);
    expect(JSON.stringify(warnings)).not.toContain(seen);
  });
});
