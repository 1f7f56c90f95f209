/**
 * A client's profile for staff: the client's data and balance, the client's labels by category,
 * and, for staff with employee role 1, topping up the balance.
 */
import { computed, ref } from 'vue';
import type { SessionUser } from '@ambrelle/contract';
import { MAX_TOP_UP_YUAN, TOP_UP_PATTERN_SOURCE } from '@ambrelle/contract';
import { getUserInfo, topUpBalance } from '@/api';
import { alreadyReported } from '@/api/request';
import { modal, toast } from '@/platform';
import { useClientLabels } from '@/pages/tags/useClientLabels';
import { useSessionStore } from '@/store';
import { useLoadState } from '@/utils/useLoadState';

const TOP_UP_PATTERN = new RegExp(TOP_UP_PATTERN_SOURCE);

/** The first thing wrong with a typed amount, as its toast; null when it may be sent. */
export function amountProblem(text: string): string | null {
  const amount = text.trim();
  if (!amount) return '请输入充值金额';
  if (!TOP_UP_PATTERN.test(amount) || Number(amount) <= 0) return '请输入正确的金额，最多两位小数';
  if (Number(amount) > MAX_TOP_UP_YUAN) return `单次充值不能超过${MAX_TOP_UP_YUAN}元`;
  return null;
}

/** The name the profile shows: the legal name, else the nickname, else "未设置". */
export const shownName = (u: Pick<SessionUser, 'username' | 'nickname'>): string => u.username || u.nickname || '未设置';

export function useCustomerProfile() {
  const store = useSessionStore();
  const storeId = () => Number(store.user.last_store_id) || 0;
  const labels = useClientLabels();
  const userInfo = ref<SessionUser>({});
  const topUpShown = ref(false);
  const amount = ref('');
  const note = ref('');
  const toppingUp = ref(false);
  // the client's card on its own: failed labels leave the balance shown, and a failed card is never a zero balance
  const card = useLoadState();
  const canTopUp = computed(() => Number(store.user.employee_role) === 1);
  const balance = computed(() => Number(userInfo.value.balance) || 0);

  async function loadUser(clientUserId: number): Promise<void> {
    await card.track(async () => {
      userInfo.value = (await getUserInfo({ store_id: storeId(), client_user_id: clientUserId })).data ?? {};
    });
  }

  function load(clientUserId: number): Promise<unknown> {
    return Promise.all([labels.load(clientUserId), loadUser(clientUserId)]);
  }

  async function askDelete(id: number): Promise<void> {
    const { confirm } = await modal({ content: '确认是否删除该标签', cancelText: '取消', confirmText: '删除' });
    if (confirm) await labels.remove(id);
  }

  function openTopUp(): void {
    amount.value = '';
    note.value = '';
    topUpShown.value = true;
  }

  /** Checks the amount, asks once more, then records the payment and shows the new balance. */
  async function topUp(): Promise<void> {
    if (toppingUp.value) return;
    const problem = amountProblem(amount.value);
    if (problem) return toast(problem);
    const yuan = amount.value.trim();
    const { confirm } = await modal({ title: '确认充值', content: `为该客户充值${yuan}元？`, cancelText: '取消', confirmText: '确认充值' });
    if (!confirm) return;
    toppingUp.value = true;
    try {
      const answer = await topUpBalance({
        store_id: storeId(),
        client_user_id: labels.clientUserId.value,
        amount: yuan,
        note: note.value.trim(),
      });
      userInfo.value = { ...userInfo.value, balance: answer.data.balance };
      topUpShown.value = false;
      toast('充值成功');
    } catch (reason) {
      // the dialog stays open with what was typed
      alreadyReported(reason);
    } finally {
      toppingUp.value = false;
    }
  }

  return {
    labels,
    userInfo,
    card: { view: card.view, slow: card.slow, retry: card.retry },
    balance,
    canTopUp,
    topUpShown,
    amount,
    note,
    toppingUp,
    load,
    askDelete,
    openTopUp,
    topUp,
  };
}
