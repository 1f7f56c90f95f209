/** Store operations that talk to the server about the session user and the showroom. */
import { keptOut } from '@ambrelle/contract';
import * as api from '@/api';
import { alreadyReported } from '@/api/request';
import { dropSessionCopies, relaunch, storage } from '@/platform';
import { live } from '@/utils/live';
import { CART_TAB, INFO_TAB } from '../appState';
import type { SessionContext } from './context';
import type { SessionSetters } from './session';

export const STORE_LIST_PATH = '/pages/index/storeList';
export const INFO_PATH = '/pages/info/info';

export function accountOperations(state: SessionContext, setters: SessionSetters) {
  function getStoreId(): Promise<void> {
    return api
      .getStoreId()
      .then((answer) => setters.setStoreId(answer.data))
      .catch(alreadyReported);
  }

  function getShareList(storeId: number): Promise<void> {
    return api
      .getShareList({ store_id: storeId })
      .then((answer) => {
        state.app.value.labelList = answer.data?.list ?? [];
      })
      .catch(alreadyReported);
  }

  /** Refreshes the user for a showroom and sends a user without access to the showroom list. */
  /** Gives whether the user was read (false: the failure was shown). */
  function getUserInfo(storeId: number): Promise<boolean> {
    const user = api
      .getUserInfo({ store_id: storeId })
      .then(async (answer) => {
        state.user.value = { ...answer.data };
        storage.set('userInfo', answer.data);
        if (keptOut(answer.data?.store_status)) await relaunch(STORE_LIST_PATH);
        return true;
      })
      // a fault in the step above is reported too, not only a failed request
      .catch((reason: unknown) => {
        alreadyReported(reason);
        return false;
      });
    // the labels are refreshed whatever the user answer is
    return Promise.all([user, getShareList(storeId)]).then(([read]) => read);
  }

  /**
   * Ends the session on the server and locally at once; the guest page follows once the guest
   * showroom is known. The server call takes the token as it starts, so storage is cleared without
   * waiting for its answer, and a failed call (already shown by the request layer) stops nothing.
   */
  async function logout(_page?: unknown): Promise<void> {
    if (storage.get('token')) api.logout().catch(alreadyReported);
    live.close();
    state.app.value.list[CART_TAB].badge = 0;
    state.app.value.list[INFO_TAB].dot = false;
    // the kept copies of this session's answers (cart, orders, balance) go with it
    dropSessionCopies();
    storage.clear();
    setters.setTheme('client');
    setters.setHasLogin(false);
    setters.setUser({});
    let guestStore: number;
    try {
      guestStore = (await api.getStoreId()).data;
    } catch (reason) {
      alreadyReported(reason);
      return;
    }
    setters.setStoreId(guestStore);
    await relaunch(INFO_PATH);
  }

  return { getStoreId, getShareList, getUserInfo, logout };
}
