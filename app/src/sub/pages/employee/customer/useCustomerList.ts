/** The customer list: applications waiting for review and the clients who joined, with a search. */
import { computed, ref } from 'vue';
import type { ApplicationRecord } from '@ambrelle/contract';
import { applyStoreList } from '@/api';
import { open } from '@/platform';
import { useSessionStore } from '@/store';
import { useLoadState } from '@/utils/useLoadState';

export const CUSTOMER_TABS = [
  { name: '待审核', status: 0 },
  { name: '已加入', status: 1 },
] as const;

/** Whether a row opens its detail: a pending application only for staff with employee role 1. */
export const opensDetail = (status: number, employeeRole: unknown): boolean => status !== 0 || Number(employeeRole) === 1;

export function useCustomerList() {
  const store = useSessionStore();
  const status = ref(0);
  const keyword = ref('');
  const list = ref<ApplicationRecord[]>([]);
  /** the pending applications are the reviewers' alone: others are told so on the page, not asked for them */
  const notReviewer = computed(() => !opensDetail(status.value, store.user.employee_role));
  // answers of an earlier tab or search are dropped
  let generation = 0;

  const loading = useLoadState();

  function load(): Promise<void> {
    const mine = ++generation;
    if (notReviewer.value) {
      list.value = [];
      return Promise.resolve();
    }
    const read = async () => {
      const answer = await applyStoreList({
        store_id: Number(store.user.last_store_id) || 0,
        status: status.value,
        key_word: keyword.value,
      });
      if (mine === generation) list.value = answer.data ?? [];
      return list.value;
    };
    return loading.track(read, (rows) => rows.length === 0).then(() => undefined);
  }

  function choose(next: number): Promise<void> {
    keyword.value = '';
    status.value = next;
    return load();
  }

  function tap(row: ApplicationRecord): void {
    if (!opensDetail(status.value, store.user.employee_role)) return;
    void open('/sub/pages/employee/customer/detail', { id: row.id });
  }

  return { status, keyword, list, notReviewer, view: loading.view, slow: loading.slow, load, choose, tap };
}
