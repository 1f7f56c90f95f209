/** Bills: the shipping documents photographed at dispatch, the client's own or a showroom's. */
import type { Bill } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import { billPage } from '../db/queries/figures.ts';
import { callerOf, type Ctx } from './context.ts';
import { requireStaff } from './standings.ts';
import { wireTime } from './time.ts';

type Page = { page_num: number; page_size: number };
const pageWindow = (p: Page) => ({ offset: (p.page_num - 1) * p.page_size, limit: p.page_size });

const asBills = (rows: Awaited<ReturnType<typeof billPage>>): { list: Bill[] } => ({
  list: rows.map((r) => ({ order_id: r.order_id, updated_at: wireTime(Number(r.dispatched_at)), invoice_pic_url: r.invoice_pic_url })),
});

/** `getUserBill`: the documents of the caller's dispatched orders, newest first. */
export async function clientBills(ctx: Ctx, p: Params<'getUserBill'>): Promise<{ list: Bill[] }> {
  return asBills(await billPage(ctx.db, { userId: callerOf(ctx), ...pageWindow(p) }));
}

/** `getStaffBill`: the documents of the showroom's dispatched orders, for its staff. */
export async function staffBills(ctx: Ctx, p: Params<'getStaffBill'>): Promise<{ list: Bill[] }> {
  await requireStaff(ctx, p.store_id);
  return asBills(await billPage(ctx.db, { storeId: p.store_id, ...pageWindow(p) }));
}
