/**
 * The filters of the staff goods lists: category, style and a status, each a `c-select` whose
 * first entry "全部" sends an empty value; a filter never chosen is not sent at all.
 */
import { ref } from 'vue';
import { getCategories, getFashions } from '@/api';
import type { SelectOption } from '@/components/custom/c-select/types';

type Chosen = number | '' | undefined;

export const ALL: SelectOption = { name: '全部', id: '' };

/** The answer's entries as options: their id and name. */
export const options = (list: readonly { id: number; name: string }[] | undefined): SelectOption[] =>
  (list ?? []).map((e) => ({ id: e.id, name: e.name }));

const idOf = (option: SelectOption): number | '' => (option.id === '' || option.id === undefined ? '' : Number(option.id));

/** `statusNames` name status 0 and status 1, in the order the filter lists them. */
export function useGoodsFilters(statusNames: readonly [string, string]) {
  const categories = ref<SelectOption[]>([ALL]);
  const fashions = ref<SelectOption[]>([ALL]);
  const statuses: SelectOption[] = [ALL, { name: statusNames[0], id: 0 }, { name: statusNames[1], id: 1 }];
  const categoryId = ref<Chosen>();
  const fashionId = ref<Chosen>();
  const status = ref<Chosen>();

  async function loadOptions(storeId: number): Promise<void> {
    const [c, f] = await Promise.all([getCategories(storeId), getFashions(storeId)]);
    categories.value = [ALL, ...options(c.data.list)];
    fashions.value = [ALL, ...options(f.data.list)];
  }

  /** Each choice says whether the list must reload: a status the same as before does not. */
  const chooseCategory = (option: SelectOption): boolean => {
    categoryId.value = idOf(option);
    return true;
  };
  const chooseFashion = (option: SelectOption): boolean => {
    fashionId.value = idOf(option);
    return true;
  };
  const chooseStatus = (option: SelectOption): boolean => {
    const next = idOf(option);
    if (status.value !== undefined && next === status.value) return false;
    status.value = next;
    return true;
  };

  /** The chosen filters as the list operations take them. */
  function sent(): { category_id?: number | ''; fashions_id?: number | ''; status?: 0 | 1 | '' } {
    return {
      ...(categoryId.value !== undefined ? { category_id: categoryId.value } : {}),
      ...(fashionId.value !== undefined ? { fashions_id: fashionId.value } : {}),
      ...(status.value !== undefined ? { status: status.value === '' ? '' : (status.value as 0 | 1) } : {}),
    };
  }

  return { categories, fashions, statuses, loadOptions, chooseCategory, chooseFashion, chooseStatus, sent };
}
