/** The label editor: category, tag type, engraving, fee rows, remark and sample pictures, then save. */
import { computed, reactive, ref } from 'vue';
import type { NamedPicture, TagType } from '@ambrelle/contract';
import { CUSTOM_TAG_TYPE_ID, CUSTOM_TAG_TYPE_NAME, MAX_FEE_ROWS } from '@ambrelle/contract';
import { addLabel, deleteOssImage, getCategories, getLabelDetails, getlabelTypes } from '@/api';
import { alreadyReported } from '@/api/request';
import { back, toast, type Query } from '@/platform';
import { useSessionStore } from '@/store';

export const BACK_AFTER_SAVE_MS = 1000;

export interface FeeRow {
  name: string;
  value: string;
  placeholder_name: string;
  placeholder_value: string;
}

const blankRow = (): FeeRow => ({ name: '', value: '', placeholder_name: '展厅附加工费', placeholder_value: '标签上显示工费' });
/** a new label's rows: the first shows an example, the other three the general hint */
export const firstRows = (): FeeRow[] => [
  { name: '', value: '', placeholder_name: '比如：1-5元', placeholder_value: '工费40元' },
  blankRow(),
  blankRow(),
  blankRow(),
];
/** a stored label's rows, filled up to the most the editor holds */
export function storedRows(fees: readonly { name: string; value: string }[]): FeeRow[] {
  const rows = fees.map((f) => ({ ...blankRow(), name: f.name, value: f.value }));
  while (rows.length < MAX_FEE_ROWS) rows.push(blankRow());
  return rows;
}

export interface LabelForm {
  category_id: number;
  type_id: number;
  type_custom_name: string;
  is_carve: number;
  carve_content: string;
  remark: string;
}

/** The first check the form fails, as its toast; null when it may be saved. */
export function labelProblem(form: LabelForm): string | null {
  if (!form.category_id) return '请选择品类';
  if (!form.type_id) return '请选择类型';
  if (form.type_id === CUSTOM_TAG_TYPE_ID && !form.type_custom_name.trim()) return '请输入自定义内容';
  if (Number(form.is_carve) === 1 && !form.carve_content.trim()) return '请输入刻字内容';
  return null;
}

export function useLabelEditor() {
  const store = useSessionStore();
  const storeId = () => Number(store.user.last_store_id) || 0;
  const id = ref(0);
  const clientUserId = ref(0);
  const categories = ref<NamedPicture[]>([]);
  const types = ref<TagType[]>([]);
  const form = reactive<LabelForm>({ category_id: 0, type_id: 0, type_custom_name: '', is_carve: 0, carve_content: '', remark: '' });
  const rows = ref<FeeRow[]>(firstRows());
  const pictures = ref<string[]>([]);
  const saving = ref(false);
  /** pictures uploaded on this visit: only these are deleted from the bucket when removed */
  const uploadedHere = new Set<string>();

  const categoryName = computed(() => categories.value.find((c) => c.id === form.category_id)?.name ?? '');
  const typeName = computed(() => types.value.find((t) => t.id === form.type_id)?.name ?? '');
  const isCustom = computed(() => typeName.value === CUSTOM_TAG_TYPE_NAME);

  async function load(query: Query): Promise<void> {
    id.value = Number(query.id) || 0;
    clientUserId.value = Number(query.client_user_id) || 0;
    form.category_id = Number(query.category_id) || 0;
    const [cats, kinds, detail] = await Promise.allSettled([
      getCategories(storeId()),
      getlabelTypes(),
      id.value ? getLabelDetails({ id: id.value }) : Promise.resolve(null),
    ]);
    if (cats.status === 'fulfilled') categories.value = cats.value.data?.list ?? [];
    else alreadyReported(cats.reason);
    if (kinds.status === 'fulfilled') types.value = kinds.value.data ?? [];
    else alreadyReported(kinds.reason);
    if (detail.status === 'rejected') alreadyReported(detail.reason);
    else if (detail.value) {
      const label = detail.value.data;
      Object.assign(form, {
        category_id: label.category_id,
        type_id: label.type_id,
        type_custom_name: label.type_custom_name ?? '',
        is_carve: Number(label.is_carve) || 0,
        carve_content: label.carve_content ?? '',
        remark: label.remark ?? '',
      });
      pictures.value = [...(label.file ?? [])];
      rows.value = storedRows(label.attr ?? []);
    }
  }

  function addRow(): void {
    if (rows.value.length >= MAX_FEE_ROWS) return toast('添加附加工费已达上限');
    rows.value.push(blankRow());
  }

  function removeLastRow(): void {
    if (rows.value.length <= 1) return toast('删除附加工费已达上限');
    rows.value.pop();
  }

  function addPicture(path: string): void {
    uploadedHere.add(path);
    pictures.value.push(path);
  }

  /**
   * A stored picture only leaves the list: deleting it from the bucket before a save would leave
   * the label pointing at nothing if the editor were left without saving.
   */
  function removePicture(index: number): void {
    const [path] = pictures.value.splice(index, 1);
    if (path && uploadedHere.delete(path)) deleteOssImage({ file_path: path }).catch(alreadyReported);
  }

  async function save(): Promise<void> {
    if (saving.value) return;
    const problem = labelProblem(form);
    if (problem) return toast(problem);
    saving.value = true;
    try {
      await addLabel({
        ...form,
        ...(id.value ? { label_id: id.value } : {}),
        ...(clientUserId.value ? { client_user_id: clientUserId.value } : {}),
        store_id: storeId(),
        file: [...pictures.value],
        attr: JSON.stringify(rows.value),
      });
    } catch (reason) {
      // the editor stays with the form as it was, so the save can be repeated
      saving.value = false;
      alreadyReported(reason);
      return;
    }
    toast('保存成功');
    setTimeout(() => void back(), BACK_AFTER_SAVE_MS);
  }

  return {
    id,
    clientUserId,
    categories,
    types,
    form,
    rows,
    pictures,
    saving,
    categoryName,
    typeName,
    isCustom,
    load,
    addRow,
    removeLastRow,
    addPicture,
    removePicture,
    save,
  };
}
