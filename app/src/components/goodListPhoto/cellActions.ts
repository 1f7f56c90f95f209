/** What a photo goods cell does when tapped, outside the component so it is tested plainly. */
import { deleteCollectList, updateStatus } from '@/api';
import { toast, type PagePath, type QueryRecord } from '@/platform';
import type { UserType } from '@/store/themes';
import type { PhotoCell } from './types';

/** The detail page a cell opens in the given role, and its query. */
export function detailTarget(cell: PhotoCell, idName: string, userType: UserType): { path: PagePath; query: QueryRecord } {
  const id = String((cell as Record<string, unknown>)[idName] ?? '');
  return userType === 'staff'
    ? { path: '/sub/pages/employee/goods/detail/photo', query: { id } }
    : { path: '/sub/pages/product/detail', query: { product_id: id } };
}

/** In stock becomes out of stock and the other way round. */
export const toggledStatus = (status: unknown): 0 | 1 => (Number(status) ? 0 : 1);

/** Staff stock switch: resolves with the new status once the server took it. */
export async function switchStock(cell: PhotoCell): Promise<0 | 1> {
  const status = toggledStatus(cell.status);
  await updateStatus({ id: cell.id, status });
  return status;
}

/** Removes the cell's product from the collection. */
export async function uncollect(cell: PhotoCell, storeId: number): Promise<void> {
  await deleteCollectList({ store_id: storeId, product_id: JSON.stringify([Number(cell.product_id)]) });
  toast('取消收藏成功');
}
