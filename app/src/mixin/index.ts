/**
 * The page mixin as a Vue plugin: store fields and page operations reachable from every
 * template. `<script setup>` pages take `isOneLoad` from `usePage()`; an options-style page adds
 * `oneLoadMixin` (page events exist only inside pages, so this is not global).
 */
import { defineComponent, type App, type ComponentPublicInstance, type Plugin } from 'vue';
import type { SessionUser } from '@ambrelle/contract';
import { onLoad } from '@/platform';
import { useSessionStore, type SessionStore } from '@/store';
import type { AppState } from '@/store/appState';
import type { PageTarget } from '@/store/model/session';
import type { Theme, UserType } from '@/store/themes';
import { goodsStatus } from '@/utils/orderStatus';
import * as util from '@/utils/util';
import { ONE_LOAD_MS, back, callMobile, deletePic, imgPrefix, setClip, throttle } from './pageTools';

export { usePage, useOneLoad } from './usePage';
export { back, callMobile, deletePic, imgPrefix, setClip, throttle } from './pageTools';

type Instance = ComponentPublicInstance & Record<string, unknown>;

const STORE_FIELDS = ['app', 'user', 'theme', 'userType', 'hasLogin'] as const;

/** An operation or list named by the page is looked up on the page itself. */
function ownMember<T>(self: Instance, named: string | T): T {
  return (typeof named === 'string' ? self[named] : named) as T;
}

export const pageMixin: Plugin = {
  install(app: App) {
    const shared = app.config.globalProperties as unknown as Record<string, unknown>;
    // read-only views of the session store, resolved on use so templates stay reactive
    for (const field of STORE_FIELDS) {
      Object.defineProperty(shared, field, { get: () => useSessionStore()[field], enumerable: true });
    }
    Object.defineProperty(shared, '$store', { get: (): SessionStore => useSessionStore(), enumerable: true });
    Object.assign(shared, {
      IMGPREFIX: imgPrefix(),
      $util: util,
      goodsStatus,
      back,
      setClip,
      callMobile,
      TO: (target: PageTarget) => useSessionStore().TO(target),
      getUserInfo: (storeId: number) => useSessionStore().getUserInfo(storeId),
      throttle(this: Instance, operation: string | ((arg: unknown) => unknown), arg: unknown = '') {
        const run = ownMember<(arg: unknown) => unknown>(this, operation);
        if (typeof run === 'function') throttle(run, arg);
      },
      deletePic(this: Instance, index: number, list: string | string[]) {
        const images = ownMember<string[]>(this, list);
        if (Array.isArray(images)) deletePic(index, images);
      },
    });
  },
};

/** `isOneLoad` for an options-style page: false at load, true 600 ms after the load event. */
export const oneLoadMixin = defineComponent({
  data: () => ({ isOneLoad: false }),
  created() {
    onLoad(() => {
      setTimeout(() => {
        this.isOneLoad = true;
      }, ONE_LOAD_MS);
    });
  },
});

declare module 'vue' {
  interface ComponentCustomProperties {
    app: AppState;
    user: SessionUser;
    theme: Theme;
    userType: UserType;
    hasLogin: boolean;
    IMGPREFIX: string;
    $store: SessionStore;
    $util: typeof util;
    TO: (target: PageTarget) => Promise<void>;
    getUserInfo: (storeId: number) => Promise<void>;
    goodsStatus: typeof goodsStatus;
    back: typeof back;
    setClip: typeof setClip;
    callMobile: typeof callMobile;
    throttle: (operation: string | ((arg: never) => unknown), arg?: unknown) => void;
    deletePic: (index: number, list: string | string[]) => void;
  }
}
