import type { Ref } from 'vue';
import type { SessionUser } from '@ambrelle/contract';
import type { AppState } from '../appState';
import type { Theme, UserType } from '../themes';

/** The session store's state, handed to the operations that change it. */
export interface SessionContext {
  app: Ref<AppState>;
  user: Ref<SessionUser>;
  theme: Ref<Theme>;
  hasLogin: Ref<boolean>;
  userType: Ref<UserType>;
}
