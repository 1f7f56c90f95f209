/*
 * Routes the four subscription operations to one domain module, all under session access. Clients
 * and staff have separate lists, and only subscribing and cancelling carry their own message.
 */
import * as subscriptions from '../domain/subscriptions.ts';
import { defineOperations } from './operation.ts';

export const subscriptionOperations = defineOperations({
  subscribe: { access: 'session', msg: '订阅成功，到货后将通知您', handle: (ctx, p) => subscriptions.subscribe(ctx, p) },
  subscribeClientList: { access: 'session', handle: (ctx, p) => subscriptions.clientList(ctx, p) },
  subscribeStaffList: { access: 'session', handle: (ctx, p) => subscriptions.staffList(ctx, p) },
  subscribeCancel: { access: 'session', msg: '取消订阅成功', handle: (ctx, p) => subscriptions.cancel(ctx, p) },
});
