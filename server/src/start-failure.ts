/**
 * A server that cannot start says why in one line an operator can act on, then ends with 1; the
 * stack follows only at LOG_LEVEL debug or trace. Also the data folder's check, made before
 * anything is written there.
 */
import { closeSync, constants, fsyncSync, mkdirSync, openSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { databaseFault } from './db/faults.ts';
import { MigrationFailed } from './db/database.ts';
import { dataDirOf, logLevelOf } from './config.ts';

/** a failure whose message is already the line to show */
export class StartFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StartFailure';
  }
}

const codeOf = (error: unknown) => String((error as { code?: unknown } | null)?.code ?? '');

/** a PostgreSQL address as it may be shown: no password */
export function shownAddress(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}:${u.port || 5432}${u.pathname}`;
  } catch {
    return 'the address in DATABASE_URL';
  }
}

const READ_ONLY = new Set(['EROFS', 'EACCES', 'EPERM', 'SQLITE_READONLY', 'SQLITE_CANTOPEN']);

function folderProblem(error: unknown, dir: string): string | undefined {
  const code = codeOf(error);
  if (code === 'ENOSPC' || code === 'EDQUOT' || databaseFault(error) === 'full')
    return `the data folder ${dir} is full: free some space on its disk (DATA_DIR)`;
  if (READ_ONLY.has(code) || code.startsWith('SQLITE_READONLY'))
    return `the data folder ${dir} is not writable (${code}): the server keeps its database, pictures and secrets there (DATA_DIR)`;
  return undefined;
}

/**
 * Makes the data folder if only it is missing (a fresh start), and writes a probe file there, so a
 * missing mount, a read-only or a full disk is named before the server writes anything.
 */
export function checkDataFolder(dir: string): void {
  try {
    if (!statSync(dir).isDirectory()) throw new StartFailure(`the data folder ${dir} is not a folder (DATA_DIR)`);
  } catch (error) {
    if (error instanceof StartFailure) throw error;
    if (codeOf(error) !== 'ENOENT') throw error;
    // a parent that is missing too is more likely a disk not mounted than a first start
    try {
      mkdirSync(dir);
    } catch (mkdirError) {
      if (codeOf(mkdirError) === 'ENOENT')
        throw new StartFailure(`the data folder ${dir} does not exist, nor does ${dirname(dir)} (DATA_DIR)`, { cause: mkdirError });
      throw new StartFailure(folderProblem(mkdirError, dir) ?? `the data folder ${dir} cannot be made: ${String(mkdirError)}`, {
        cause: mkdirError,
      });
    }
  }
  const probe = join(dir, `.write-check-${process.pid}`);
  try {
    const fd = openSync(probe, constants.O_CREAT | constants.O_WRONLY | constants.O_TRUNC, 0o600);
    try {
      // as much as the database needs to open (its shared-memory index is 32 KB)
      writeSync(fd, Buffer.alloc(64 * 1024));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
      unlinkSync(probe);
    }
  } catch (error) {
    const problem = folderProblem(error, dir);
    if (problem) throw new StartFailure(problem, { cause: error });
    throw error;
  }
}

/** The one line for a failure at start. */
export function startFailureLine(error: unknown, env: Record<string, string | undefined> = process.env): string {
  if (error instanceof StartFailure) return error.message;
  if (error instanceof MigrationFailed) return `the database could not be upgraded: ${error.message}`;
  const code = codeOf(error);
  const message = error instanceof Error ? error.message : String(error);
  const url = env.DATABASE_URL;
  if (code === 'EADDRINUSE' || code === 'EACCES' || code === 'EADDRNOTAVAIL') {
    const where = `${env.HOST || '0.0.0.0'}:${env.PORT || 8080}`;
    if (code === 'EADDRINUSE') return `port ${where} is taken by another program (PORT, HOST)`;
    if (code === 'EACCES') return `no permission to listen on ${where}: ports below 1024 need privileges (PORT)`;
    return `the address ${where} is not one of this machine's (HOST)`;
  }
  if (url) {
    const at = shownAddress(url);
    if (code === 'ECONNREFUSED') return `the database at ${at} refused the connection: is PostgreSQL running there? (DATABASE_URL)`;
    if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return `the database host of ${at} was not found (DATABASE_URL)`;
    if (code === '28P01' || code === '28000') return `the database at ${at} refused the login: ${message} (DATABASE_URL)`;
    if (code === '3D000') return `the database at ${at} does not exist: ${message} (DATABASE_URL)`;
    if (databaseFault(error) === 'away')
      return `the database at ${at} did not answer: ${message} (DATABASE_URL, DATABASE_CONNECT_TIMEOUT_MS)`;
  }
  const folder = dataDirOf(env);
  const problem = folderProblem(error, folder);
  if (problem) return problem;
  if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') return `the database file in ${folder} is damaged or not a database (${code})`;
  return `the server could not start: ${message.split('\n')[0]}`;
}

/** The line, and below it the stack when LOG_LEVEL is debug or trace. */
export function startFailureText(error: unknown, env: Record<string, string | undefined> = process.env): string {
  const line = startFailureLine(error, env);
  return stackWanted(env) && error instanceof Error ? `${line}\n${error.stack}` : line;
}

/** Prints what `startFailureText` gives and ends the process with 1. */
export function exitOnStartFailure(error: unknown, env: Record<string, string | undefined> = process.env): never {
  console.error(startFailureText(error, env));
  process.exit(1);
}

export function stackWanted(env: Record<string, string | undefined> = process.env): boolean {
  try {
    const level = logLevelOf(env);
    return level === 'debug' || level === 'trace';
  } catch {
    return false;
  }
}
