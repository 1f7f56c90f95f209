/**
 * The read operations the benchmark compares with a bare Fastify route running the same SQL:
 * the showroom's own reads as a visitor, the goods lists, and the session reads of a client.
 */
import type { BenchSeed } from './seed-products.ts';

export interface ReadCase {
  name: string;
  method: 'GET' | 'POST';
  /** path and query under the server's address */
  path: string;
  body?: unknown;
  /** sent with the demo client's session token */
  session?: boolean;
  /** sent with this session token instead (a bench client's or the staff member's) */
  token?: string;
}

const list = (name: string, params: Record<string, unknown>, seed: BenchSeed): ReadCase => ({
  name: `getSearchData ${name}`,
  method: 'POST',
  path: '/api/product/list',
  body: { store_id: seed.storeId, page_num: 1, page_size: 10, ...params },
});

export function readCases(seed: BenchSeed): ReadCase[] {
  const store = seed.storeId;
  return [
    { name: 'getStoreById', method: 'GET', path: `/api/store/info?store_id=${store}` },
    { name: 'getCategories', method: 'GET', path: `/api/category/list?store_id=${store}` },
    { name: 'getShareList', method: 'POST', path: '/api/label/list', body: { store_id: store } },
    list('label, page 1', { label_id: seed.labelIds[0] }, seed),
    list('label, page 20', { label_id: seed.labelIds[1], page_num: 20 }, seed),
    list('category, page 1', { category_id: seed.categoryIds[2] }, seed),
    list('keyword 金 (1 char)', { keyword: '金' }, seed),
    list('keyword 古法金福字手链', { keyword: '古法金福字手链' }, seed),
    { name: 'getProductDetail', method: 'POST', path: '/api/product/info', body: { product_id: 1000, store_id: store } },
    { name: 'getGroupData', method: 'POST', path: '/api/product/group/list', body: { store_id: store } },
    { name: 'getUserInfo (session)', method: 'GET', path: `/api/user/info?store_id=${store}`, session: true },
    { name: 'getShowRooms (session)', method: 'POST', path: '/api/store/list', body: {}, session: true },
    { name: 'checkCartNum (session)', method: 'GET', path: `/api/cart/count?store_id=${store}`, session: true },
    { name: 'getCollectList (session)', method: 'GET', path: `/api/wish/list?store_id=${store}`, session: true },
  ];
}
