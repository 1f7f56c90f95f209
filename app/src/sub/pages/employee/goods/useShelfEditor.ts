/** The shelf editor: a new shelf, or changes to one; after creating, the next shelf keeps category and style. */
import { computed, reactive, ref } from 'vue';
import { shelfFormProblem } from '@ambrelle/contract/rules';
import { createShelf, getCategories, getFashions, getShelfDetail } from '@/api';
import { alreadyReported } from '@/api/request';
import type { SelectOption } from '@/components/custom/c-select/types';
import { back, bus, toast, type Query } from '@/platform';
import { useSessionStore } from '@/store';
import { options } from './useGoodsFilters';
import { usePictureList } from './usePictureList';

export function useShelfEditor() {
  const store = useSessionStore();
  const storeId = () => Number(store.user.last_store_id) || 0;
  const id = ref(0);
  const pictures = usePictureList();
  const form = reactive({
    shelf_no: '',
    rows: '',
    cols: '',
    comment: '',
    category_id: 0,
    fashion_id: 0,
    category_name: '',
    fashion_name: '',
  });
  const categories = ref<SelectOption[]>([]);
  const fashions = ref<SelectOption[]>([]);
  /** a new key draws the two selects again with the names now in the form */
  const selectKey = ref(0);
  const created = ref(false);
  let saving = false;

  const changing = computed(() => id.value > 0);

  async function load(query: Query): Promise<void> {
    id.value = Number(query.id) || 0;
    const [c, f] = await Promise.all([getCategories(storeId()), getFashions(storeId())]);
    categories.value = options(c.data.list);
    fashions.value = options(f.data.list);
    if (!id.value) return;
    const shelf = (await getShelfDetail(id.value)).data;
    Object.assign(form, {
      shelf_no: shelf.shelf_no,
      rows: String(shelf.rows ?? ''),
      cols: String(shelf.cols ?? ''),
      comment: shelf.comment,
      category_id: shelf.category_id ?? 0,
      fashion_id: shelf.fashion_id ?? 0,
      category_name: shelf.category_name ?? '',
      fashion_name: shelf.fashion_name ?? '',
    });
    pictures.set([shelf.pic_url]);
    selectKey.value += 1;
  }

  const chooseCategory = (o: SelectOption) => Object.assign(form, { category_id: Number(o.id), category_name: o.name });
  const chooseFashion = (o: SelectOption) => Object.assign(form, { fashion_id: Number(o.id), fashion_name: o.name });

  async function save(): Promise<void> {
    const values = { ...form, pic_url: pictures.list.value[0] ?? '' };
    const problem = shelfFormProblem(values);
    if (problem) return toast(problem);
    if (saving) return;
    saving = true;
    try {
      await createShelf({
        ...(changing.value ? { id: id.value } : {}),
        store_id: storeId(),
        shelf_no: values.shelf_no,
        pic_url: values.pic_url,
        category_id: values.category_id,
        fashion_id: values.fashion_id,
        rows: Number(values.rows),
        cols: Number(values.cols),
        comment: values.comment,
      });
      bus.emit('realUpdate', { msg: '新增，修改' });
      bus.emit('update', { msg: '新增，修改' });
      if (changing.value) await back(1);
      else created.value = true;
    } catch (reason) {
      // the form stays as it was; the request layer has said why
      alreadyReported(reason);
    } finally {
      saving = false;
    }
  }

  /** The next shelf: an empty form that keeps the chosen category and style ids. */
  function next(): void {
    pictures.clear();
    Object.assign(form, { shelf_no: '', rows: '', cols: '', comment: '', category_name: '', fashion_name: '' });
    selectKey.value += 1;
    created.value = false;
  }

  function leave(): void {
    created.value = false;
    void back(1);
  }

  return {
    form,
    pictures: pictures.list,
    addPicture: pictures.add,
    removePicture: pictures.remove,
    categories,
    fashions,
    selectKey,
    created,
    changing,
    load: (q: Query) => load(q).catch(alreadyReported),
    chooseCategory,
    chooseFashion,
    save,
    next,
    leave,
  };
}
