/**
 * Session tokens: 32 random bytes handed out once, kept only as their SHA-256 digest. A user
 * keeps at most `MAX_SESSIONS` (phones and browsers); a new login ends the oldest beyond them.
 */
import type { Executor } from '../db/types.ts';
import { deleteSessionByHash, deleteSessionsOf, insertSession, liveSessionByHash, trimSessionsOf } from '../db/queries/sessions.ts';
import { randomToken, sha256 } from './secrets.ts';

export const MAX_SESSIONS = 10;

export async function openSession(db: Executor, userId: number, now: number, ttlMs: number): Promise<string> {
  const token = randomToken(32);
  await insertSession(db, { token_hash: sha256(token), user_id: userId, created_at: now, expires_at: now + ttlMs });
  await trimSessionsOf(db, userId, MAX_SESSIONS);
  return token;
}

/** Ends the session of this token, whoever's it is; an unknown token ends nothing. */
export async function endSession(db: Executor, token: string): Promise<null> {
  if (token && token.length <= 200) await deleteSessionByHash(db, sha256(token));
  return null;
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
