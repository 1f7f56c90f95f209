import * as cart from '../domain/cart.ts';
import { defineOperations } from './operation.ts';

export const cartOperations = defineOperations({
  addToCart: { access: 'session', msg: '成功加入购物车', handle: (ctx, p) => cart.add(ctx, p) },
  cartList: { access: 'session', handle: (ctx, p) => cart.lines(ctx, p) },
  cartEdit: { access: 'session', handle: (ctx, p) => cart.editLine(ctx, p) },
  cartDelete: { access: 'session', msg: '删除成功', handle: (ctx, p) => cart.deleteLines(ctx, p) },
  checkCartNum: { access: 'session', kept: true, handle: (ctx, p) => cart.lineCount(ctx, p) },
});
