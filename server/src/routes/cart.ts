import * as cart from '../domain/cart.ts';
import { defineOperations } from './operation.ts';

export const cartOperations = defineOperations({
  addToCart: { access: 'session', msg: '成功加入购物车', handle: (ctx, p) => cart.addPhotoLine(ctx, p) },
  checkCartNum: { access: 'session', handle: (ctx, p) => cart.lineCount(ctx, p) },
});
