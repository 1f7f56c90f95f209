/**
 * The session store: who is logged in, as what role, in which showroom, with which colours,
 * and the app state behind the tab bar. Created from storage at start-up.
 */
import { ref } from 'vue';
import { defineStore } from 'pinia';
import type { SessionUser } from '@ambrelle/contract';
import { storage } from '@/platform';
import { isRecord } from '@/utils/isRecord';
import { initialAppState } from './appState';
import { asUserType, clientTheme, type Theme } from './themes';
import type { SessionContext } from './model/context';
import { sessionSetters } from './model/session';
import { accountOperations } from './model/account';
import { registerPush } from './model/push';

const THEME_FIELDS = Object.keys(clientTheme) as (keyof Theme)[];

function storedTheme(): Theme {
  const stored: unknown = storage.get('theme');
  const complete = isRecord(stored) && THEME_FIELDS.every((field) => typeof stored[field] === 'string');
  return complete ? ({ ...stored } as unknown as Theme) : { ...clientTheme };
}

/** The stored "userInfo", or an empty record when there is none (or it is not a record). */
export function storedUser(): SessionUser {
  const stored = storage.get<SessionUser>('userInfo');
  return isRecord(stored) ? { ...stored } : {};
}

export const useSessionStore = defineStore('session', () => {
  const user = storedUser();
  const state: SessionContext = {
    app: ref(initialAppState()),
    user: ref(user),
    theme: ref(storedTheme()),
    hasLogin: ref(Boolean(user.id)),
    userType: ref(asUserType(storage.get('userType'))),
  };
  const setters = sessionSetters(state);
  return {
    ...state,
    ...setters,
    ...accountOperations(state, setters),
    getPushClientId: registerPush,
  };
});

export type SessionStore = ReturnType<typeof useSessionStore>;
export type { Theme, UserType } from './themes';
export type { AppState, TabEntry } from './appState';
