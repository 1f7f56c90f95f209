/** Plain setters of the session; only setTheme writes storage. */
import type { SessionUser } from '@ambrelle/contract';
import { open, storage, type PagePath, type QueryRecord } from '@/platform';
import { themeOf, type UserType } from '../themes';
import type { SessionContext } from './context';

/** where `TO` goes: a registered page and its query */
export interface PageTarget {
  url: PagePath;
  query?: QueryRecord;
}

export function sessionSetters(state: SessionContext) {
  return {
    setHasLogin(value: boolean): void {
      state.hasLogin.value = value;
    },
    /** memory only; callers that persist the user store "userInfo" themselves */
    setUser(user: SessionUser): void {
      state.user.value = { ...user };
    },
    setStoreId(storeId: number): void {
      state.user.value = { ...state.user.value, last_store_id: storeId };
    },
    setTheme(userType: UserType): void {
      state.theme.value = themeOf(userType);
      state.userType.value = userType;
      storage.set('theme', state.theme.value);
      storage.set('userType', userType);
    },
    TO({ url, query }: PageTarget): Promise<void> {
      return open(url, query);
    },
  };
}

export type SessionSetters = ReturnType<typeof sessionSetters>;
