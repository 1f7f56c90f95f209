/** The staff photo detail: the product as saved, its deletion, and sharing it as the photo list does. */
import { ref } from 'vue';
import type { PhotoProduct } from '@ambrelle/contract';
import { getProductDetail, removeProduct } from '@/api';
import { alreadyReported } from '@/api/request';
import { back, bus, toast } from '@/platform';
import { useSessionStore } from '@/store';
import { useLoadState } from '@/utils/useLoadState';
import { labelRow, sendShare, ticked, type ShareEntry } from './share';

export function usePhotoDetail() {
  const store = useSessionStore();
  const id = ref(0);
  const detail = ref<PhotoProduct | null>(null);
  const currentNum = ref(0);
  const row = ref<ShareEntry[]>([]);
  const show = ref(false);
  const shareShow = ref(false);
  let busy = false;
  const loading = useLoadState();

  async function load(): Promise<void> {
    currentNum.value = 0;
    await loading.track(async () => {
      const product = (await getProductDetail({ product_id: id.value, user_id: Number(store.user.id) || undefined })).data;
      detail.value = product;
      row.value = ticked(row.value, { ...product, labels: product.labels ?? [] });
    });
  }

  /** Runs one write at a time: a second tap while one is on its way does nothing. */
  async function once(write: () => Promise<void>): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      await write();
    } catch (reason) {
      // the dialog or overlay stays as it was
      alreadyReported(reason);
    } finally {
      busy = false;
    }
  }

  const confirmDelete = () =>
    once(async () => {
      if (!detail.value) return;
      await removeProduct({ id: detail.value.id });
      show.value = false;
      bus.emit('photoUpdate', { msg: '删除' });
      bus.emit('update', { msg: '删除' });
      await back(1);
    });

  const confirmShare = () =>
    once(async () => {
      const product = detail.value;
      if (!product) return;
      const marks = await sendShare(product.id, Number(store.user.last_store_id) || 0, row.value);
      product.belong_promotion_group = marks.belong_promotion_group;
      product.label_id = marks.label_id;
      product.labels = marks.label_id ? marks.label_id.split(',').map(Number) : [];
      toast('操作成功');
      shareShow.value = false;
      bus.emit('photoUpdate', { msg: '修改' });
      bus.emit('update', { msg: '修改' });
    });

  const toggle = (position: number) => {
    const entry = row.value[position];
    if (entry) entry.check = !entry.check;
  };

  return {
    detail,
    view: loading.view,
    slow: loading.slow,
    retry: loading.retry,
    currentNum,
    row,
    show,
    shareShow,
    open: (query: { id?: string }) => {
      row.value = labelRow(store.app);
      id.value = Number(query.id) || 0;
      return load();
    },
    load,
    toggle,
    confirmDelete,
    confirmShare,
  };
}
