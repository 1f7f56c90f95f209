/**
 * Session tokens: 32 random bytes handed out once, kept only as their SHA-256 digest. A user
 * keeps at most `MAX_SESSIONS` (phones and browsers); a new login ends the oldest beyond them.
 */
import type { Kysely } from 'kysely';
import type { DB, Executor } from '../db/types.ts';
import { deleteSessionByHash, deleteSessionsOf, insertSession, liveSessionByHash, trimSessionsOf } from '../db/queries/sessions.ts';
import { randomToken, sha256 } from './secrets.ts';
import { changeMarkOf } from '../db/change-mark.ts';
import { announceSessionsEnded } from './session-ends.ts';

export const MAX_SESSIONS = 10;

export async function openSession(db: Executor, userId: number, now: number, ttlMs: number): Promise<string> {
  const token = randomToken(32);
  await insertSession(db, { token_hash: sha256(token), user_id: userId, created_at: now, expires_at: now + ttlMs });
  await trimSessionsOf(db, userId, MAX_SESSIONS);
  return token;
}

/**
 * Ends the session of this token, whoever's it is, and its live streams in every process at the
 * same commit; an unknown token ends nothing.
 */
export async function endSession(db: Kysely<DB>, token: string, now: number): Promise<null> {
  if (!token || token.length > 200) return null;
  const tokenHash = sha256(token);
  await db.transaction().execute(async (trx) => {
    const userId = await deleteSessionByHash(trx, tokenHash);
    if (userId !== null) await announceSessionsEnded(trx, { userId, tokenHash }, now);
  });
  return null;
}

/**
 * Live sessions this process has read, kept while nothing was committed to the database since
 * (see db/change-mark.ts): a logout, a password change or a cancelled account in any process is
 * a commit, so the next request anywhere reads the session again. Only found sessions are kept.
 */
interface KnownSessions {
  mark: number;
  byToken: Map<string, { userId: number; expiresAt: number; passwordChange: boolean }>;
}

/** A live session: its user, and whether that user must first change a handed-out password. */
export interface LiveSession {
  userId: number;
  passwordChange: boolean;
}
const known = new WeakMap<object, KnownSessions>();
/** a flood of tokens empties the cache instead of growing it */
const MAX_KNOWN_SESSIONS = 10_000;

/**
 * The user of a live token that may act, or null when the token is unknown, expired, its account
 * cancelled or its password still the handed-out one.
 */
export async function sessionUserId(db: Executor, token: string, now: number): Promise<number | null> {
  const session = await sessionOf(db, token, now);
  return session && !session.passwordChange ? session.userId : null;
}

/**
 * The live session of a token, or null when the token is unknown, expired or its account
 * cancelled. A session this process holds is answered at once, without waiting a turn.
 */
export function sessionOf(db: Executor, token: string, now: number): LiveSession | null | Promise<LiveSession | null> {
  if (!token || token.length > 200) return null;
  const mark = changeMarkOf(db)?.();
  if (mark === undefined) return readSession(db, token, now);
  let cache = known.get(db);
  if (!cache) known.set(db, (cache = { mark, byToken: new Map() }));
  if (cache.mark !== mark) {
    cache.mark = mark;
    cache.byToken.clear();
  }
  const hit = cache.byToken.get(token);
  if (hit) return hit.expiresAt > now ? hit : null;
  return readSession(db, token, now, cache, mark);
}

async function readSession(db: Executor, token: string, now: number, cache?: KnownSessions, mark?: number): Promise<LiveSession | null> {
  const row = await liveSessionByHash(db, sha256(token));
  if (!row) return null;
  const session = { userId: row.user_id, expiresAt: row.expires_at, passwordChange: row.must_change_password === 1 };
  // kept only when nothing was committed between the mark and the read
  if (cache && cache.mark === mark) {
    if (cache.byToken.size >= MAX_KNOWN_SESSIONS) cache.byToken.clear();
    cache.byToken.set(token, session);
  }
  return row.expires_at > now ? session : null;
}

/** Ends every session of the user, and their live streams, with the caller's transaction. */
export async function closeSessions(db: Executor, userId: number, now: number): Promise<void> {
  await deleteSessionsOf(db, userId);
  await announceSessionsEnded(db, { userId }, now);
}

/** Ends every session of the user but the one of this token. */
export async function closeOtherSessions(db: Executor, userId: number, token: string): Promise<void> {
  await deleteSessionsOf(db, userId, sha256(token));
}
