import { preloadPage, relaunch, replace, switchTab, type RoutePath } from '@/platform';
import { useSessionStore } from '@/store';

const CLIENT_HOME = '/pages/index/index';
const SHOWROOM_LIST = '/pages/index/storeList';
const STAFF_HOME = '/sub/pages/employee/index';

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

/** Where the welcome page sends the user: by role, then by whether a showroom is chosen. */
export function landFromWelcome(): Promise<void> {
  const store = useSessionStore();
  if (store.userType === 'client') {
    return store.user.last_store_id ? switchTab(CLIENT_HOME) : relaunch(SHOWROOM_LIST);
  }
  return replace(STAFF_HOME);
}
