import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({
  login: vi.fn(),
  codeLogin: vi.fn(),
  tpCode: vi.fn(),
  sendCode: vi.fn(),
  vilidateCode: vi.fn(),
  validateVisiteCode: vi.fn(),
}));
vi.mock('@/api', () => api);
const kit = vi.hoisted(() => ({
  toast: vi.fn(),
  open: vi.fn(async (_path: string, _query?: object) => {}),
  relaunch: vi.fn(async () => {}),
}));
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...kit }));

import { codes } from '@ambrelle/contract/codes';
import { ShownRequestError } from '@/api/request';
import { storage } from '@/platform';
import { useSessionStore } from '@/store';
import { useLogin } from './useLogin';
import { useRegister } from './useRegister';
import { useBindMobile } from './useBindMobile';

const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data });

beforeEach(() => {
  setActivePinia(createPinia());
  storage.clear();
  Object.values(api).forEach((fn) => fn.mockReset());
  Object.values(kit).forEach((fn) => fn.mockClear());
});

describe('login checks', () => {
  it.each([
    ['', '', '请输入账号密码'],
    ['13800000001', '', '请输入账号密码'],
    ['13800', 'secret12', '手机号格式不正确'],
  ])('%s / %s: "%s" and no request', async (mobile, password, text) => {
    const { form, submit } = useLogin();
    Object.assign(form, { mobile, password });
    await submit();
    expect(kit.toast).toHaveBeenCalledWith(text);
    expect(api.login).not.toHaveBeenCalled();
  });

  it('a refused login stores nothing and keeps the form', async () => {
    api.login.mockRejectedValue('手机号或密码错误');
    const { form, submit } = useLogin();
    Object.assign(form, { mobile: '13800000001', password: 'wrong1234' });
    await submit();
    expect(storage.get('token')).toBeUndefined();
    expect(useSessionStore().hasLogin).toBe(false);
    expect(form.password).toBe('wrong1234');
  });

  it('two quick taps send one request', async () => {
    api.login.mockReturnValue(new Promise(() => {}));
    const { form, onSubmit } = useLogin();
    Object.assign(form, { mobile: '13800000001', password: 'secret12' });
    onSubmit();
    onSubmit();
    expect(api.login).toHaveBeenCalledTimes(1);
    expect(api.login).toHaveBeenCalledWith({ mobile: '13800000001', password: 'secret12', cid: '' });
  });
});

describe('login by code and under many wrong passwords', () => {
  it('asks for the slider when the server wants it, then sends the same login with its token once', async () => {
    const needsCheck = () => new ShownRequestError('请先完成滑块验证', { code: codes.needsCheck, msg: '请先完成滑块验证', data: null });
    api.login
      .mockRejectedValueOnce(needsCheck())
      .mockRejectedValueOnce(needsCheck())
      .mockReturnValueOnce(new Promise(() => {}));
    api.tpCode.mockReturnValue(ok('tp-1'));
    const { form, submit, slider } = useLogin();
    Object.assign(form, { mobile: '13800000001', password: 'secret12' });
    await submit();
    await vi.waitFor(() => expect(slider.shown.value).toBe(true));
    // a failed or closed slider sends nothing
    await slider.onSlider(false);
    expect(api.login).toHaveBeenCalledTimes(1);
    await submit();
    await vi.waitFor(() => expect(slider.shown.value).toBe(true));
    void slider.onSlider(true);
    expect(api.login).toHaveBeenCalledTimes(3);
    expect(api.login).toHaveBeenLastCalledWith({ mobile: '13800000001', password: 'secret12', cid: '', tp_code: 'tp-1' });
  });

  it.each([
    [{ mobile: '13800000001', code: '' }, '请输入手机号和验证码'],
    [{ mobile: '1380000', code: '123456' }, '手机号格式不正确'],
    [{ mobile: '13800000001', code: '123456' }, '请先获取验证码'],
  ])('%j: "%s" and no request', async (typed, text) => {
    const { mode, form, submit } = useLogin();
    mode.value = 'code';
    Object.assign(form, typed);
    await submit();
    expect(kit.toast).toHaveBeenCalledWith(text);
    expect(api.codeLogin).not.toHaveBeenCalled();
  });
});

