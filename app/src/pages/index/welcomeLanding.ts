import { relaunch, replace, switchTab } from '@/platform';
import { useSessionStore } from '@/store';

/** Where the welcome page sends the user: by role, then by whether a showroom is chosen. */
export function landFromWelcome(): Promise<void> {
  const store = useSessionStore();
  if (store.userType === 'client') {
    return store.user.last_store_id ? switchTab('/pages/index/index') : relaunch('/pages/index/storeList');
  }
  return replace('/sub/pages/employee/index');
}
