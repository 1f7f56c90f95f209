/** The rows of the SMS check: one-time send tokens, sent codes, and proofs of a passed check. */
import type { Executor } from '../types.ts';

/** Expired rows are swept by the scheduled cleanup, not on each call. */
export async function insertTpCode(db: Executor, tokenHash: string, expiresAt: number): Promise<void> {
  await db.insertInto('tp_codes').values({ token_hash: tokenHash, used_at: null, expires_at: expiresAt }).execute();
}

/** Marks a live, unused send token as used; false when there was none. */
export async function spendTpCodeRow(db: Executor, tokenHash: string, now: number): Promise<boolean> {
  const spent = await db
    .updateTable('tp_codes')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(spent.numUpdatedRows) === 1;
}

export async function insertSmsCode(
  db: Executor,
  code: { mobile: string; purpose: string; code_hash: string; created_at: number; expires_at: number },
): Promise<number> {
  const row = await db
    .insertInto('sms_codes')
    .values({ ...code, tries: 0, used_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function smsCodeFor(db: Executor, id: number, mobile: string) {
  return db.selectFrom('sms_codes').selectAll().where('id', '=', id).where('mobile', '=', mobile).executeTakeFirst();
}

/**
 * Spends one try of a live, unused code that has tries left, in one statement, and answers the
 * code with its tries after this one; undefined when no try was left to take.
 */
export async function takeCodeTry(db: Executor, id: number, mobile: string, now: number, maxTries: number) {
  return db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .where('mobile', '=', mobile)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('tries', '<', maxTries)
    .returning(['id', 'tries', 'code_hash', 'purpose'])
    .executeTakeFirst();
}

/** Marks an unused code as used; false when it was used already. */
export async function spendSmsCode(db: Executor, id: number, now: number): Promise<boolean> {
  const spent = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(spent.numUpdatedRows) === 1;
}

export async function insertProof(db: Executor, proof: { mobile: string; purpose: string; expires_at: number }): Promise<void> {
  await db
    .insertInto('mobile_proofs')
    .values({ ...proof, used_at: null })
    .execute();
}

/** The newest unused, unexpired proof for the number and purpose. */
export async function liveProof(db: Executor, mobile: string, purpose: string, now: number) {
  return db
    .selectFrom('mobile_proofs')
    .select('id')
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Marks an unused proof as used; false when another request spent it first. */
export async function spendProofRow(db: Executor, id: number, now: number): Promise<boolean> {
  const spent = await db
    .updateTable('mobile_proofs')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(spent.numUpdatedRows) === 1;
}
