/**
 * Photo goods search at 100,000 products in one showroom: by label and category (target 10 ms at
 * the 99th percentile) and by keyword, one and two Chinese characters included (target 30 ms).
 */
import type { BenchSeed } from './seed-products.ts';

export interface SearchCase {
  name: string;
  target: number;
  params: Record<string, unknown>;
}

export function searchCases(seed: BenchSeed): SearchCase[] {
  const search = (name: string, params: Record<string, unknown>, target: number): SearchCase => ({
    name: `getSearchData ${name}`,
    target,
    params: { store_id: seed.storeId, page_num: 1, page_size: 10, ...params },
  });
  return [
    search('label, page 1', { label_id: seed.labelIds[0] }, 10),
    search('label, page 20', { label_id: seed.labelIds[1], page_num: 20 }, 10),
    search('category, page 1', { category_id: seed.categoryIds[2] }, 10),
    search('category + style', { category_id: seed.categoryIds[0], fashions_id: 0, status: 1 }, 10),
    search('keyword 金 (1 char)', { keyword: '金' }, 30),
    search('keyword 莲 (1 char)', { keyword: '莲' }, 30),
    search('keyword 如意 (2 chars)', { keyword: '如意' }, 30),
    search('keyword 手镯 (2 chars)', { keyword: '手镯' }, 30),
    search('keyword 足金莲花', { keyword: '足金莲花' }, 30),
    search('keyword 玫瑰金四叶草吊坠', { keyword: '玫瑰金四叶草吊坠' }, 30),
    search('keyword 古法金福字手链', { keyword: '古法金福字手链' }, 30),
    search('keyword, no match', { keyword: '钛钢' }, 30),
    search('keyword, long, no match', { keyword: '足金钛钢戒指' }, 30),
    search('keyword + category', { keyword: '福', category_id: seed.categoryIds[1] }, 30),
  ];
}
