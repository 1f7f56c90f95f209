/**
 * Opens the database: SQLite (WAL) from a file or in memory by default, PostgreSQL when an
 * address is given. Both run the same migrations.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Migration, type MigrationProvider } from 'kysely';
import pg from 'pg';
import type { DB } from './types.ts';
import type { DialectKind } from './schema-helpers.ts';
import { accountsAndShowrooms } from './migrations/20250101000000_accounts_and_showrooms.ts';
import { catalogue } from './migrations/20250101000100_catalogue.ts';
import { clientCatalogue } from './migrations/20250601000000_client_catalogue.ts';
import { productTrigrams } from './migrations/20250701000000_product_trigrams.ts';
import { ordersAndAddresses } from './migrations/20250801000000_orders_and_addresses.ts';

// 64-bit integers (times, counts) come back as numbers, as they do from SQLite
pg.types.setTypeParser(20, (v) => Number(v));

export interface Database {
  db: Kysely<DB>;
  kind: DialectKind;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** a PostgreSQL address; without it SQLite is used */
  url?: string;
  /** SQLite file, or ":memory:" */
  file?: string;
}

/**
 * Kysely prepares every query afresh; the same few hundred query texts recur, so their prepared
 * statements are kept (a bounded map, oldest dropped first).
 */
function withStatementCache(sqlite: SQLite.Database, size = 500) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (cache.size >= size) cache.delete(cache.keys().next().value!);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

export function openDatabase(options: DatabaseOptions): Database {
  if (options.url) {
    const pool = new pg.Pool({
      connectionString: options.url,
      max: 10,
    });
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    return { db, kind: 'postgres', close: () => db.destroy() };
  }
  const file = options.file ?? ':memory:';
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return { db, kind: 'sqlite', close: () => db.destroy() };
}

function migrations(kind: DialectKind): Record<string, Migration> {
  return {
    '20250101000000_accounts_and_showrooms': accountsAndShowrooms(kind),
    '20250101000100_catalogue': catalogue(kind),
    '20250601000000_client_catalogue': clientCatalogue(kind),
    '20250701000000_product_trigrams': productTrigrams(kind),
    '20250801000000_orders_and_addresses': ordersAndAddresses(kind),
  };
}

export async function migrate(database: Database): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(database.kind) };
  const { error, results } = await new Migrator({ db: database.db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}
