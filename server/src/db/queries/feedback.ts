/** Users' feedback texts. */
import type { Executor } from '../types.ts';

export async function insertFeedback(db: Executor, f: { user_id: number; store_id: number; content: string; created_at: number }): Promise<void> {
  await db.insertInto('feedback').values(f).execute();
}

export async function feedbackCountSince(db: Executor, userId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('feedback')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
