/** The address list: manage the book, or (from an order) choose the order's delivery address. */
import { ref } from 'vue';
import type { Address } from '@ambrelle/contract';
import { editAdress, getAddressList } from '@/api';
import { alreadyReported } from '@/api/request';
import { back, open, toast, useHandOver, type Query } from '@/platform';
import { useLoadState } from '@/utils/useLoadState';

export const FROM_ORDER = 'orderDetail';
/** the id of the address chosen for the order below */
export const ADDRESS_CHOICE = 'addressChoice';

export function useAddressList() {
  const handOver = useHandOver();
  const from = ref('');
  const addressList = ref<Address[]>([]);
  const addressId = ref(0);
  const loading = useLoadState();

  function load(query: Query): void {
    from.value = query.from ?? '';
  }

  /** Each time the page shows (back from the editor too); a failed reload keeps the book shown. */
  async function refresh(): Promise<void> {
    await loading.track(
      async () => (addressList.value = (await getAddressList()).data ?? []),
      (book) => book.length === 0,
    );
  }

  /** Chosen for an order: the order detail under this page receives the id. */
  function choose(address: Address): void {
    if (!from.value) return;
    handOver.toBelow(ADDRESS_CHOICE, address.id);
    void back();
  }

  async function makeDefault(address: Address): Promise<void> {
    if (address.is_default === 1) return;
    const answer = await editAdress({ id: address.id, is_default: 1 }).catch(alreadyReported);
    if (!answer) return;
    addressList.value = addressList.value.map((a) => ({ ...a, is_default: a.id === address.id ? 1 : 0 }));
    toast('设置默认地址成功');
  }

  function askDelete(address: Address): void {
    addressId.value = address.id;
  }

  function cancelDelete(): void {
    addressId.value = 0;
  }

  /** A failed delete keeps the entry and the dialog. */
  async function confirmDelete(): Promise<void> {
    const id = addressId.value;
    const answer = await editAdress({ id, is_delete: 1 }).catch(alreadyReported);
    if (!answer) return;
    addressList.value = addressList.value.filter((a) => a.id !== id);
    addressId.value = 0;
    toast('删除成功');
    // the last one gone: the book is asked again, so its empty state is the server's word
    if (addressList.value.length === 0) await refresh();
  }

  const edit = (address: Address) => void open('/pages/address/addAddress', { type: 'edit', id: address.id });
  const add = () => void open('/pages/address/addAddress', { type: 'add' });

  return {
    from,
    addressList,
    addressId,
    view: loading.view,
    slow: loading.slow,
    retry: loading.retry,
    load,
    refresh,
    choose,
    makeDefault,
    askDelete,
    cancelDelete,
    confirmDelete,
    edit,
    add,
  };
}
