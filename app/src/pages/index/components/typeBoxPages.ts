import type { NamedPicture } from '@ambrelle/contract';
import type { QueryRecord } from '@/platform';

export const ITEMS_PER_PAGE = 12;

/** Items cut into slider pages of 12, in order; always at least one page, possibly empty. */
export function typeBoxPages<T>(items: readonly T[] | undefined, size = ITEMS_PER_PAGE): T[][] {
  const list = items ?? [];
  const pages: T[][] = [];
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size));
  return pages.length ? pages : [[]];
}

/** The query of the product list an item opens: styles from the "款式" tab, categories from "品类". */
export function productListQuery(item: Pick<NamedPicture, 'id' | 'name'>, isFashion: boolean): QueryRecord {
  return { [isFashion ? 'fashions_id' : 'category_id']: item.id, name: item.name };
}
