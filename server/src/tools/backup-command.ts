/**
 * `npm run backup [-- <folder>]`: copies the data folder (DATA_DIR) into the folder given, or
 * into backups/ambrelle-<time> in the working folder, while the server runs.
 */
import { join, resolve } from 'node:path';
import { systemClock } from '../clock.ts';
import { dataDirOf } from '../config.ts';
import { BackupError, backupDataFolder } from './backup.ts';

const env = process.env;
/**
 * Cut to whole seconds, with colons replaced because Windows does not allow them in folder names:
 * 2025-01-02T03-04-05.
 */
const stamp = new Date(systemClock.now()).toISOString().slice(0, 19).replace(/:/g, '-');
/**
 * An empty argument also falls back to the default folder. A relative path is resolved against the
 * working folder.
 */
const target = resolve(process.argv[2] || join('backups', `ambrelle-${stamp}`));
const postgres = Boolean(env.DATABASE_URL);
const s3 = Boolean(env.S3_BUCKET);
/**
 * Counts in units of 1024 × 1024 bytes: 1,572,864 bytes print as 1.5 MB.
 */
const megabytes = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;

try {
  const summary = await backupDataFolder({ dataDir: dataDirOf(env), target, postgres, s3 });
  console.log(`Backup written to ${summary.target}`);
  // The size is undefined when the database is in PostgreSQL; the line is then left out and the
  // notice further down takes its place.
  if (summary.databaseBytes !== undefined)
    console.log(`  database      ${megabytes(summary.databaseBytes)} (SQLite online backup, checked)`);
  if (!s3)
    console.log(`  bucket        ${summary.bucketFiles} file${summary.bucketFiles === 1 ? '' : 's'}, ${megabytes(summary.bucketBytes)}`);
  console.log(`  other files   ${summary.otherFiles.join(', ') || 'none'}`);
  if (summary.vanished.length) console.log(`  deleted during the copy, left out: ${summary.vanished.join(', ')}`);
  if (env.UPLOAD_SIGNING_SECRET)
    console.log('  UPLOAD_SIGNING_SECRET is set in the environment: keep it with the copy, it is not in the data folder');
  if (postgres)
    console.log(`
The database is in PostgreSQL (DATABASE_URL) and is NOT in this copy: back it up with PostgreSQL's
own tools, e.g.  pg_dump --format=custom --file=ambrelle.dump "$DATABASE_URL"
(restore with  pg_restore --clean --if-exists --dbname="$DATABASE_URL" ambrelle.dump).`);
  if (s3)
    console.log(`
The pictures are in the S3 store (S3_BUCKET) and are NOT in this copy: back up the bucket with the
store's own tools (versioning or replication, or a sync of the bucket to another one).`);
} catch (error) {
  // A BackupError carries a message meant for the operator, so it prints without a stack. Other
  // errors are rethrown with theirs. Setting exitCode, not calling exit, lets pending output
  // finish while still reporting failure.
  if (!(error instanceof BackupError)) throw error;
  console.error(`Backup failed: ${error.message}`);
  process.exitCode = 1;
}
