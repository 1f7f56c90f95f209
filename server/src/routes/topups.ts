/*
 * Exposes the balance top-up as one session operation with its message.
 */
import * as topups from '../domain/topups.ts';
import { defineOperations } from './operation.ts';

export const topUpOperations = defineOperations({
  topUpBalance: { access: 'session', msg: '充值成功', handle: (ctx, p) => topups.topUp(ctx, p) },
});
