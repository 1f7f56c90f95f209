import { computed, ref } from 'vue';
import { wxRegister, wxUnbinding, wxlogin } from '@/api';
import { alreadyReported } from '@/api/request';
import { open, storage, toast, wechatLogin, wechatReturned, WechatUnavailable } from '@/platform';
import { useSessionStore } from '@/store';
import { openAgreement } from '@/pages/login/agreements';

/** The settings page: password, WeChat binding, agreements, cancellation and logout. */
export function useSettings() {
  const store = useSessionStore();
  const logoutShown = ref(false);
  const wechatBound = computed(() => Boolean(store.user.openid));
  const isClient = computed(() => store.userType === 'client');

  async function unbindWechat(): Promise<void> {
    const answer = await wxUnbinding({ mobile: store.user.mobile ?? '' }).catch(alreadyReported);
    if (!answer) return;
    toast('解绑成功');
    store.setUser({ ...store.user, openid: '' });
  }

  async function bindWechat(): Promise<void> {
    let code: string;
    try {
      ({ code } = await wechatLogin({ provider: 'weixin', scope: 'auth_user' }));
    } catch (err) {
      // cancelled: nothing changes; not available here: the user is told where it is
      if (err instanceof WechatUnavailable) toast(err.message);
      return;
    }
    await bindWith(code);
  }

  /** a sign-in that left for WeChat's authorise page and came back with its code goes on */
  async function resumeWechat(): Promise<void> {
    const back = wechatReturned();
    if (back && !wechatBound.value) await bindWith(back.code);
  }

  async function bindWith(code: string): Promise<void> {
    const answer = await wxlogin({ code }).catch(alreadyReported);
    if (!answer) return;
    if (typeof answer.data !== 'string') {
      // that WeChat account signs in to some account already; its token is not ours to use
      toast('当前微信已经绑定过其他账号');
      return;
    }
    const bound = await wxRegister({ mobile: store.user.mobile ?? '', openid: answer.data }).catch(alreadyReported);
    if (!bound) return;
    store.setHasLogin(true);
    storage.set('token', bound.data.token);
    if (store.user.last_store_id) await store.getUserInfo(Number(store.user.last_store_id));
    toast('绑定成功');
  }

  function toggleWechat(): Promise<void> {
    return wechatBound.value ? unbindWechat() : bindWechat();
  }

  const rows = computed(() => [
    { text: '修改密码', tap: () => open('/pages/login/bindMobile', { type: 3 }) },
    { text: wechatBound.value ? '解除微信绑定' : '绑定微信', tap: toggleWechat },
    { text: '用户协议', tap: () => openAgreement('agreement') },
    { text: '隐私政策', tap: () => openAgreement('privacy') },
    ...(isClient.value ? [{ text: '注销账号', tap: () => open('/pages/settings/logOff') }] : []),
    { text: '退出登陆', tap: () => (logoutShown.value = true) },
  ]);

  function confirmLogout(): Promise<void> {
    logoutShown.value = false;
    return store.logout();
  }

  return { rows, logoutShown, wechatBound, toggleWechat, resumeWechat, confirmLogout };
}
