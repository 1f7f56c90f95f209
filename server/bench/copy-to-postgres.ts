/**
 * The bench's SQLite data set copied into a scratch PostgreSQL database, so that the same rows
 * can be measured on both: the schema is made by our own migrations, then every table's rows are
 * copied in multi-row inserts (the counts trigger fills `order_status_counts` as the orders come
 * in, so that table is not copied), and the id sequences are set past the copied ids.
 */
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { migrate, openDatabase } from '../src/db/database.ts';
import { scratchDatabase } from '../../scripts/scratch-database.mjs';

/** rows per insert: PostgreSQL takes at most 65,535 parameters a statement */
const MAX_PARAMETERS = 60_000;
/** kept by the counts trigger while the orders are copied */
const DERIVED = new Set(['order_status_counts']);

export async function copyToPostgres(sqliteFile: string, baseUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const own = await scratchDatabase(baseUrl, 'ambrelle_bench');
  try {
    await fill(sqliteFile, own.url);
  } catch (error) {
    await own.drop();
    throw error;
  }
  return own;
}

async function fill(sqliteFile: string, url: string): Promise<void> {
  const database = openDatabase({ url });
  await migrate(database);
  await database.close();
  const source = new SQLite(sqliteFile, { readonly: true });
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const tables = (
      source
        .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'")
        .pluck()
        .all() as string[]
    ).filter((t) => !DERIVED.has(t));
    await client.query('begin');
    // rows the migrations put in (the label kinds) come again with the copy
    await client.query(`truncate ${tables.map((t) => `"${t}"`).join(', ')}`);
    for (const table of tables) {
      const columns = (source.prepare(`select name from pragma_table_info(?)`).pluck().all(table) as string[]).map((c) => `"${c}"`);
      const perInsert = Math.max(1, Math.floor(MAX_PARAMETERS / columns.length));
      const rows = source.prepare(`select ${columns.join(', ')} from "${table}"`).raw(true);
      let batch: unknown[][] = [];
      const flush = async () => {
        if (!batch.length) return;
        const values = batch.map((_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(', ')})`).join(', ');
        await client.query(`insert into "${table}" (${columns.join(', ')}) values ${values}`, batch.flat());
        batch = [];
      };
      for (const row of rows.iterate() as IterableIterator<unknown[]>) {
        batch.push(row.map((v) => (Buffer.isBuffer(v) ? v : typeof v === 'bigint' ? Number(v) : v)));
        if (batch.length >= perInsert) await flush();
      }
      await flush();
      if (columns.includes('"id"'))
        await client.query(
          `select setval(pg_get_serial_sequence('"${table}"', 'id'), coalesce((select max(id) from "${table}"), 0) + 1, false)
           where pg_get_serial_sequence('"${table}"', 'id') is not null`,
        );
    }
    await client.query('commit');
    await client.query('vacuum analyze');
  } finally {
    await client.end();
    source.close();
  }
}
