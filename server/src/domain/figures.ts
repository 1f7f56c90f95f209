/**
 * The figures clients and staff read: grams picked and orders, per day and per period. An order
 * counts once, on the China day it was dispatched (its weight is known from picking on, and an
 * order is never cancelled after it left), so the statistics follow the goods that went out. The
 * dispatch itself writes the day's totals, in its own transaction; reading a year is then at most
 * 366 rows of the showroom or the client.
 */
import type { FigureChart, FigureDay } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import { FigureRange } from '@ambrelle/contract/rules';
import { addToDayTotals, dayTotals, dispatchedOrder, insertDispatch, monthTotals } from '../db/queries/figures.ts';
import type { Executor } from '../db/types.ts';
import { callerOf, type Ctx } from './context.ts';
import { invalid } from './errors.ts';
import { dayNumber, daysOfMonth, dayText, grams, lastDays, lastMonths, milligrams } from './local-days.ts';
import { requireReader, requireStaff } from './standings.ts';

/** Counts a dispatched order into its day; called by the dispatch inside its transaction. */
export async function countDispatch(trx: Executor, orderId: number): Promise<void> {
  const o = await dispatchedOrder(trx, orderId);
  const at = Number(o.updated_at);
  const row = {
    order_id: o.id,
    store_id: o.store_id,
    user_id: o.user_id,
    day: dayNumber(at),
    weight_mg: milligrams(o.weight),
    dispatched_at: at,
  };
  if (await insertDispatch(trx, row)) await addToDayTotals(trx, row);
}

type Figures = FigureChart | FigureDay[];

/** `staticClient`: the caller's own purchases in the showroom. */
export async function clientFigures(ctx: Ctx, p: Params<'staticClient'>): Promise<Figures> {
  await requireReader(ctx, p.store_id);
  return figures(ctx, p, callerOf(ctx));
}

/** `staticStaff`: the whole showroom's sales, for its staff. */
export async function staffFigures(ctx: Ctx, p: Params<'staticStaff'>): Promise<Figures> {
  await requireStaff(ctx, p.store_id);
  return figures(ctx, p, 0);
}

const WEEK_DAYS = 7;
const YEAR_MONTHS = 12;

async function figures(ctx: Ctx, p: Params<'staticClient'>, userId: number): Promise<Figures> {
  const totals = (from: number, to: number) => dayTotals(ctx.db, { storeId: p.store_id, userId, from, to });
  const now = ctx.now();
  if (p.type === FigureRange.date) {
    const days = p.date === undefined ? undefined : daysOfMonth(p.date);
    if (!days) throw invalid('请选择正确的月份');
    const byDay = new Map((await totals(days[0], days[days.length - 1])).map((t) => [t.day, t]));
    return days.map((day) => ({ time: dayText(day), weight: grams(byDay.get(day)?.weight_mg ?? 0), num: byDay.get(day)?.orders ?? 0 }));
  }
  if (p.type === FigureRange.week) {
    const days = lastDays(now, WEEK_DAYS);
    const byDay = new Map((await totals(days[0], days[days.length - 1])).map((t) => [t.day, t]));
    return {
      time_arr: days.map((d) => dayText(d).slice(5)),
      weight: days.map((d) => grams(byDay.get(d)?.weight_mg ?? 0)),
      num: days.map((d) => byDay.get(d)?.orders ?? 0),
    };
  }
  const months = lastMonths(now, YEAR_MONTHS);
  const sums = new Map(
    (await monthTotals(ctx.db, { storeId: p.store_id, userId, from: months[0] * 100 + 1, to: dayNumber(now) })).map((t) => [t.month, t]),
  );
  return {
    time_arr: months.map((m) => `${m % 100}月`),
    weight: months.map((m) => grams(sums.get(m)?.weight_mg ?? 0)),
    num: months.map((m) => sums.get(m)?.orders ?? 0),
  };
}
