import { ref } from 'vue';
import { keptOut, mayEnter, Standing, type ShowroomRow } from '@ambrelle/contract';
import { applyDelete, getShowRooms, getUserInfo, postLastStore, validateVisiteCode } from '@/api';
import { alreadyReported } from '@/api/request';
import { open, relaunch, replace, stopPullDownRefresh, storage, switchTab, toast } from '@/platform';
import { useSessionStore } from '@/store';

/** The mark a row shows for a pending or refused application. */
export function statusMark(status: number): { text: string; style: 'statusOrange' | 'statusRed' } | undefined {
  if (status === Standing.review) return { text: '审核中', style: 'statusOrange' };
  if (status === Standing.refused) return { text: '已拒绝', style: 'statusRed' };
  return undefined;
}

/** Rows the user may enter show an arrow; other unknown standings show nothing. */
export function showsArrow(status: number): boolean {
  return mayEnter(status);
}

/** The showroom list: the user's showrooms, entering one, and joining by invitation code. */
export function useStoreList() {
  const store = useSessionStore();
  const rows = ref<ShowroomRow[]>([]);
  const inviteCode = ref('');
  const noLoginShown = ref(false);

  async function load(): Promise<void> {
    // a guest has no showrooms of their own to list
    if (!store.hasLogin) {
      rows.value = [];
      return;
    }
    const answer = await getShowRooms({ type: 'all' }).catch(alreadyReported);
    if (answer) rows.value = (answer.data?.list ?? []).filter((row) => row.user_status !== Standing.barred);
  }

  function refresh(): Promise<void> {
    // the pull-down ends at once, the list follows with the answer
    stopPullDownRefresh();
    return load();
  }

  async function enter(row: ShowroomRow): Promise<void> {
    if (row.user_status === Standing.review || row.user_status === Standing.refused) return;
    const chosen = await postLastStore({ store_id: row.store_id }).catch(alreadyReported);
    if (!chosen) return;
    const answer = await getUserInfo({ store_id: row.store_id }).catch(alreadyReported);
    if (!answer) return;
    store.setUser(answer.data);
    storage.set('userInfo', answer.data);
    if (keptOut(answer.data.store_status)) await relaunch('/pages/index/storeList');
    else await switchTab('/pages/index/index');
  }

  async function join(): Promise<void> {
    if (!store.hasLogin) {
      noLoginShown.value = true;
      return;
    }
    if (!inviteCode.value.trim()) return toast('邀请码不能为空');
    // sent exactly as typed: the server decides what a stray blank means
    const answer = await validateVisiteCode({ invite_code: inviteCode.value }).catch(alreadyReported);
    if (!answer) return;
    inviteCode.value = '';
    await open('/pages/index/verifyCodeForm', { data: answer.data });
  }

  function goLogin(): Promise<void> {
    noLoginShown.value = false;
    return replace('/pages/login/login');
  }

  async function removeRefused(row: ShowroomRow): Promise<void> {
    const answer = await applyDelete({ store_id: row.store_id }).catch(alreadyReported);
    if (!answer) return;
    toast(answer.msg);
    await load();
  }

  async function logoutHere(): Promise<void> {
    // the session ends locally at once and the login page shows straight away; the guest page the
    // logout brings once the guest showroom is known must not end up on top of it
    const ended = store.logout();
    await relaunch('/pages/login/login');
    await ended;
    await relaunch('/pages/login/login');
  }

  return { rows, inviteCode, noLoginShown, load, refresh, enter, join, goLogin, removeRefused, logoutHere };
}
