import { computed, reactive, ref } from 'vue';
import type { Params } from '@ambrelle/contract/params';
import type { Query } from '@/platform';
import { changePwd, findPwd, userReg } from '@/api';
import { alreadyReported } from '@/api/request';
import { queryJson, storage, toast } from '@/platform';
import { throttle } from '@/mixin/pageTools';
import { useSessionStore } from '@/store';
import { loginTo } from '@/utils/util';
import { endRoad, roadMobile } from '@/store/road';
import { passwordProblem } from '@ambrelle/contract';
import { OWN_PASSWORD_TYPE } from '@/utils/ownPassword';

type Registration = Omit<Params<'userReg'>, 'password' | 're_password' | 'mobile'>;

/**
 * The password page: type 1 finishes a registration, type 3 resets the password, type 4 replaces
 * a handed-out (one-time) password right after its login, before the app lets the user on.
 */
export function useSetPassword() {
  const store = useSessionStore();
  const form = reactive({ password: '', re_password: '' });
  const type = ref('');
  let registration: Registration | undefined;

  const mobile = computed(() => store.user.mobile ?? '');
  const ownPassword = computed(() => type.value === OWN_PASSWORD_TYPE);
  const line = computed(() => {
    if (ownPassword.value) return `首次登录，请为${mobile.value}设置您自己的密码`;
    return type.value === '3' ? `为${mobile.value}设置新密码` : `您注册的手机号为${mobile.value}`;
  });
  const incomplete = computed(() => !form.password || !form.re_password);

  function load(query: Query): void {
    type.value = query.type ?? '';
    // after a reload halfway the number comes back from this tab's keeping
    roadMobile();
    if (type.value === '1') registration = queryJson<Registration | undefined>(query.data, undefined);
  }

  async function register(): Promise<void> {
    if (!registration) return;
    const guestStore = store.user.last_store_id;
    const answer = await userReg({ ...registration, password: form.password, re_password: form.re_password, mobile: mobile.value }).catch(
      alreadyReported,
    );
    if (!answer) return;
    endRoad();
    const { token, user_info: user } = answer.data;
    // a new user whose showroom is just the guest showroom chooses one from the list first
    const intoGuestStore = user.last_store_id !== undefined && Number(user.last_store_id) === Number(guestStore);
    storage.set('token', token);
    storage.set('userInfo', user);
    store.setHasLogin(true);
    store.setUser(user);
    await loginTo(undefined, user, intoGuestStore);
  }

  async function reset(): Promise<void> {
    const answer = await findPwd({ password: form.password, re_password: form.re_password, mobile: mobile.value }).catch(alreadyReported);
    if (!answer) return;
    endRoad();
    const ended = store.logout();
    toast('修改成功，须重新登录');
    await ended;
  }

  async function replaceHandedOut(): Promise<void> {
    const answer = await changePwd({ password: form.password, re_password: form.re_password }).catch(alreadyReported);
    if (!answer) return;
    const user = { ...store.user, must_change_password: 0 };
    store.setUser(user);
    storage.set('userInfo', user);
    toast('修改成功');
    await loginTo(undefined, user);
  }

  async function submit(): Promise<void> {
    const problem = passwordProblem(form.password, form.re_password);
    if (problem) return toast(problem);
    if (ownPassword.value) return replaceHandedOut();
    return type.value === '1' ? register() : reset();
  }

  return { form, type, ownPassword, line, incomplete, load, submit, onSubmit: () => throttle(submit) };
}
