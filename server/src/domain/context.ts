import type { Kysely } from 'kysely';
import type { Settings } from '../config.ts';
import type { DB } from '../db/types.ts';
import type { Services } from '../services/index.ts';
import type { Bucket } from '../storage/bucket.ts';

/** What the rules work with: shared for the whole app, plus the caller of one request. */
export interface AppContext {
  db: Kysely<DB>;
  settings: Settings;
  services: Services;
  bucket: Bucket;
  /** milliseconds since the epoch; tests move it */
  now: () => number;
  /** the showroom visitors see */
  guestStoreId: () => number;
}

export interface Ctx extends AppContext {
  /** the session's user, or null for a visitor */
  userId: number | null;
  /** the session token the request carried ('' without one) */
  token: string;
  /** the client's address, for the limits per address */
  clientAddress: string;
}

/** The session's user; operations that need one are only reached with a session. */
export function callerOf(ctx: Ctx): number {
  if (ctx.userId === null) throw new Error('operation needs a session');
  return ctx.userId;
}
