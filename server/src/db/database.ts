/**
 * Opens the database: SQLite (WAL) from a file or in memory by default, PostgreSQL when an
 * address is given. Both run the same migrations.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import { createRequire } from 'node:module';
import type PgModule from 'pg';
import type { SqliteSynchronous } from '../config.ts';
import type { DB } from './types.ts';
import type { DialectKind } from './schema-helpers.ts';
import { directReader, directWriter, SharedSqliteDialect } from './sqlite-driver.ts';
import { WritePathPostgresDialect } from './pg-driver.ts';
import type { WriteToken } from './write-token.ts';
import { DatabaseHealth } from './health.ts';
import { registerDirectRead, registerDirectTransactions } from './prepared.ts';
import { registerChangeMark } from './change-mark.ts';
import { accountsAndShowrooms } from './migrations/20250101000000_accounts_and_showrooms.ts';
import { catalogue } from './migrations/20250101000100_catalogue.ts';
import { clientCatalogue } from './migrations/20250601000000_client_catalogue.ts';
import { productTrigrams } from './migrations/20250701000000_product_trigrams.ts';
import { limitsAndCleanup } from './migrations/20251201000000_limits_and_cleanup.ts';
import { ordersAndAddresses } from './migrations/20251215000000_orders_and_addresses.ts';
import { accountServices } from './migrations/20251220000000_account_services.ts';
import { balanceMovements } from './migrations/20251223000000_balance_movements.ts';
import { staffOrderDays } from './migrations/20251223000100_staff_order_days.ts';
import { pickingDraftsAndRounds } from './migrations/20251223000200_picking_drafts_and_rounds.ts';
import { liveEvents } from './migrations/20251223000300_live_events.ts';
import { clientLabels } from './migrations/20251223000500_client_labels.ts';
import { orderFigures } from './migrations/20251223000600_order_figures.ts';
import { oldMaterial } from './migrations/20251223000700_old_material.ts';
import { clientOrderList } from './migrations/20251223000800_client_order_list.ts';
import { clientReadIndexes } from './migrations/20251225000100_client_read_indexes.ts';
import { cartPhotoLine } from './migrations/20251225000200_cart_photo_line.ts';
import { ownerAccounts } from './migrations/20260104000000_owner_accounts.ts';
import { trackingNumbers } from './migrations/20260104000100_tracking_numbers.ts';
import { uploadNames } from './migrations/20270104000000_upload_names.ts';
import { orderSubmitKeys } from './migrations/20260104000200_order_submit_keys.ts';

/**
 * pg is loaded only for a PostgreSQL address: a process on SQLite does not carry it (about 5 MB).
 * 64-bit integers (times, counts) come back as numbers, as they do from SQLite.
 */
let pgModule: typeof PgModule | undefined;
export function loadPg(): typeof PgModule {
  if (!pgModule) {
    pgModule = createRequire(import.meta.url)('pg') as typeof PgModule;
    pgModule.types.setTypeParser(20, (v) => Number(v));
  }
  return pgModule;
}

export interface Database {
  db: Kysely<DB>;
  kind: DialectKind;
  /** the PostgreSQL address, for a connection of its own (the live events' LISTEN) */
  url?: string;
  /** whether the database is away or its storage full, as this process last met it */
  health: DatabaseHealth;
  /** queries waiting for a pool connection right now (PostgreSQL) */
  waiting?: () => number;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** a PostgreSQL address; without it SQLite is used */
  url?: string;
  /** SQLite file, or ":memory:" */
  file?: string;
  /** how long a SQLite write waits for another process's lock before the caller is told to retry */
  busyWaitMs?: number;
  /** `normal` unless told (see docs/design-notes.md, "Crashes and power loss") */
  synchronous?: SqliteSynchronous;
  /** SQLite only: the cluster's write token, so that worker processes write in turn */
  writeToken?: WriteToken;
  /** SQLite only: the WAL is checkpointed by a thread of the server (checkpointer.ts), not by this connection's commits */
  checkpointsElsewhere?: boolean;
  /** PostgreSQL only: how long a request waits for a connection, a new one included; unset waits as long as it takes */
  connectTimeoutMs?: number;
  /** PostgreSQL only: a statement running longer is cancelled by the server; unset lets it run */
  statementTimeoutMs?: number;
}

/**
 * SQLite's own busy wait sleeps inside the call and freezes the process, so it is kept to a few
 * milliseconds; the driver retries asynchronously after it (see sqlite-driver.ts).
 */
const SQLITE_BUSY_TIMEOUT_MS = 2;

