/** The client's tab badges follow the live events: a step of their order writes a message. */
import { useSessionStore } from '@/store';
import { checkHasCartNum, checkHasMsg } from '@/utils/util';
import { live } from './live';

export function refreshBadgesOnEvents(): () => void {
  return live.subscribe((event) => {
    const store = useSessionStore();
    if (!store.hasLogin || store.userType !== 'client') return;
    const storeId = Number(store.user.last_store_id) || 0;
    const concerns = event.kind === 'resync' || (event.kind === 'order' && event.store_id === storeId && event.user_id === store.user.id);
    if (!concerns) return;
    void checkHasMsg(storeId, 2);
    void checkHasCartNum(storeId);
  });
}
