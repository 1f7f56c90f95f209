import { computed, reactive, ref } from 'vue';
import { sendCode, tpCode, validateVisiteCode, vilidateCode } from '@/api';
import { alreadyReported } from '@/api/request';
import { back, open, privacyConsent, toast } from '@/platform';
import { throttle } from '@/mixin/pageTools';
import { keepRoadMobile } from '@/store/road';
import { isMobile } from '@/utils/validate';
import { useCountdown } from './useCountdown';

/** The registration page: invitation code, mobile, SMS code and consent, then the application form. */
export function useRegister() {
  const form = reactive({ invite_code: '', mobile: '', code: '', validate_code_id: '' as number | string, tp_code: '' });
  const agreed = ref(false);
  const sliderShown = ref(false);
  const privacyShown = ref(false);
  const countdown = useCountdown();
  const incomplete = computed(() => !form.mobile || !form.code);

  /** on load: the statement until the platform has the user's consent */
  function showPrivacyIfNeeded(): void {
    privacyShown.value = !privacyConsent.get();
  }
  function agreePrivacy(): void {
    privacyConsent.agree();
    privacyShown.value = false;
  }
  function refusePrivacy(): Promise<void> {
    return back(1);
  }

  /** the checks both buttons share after their own first one; '' when all pass */
  function inviteAndConsentProblem(): string {
    if (!form.invite_code) return '请输入邀请码';
    if (!agreed.value) return '请阅读并同意用户协议';
    return '';
  }

  async function requestCode(): Promise<void> {
    if (countdown.running.value) return toast('请稍后再试');
    if (!isMobile(form.mobile)) return toast('手机号格式不正确');
    const problem = inviteAndConsentProblem();
    if (problem) return toast(problem);
    const answer = await tpCode().catch(alreadyReported);
    if (!answer) return;
    form.tp_code = answer.data;
    sliderShown.value = true;
  }

  async function onSlider(passed: boolean): Promise<void> {
    sliderShown.value = false;
    if (!passed) return;
    const answer = await sendCode({ mobile: form.mobile, type: 'register', tp_code: form.tp_code, invite_code: form.invite_code }).catch(
      alreadyReported,
    );
    if (!answer) return;
    toast('发送成功,请注意查收');
    countdown.start();
    form.validate_code_id = answer.data.validate_code_id;
  }

  async function next(): Promise<void> {
    if (!isMobile(form.mobile)) return toast('手机号格式不正确');
    if (!form.code) return toast('请输入验证码');
    const problem = inviteAndConsentProblem();
    if (problem) return toast(problem);
    // the application form and the password page read the number from the session user
    keepRoadMobile(form.mobile);
    const { mobile, validate_code_id, code, tp_code, invite_code } = form;
    const checked = await vilidateCode({ mobile, validate_code_id, code, tp_code, invite_code }).catch(alreadyReported);
    if (!checked) return;
    const invitation = await validateVisiteCode({ invite_code, mobile }).catch(alreadyReported);
    if (!invitation) return;
    await open('/pages/index/verifyCodeForm', { invite_code, data: invitation.data });
  }

  return {
    form,
    agreed,
    incomplete,
    countdown,
    sliderShown,
    privacyShown,
    showPrivacyIfNeeded,
    agreePrivacy,
    refusePrivacy,
    requestCode,
    onSlider,
    next,
    onNext: () => throttle(next),
  };
}
