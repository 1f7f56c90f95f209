/** The page mixin for `<script setup>` pages. */
import { computed, ref } from 'vue';
import type { SessionUser } from '@ambrelle/contract';
import { onLoad } from '@/platform';
import { useSessionStore } from '@/store';
import type { AppState } from '@/store/appState';
import type { Theme, UserType } from '@/store/themes';
import { goodsStatus } from '@/utils/orderStatus';
import * as util from '@/utils/util';
import { ONE_LOAD_MS, back, callMobile, deletePic, imgPrefix, setClip, throttle } from './pageTools';

/** false when the page loads, true 600 ms later: empty states wait for the first answer */
export function useOneLoad() {
  const isOneLoad = ref(false);
  // The 600 ms count from the page's load event, not from the moment setup runs.
  onLoad(() => {
    setTimeout(() => {
      isOneLoad.value = true;
    }, ONE_LOAD_MS);
  });
  return isOneLoad;
}

/**
 * Call it during a page's setup, because useOneLoad registers a load handler. The store fields are
 * wrapped in computed so they stay reactive after destructuring, while IMGPREFIX is read once per
 * call. Unlike the mixin's versions, throttle and deletePic take the function or list itself, not
 * its name.
 */
export function usePage() {
  const store = useSessionStore();
  return {
    app: computed<AppState>(() => store.app),
    user: computed<SessionUser>(() => store.user),
    theme: computed<Theme>(() => store.theme),
    userType: computed<UserType>(() => store.userType),
    hasLogin: computed<boolean>(() => store.hasLogin),
    isOneLoad: useOneLoad(),
    TO: store.TO,
    getUserInfo: store.getUserInfo,
    goodsStatus,
    back,
    throttle,
    setClip,
    callMobile,
    deletePic,
    IMGPREFIX: imgPrefix(),
    util,
  };
}
