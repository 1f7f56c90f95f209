/**
 * Attempt counters. Taking an attempt is one statement: it opens a window on the first attempt
 * (or once the old window is over) and otherwise adds one, and answers the count and the
 * window's start, so racing requests in any number of processes each get a count of their own.
 */
import { sql } from 'kysely';
import type { Executor } from '../types.ts';

export async function takeAttempt(
  db: Executor,
  rule: string,
  subject: string,
  now: number,
  windowMs: number,
  /** how much this attempt counts: 1, or the bytes of an upload */
  amount = 1,
): Promise<{ count: number; window_start: number }> {
  const expired = now - windowMs;
  const { rows } = await sql<{ count: number; window_start: number }>`
    insert into attempt_counters (rule, subject, window_start, count) values (${rule}, ${subject}, ${now}, ${amount})
    on conflict (rule, subject) do update set
      count = case when attempt_counters.window_start <= ${expired} then ${amount} else attempt_counters.count + ${amount} end,
      window_start = case when attempt_counters.window_start <= ${expired} then ${now} else attempt_counters.window_start end
    returning count, window_start`.execute(db);
  return { count: Number(rows[0].count), window_start: Number(rows[0].window_start) };
}

/** Gives an attempt back (a successful login does not count against the client address). */
export async function giveBackAttempt(db: Executor, rule: string, subject: string): Promise<void> {
  await db
    .updateTable('attempt_counters')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('rule', '=', rule)
    .where('subject', '=', subject)
    .where('count', '>', 0)
    .execute();
}

export async function clearAttempts(db: Executor, rule: string, subject: string): Promise<void> {
  await db.deleteFrom('attempt_counters').where('rule', '=', rule).where('subject', '=', subject).execute();
}
