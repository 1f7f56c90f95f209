/** Users' feedback texts. */
import type { Executor } from '../types.ts';

export async function insertFeedback(
  db: Executor,
  f: { user_id: number; store_id: number; content: string; created_at: number },
): Promise<void> {
  // The row goes in exactly as passed, so the caller sets `created_at` too.
  await db.insertInto('feedback').values(f).execute();
}
