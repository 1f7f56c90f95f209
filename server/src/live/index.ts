/** The live hub of this process over the carrier its database calls for. */
import { LIVE_HEARTBEAT_MS } from '@ambrelle/contract/rules';
import type { Database } from '../db/database.ts';
import type { AppContext } from '../domain/context.ts';
import { audiencesNow } from '../domain/live-events.ts';
import { MAX_SESSIONS } from '../domain/sessions.ts';
import { LiveHub, type LiveLimits } from './hub.ts';
import { listeningCarrier } from './listening.ts';
import { pollingCarrier } from './polling.ts';

export interface LiveSettings extends LiveLimits {
  /** how often a SQLite process reads new events while it has open streams */
  pollMs: number;
}

export const LIVE_DEFAULTS: LiveSettings = {
  heartbeatMs: LIVE_HEARTBEAT_MS,
  pollMs: 250,
  // as many as a user's sessions (phones and browsers)
  perUser: MAX_SESSIONS,
  perProcess: 2000,
  maxBacklogBytes: 64 * 1024,
};

export function liveHub(
  database: Database,
  context: AppContext,
  overrides: Partial<LiveSettings> = {},
  onError: (err: unknown) => void,
): LiveHub {
  const settings = { ...LIVE_DEFAULTS, ...overrides };
  const hub = new LiveHub(settings, (owners) => audiencesNow(context.db, owners, context.now()), onError);
  const deliver = hub.deliver.bind(hub);
  if (database.kind === 'postgres' && !database.url) throw new Error('the live events need the PostgreSQL address to LISTEN');
  hub.useCarrier(
    database.kind === 'postgres'
      ? listeningCarrier(database.url!, deliver, () => hub.resync(), onError)
      : pollingCarrier(context.db, settings.pollMs, deliver, onError),
  );
  return hub;
}
