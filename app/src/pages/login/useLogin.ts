import { computed, reactive, ref } from 'vue';
import type { LoginAnswer } from '@ambrelle/contract';
import { codes } from '@ambrelle/contract/codes';
import { codeLogin, login, sendCode } from '@/api';
import { alreadyReported, ShownRequestError } from '@/api/request';
import { storage, toast } from '@/platform';
import { throttle } from '@/mixin/pageTools';
import { useSessionStore } from '@/store';
import { loginTo } from '@/utils/util';
import { isMobile } from '@/utils/validate';
import { useCountdown } from './useCountdown';
import { useSliderToken } from './useSliderToken';

/** By password, or by an SMS code, which no stranger's wrong passwords can lock. */
export type LoginMode = 'password' | 'code';

/** The login form: checks, then `login` or `codeLogin`, then the landing rule. */
export function useLogin() {
  const store = useSessionStore();
  const mode = ref<LoginMode>('password');
  const form = reactive({ mobile: '', password: '', cid: '', code: '', validate_code_id: '' as number | string });
  const incomplete = computed(() => !form.mobile || !(mode.value === 'password' ? form.password : form.code));
  const slider = useSliderToken();
  const countdown = useCountdown();

  async function signedIn({ token, user_info: user }: LoginAnswer): Promise<void> {
    store.setHasLogin(true);
    store.setUser(user);
    storage.set('token', token);
    storage.set('userInfo', user);
    await loginTo(undefined, user);
  }

  /** a number under many wrong passwords asks for the slider, then the same login once more */
  async function byPassword(tp_code?: string): Promise<void> {
    const params = { mobile: form.mobile, password: form.password, cid: '', ...(tp_code ? { tp_code } : {}) };
    const answer = await login(params).catch((reason: unknown) => {
      if (reason instanceof ShownRequestError && reason.envelope?.code === codes.needsCheck) void slider.ask(byPassword);
      return alreadyReported(reason);
    });
    // a refusal leaves the form as it is; the request layer showed the server's message
    if (answer) await signedIn(answer.data);
  }

  async function byCode(): Promise<void> {
    if (!form.validate_code_id) return toast('请先获取验证码');
    const { mobile, validate_code_id, code } = form;
    const answer = await codeLogin({ mobile, validate_code_id, code, cid: '' }).catch(alreadyReported);
    if (answer) await signedIn(answer.data);
  }

  async function submit(): Promise<void> {
    if (incomplete.value) return toast(mode.value === 'password' ? '请输入账号密码' : '请输入手机号和验证码');
    if (!isMobile(form.mobile)) return toast('手机号格式不正确');
    return mode.value === 'password' ? byPassword() : byCode();
  }

  /** the code link: the slider first, then the code is sent; the count runs once it was sent */
  async function requestCode(): Promise<void> {
    if (!isMobile(form.mobile)) return toast('手机号格式不正确');
    if (countdown.running.value) return toast('请稍后再试');
    await slider.ask(async (tp_code) => {
      const answer = await sendCode({ mobile: form.mobile, type: 'login', tp_code }).catch(alreadyReported);
      if (!answer) return;
      toast('发送成功,请注意查收');
      countdown.start();
      form.validate_code_id = answer.data.validate_code_id;
    });
  }

  return { mode, form, incomplete, submit, onSubmit: () => throttle(submit), requestCode, countdown, slider };
}
