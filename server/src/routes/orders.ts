import * as life from '../domain/order-life.ts';
import * as orders from '../domain/orders.ts';
import { printSheets } from '../domain/print-sheets.ts';
import * as staffOrders from '../domain/staff-orders.ts';
import { trackParcel } from '../domain/tracking.ts';
import { defineOperations } from './operation.ts';

export const orderOperations = defineOperations({
  orderSubmit: { access: 'session', msg: '提交成功', handle: (ctx, p) => orders.submit(ctx, p) },
  hasAdjustedOrder: { access: 'session', handle: (ctx, p) => orders.countInStatus(ctx, p) },
  getClientOrder: { access: 'session', handle: (ctx, p) => life.clientOrders(ctx, p) },
  getOrderNum: { access: 'session', handle: (ctx, p) => life.statusCounts(ctx, p) },
  getOrderDetail: { access: 'session', handle: (ctx, p) => life.detail(ctx, p) },
  cancelClientOrder: { access: 'session', msg: '取消成功', handle: (ctx, p) => life.cancelByClient(ctx, p) },
  applyCancelOrder: { access: 'session', msg: '已提交取消申请', handle: (ctx, p) => life.askToCancel(ctx, p) },
  confirmOrderInfo: { access: 'session', msg: '确认成功', handle: (ctx, p) => life.confirmInfo(ctx, p) },
  adjustOrder: { access: 'session', handle: (ctx, p) => life.adjust(ctx, p) },
  confirmReceipt: { access: 'session', msg: '确认收货成功', handle: (ctx, p) => life.confirmReceipt(ctx, p) },
  getStaffOrder: { access: 'session', handle: (ctx, p) => staffOrders.staffOrders(ctx, p) },
  getPrintOrders: { access: 'session', handle: (ctx, p) => printSheets(ctx, p) },
  cancelStaffOrder: { access: 'session', msg: '取消成功', handle: (ctx, p) => staffOrders.cancelByStaff(ctx, p) },
  receiveOrder: { access: 'session', msg: '接单成功', handle: (ctx, p) => life.receive(ctx, p) },
  allocateOrder: { access: 'session', msg: '配货完成', handle: (ctx, p) => life.finishPicking(ctx, p) },
  confirmDeliver: { access: 'session', msg: '发货成功', handle: (ctx, p) => life.dispatch(ctx, p) },
  saveAllocateDraft: { access: 'session', msg: '保存成功', handle: (ctx, p) => life.saveDraft(ctx, p) },
  checkExits: { access: 'session', handle: (ctx, p) => life.otherOrderToSend(ctx, p) },
  confirmBuy: { access: 'session', msg: '确认投保成功', handle: (ctx, p) => life.buyInsurance(ctx, p) },
  trackParcel: { access: 'session', handle: (ctx, p) => trackParcel(ctx, p) },
});
