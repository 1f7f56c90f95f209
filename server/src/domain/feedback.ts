/** Feedback about the app: kept with the user, the showroom and the time, a few a minute at most. */
import type { Params } from '@ambrelle/contract/params';
import { FEEDBACK_PER_MINUTE } from '@ambrelle/contract/rules';
import { insertFeedback } from '../db/queries/feedback.ts';
import { callerOf, type Ctx } from './context.ts';
import { refused } from './errors.ts';
import { takeAttempt, type Limit } from './limits.ts';
import { requireReader } from './standings.ts';
import { MINUTE } from './time.ts';

const feedbackPerUser: Limit = { rule: 'feedback:user', windowMs: MINUTE, max: FEEDBACK_PER_MINUTE, what: '提交过于频繁' };

export async function post(ctx: Ctx, p: Params<'postFeedback'>): Promise<void> {
  const caller = callerOf(ctx);
  // blanks are a text the page sends as it stands; only an empty one says nothing at all
  if (p.content === '') throw refused('请输入反馈内容');
  await requireReader(ctx, p.store_id);
  const now = ctx.now();
  await takeAttempt(ctx.db, feedbackPerUser, String(caller), now);
  // kept as typed
  await insertFeedback(ctx.db, { user_id: caller, store_id: p.store_id, content: p.content, created_at: now });
}
