/** Session rows: kept by the SHA-256 of their token. */
import type { Executor } from '../types.ts';
import { preparedQuery } from '../prepared.ts';

export async function insertSession(
  db: Executor,
  session: { token_hash: string; user_id: number; created_at: number; expires_at: number },
): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

/** Ends the user's sessions beyond the newest `keep`. */
export async function trimSessionsOf(db: Executor, userId: number, keep: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', 'not in', (eb) =>
      eb
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('token_hash')
        .limit(keep),
    )
    .execute();
}

/** Ends one session; gives its user, or null when no session had that digest. */
export async function deleteSessionByHash(db: Executor, tokenHash: string): Promise<number | null> {
  const row = await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).returning('user_id').executeTakeFirst();
  return row?.user_id ?? null;
}

const sessionRow = preparedQuery((db: Executor, _shape: null, p: { tokenHash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.expires_at', 'users.must_change_password'])
    .where('sessions.token_hash', '=', p.tokenHash)
    .where('users.cancelled_at', 'is', null),
);

/** The session of a token digest, with its user still active (read on every request with a token). */
export async function liveSessionByHash(
  db: Executor,
  tokenHash: string,
): Promise<{ user_id: number; expires_at: number; must_change_password: number } | undefined> {
  return (await sessionRow(db, null, { tokenHash }))[0];
}

/** Ends the user's sessions, but for the one of `keepHash` when given. */
export async function deleteSessionsOf(db: Executor, userId: number, keepHash?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepHash !== undefined) query = query.where('token_hash', '!=', keepHash);
  await query.execute();
}

/** Of these token digests, the sessions still held by an active user (the live streams' re-check). */
export async function liveSessionsByHash(
  db: Executor,
  tokenHashes: readonly string[],
): Promise<{ token_hash: string; user_id: number; expires_at: number }[]> {
  if (tokenHashes.length === 0) return [];
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.token_hash', 'sessions.user_id', 'sessions.expires_at'])
    .where('sessions.token_hash', 'in', tokenHashes)
    .where('users.cancelled_at', 'is', null)
    .execute();
}
