import { watch } from 'vue';
import { firstPaintAt, pageClock, preloadPage, prepareTab, relaunch, replace, switchTab, type RoutePath } from '@/platform';
import { useSessionStore } from '@/store';
import { prefetchHome } from './homePrefetch';

const CLIENT_HOME = '/pages/index/index';
const SHOWROOM_LIST = '/pages/index/storeList';
const STAFF_HOME = '/sub/pages/employee/index';

export const EMBLEM_MS = 1000;
/** a welcome page loaded this late in the document's life is not the one index.html began */
const LAUNCH_WINDOW_MS = 10_000;

/**
 * How long the welcome page still shows the emblem. index.html draws the same emblem before any
 * script, so the second counts from that first paint: the user sees the emblem for one second,
 * not for one second plus the time the scripts took to start.
 */
export function emblemMsLeft(): number {
  const painted = firstPaintAt();
  const now = pageClock();
  if (painted === undefined || now > LAUNCH_WINDOW_MS) return EMBLEM_MS;
  return Math.max(0, Math.min(EMBLEM_MS, EMBLEM_MS - (now - painted)));
}

/** The page the welcome page will most likely land on, by the state known now. */
export function likelyLanding(): RoutePath {
  const store = useSessionStore();
  if (store.userType !== 'client') return STAFF_HOME;
  return store.user.last_store_id ? CLIENT_HOME : SHOWROOM_LIST;
}

/** Fetches the likely landing page's code while the emblem shows, so landing draws at once. */
export function preloadLanding(): void {
  // a guest's showroom may still be on its way: the home page is the likely one for clients
  const store = useSessionStore();
  const target = store.userType === 'client' && !store.hasLogin ? CLIENT_HOME : likelyLanding();
  preloadPage(target).catch(() => {
    // the landing loads it again and reports there
  });
}

/**
 * Gets the home page ready while the emblem shows, for a client as soon as the showroom is known
 * (a guest's arrives with the answer to getStoreId): its first answers are asked for, and the page
 * is drawn hidden under the emblem with them, so that landing only reveals it. A changed showroom
 * draws it again. Gives the stop function.
 */
export function prepareLikelyHome(): () => void {
  const store = useSessionStore();
  return watch(
    () => (store.userType === 'client' ? Number(store.user.last_store_id) || 0 : 0),
    (storeId, before) => {
      if (!storeId) return;
      prefetchHome(storeId);
      prepareTab(CLIENT_HOME, { redraw: Boolean(before) }).catch(() => {
        // the landing loads the page again and reports there
      });
    },
    { immediate: true },
  );
}

/** Where the welcome page sends the user: by role, then by whether a showroom is chosen. */
export function landFromWelcome(): Promise<void> {
  const store = useSessionStore();
  if (store.userType === 'client') {
    return store.user.last_store_id ? switchTab(CLIENT_HOME) : relaunch(SHOWROOM_LIST);
  }
  return replace(STAFF_HOME);
}
