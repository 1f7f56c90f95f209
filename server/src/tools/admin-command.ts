/**
 * `npm run admin -- <command>`: the owner's command line (tools/admin.ts) on the database of the
 * server settings, migrated first so it also works before the server first started.
 */
import { join } from 'node:path';
import { systemClock } from '../clock.ts';
import { dataDirOf, SQLITE_FILE_NAME } from '../config.ts';
import { migrate, openDatabase } from '../db/database.ts';
import { adminFailure, adminHelp, runAdmin } from './admin.ts';
import { mkdirSync } from 'node:fs';

const argv = process.argv.slice(2);
const io = { out: (line: string) => console.log(line), err: (line: string) => console.error(line) };

if (argv.length === 0 || ['--help', '-h', 'help'].includes(argv[0])) {
  console.log(adminHelp());
} else {
  const env = process.env;
  const dataDir = dataDirOf(env);
  if (!env.DATABASE_URL) mkdirSync(dataDir, { recursive: true });
  const database = openDatabase({ url: env.DATABASE_URL || undefined, file: join(dataDir, SQLITE_FILE_NAME) });
  try {
    await migrate(database);
    await runAdmin(argv, { db: database.db, now: () => systemClock.now() }, io);
  } catch (error) {
    const message = adminFailure(error);
    if (message === undefined) throw error;
    console.error(message);
    process.exitCode = 2;
  } finally {
    await database.close();
  }
}