describe('registration code link', () => {
  it.each([
    [{ mobile: '1380000', invite_code: '123456', agreed: true }, '手机号格式不正确'],
    [{ mobile: '13800000009', invite_code: '', agreed: true }, '请输入邀请码'],
    [{ mobile: '13800000009', invite_code: '123456', agreed: false }, '请阅读并同意用户协议'],
  ])('%o: "%s" before any request', async (input, text) => {
    const r = useRegister();
    Object.assign(r.form, { mobile: input.mobile, invite_code: input.invite_code });
    r.agreed.value = input.agreed;
    await r.requestCode();
    expect(kit.toast).toHaveBeenCalledWith(text);
    expect(api.tpCode).not.toHaveBeenCalled();
  });

  it('asks the slider first; a failed slide sends nothing, a passed one sends and starts the count', async () => {
    api.tpCode.mockReturnValue(ok('tp-1'));
    api.sendCode.mockReturnValue(ok({ validate_code_id: 7 }));
    const r = useRegister();
    Object.assign(r.form, { mobile: '13800000009', invite_code: '123456' });
    r.agreed.value = true;
    await r.requestCode();
    expect(r.sliderShown.value).toBe(true);
    await r.onSlider(false);
    expect(r.sliderShown.value).toBe(false);
    expect(api.sendCode).not.toHaveBeenCalled();

    await r.requestCode();
    await r.onSlider(true);
    expect(api.sendCode).toHaveBeenCalledWith({ mobile: '13800000009', type: 'register', tp_code: 'tp-1', invite_code: '123456' });
    expect(kit.toast).toHaveBeenLastCalledWith('发送成功,请注意查收');
    expect(r.countdown.linkText.value).toBe('59S');
    expect(r.form.validate_code_id).toBe(7);
    await r.requestCode();
    expect(kit.toast).toHaveBeenLastCalledWith('请稍后再试');
    r.countdown.stop();
  });

  it('a refused send leaves the countdown idle on the registration page', async () => {
    api.tpCode.mockReturnValue(ok('tp-1'));
    api.sendCode.mockRejectedValue('发送过于频繁');
    const r = useRegister();
    Object.assign(r.form, { mobile: '13800000009', invite_code: '123456' });
    r.agreed.value = true;
    await r.requestCode();
    await r.onSlider(true);
    expect(r.countdown.running.value).toBe(false);
  });
});

describe('registration "下一步"', () => {
  it.each([
    [{ mobile: '12', code: '1', invite_code: '1', agreed: true }, '手机号格式不正确'],
    [{ mobile: '13800000009', code: '', invite_code: '1', agreed: true }, '请输入验证码'],
    [{ mobile: '13800000009', code: '1', invite_code: '', agreed: true }, '请输入邀请码'],
    [{ mobile: '13800000009', code: '1', invite_code: '1', agreed: false }, '请阅读并同意用户协议'],
  ])('%o: "%s"', async ({ agreed, ...fields }, text) => {
    const r = useRegister();
    Object.assign(r.form, fields);
    r.agreed.value = agreed;
    await r.next();
    expect(kit.toast).toHaveBeenCalledWith(text);
    expect(api.vilidateCode).not.toHaveBeenCalled();
  });

  it('checks the code, then the invitation, and opens the form with the answer', async () => {
    api.vilidateCode.mockReturnValue(ok(null));
    api.validateVisiteCode.mockReturnValue(ok({ store_id: 1, inviter_id: 2, type: '1' }));
    const r = useRegister();
    Object.assign(r.form, { mobile: '13800000009', code: '654321', invite_code: '123456', validate_code_id: 7, tp_code: 'tp' });
    r.agreed.value = true;
    await r.next();
    expect(useSessionStore().user.mobile).toBe('13800000009');
    expect(api.validateVisiteCode).toHaveBeenCalledWith({ invite_code: '123456', mobile: '13800000009' });
    expect(kit.open).toHaveBeenCalledWith('/pages/index/verifyCodeForm', {
      invite_code: '123456',
      data: { store_id: 1, inviter_id: 2, type: '1' },
    });
  });
});

describe('mobile verification', () => {
  it('a logged-in user gets a code at once, without the slider, and the count runs first', async () => {
    const store = useSessionStore();
    store.setHasLogin(true);
    store.setUser({ id: 5, mobile: '13800000001' });
    api.tpCode.mockReturnValue(ok('tp-2'));
    api.sendCode.mockRejectedValue('发送过于频繁');
    const b = useBindMobile();
    await b.load({ type: '3' });
    expect(b.sliderShown.value).toBe(false);
    expect(api.sendCode).toHaveBeenCalledWith({ mobile: '13800000001', type: 'findPwd', tp_code: 'tp-2' });
    // started before the request, so a refusal still waits it out
    expect(b.countdown.running.value).toBe(true);
    expect(b.hint.value).toBe('已发送短信验证码至13800000001');
    b.countdown.stop();
  });

  it('a guest is asked for the number before the countdown check', async () => {
    const b = useBindMobile();
    await b.load({ type: '3' });
    expect(api.tpCode).not.toHaveBeenCalled();
    b.countdown.start();
    await b.requestCode();
    expect(kit.toast).toHaveBeenCalledWith('手机号格式不正确');
    b.form.mobile = '13800000001';
    await b.requestCode();
    expect(kit.toast).toHaveBeenLastCalledWith('请稍后再试');
    b.countdown.stop();
  });
});
