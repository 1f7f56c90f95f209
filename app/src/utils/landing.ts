/**
 * Where each role belongs. The welcome page lands a user by role and showroom; a deep link or a
 * reload may name a page of the other role, and a page opened alone has nothing to go back to.
 */
import { back, ENTRY_PATH, pageStack, parseUrl, relaunch, switchTab, type RoutePath } from '@/platform';
import { useSessionStore } from '@/store';
import { HOME_PATH, STAFF_HOME_PATH, STORE_LIST_PATH } from './util';

export type PageRole = 'staff' | 'client' | 'both';

const STAFF_PAGES = '/sub/pages/employee/';
/** pages either role opens: the account road, settings, notices, feedback, profile, outside pages */
const SHARED_PAGES = [
  '/pages/index/welcome',
  '/pages/login/',
  '/pages/settings/',
  '/pages/notification/',
  '/pages/feedback/',
  '/sub/pages/info/profile',
  '/sub/pages/info/other/',
];

export function pageRole(path: string): PageRole {
  if (path.startsWith(STAFF_PAGES)) return 'staff';
  return SHARED_PAGES.some((shared) => path.startsWith(shared)) ? 'both' : 'client';
}

/**
 * The stack a launch opens, with the stored role's landing rule: a top page of the other role
 * gives way to the welcome page, which sends the user to their role's first page.
 */
export function roleGuard(urls: string[]): string[] {
  const top = urls.at(-1);
  if (!top) return urls;
  const role = pageRole(parseUrl(top).path);
  const userType = useSessionStore().userType === 'staff' ? 'staff' : 'client';
  return role === 'both' || role === userType ? urls : [ENTRY_PATH];
}

/** The first page of the role the app is shown in. */
export function roleHome(): RoutePath {
  const store = useSessionStore();
  if (store.userType === 'staff') return STAFF_HOME_PATH;
  return store.user.last_store_id ? HOME_PATH : STORE_LIST_PATH;
}

/** Back one page, or, on a page with nothing under it, to the role's first page. */
export function backOrHome(): Promise<void> {
  if (pageStack().length > 1) return back();
  const home = roleHome();
  return home === HOME_PATH ? switchTab(home) : relaunch(home);
}
