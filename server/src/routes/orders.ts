import * as orders from '../domain/orders.ts';
import { defineOperations } from './operation.ts';

export const orderOperations = defineOperations({
  orderSubmit: { access: 'session', msg: '提交成功', handle: (ctx, p) => orders.submit(ctx, p) },
  hasAdjustedOrder: { access: 'session', handle: (ctx, p) => orders.countInStatus(ctx, p) },
});
