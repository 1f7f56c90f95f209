import { computed, reactive } from 'vue';
import { login } from '@/api';
import { alreadyReported } from '@/api/request';
import { storage, toast } from '@/platform';
import { throttle } from '@/mixin/pageTools';
import { useSessionStore } from '@/store';
import { loginTo } from '@/utils/util';
import { isMobile } from '@/utils/validate';

/** The login form: checks, then `login`, then the landing rule. */
export function useLogin() {
  const store = useSessionStore();
  const form = reactive({ mobile: '', password: '', cid: '' });
  const incomplete = computed(() => !form.mobile || !form.password);

  async function submit(): Promise<void> {
    if (incomplete.value) return toast('请输入账号密码');
    if (!isMobile(form.mobile)) return toast('手机号格式不正确');
    const answer = await login({ mobile: form.mobile, password: form.password, cid: '' }).catch(alreadyReported);
    // a refusal leaves the form as it is; the request layer showed the server's message
    if (!answer) return;
    const { token, user_info: user } = answer.data;
    store.setHasLogin(true);
    store.setUser(user);
    storage.set('token', token);
    storage.set('userInfo', user);
    await loginTo(undefined, user);
  }

  return { form, incomplete, submit, onSubmit: () => throttle(submit) };
}
