/** Session tokens: 32 random bytes handed out once, kept only as their SHA-256 digest. */
import type { Executor } from '../db/types.ts';
import { deleteSessionsOf, insertSession, liveSessionByHash } from '../db/queries/sessions.ts';
import { randomToken, sha256 } from './secrets.ts';

export async function openSession(db: Executor, userId: number, now: number, ttlMs: number): Promise<string> {
  const token = randomToken(32);
  await insertSession(db, { token_hash: sha256(token), user_id: userId, created_at: now, expires_at: now + ttlMs });
  return token;
}

/** The user of a live token, or null when the token is unknown, expired or its account cancelled. */
export async function sessionUserId(db: Executor, token: string, now: number): Promise<number | null> {
  if (!token || token.length > 200) return null;
  const row = await liveSessionByHash(db, sha256(token));
  if (!row || row.expires_at <= now) return null;
  return row.user_id;
}

export async function closeSessions(db: Executor, userId: number): Promise<void> {
  await deleteSessionsOf(db, userId);
}
