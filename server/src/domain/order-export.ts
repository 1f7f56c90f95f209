/**
 * The showroom's orders of a month as a spreadsheet for staff who reconcile elsewhere: a sheet of
 * one row per order (its figures once, so they sum) and a sheet of one row per line. The workbook
 * is streamed: orders are read a page at a time and each row is written out as it is made, waiting
 * for the reader when it falls behind, so a month of any size never sits whole in memory.
 */
import type { Writable } from 'node:stream';
import type { DownloadParams } from '@ambrelle/contract/params';
import { fenToYuanText, orderStatusOf, OrderStatus } from '@ambrelle/contract/rules';
import { exportLines, exportLineTextLengths, exportOrderPage, exportOrderTextLengths, exportSteps } from '../db/queries/order-export.ts';
import { textWidth, WorkbookWriter, type Column, type ColumnKind } from '../files/sheet-writer.ts';
import type { Ctx } from './context.ts';
import { invalid } from './errors.ts';
import { CHINA_OFFSET_MINUTES, dayStart, daysOfMonth } from './local-days.ts';
import { requireStaff } from './standings.ts';

const ORDERS_PER_PAGE = 25;

/** The moment of each step a row shows, by the status the step reached. */
const STEPS: [string, number][] = [
  ['接单时间', OrderStatus.picking],
  ['配货完成时间', OrderStatus.confirming],
  ['确认时间', OrderStatus.dispatching],
  ['发货时间', OrderStatus.delivering],
  ['完成或取消时间', OrderStatus.finished],
];

/** widest a text column grows, in characters */
const MAX_WIDTH = 50;
const TIME_WIDTH = 20;

/** A column whose width fits its title and its longest value (`chars` characters, each as wide as `charWidth`). */
const column = (title: string, kind: ColumnKind, chars = 0, charWidth = 1): Column => ({
  title,
  kind,
  width: Math.min(MAX_WIDTH, Math.max(textWidth(title), kind === 'time' ? TIME_WIDTH : 0, chars * charWidth) + 2),
});
/** names and remarks are mostly Chinese: two widths a character */
const CJK = 2;

function orderColumns(len: Awaited<ReturnType<typeof exportOrderTextLengths>>, idDigits: number): Column[] {
  return [
    column('订单编号', 'integer', idDigits),
    column('客户', 'text', Math.max(len.username, len.nickname), CJK),
    column('手机号', 'text', 11),
    column('店铺', 'text', len.company_name, CJK),
    column('订单状态', 'text', 3, CJK),
    column('下单时间', 'time'),
    ...STEPS.map(([title]) => column(title, 'time')),
    column('件数', 'integer', 6),
    column('重量', 'grams', 12),
    column('保价(万元)', 'money', 10),
    column('保费(元)', 'money', 10),
    column('保费已付', 'text', 2, CJK),
    column('物流单号', 'text', len.tracking_number),
  ];
}

function lineColumns(len: Awaited<ReturnType<typeof exportLineTextLengths>>, idDigits: number): Column[] {
  return [
    column('订单编号', 'integer', idDigits),
    column('货架号', 'text', len.shelf_no),
    column('商品/货架格', 'text', len.name, CJK),
    column('品类', 'text', len.category_name, CJK),
    column('款式', 'text', len.fashion_name, CJK),
    column('下单数量', 'integer', 6),
    column('已配数量', 'integer', 6),
    column('缺货', 'text', 1, CJK),
    column('备注', 'text', len.comment, CJK),
  ];
}

export interface OrderExport {
  fileName: string;
  /** writes the workbook to `out` and ends it */
  write(out: Writable): Promise<void>;
}

/** Checks the caller and the month first, so a refusal is answered before any byte of the file. */
export async function prepareOrderExport(ctx: Ctx, p: DownloadParams<'exportOrders'>): Promise<OrderExport> {
  const days = daysOfMonth(p.date);
  if (!days) throw invalid('请选择正确的月份');
  await requireStaff(ctx, p.store_id);
  const from = dayStart(days[0]);
  const to = dayStart(days[days.length - 1]) + 86_400_000;
  return { fileName: `订单-${p.date}.xlsx`, write: (out) => writeWorkbook(ctx, p.store_id, from, to, out) };
}

