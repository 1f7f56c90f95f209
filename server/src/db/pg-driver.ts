/**
 * PostgreSQL as Kysely's own driver runs it, with two changes for the write path:
 *
 * - A live event's NOTIFY inside a transaction is held and sent right after the commit, on the
 *   same connection, outside it. A transaction that has notified takes a lock for the whole
 *   database at its commit and keeps it through the commit's flush to disk, so every order step
 *   committed one after another with a flush each, however many workers wrote. Sent after the
 *   commit it waits for no flush (a transaction of only a NOTIFY writes no WAL). The streams hear
 *   of the step when it is committed, as before; a process that dies between the two loses the
 *   event, and the apps' next read shows the step. A rolled-back transaction sends nothing.
 * - The statements compiled once (`prepared.ts`) run as named prepared statements, so that each
 *   connection parses and plans a shape once.
 */
import type { Pool, PoolClient, QueryConfig } from 'pg';
import {
  CompiledQuery,
  PostgresDialect,
  type DatabaseConnection,
  type Driver,
  type PostgresDialectConfig,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import { onShapeCompiled } from './prepared.ts';

/** the text of a live event's NOTIFY (`queries/live-events.ts`) */
export const NOTIFY_SQL = 'select pg_notify($1, $2)';

class HeldNotifies implements DatabaseConnection {
  /** the NOTIFYs of the open transaction, sent after its commit */
  held: CompiledQuery[] | undefined;
  constructor(readonly inner: DatabaseConnection) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.held && query.sql === NOTIFY_SQL) {
      this.held.push(query);
      return { rows: [] };
    }
    return this.inner.executeQuery<R>(query);
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class WritePathDriver implements Driver {
  readonly #connections = new WeakMap<DatabaseConnection, HeldNotifies>();
  constructor(readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await this.inner.acquireConnection();
    let connection = this.#connections.get(inner);
    if (!connection) this.#connections.set(inner, (connection = new HeldNotifies(inner)));
    return connection;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const c = connection as HeldNotifies;
    await this.inner.beginTransaction(c.inner, settings);
    c.held = [];
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as HeldNotifies;
    const held = c.held ?? [];
    c.held = undefined;
    await this.inner.commitTransaction(c.inner);
    for (const query of held) {
      // the step is committed: a lost event must not turn it into a failure
      await c.inner.executeQuery(query).catch(() => undefined);
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as HeldNotifies;
    c.held = undefined;
    await this.inner.rollbackTransaction(c.inner);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    const c = connection as HeldNotifies;
    c.held = undefined;
    return this.inner.releaseConnection(c.inner);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

export class WritePathPostgresDialect extends PostgresDialect {
  constructor(config: PostgresDialectConfig & { pool: Pool }) {
    super(config);
    nameShapes(config.pool);
  }

  override createDriver(): Driver {
    return new WritePathDriver(super.createDriver());
  }
}

/** shapes past this many run unnamed: each name is a statement kept on every connection */
const MAX_NAMED = 2000;
const names = new Map<string, string>();
onShapeCompiled((sql) => {
  if (!names.has(sql) && names.size < MAX_NAMED) names.set(sql, `s${names.size + 1}`);
});

/** Every client of the pool sends the compiled shapes as named statements. */
function nameShapes(pool: Pool): void {
  pool.on('connect', (client: PoolClient) => {
    const query = client.query.bind(client) as (text: string | QueryConfig, values?: unknown[]) => Promise<unknown>;
    (client as { query: unknown }).query = (text: string | QueryConfig, values?: unknown[]) => {
      const name = typeof text === 'string' ? names.get(text) : undefined;
      return name ? query({ name, text: text as string, values }) : query(text, values);
    };
  });
}
