/** Users' feedback texts. */
import { sql } from 'kysely';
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

/**
 * Takes the user's row lock for the rest of the transaction (a write that changes nothing), so
 * a count and the insert it allows run one user's requests one at a time on either database.
 */
export async function lockUser(db: Executor, userId: number): Promise<void> {
  await db.updateTable('users').set({ updated_at: sql<number>`updated_at` }).where('id', '=', userId).execute();
}
