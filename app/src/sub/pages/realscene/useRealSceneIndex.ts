/** The real-scene index: categories in a menu that keeps the chosen one in its middle, and the styles. */
import { ref } from 'vue';
import type { NamedPicture } from '@ambrelle/contract';
import { getCategories, getFashions } from '@/api';
import { open } from '@/platform';
import { useSessionStore } from '@/store';
import { useLoadState } from '@/utils/useLoadState';

/** The menu offset that puts item `index` in the middle of a menu `menuHeight` tall. */
export const centredOffset = (index: number, itemHeight: number, menuHeight: number): number =>
  index * itemHeight + itemHeight / 2 - menuHeight / 2;

export function useRealSceneIndex(measure: () => { menu: number; item: number }) {
  const store = useSessionStore();
  const keyword = ref('');
  const tabbar = ref<NamedPicture[]>([]);
  const selectCategoryId = ref(0);
  const current = ref(0);
  const typeList = ref<NamedPicture[]>([]);
  const scrollTop = ref(0);
  const loading = useLoadState();
  let menuHeight = 0;
  let menuItemHeight = 0;

  async function load(): Promise<void> {
    const storeId = Number(store.user.last_store_id) || 0;
    await loading.track(
      async () => {
        const [categories, fashions] = await Promise.all([getCategories(storeId), getFashions(storeId)]);
        tabbar.value = categories.data.list ?? [];
        selectCategoryId.value = tabbar.value[0]?.id ?? 0;
        typeList.value = fashions.data.list ?? [];
      },
      () => tabbar.value.length === 0 && typeList.value.length === 0,
    );
  }

  function search(): void {
    void open('/sub/pages/realscene/details', { title: keyword.value });
  }

  function chooseCategory(index: number): void {
    if (index === current.value) return;
    current.value = index;
    selectCategoryId.value = tabbar.value[index]?.id ?? 0;
    if (!menuHeight || !menuItemHeight) ({ menu: menuHeight, item: menuItemHeight } = measure());
    scrollTop.value = Math.max(0, centredOffset(index, menuItemHeight, menuHeight));
  }

  function openStyle(style: NamedPicture): void {
    void open('/sub/pages/realscene/details', { selectCategoryId: selectCategoryId.value, selectShapeId: style.id });
  }

  return {
    keyword,
    tabbar,
    selectCategoryId,
    current,
    typeList,
    scrollTop,
    view: loading.view,
    slow: loading.slow,
    retry: loading.retry,
    load,
    search,
    chooseCategory,
    openStyle,
  };
}