function openSqlite(file: string, role: 'writer' | 'reader', synchronous: SqliteSynchronous, checkpoints: boolean): SQLite.Database {
  const sqlite = new SQLite(file);
  if (role === 'writer') {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma(`synchronous = ${synchronous === 'full' ? 'FULL' : 'NORMAL'}`);
    if (!checkpoints) sqlite.pragma('wal_autocheckpoint = 0');
    // each write of a shared commit has a savepoint, whose journal of the pages it changes spilled
    // to a temporary file past 64 KB: a third of a submission's time in the writer
    sqlite.pragma('temp_store = memory');
  } else {
    sqlite.pragma('query_only = 1');
  }
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  return sqlite;
}

export function openDatabase(options: DatabaseOptions): Database {
  if (options.url) return openPostgres(options.url, options);
  const file = options.file ?? ':memory:';
  const memory = file === ':memory:';
  if (!memory) mkdirSync(dirname(file), { recursive: true });
  const synchronous = options.synchronous ?? 'normal';
  const checkpoints = memory || !options.checkpointsElsewhere;
  const writer = openSqlite(file, 'writer', synchronous, checkpoints);
  const reader = memory ? undefined : openSqlite(file, 'reader', synchronous, checkpoints);
  const health = new DatabaseHealth(true);
  const sqliteOptions = {
    writer,
    reader,
    busyWaitMs: options.busyWaitMs ?? 5000,
    writeToken: options.writeToken,
    onCommit: () => health.wrote(),
  };
  const db = new Kysely<DB>({ dialect: new SharedSqliteDialect(sqliteOptions) });
  const direct = directReader(sqliteOptions);
  if (direct) registerDirectRead(db, direct);
  registerDirectTransactions(db, directWriter(sqliteOptions));
  if (reader) {
    const version = reader.prepare('pragma data_version').pluck();
    registerChangeMark(db, () => version.get() as number);
  }
  return { db, kind: 'sqlite', health, close: () => db.destroy() };
}

function openPostgres(url: string, options: DatabaseOptions): Database {
  const pool = new (loadPg().Pool)({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: options.connectTimeoutMs,
    statement_timeout: options.statementTimeoutMs,
  });
  const health = new DatabaseHealth(false, () => pool.query('select 1'));
  // A connection the database ended (a restart, a failover, pg_terminate_backend, an idle
  // transaction's time-out) emits an error on its client: unheard, it ends the process. The pool
  // hears it only while the connection is idle; checked out, the query using it fails with that
  // error and the pool drops the connection when it is given back, so here it is only heard.
  pool.on('connect', (client) => {
    health.connected();
    client.on('error', () => {});
  });
  pool.on('error', () => {});
  const db = new Kysely<DB>({ dialect: new WritePathPostgresDialect({ pool }) });
  return { db, kind: 'postgres', url, health, waiting: () => pool.waitingCount, close: () => db.destroy() };
}

function migrations(kind: DialectKind): Record<string, Migration> {
  return {
    '20250101000000_accounts_and_showrooms': accountsAndShowrooms(kind),
    '20250101000100_catalogue': catalogue(kind),
    '20250601000000_client_catalogue': clientCatalogue(kind),
    '20250701000000_product_trigrams': productTrigrams(kind),
    '20251201000000_limits_and_cleanup': limitsAndCleanup(kind),
    '20251215000000_orders_and_addresses': ordersAndAddresses(kind),
    '20251220000000_account_services': accountServices(kind),
    '20251223000000_balance_movements': balanceMovements(kind),
    '20251223000100_staff_order_days': staffOrderDays(),
    '20251223000200_picking_drafts_and_rounds': pickingDraftsAndRounds(),
    '20251223000300_live_events': liveEvents(kind),
    '20251223000500_client_labels': clientLabels(kind),
    '20251223000600_order_figures': orderFigures(kind),
    '20251223000700_old_material': oldMaterial(kind),
    '20251223000800_client_order_list': clientOrderList(),
    '20251225000100_client_read_indexes': clientReadIndexes(kind),
    '20251225000200_cart_photo_line': cartPhotoLine(),
    '20260104000000_owner_accounts': ownerAccounts(),
    '20260104000100_tracking_numbers': trackingNumbers(),
    '20270104000000_upload_names': uploadNames(),
    '20260104000200_order_submit_keys': orderSubmitKeys(kind),
  };
}

/** The migrations this release brings, by name, in order. */
export const migrationNames = (kind: DialectKind): string[] => Object.keys(migrations(kind));

/** The names of the migrations the database has run. */
export async function migrationsRun(database: Database): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(database.db);
  return rows.map((r) => r.name);
}

/** A migration that did not apply; the database keeps the ones before it. */
export class MigrationFailed extends Error {
  constructor(
    readonly migrationName: string,
    cause: unknown,
  ) {
    super(`migration ${migrationName} failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'MigrationFailed';
  }
}

export async function migrate(database: Database): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(database.kind) };
  const { error, results } = await new Migrator({ db: database.db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (failed) throw new MigrationFailed(failed.migrationName, error);
  // no migration of ours failed: the database itself did (unreachable, refused, read-only)
  if (error) throw error;
}
