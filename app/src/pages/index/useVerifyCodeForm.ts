/*
 * Holds the state and actions of the application form that follows an invitation code. load must
 * run first: it takes the invitation from the page query, fills in what is already known and
 * starts fetching the regions. submit then checks the fields and takes one of two ways, handing
 * the data to the password page when the query carried an invite code, or sending the application
 * itself. A shop known to the server is copied into the form and keeps the region picker shut.
 */
import { computed, reactive, ref } from 'vue';
import type { InvitationCheck, Numeric, Region } from '@ambrelle/contract';
import type { Query } from '@/platform';
import { applyShowRoom, getLocations } from '@/api';
import { alreadyReported } from '@/api/request';
import { back, open, queryJson, toast } from '@/platform';
import { throttle } from '@/mixin/pageTools';
import { roadMobile } from '@/store/road';
import { choiceText, type RegionChoice } from '@/components/region-picker/regionColumns';

export const GO_BACK_MS = 1000;

/**
 * Both ways of submitting spread the whole form into their data, so these field names are also the
 * names sent on.
 */
export interface ApplicationForm {
  user_name: string;
  nickname: string;
  mobile: string;
  company_name: string;
  province_id: Numeric;
  city_id: Numeric;
  district_id: Numeric;
  address: string;
  comment: string;
  type: Numeric;
}

/** The first broken rule's message, or '' (region codes, nickname and remark are not checked). */
export function applicationProblem(form: ApplicationForm): string {
  // The order decides which message shows when several fields are empty: name, then shop, then
  // address.
  if (!form.user_name) return '请输入姓名';
  if (!form.company_name) return '请输入店名';
  if (!form.address) return '请选择所在地区';
  return '';
}

/** The application form: for a showroom joined by code, or as a step of the registration. */
export function useVerifyCodeForm() {
  const form = reactive<ApplicationForm>({
    user_name: '',
    nickname: '',
    mobile: '',
    company_name: '',
    province_id: '',
    city_id: '',
    district_id: '',
    address: '',
    comment: '',
    type: '',
  });
  const inviteCode = ref('');
  // Undefined until load has run; submit does nothing in that state.
  const invitation = ref<InvitationCheck>();
  const tree = ref<Region[]>([]);
  const regionText = ref('');
  const pickerShown = ref(false);
  /** a shop the server already knows: its name, region and street are not typed again */
  const shopLocked = computed(() => Boolean(invitation.value?.store_info?.id));

  function load(query: Query): void {
    inviteCode.value = query.invite_code ?? '';
    const check = queryJson(query.data, {} as InvitationCheck);
    invitation.value = check;
    form.type = check.type ?? '';
    form.mobile = roadMobile();
    const shop = check.store_info;
    if (shop?.id) {
      form.company_name = shop.name;
      form.address = shop.address;
      form.province_id = shop.province_id;
      form.city_id = shop.city_id;
      form.district_id = shop.district_id;
    }
    // load does not wait for the regions, so the form is usable while the tree is still empty.
    getLocations()
      .then((answer) => {
        tree.value = answer.data ?? [];
      })
      .catch(alreadyReported);
  }

  function openPicker(): void {
    if (!shopLocked.value) pickerShown.value = true;
  }

  function onRegion(choice: RegionChoice): void {
    regionText.value = choiceText(choice.names);
    // The codes are taken by position: province, city, district.
    [form.province_id, form.city_id, form.district_id] = choice.codes;
  }

  async function submit(): Promise<void> {
    const problem = applicationProblem(form);
    if (problem) return toast(problem);
    const check = invitation.value;
    if (!check) return;
    if (inviteCode.value) {
      const data = { ...form, store_id: check.store_id, invite_code: inviteCode.value };
      // No application is sent on this way; the password page receives the data.
      return open('/pages/login/setPassword', { type: 1, data });
    }
    // An inviter_id of 0 or '' is sent as undefined.
    const answer = await applyShowRoom({ ...form, store_id: check.store_id, inviter_id: check.inviter_id || undefined }).catch(
      alreadyReported,
    );
    // Without an answer there is no success message and the user stays on the filled-in form.
    if (!answer) return;
    toast('申请成功，等待审核');
    setTimeout(() => void back(1), GO_BACK_MS);
  }

  // The page's button goes through throttle, while submit itself can be awaited.
  return { form, tree, regionText, pickerShown, shopLocked, load, openPicker, onRegion, submit, onSubmit: () => throttle(submit) };
}
