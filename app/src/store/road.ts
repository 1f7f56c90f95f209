/**
 * The number typed on the registration or password-reset road. The road's pages read it from the
 * session user in memory; it is also kept for the tab's life, so a reload halfway can still
 * finish the road.
 */
import { tabStorage } from '@/platform';
import { useSessionStore } from './index';

const ROAD_MOBILE = 'road:mobile';

/** The typed number becomes the session user's, in memory, and is kept for this tab. */
export function keepRoadMobile(mobile: string): void {
  const store = useSessionStore();
  store.setUser({ ...store.user, mobile });
  tabStorage.set(ROAD_MOBILE, mobile);
}

/** The session user's number, else the one this tab kept before a reload (put back in memory). */
export function roadMobile(): string {
  const store = useSessionStore();
  if (store.user.mobile) return store.user.mobile;
  const kept = tabStorage.get<unknown>(ROAD_MOBILE);
  if (typeof kept !== 'string' || kept === '') return '';
  store.setUser({ ...store.user, mobile: kept });
  return kept;
}

/** The road is done (account made, password reset): nothing more to keep. */
export function endRoad(): void {
  tabStorage.remove(ROAD_MOBILE);
}
