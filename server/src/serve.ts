/**
 * The production start (`npm run serve`): the built server, with no demo data unless DEMO_DATA=1,
 * refusing to start while a secret or a development stand-in keeps its built-in value, or while
 * the database holds demo accounts that open with the built-in password (one `npm start` seeded).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { BUILT_IN_DEMO_PASSWORD, dataDirOf, demoValuesLeft, SQLITE_FILE_NAME } from './config.ts';
import { openDatabase } from './db/database.ts';
import { demoAccountsOpenWith } from './seed/demo-data.ts';
import cluster from 'node:cluster';

function refuse(reason: string): never {
  console.error(`Ambrelle will not start: ${reason} (README, "Run it for real").`);
  process.exit(1);
}

const left = demoValuesLeft(process.env);
if (left.length > 0) refuse(left.join('; '));
process.env.DEMO_DATA ||= '0';

/**
 * The demo accounts of an existing database that open with the built-in password. A database
 * that cannot be read here (none yet, unreachable, not migrated) is left to the server's start,
 * which says what stops it.
 */
async function openDemoAccounts(): Promise<string[]> {
  const url = process.env.DATABASE_URL || undefined;
  const file = join(dataDirOf(process.env), SQLITE_FILE_NAME);
  if (!url && !existsSync(file)) return [];
  const database = openDatabase({ url, file });
  try {
    return await demoAccountsOpenWith(database.db, BUILT_IN_DEMO_PASSWORD);
  } catch {
    return [];
  } finally {
    await database.close().catch(() => {});
  }
}

// once, in the primary (its workers run this file too)
const open = cluster.isPrimary ? await openDemoAccounts() : [];
if (open.length > 0)
  refuse(
    `the demo accounts ${open.join(', ')} open with the built-in password "${BUILT_IN_DEMO_PASSWORD}" (this database was seeded by npm start): ` +
      'start on an empty one, or give each a new password with npm run admin -- reset-password --mobile <mobile>',
  );
await import('./main.ts');