async function writeWorkbook(ctx: Ctx, storeId: number, from: number, to: number, out: Writable): Promise<void> {
  const range = { storeId, from, to };
  const [orderLengths, lineLengths] = await Promise.all([exportOrderTextLengths(ctx.db, range), exportLineTextLengths(ctx.db, range)]);
  const idDigits = String(orderLengths.id).length;
  const book = new WorkbookWriter(
    out,
    [
      { name: '订单', columns: orderColumns(orderLengths, idDigits) },
      { name: '明细', columns: lineColumns(lineLengths, idDigits) },
    ],
    CHINA_OFFSET_MINUTES,
  );
  await book.open();

  // one row per order: figures of the order once, so a sum counts each order once
  const orders = await book.sheet();
  const wrote = await eachOrderPage(ctx, range, book, async (page) => {
    const stepsOf = groupBy(await exportSteps(ctx.db, idsOf(page)), (s) => s.order_id);
    for (const o of page) {
      const reached = new Map<number, number>();
      // the last time each status was reached (an adjusted order is picked again); a cancellation
      // ends in "finished" with is_cancel set; a request to cancel keeps the status and is left out
      for (const s of stepsOf.get(o.id) ?? []) if (s.from_status !== s.to_status) reached.set(s.to_status, s.created_at);
      const insured = o.need_insurance === 1;
      await orders.addRow([
        o.id,
        o.username || o.nickname,
        o.mobile ?? '',
        o.company_name,
        orderStatusOf({ status: o.status, isCancel: o.is_cancel }).name,
        o.created_at,
        ...STEPS.map(([, status]) => reached.get(status) ?? null),
        o.quantity,
        Number(o.weight) ? o.weight : null,
        insured ? o.insurance_value : null,
        insured ? fenToYuanText(o.insurance_fee_fen) : null,
        insured ? (o.pay_insurance ? '已付' : '未付') : null,
        o.tracking_number,
      ]);
    }
  });
  if (!wrote) return;
  await orders.close();

  // one row per line, under its order's number
  const lines = await book.sheet();
  const done = await eachOrderPage(ctx, range, book, async (page) => {
    for (const l of await exportLines(ctx.db, idsOf(page)))
      await lines.addRow([
        l.order_id,
        l.is_realscene ? l.shelf_no : null,
        l.name,
        l.category_name,
        l.fashion_name,
        l.quantity,
        l.confirm_quantity,
        l.is_lacked ? '是' : null,
        l.comment,
      ]);
  });
  if (!done) return;
  await lines.close();
  await book.close();
}

type OrderRow = Awaited<ReturnType<typeof exportOrderPage>>[number];
const idsOf = (page: OrderRow[]) => page.map((o) => o.id);

/**
 * Hands the period's orders to `each` a page at a time, oldest first. False when the download
 * was abandoned on the way: no more rows are made for it.
 */
async function eachOrderPage(
  ctx: Ctx,
  range: { storeId: number; from: number; to: number },
  book: { abandoned: boolean },
  each: (page: OrderRow[]) => Promise<void>,
): Promise<boolean> {
  let after: { created_at: number; id: number } | null = null;
  for (;;) {
    const page = await exportOrderPage(ctx.db, { ...range, after, limit: ORDERS_PER_PAGE });
    if (page.length > 0) await each(page);
    if (book.abandoned) return false;
    if (page.length < ORDERS_PER_PAGE) return true;
    const last = page[page.length - 1];
    after = { created_at: last.created_at, id: last.id };
  }
}

function groupBy<T>(items: T[], key: (item: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const item of items) {
    const list = groups.get(key(item));
    if (list) list.push(item);
    else groups.set(key(item), [item]);
  }
  return groups;
}
