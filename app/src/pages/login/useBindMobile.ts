import { computed, reactive, ref } from 'vue';
import type { Query } from '@/platform';
import { sendCode, tpCode, vilidateCode } from '@/api';
import { alreadyReported } from '@/api/request';
import { open, toast } from '@/platform';
import { throttle } from '@/mixin/pageTools';
import { useSessionStore } from '@/store';
import { keepRoadMobile } from '@/store/road';
import { isMobile } from '@/utils/validate';
import { useCountdown } from './useCountdown';

/** The mobile verification page: an SMS code for the number, then the password page. */
export function useBindMobile() {
  const store = useSessionStore();
  const form = reactive({ mobile: '', validate_code_id: '' as number | string, code: '', tp_code: '' });
  const type = ref('');
  const sliderShown = ref(false);
  const countdown = useCountdown();
  const loggedIn = computed(() => store.hasLogin);
  const incomplete = computed(() => !form.code);

  const heading = computed(() => (type.value === '3' ? '重置密码' : '绑定手机号'));
  const hint = computed(() => {
    if (loggedIn.value) return `已发送短信验证码至${form.mobile}`;
    return type.value === '3' ? '须先验证手机号' : '绑定手机号可用于登录及密码找回';
  });

  /** the countdown runs from before the request, so a refused send still waits it out */
  async function sendNow(): Promise<void> {
    countdown.start();
    const answer = await sendCode({ mobile: form.mobile, type: 'findPwd', tp_code: form.tp_code }).catch(alreadyReported);
    if (answer) form.validate_code_id = answer.data.validate_code_id;
  }

  /** the code link; a logged-in user's own number needs no slider */
  async function requestCode(skipSlider = false): Promise<void> {
    if (!isMobile(form.mobile)) return toast('手机号格式不正确');
    if (countdown.running.value) return toast('请稍后再试');
    const answer = await tpCode().catch(alreadyReported);
    if (!answer) return;
    form.tp_code = answer.data;
    if (skipSlider) return sendNow();
    sliderShown.value = true;
  }

  function onSlider(passed: boolean): Promise<void> | undefined {
    sliderShown.value = false;
    return passed ? sendNow() : undefined;
  }

  function load(query: Query): Promise<void> | undefined {
    type.value = query.type ?? '';
    if (!loggedIn.value) return undefined;
    form.mobile = store.user.mobile ?? '';
    return requestCode(true);
  }

  async function next(): Promise<void> {
    if (!isMobile(form.mobile)) return toast('手机号格式不正确');
    if (!form.code) return toast('请输入验证码');
    // the password page shows and sends the number of the session user
    if (!loggedIn.value) keepRoadMobile(form.mobile);
    const { mobile, validate_code_id, code, tp_code } = form;
    const checked = await vilidateCode({ mobile, validate_code_id, code, tp_code }).catch(alreadyReported);
    if (checked) await open('/pages/login/setPassword', { type: type.value });
  }

  return {
    form,
    type,
    loggedIn,
    incomplete,
    heading,
    hint,
    countdown,
    sliderShown,
    load,
    requestCode,
    onSlider,
    next,
    onNext: () => throttle(next),
  };
}
