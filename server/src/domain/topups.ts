/**
 * Top-ups of a client's prepaid insurance balance: a payment taken at the showroom, recorded by
 * its staff with employee role 1, with its movement and the new balance in one transaction.
 */
import type { TopUpAnswer } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import { MAX_TOP_UP_YUAN, yuanToFen } from '@ambrelle/contract/rules';
import { membership } from '../db/queries/memberships.ts';
import { topUpBalance } from './balance.ts';
import { callerOf, type Ctx } from './context.ts';
import { forbidden, invalid, notFound } from './errors.ts';
import { canEnter, requireStaff } from './standings.ts';

/** The amount in fen: yuan above 0 with at most two decimals, up to the bound. */
export function topUpFen(amount: number | string): number {
  const fen = yuanToFen(amount);
  if (fen === undefined || fen <= 0) throw invalid('请输入正确的充值金额，最多两位小数');
  if (fen > MAX_TOP_UP_YUAN * 100) throw invalid(`单次充值不能超过${MAX_TOP_UP_YUAN}元`);
  return fen;
}

export async function topUp(ctx: Ctx, p: Params<'topUpBalance'>): Promise<TopUpAnswer> {
  if ((await requireStaff(ctx, p.store_id)) !== 1) throw forbidden('仅管理员可以充值');
  const cents = topUpFen(p.amount);
  const staff = callerOf(ctx);
  const { balanceCents } = await ctx.db.transaction().execute(async (trx) => {
    // only a client who joined the showroom holds a balance there
    const member = await membership(trx, p.store_id, p.client_user_id);
    if (!member || !canEnter(member.standing)) throw notFound('该客户不在本展厅');
    return topUpBalance(trx, {
      storeId: p.store_id,
      userId: p.client_user_id,
      cents,
      staffUserId: staff,
      note: (p.note ?? '').trim(),
      now: ctx.now(),
    });
  });
  return { balance: balanceCents / 100 };
}
