import * as products from '../domain/photo-products.ts';
import { setStock } from '../domain/stock.ts';
import { defineOperations } from './operation.ts';

export const productOperations = defineOperations({
  getSearchData: { access: 'public', handle: (ctx, p) => products.search(ctx, p) },
  getProductDetail: { access: 'public', handle: (ctx, p) => products.detail(ctx, p) },
  getGroupData: { access: 'public', handle: (ctx, p) => products.group(ctx, p) },
  updateStatus: { access: 'session', msg: '操作成功', handle: (ctx, p) => setStock(ctx, p) },
});
