import * as products from '../domain/photo-products.ts';
import * as editing from '../domain/product-editing.ts';
import { setStock } from '../domain/stock.ts';
import { defineOperations } from './operation.ts';

export const productOperations = defineOperations({
  getSearchData: { access: 'public', handle: (ctx, p) => products.search(ctx, p) },
  getProductDetail: { access: 'public', kept: true, handle: (ctx, p) => products.detail(ctx, p) },
  getGroupData: { access: 'public', kept: true, handle: (ctx, p) => products.group(ctx, p) },
  updateStatus: { access: 'session', msg: '操作成功', handle: (ctx, p) => setStock(ctx, p) },
  createProduct: { access: 'session', msg: '新增成功', handle: (ctx, p) => editing.create(ctx, p) },
  editProduct: { access: 'session', msg: '修改成功', handle: (ctx, p) => editing.edit(ctx, p) },
  addToShare: { access: 'session', msg: '分享成功', handle: (ctx, p) => editing.share(ctx, p) },
  removeProduct: { access: 'session', msg: '删除成功', handle: (ctx, p) => editing.remove(ctx, p) },
});
