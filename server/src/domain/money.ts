/** The premium details: a month of the caller's balance movements, with the month's totals. */
import type { MoneyMonth } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import { PayWay } from '@ambrelle/contract/rules';
import { movementsBetween } from '../db/queries/movements.ts';
import { callerOf, type Ctx } from './context.ts';
import { invalid } from './errors.ts';
import { dayStart, daysOfMonth } from './local-days.ts';
import { requireReader } from './standings.ts';
import { wireTime } from './time.ts';

/**
 * Turns one month of a caller's movements in one store into a wire record: the month is validated,
 * then the caller's standing, and a single query feeds both the list and the totals.
 */
const yuan = (fen: number) => fen / 100;

/** `moneyList`: amounts are kept in fen and summed as such; the wire has yuan. */
export async function moneyList(ctx: Ctx, p: Params<'moneyList'>): Promise<MoneyMonth> {
  const days = daysOfMonth(p.date);
  if (!days) throw invalid('请选择正确的月份');
  await requireReader(ctx, p.store_id);
  const from = dayStart(days[0]);
  // Start of the last day plus 24 hours, so movements made during that day still fall inside the
  // window.
  const to = dayStart(days[days.length - 1]) + 86_400_000;
  const rows = await movementsBetween(ctx.db, { userId: callerOf(ctx), storeId: p.store_id, from, to });
  let income = 0;
  let pay = 0;
  for (const r of rows) {
    // Anything other than `PayWay.in` counts as pay: an `in` row of 5000 and another of 1250 give
    // income 50 and pay 12.5.
    if (r.pay_way === PayWay.in) income += r.amount_cents;
    else pay += r.amount_cents;
  }
  // Dividing only after summing avoids float drift: 10 + 20 fen gives 0.3, while 0.1 + 0.2 would
  // give 0.30000000000000004.
  return {
    list: rows.map((r) => ({
      id: r.id,
      pay_way: r.pay_way,
      price: yuan(r.amount_cents),
      balance: yuan(r.balance_cents),
      desc: r.description,
      order_id: r.order_id,
      order_type: r.order_type,
      created_at: wireTime(r.created_at),
    })),
    income: yuan(income),
    pay: yuan(pay),
  };
}
