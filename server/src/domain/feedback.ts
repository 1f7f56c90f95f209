/** Feedback about the app: kept with the user, the showroom and the time, a few a minute at most. */
import type { Params } from '@ambrelle/contract/params';
import { FEEDBACK_PER_MINUTE } from '@ambrelle/contract/rules';
import { feedbackCountSince, insertFeedback } from '../db/queries/feedback.ts';
import { lockUser } from '../db/queries/users.ts';
import { callerOf, type Ctx } from './context.ts';
import { limited, refused } from './errors.ts';
import { requireReader } from './standings.ts';
import { MINUTE } from './time.ts';

export async function post(ctx: Ctx, p: Params<'postFeedback'>): Promise<void> {
  const caller = callerOf(ctx);
  if (p.content.trim() === '') throw refused('请输入反馈内容');
  await requireReader(ctx, p.store_id);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    await lockUser(trx, caller);
    if ((await feedbackCountSince(trx, caller, now - MINUTE)) >= FEEDBACK_PER_MINUTE) throw limited('提交过于频繁，请稍后再试');
    // kept as typed
    await insertFeedback(trx, { user_id: caller, store_id: p.store_id, content: p.content, created_at: now });
  });
}
