/**
 * A consistent copy of a data folder taken while the server runs.
 *
 * The SQLite database is copied first, with SQLite's online backup in one step: a snapshot of the
 * last commit before it began, taken under a read lock that in WAL mode holds no writer back. The
 * bucket is copied after it. Pictures are only added (each written beside its place and renamed
 * in), and goods and orders name a picture only after its upload was answered, so every picture
 * they name in the copied database is already there when the bucket is copied; a picture stored during the copy is either in
 * it whole or not at all, and one that is in it but named by no copied row is only unused. A file
 * deleted during the copy is left out and counted.
 *
 * Everything goes into `<target>.partial` first, renamed to `target` at the end: an interrupted
 * copy never looks like a finished one.
 */
import { chmod, copyFile, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import SQLite from 'better-sqlite3';
import { BUCKET_FOLDER_NAME, SQLITE_FILE_NAME } from '../config.ts';

export interface BackupOptions {
  dataDir: string;
  target: string;
  /** the database is in PostgreSQL: its SQLite files are not copied */
  postgres: boolean;
  /** the pictures are in an S3 store: the local bucket folder is not copied */
  s3: boolean;
}

export interface BackupSummary {
  target: string;
  /** bytes of the database copy; undefined when the database is in PostgreSQL */
  databaseBytes?: number;
  bucketFiles: number;
  bucketBytes: number;
  /** the data folder's other files (the signing secret, the SMS outbox, ...), relative to it */
  otherFiles: string[];
  /** files that went away between listing and copying */
  vanished: string[];
}

export class BackupError extends Error {
  override name = 'BackupError';
}

// the database's own companions, which its copy replaces
const SQLITE_COMPANIONS = new Set(['-wal', '-shm', '-journal'].map((end) => SQLITE_FILE_NAME + end));
// a picture still being written by the local bucket
const HALF_WRITTEN = /\.[0-9a-f]{12}\.tmp$/;

const inside = (path: string, folder: string) => path === folder || path.startsWith(folder + sep);

export async function backupDataFolder(options: BackupOptions): Promise<BackupSummary> {
  const dataDir = resolve(options.dataDir);
  const target = resolve(options.target);
  const partial = `${target}.partial`;
  const database = join(dataDir, SQLITE_FILE_NAME);
  if (!existsSync(dataDir)) throw new BackupError(`data folder ${dataDir} does not exist`);
  if (inside(target, dataDir)) throw new BackupError(`the copy ${target} must be outside the data folder ${dataDir}`);
  if (existsSync(target)) throw new BackupError(`${target} already exists`);
  if (!options.postgres && !existsSync(database)) throw new BackupError(`no database ${database}: is DATA_DIR right?`);

  await mkdir(dirname(partial), { recursive: true });
  // the copy holds the signing secret and password hashes: for its owner only
  await mkdir(partial, { mode: 0o700 }).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EEXIST') throw error;
    throw new BackupError(`${partial} exists: another backup is writing there, or one was interrupted (then remove it)`);
  });
  try {
    const summary: BackupSummary = { target, bucketFiles: 0, bucketBytes: 0, otherFiles: [], vanished: [] };
    if (!options.postgres) summary.databaseBytes = await copyDatabase(database, join(partial, SQLITE_FILE_NAME));
    for (const file of await filesUnder(dataDir)) {
      const name = relative(dataDir, file);
      const top = name.split(sep)[0]!;
      const inBucket = top === BUCKET_FOLDER_NAME;
      if (top === SQLITE_FILE_NAME || SQLITE_COMPANIONS.has(top)) continue;
      if (inBucket && (options.s3 || HALF_WRITTEN.test(name))) continue;
      const bytes = await copyOne(file, join(partial, name));
      if (bytes === undefined) summary.vanished.push(name);
      else if (inBucket) {
        summary.bucketFiles++;
        summary.bucketBytes += bytes;
      } else summary.otherFiles.push(name);
    }
    await rename(partial, target);
    return summary;
  } catch (error) {
    await rm(partial, { recursive: true, force: true });
    throw error;
  }
}

/** SQLite's online backup of `file` into `copy`, checked whole; gives the copy's size. */
async function copyDatabase(file: string, copy: string): Promise<number> {
  const source = new SQLite(file, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // every remaining page in one step: steps apart would start over after each write in between
    await source.backup(copy, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  const check = new SQLite(copy, { fileMustExist: true });
  try {
    const result = check.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new BackupError(`the database copy failed its check: ${String(result)}`);
    // a file of its own, with no write-ahead log beside it
    check.pragma('journal_mode = DELETE');
  } finally {
    check.close();
  }
  return (await stat(copy)).size;
}

/** Every file under `folder`; folders that go away while it is read count as empty. */
async function filesUnder(folder: string): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const files: string[] = [];
  for (const entry of entries) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) files.push(...(await filesUnder(path)));
    else if (entry.isFile()) files.push(path);
  }
  return files;
}

/** Copies one file with its permissions; undefined when it is gone. */
async function copyOne(from: string, to: string): Promise<number | undefined> {
  try {
    const { mode } = await stat(from);
    await mkdir(dirname(to), { recursive: true });
    await copyFile(from, to);
    await chmod(to, mode & 0o777);
    return (await stat(to)).size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}
