/** The photo product editor: a new product, or changes to one; after creating, the next keeps category, style and labels. */
import { computed, reactive, ref } from 'vue';
import type { PhotoProduct, ShareLabel } from '@ambrelle/contract';
import { productFormProblem } from '@ambrelle/contract/rules';
import { createProduct, editProduct, getCategories, getFashions, getProductDetail, getShareList } from '@/api';
import { alreadyReported } from '@/api/request';
import type { SelectOption } from '@/components/custom/c-select/types';
import { back, bus, hideLoading, showLoading, toast, type Query } from '@/platform';
import { useSessionStore } from '@/store';
import { options } from './useGoodsFilters';
import { usePictureList } from './usePictureList';

/** A stored bound as the field shows it: empty unless it reads as a number other than 0. */
export const boundField = (value: unknown): string => {
  const n = Number(value);
  return value === '' || value === null || value === undefined || !Number.isFinite(n) || n === 0 ? '' : String(value);
};

const emptyTexts = () => ({
  name: '',
  weight_min: '',
  weight_max: '',
  processing_fee_min: '',
  processing_fee_max: '',
  comment: '',
  desc: '',
});

export function useProductEditor() {
  const store = useSessionStore();
  const storeId = () => Number(store.user.last_store_id) || 0;
  const id = ref(0);
  const carousel = usePictureList();
  const details = usePictureList();
  const form = reactive({ ...emptyTexts(), category_id: 0, fashion_id: 0, category_name: '', fashion_name: '' });
  const labels = ref<number[]>([]);
  const labelList = ref<ShareLabel[]>([]);
  const categories = ref<SelectOption[]>([]);
  const fashions = ref<SelectOption[]>([]);
  const selectKey = ref(0);
  const created = ref(false);
  let saving = false;

  const changing = computed(() => id.value > 0);

  function fill(product: PhotoProduct): void {
    Object.assign(form, {
      name: product.name,
      category_id: product.category_id ?? 0,
      fashion_id: product.fashion_id ?? 0,
      category_name: product.category_name ?? '',
      fashion_name: product.fashion_name ?? '',
      weight_min: boundField(product.weight_min),
      weight_max: boundField(product.weight_max),
      processing_fee_min: boundField(product.processing_fee_min),
      processing_fee_max: boundField(product.processing_fee_max),
      comment: product.comment ?? '',
      desc: product.desc ?? '',
    });
    carousel.set(product.carousel_url ?? []);
    details.set(product.pictures ?? []);
    labels.value = [...(product.labels ?? [])];
    selectKey.value += 1;
  }

  async function load(query: Query): Promise<void> {
    id.value = Number(query.id) || 0;
    const [l, c, f] = await Promise.all([getShareList({ store_id: storeId() }), getCategories(storeId()), getFashions(storeId())]);
    labelList.value = l.data.list ?? [];
    categories.value = options(c.data.list);
    fashions.value = options(f.data.list);
    if (id.value) fill((await getProductDetail({ product_id: id.value, user_id: Number(store.user.id) || undefined })).data);
  }

  const chooseCategory = (o: SelectOption) => Object.assign(form, { category_id: Number(o.id), category_name: o.name });
  const chooseFashion = (o: SelectOption) => Object.assign(form, { fashion_id: Number(o.id), fashion_name: o.name });

  async function save(): Promise<void> {
    const values = {
      name: form.name,
      category_id: form.category_id,
      fashion_id: form.fashion_id,
      carousel_url: [...carousel.list.value],
      pic_urls: [...details.list.value],
      weight_min: form.weight_min.trim(),
      weight_max: form.weight_max.trim(),
      processing_fee_min: form.processing_fee_min.trim(),
      processing_fee_max: form.processing_fee_max.trim(),
      comment: form.comment,
      desc: form.desc,
      labels: [...labels.value],
      store_id: storeId(),
    };
    const problem = productFormProblem(values);
    if (problem) return toast(problem);
    if (saving) return;
    saving = true;
    showLoading('操作中');
    try {
      if (changing.value) await editProduct({ ...values, product_id: id.value });
      else await createProduct({ ...values, id: 0 });
    } catch (reason) {
      hideLoading();
      alreadyReported(reason);
      // after the request layer's own toast
      toast('操作失败', { icon: 'fail' });
      return;
    } finally {
      saving = false;
    }
    hideLoading();
    const msg = changing.value ? '修改' : '新增';
    bus.emit('photoUpdate', { msg });
    bus.emit('update', { msg });
    if (changing.value) await back(1);
    else created.value = true;
  }

  /** The next product: pictures and texts emptied; category, style and labels kept. */
  function next(): void {
    carousel.clear();
    details.clear();
    Object.assign(form, emptyTexts());
    created.value = false;
  }

  function leave(): void {
    created.value = false;
    void back(1);
  }

  return {
    form,
    carousel: carousel.list,
    addCarousel: carousel.add,
    removeCarousel: carousel.remove,
    details: details.list,
    addDetail: details.add,
    removeDetail: details.remove,
    labels,
    labelList,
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
