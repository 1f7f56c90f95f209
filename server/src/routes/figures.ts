import * as bills from '../domain/bills.ts';
import * as figures from '../domain/figures.ts';
import * as money from '../domain/money.ts';
import { defineOperations } from './operation.ts';

export const figureOperations = defineOperations({
  staticClient: { access: 'session', handle: (ctx, p) => figures.clientFigures(ctx, p) },
  staticStaff: { access: 'session', handle: (ctx, p) => figures.staffFigures(ctx, p) },
  getUserBill: { access: 'session', handle: (ctx, p) => bills.clientBills(ctx, p) },
  getStaffBill: { access: 'session', handle: (ctx, p) => bills.staffBills(ctx, p) },
  moneyList: { access: 'session', handle: (ctx, p) => money.moneyList(ctx, p) },
});
