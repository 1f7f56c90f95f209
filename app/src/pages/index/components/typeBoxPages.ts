import type { NamedPicture } from '@ambrelle/contract';

export const ITEMS_PER_PAGE = 12;

/** Items cut into slider pages of 12, in order; always at least one page, possibly empty. */
export function typeBoxPages<T>(items: readonly T[] | undefined, size = ITEMS_PER_PAGE): T[][] {
  const list = items ?? [];
  const pages: T[][] = [];
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size));
  return pages.length ? pages : [[]];
}

/** The product list an item opens: styles from the "款式" tab, categories from "品类". */
export function productListUrl(item: NamedPicture, isFashion: boolean): string {
  const key = isFashion ? 'fashions_id' : 'category_id';
  return `/sub/pages/product/list?${key}=${item.id}&name=${encodeURIComponent(item.name)}`;
}
