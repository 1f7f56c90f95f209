/**
 * Sharing a product to the distribution group and the share labels, as the staff photo list and
 * the photo detail both do. A label's `value` is its id, so the ticks compare and send ids.
 */
import type { PhotoProduct } from '@ambrelle/contract';
import { addToShare, editProduct } from '@/api';
import type { AppState } from '@/store/appState';

export interface ShareEntry {
  id: number;
  name: string;
  value: number;
  check: boolean;
}

/** The distribution group first, then the showroom's share labels, none ticked. */
export function labelRow(app: Pick<AppState, 'group' | 'labelList'>): ShareEntry[] {
  return [app.group, ...app.labelList].map((l) => ({ id: Number(l.id), name: l.name, value: Number(l.value ?? l.id), check: false }));
}

/** The label values a product is shared to: its `labels` list, else its `label_id` text. */
export function sharedValues(product: Pick<PhotoProduct, 'labels' | 'label_id'>): number[] {
  if (product.labels) return product.labels.map(Number);
  return (product.label_id ?? '')
    .split(',')
    .filter((v) => v.trim() !== '')
    .map(Number);
}

/** The row ticked as the product stands: each label it is shared to, and the group when it is in it. */
export function ticked(
  row: readonly ShareEntry[],
  product: Pick<PhotoProduct, 'labels' | 'label_id' | 'belong_promotion_group'>,
): ShareEntry[] {
  const values = new Set(sharedValues(product));
  return row.map((entry, i) => ({ ...entry, check: i === 0 ? Number(product.belong_promotion_group) === 1 : values.has(entry.value) }));
}

/**
 * Sends what is ticked: the group mark with `addToShare`, the labels with `editProduct`, at once.
 * Resolves with the product's new marks when both were taken; rejects when either failed.
 */
export async function sendShare(
  productId: number,
  storeId: number,
  row: readonly ShareEntry[],
): Promise<{ belong_promotion_group: 0 | 1; label_id: string }> {
  const values = row.filter((e, i) => i > 0 && e.check && e.value).map((e) => e.value);
  const group: 0 | 1 = row[0]?.check ? 1 : 0;
  await Promise.all([
    addToShare({ product_id: productId, belong_promotion_group: group }),
    editProduct({ product_id: productId, store_id: storeId, labels: values.length ? values : 0 }),
  ]);
  return { belong_promotion_group: group, label_id: values.join(',') };
}
