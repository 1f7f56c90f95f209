import { storeToRefs } from 'pinia';
import { useSessionStore } from '@/store';

/** The current colour set and role, reactive, for components that colour themselves. */
export function useTheme() {
  const { theme, userType } = storeToRefs(useSessionStore());
  return { theme, userType };
}
