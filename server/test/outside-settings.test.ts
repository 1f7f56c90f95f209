/** The outside services' settings: a half-made setup stops the start with what is missing. */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config.ts';

const load = (env: Record<string, string>) => loadSettings(env, { dataDir: '/nonexistent', signingSecret: 's' });
const s3 = { S3_BUCKET: 'pics', S3_ENDPOINT: 'https://oss-cn-shenzhen.aliyuncs.com', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's' };
const sms = {
  SMS_PROVIDER: 'aliyun',
  SMS_ACCESS_KEY_ID: 'k',
  SMS_ACCESS_KEY_SECRET: 's',
  SMS_SIGN_NAME: '安贝尔',
  SMS_TEMPLATE_REGISTER: 'SMS_1',
  SMS_TEMPLATE_FIND_PWD: 'SMS_2',
  SMS_TEMPLATE_LOGIN: 'SMS_3',
};

describe('outside service settings', () => {
  it('reads a whole setup, and keeps the development stand-ins without one', () => {
    const off = load({});
    expect(off.sms).toEqual({ provider: 'outbox', logCodes: true });
    expect(load({ NODE_ENV: 'production' }).sms).toEqual({ provider: 'outbox', logCodes: false });
    expect([off.weChat, off.tracking]).toEqual([undefined, undefined]);
    const on = load({
      ...s3,
      S3_ADDRESSING: 'virtual',
      ...sms,
      WECHAT_APP_ID: 'wx1',
      WECHAT_APP_SECRET: 'x',
      TRACKING_PROVIDER: 'kuaidi100',
      TRACKING_CUSTOMER: 'c',
      TRACKING_KEY: 'k',
    });
    expect(on.s3).toMatchObject({ addressing: 'virtual', bucket: 'pics' });
    expect(on.sms).toMatchObject({
      provider: 'aliyun',
      templates: { register: 'SMS_1', findPwd: 'SMS_2', login: 'SMS_3' },
      endpoint: 'https://dysmsapi.aliyuncs.com',
    });
    expect(on.weChat).toEqual({ appId: 'wx1', appSecret: 'x', apiBase: 'https://api.weixin.qq.com' });
    expect(on.tracking).toMatchObject({ queryBase: 'https://poll.kuaidi100.com', recognitionBase: 'https://www.kuaidi100.com' });
  });

  it.each([
    ['an unknown addressing style', { ...s3, S3_ADDRESSING: 'vhost' }, /S3_ADDRESSING must be/],
    ['a bucket that cannot be a host name', { ...s3, S3_BUCKET: 'My_Pics', S3_ADDRESSING: 'virtual' }, /host name label/],
    ['an SMS provider without a template', { ...sms, SMS_TEMPLATE_FIND_PWD: '' }, /needs SMS_TEMPLATE_FIND_PWD/],
    ['an unknown SMS provider', { SMS_PROVIDER: 'twilio' }, /SMS_PROVIDER must be/],
    ['Tencent Cloud SMS without its application', { ...sms, SMS_PROVIDER: 'tencent' }, /needs SMS_APP_ID/],
    ['a WeChat app without its secret', { WECHAT_APP_ID: 'wx1' }, /WECHAT_APP_SECRET missing/],
    ['tracking without its key', { TRACKING_PROVIDER: 'kuaidi100', TRACKING_CUSTOMER: 'c' }, /needs TRACKING_KEY/],
  ])('refuses %s', (_case, env, message) => {
    expect(() => load(env)).toThrow(message);
  });
});
