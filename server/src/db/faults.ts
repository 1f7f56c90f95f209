/**
 * What a database failure means for the caller: the database went away (a lost or refused
 * connection, a server shutting down), its storage is full, or a statement ran past its time-out.
 * Anything else is a fault of the request itself, answered as an internal failure.
 */
import { DatabaseBusy, WritesLost } from './sqlite-driver.ts';

export type DatabaseFault = 'away' | 'full' | 'busy';

/** socket errors of a connection that is gone or cannot be made */
const LOST_CONNECTION = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** PostgreSQL's own words for a connection it ended or cannot serve */
const POSTGRES_AWAY = new Set([
  '57P01', // admin_shutdown: the server stops, or pg_terminate_backend
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting up or shutting down
]);

/** node-postgres's messages for a connection lost mid-use or not made in time */
const PG_LOST = /Connection terminated|connection timeout|timeout exceeded when trying to connect|not queryable|Connection ended/i;

const codeOf = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
};

export function databaseFault(error: unknown): DatabaseFault | undefined {
  if (error instanceof DatabaseBusy) return 'busy';
  // the shared SQLite transaction was rolled back by another write's failure: that failure decides
  if (error instanceof WritesLost) return error.cause === undefined ? undefined : databaseFault(error.cause);
  if (!(error instanceof Error)) return undefined;
  const code = codeOf(error);
  // SQLite: the file system (or the database's page limit) has no room for the pages a write needs;
  // SHMSIZE is the shared-memory file not growing on a full disk
  if (code === 'SQLITE_FULL' || code === 'SQLITE_IOERR_SHMSIZE' || code === 'ENOSPC') return 'full';
  if (code === '53100') return 'full'; // PostgreSQL disk_full
  if (code === '57014') return 'busy'; // query_canceled: the statement time-out
  if (LOST_CONNECTION.has(code) || POSTGRES_AWAY.has(code) || code.startsWith('08')) return 'away';
  if (code === '' && PG_LOST.test(error.message)) return 'away';
  return undefined;
}
