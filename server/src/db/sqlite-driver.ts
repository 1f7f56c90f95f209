/**
 * SQLite shared by several processes without blocking the event loop.
 *
 * - Reads outside a transaction run on a connection of their own; in WAL mode they never wait
 *   for a writer, so they go on while another process writes.
 * - Writes (single statements and transactions) run one at a time per process on the writer
 *   connection. A transaction takes the write lock when it begins (`begin immediate`): a deferred
 *   transaction that reads first and then needs the lock fails at once when another process
 *   holds it, which no busy timeout helps.
 * - In a cluster worker the processes take turns by the write token (`write-token.ts`): a
 *   process writes only while it holds it, so its `begin immediate` finds the lock free instead of
 *   failing and pausing, and the turns go in the order the processes asked.
 * - The writes queued one behind another share one SQLite transaction and its commit, each
 *   transaction in a savepoint of its own (`Group`): the commit, and with it the hand-over of the
 *   token, is paid once for all of them.
 * - SQLite's own busy wait sleeps inside the driver call and so freezes the whole process. The
 *   connections keep a busy timeout of a few milliseconds; past it the write is retried after an
 *   asynchronous pause with back-off, up to `busyWaitMs` in all, then `DatabaseBusy` is thrown.
 *   With the token this is left for another program on the file (the backup, a second server).
 *
 * An in-memory database is one database per connection, so there reads share the writer and wait
 * their turn like the writes.
 */
import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import type { WriteToken } from './write-token.ts';

/** The database stayed locked by another process for the whole wait. */
export class DatabaseBusy extends Error {
  constructor(waitedMs: number) {
    super(`database write lock not obtained within ${Math.round(waitedMs)} ms`);
    this.name = 'DatabaseBusy';
  }
}

export interface SharedSqliteOptions {
  writer: SQLite.Database;
  /** a second connection to the same file for reads; absent for an in-memory database */
  reader?: SQLite.Database;
  /** total time a write waits for another process's lock */
  busyWaitMs: number;
  /** the cluster's write token, in a worker process (see write-token.ts) */
  writeToken?: WriteToken;
  /** told after every commit (the storage has room again, if it had none) */
  onCommit?: () => void;
}

type StatementCache = (text: string) => SQLite.Statement;
/** prepared statements, one cache per connection whoever prepares them */
const connectionStatements = new WeakMap<SQLite.Database, StatementCache>();
const cacheOf = (connection: SQLite.Database): StatementCache => {
  let cache = connectionStatements.get(connection);
  if (!cache) connectionStatements.set(connection, (cache = statementCache(connection)));
  return cache;
};

const isBusy = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT' || code === 'SQLITE_BUSY_RECOVERY' || code === 'SQLITE_LOCKED';
};

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `attempt` until it stops failing with a busy error, for at most `budgetMs`. The pauses
 * stay short (about 1, 2, then 4 ms, with jitter so processes do not retry in step): a process
 * that holds the lock takes its next write at once, so a long pause only leaves the waiting
 * process further behind, while a failed try costs a few microseconds.
 */
async function untilFree<T>(attempt: () => T, budgetMs: number): Promise<T> {
  const started = performance.now();
  for (let round = 0; ; round++) {
    try {
      return attempt();
    } catch (error) {
      if (!isBusy(error)) throw error;
      const waited = performance.now() - started;
      if (waited >= budgetMs) throw new DatabaseBusy(waited);
      const step = Math.min(4, 2 ** round);
      await pause(Math.min(budgetMs - waited, step / 2 + Math.random() * step));
    }
  }
}

/**
 * How many writes a process runs in a row, while it holds the write token and another process
 * waits, before it hands the token on. Its queue fills only while it waits for the token, so a
 * share is rarely used up; the cap bounds a holder whose writes keep coming.
 */
const WRITES_PER_TURN = 32;

/**
 * A first-come, first-served lock for the writer connection of this process. With a write token
 * (a cluster worker), the first write of a turn waits for the token, the queued writes after it
 * run while the process holds it, and it goes back when the queue drains or the turn is used up.
 */
class WriterQueue {
  #held = false;
  #waiting: (() => void)[] = [];
  #hasToken = false;
  #ranThisTurn = 0;
  constructor(
    private readonly token: WriteToken | undefined,
    private readonly budgetMs: number,
  ) {}

  async take(): Promise<void> {
    const started = performance.now();
    if (!this.#held) this.#held = true;
    else await new Promise<void>((resolve) => this.#waiting.push(resolve));
    if (!this.token || this.#hasToken) return;
    const granted = this.token.acquire();
    try {
      // the wait in this process's queue counts too: a write waits `budgetMs` in all
      const left = this.budgetMs - (performance.now() - started);
      if (granted) await withinBudget(granted, left, started, () => this.token!.release());
    } catch (error) {
      this.give();
      throw error;
    }
    this.#hasToken = true;
    this.#ranThisTurn = 0;
  }

  /** writes waiting behind the one that has the writer */
  get waiters(): number {
    return this.#waiting.length;
  }

  /** the next give() hands the token on: the turn is used up and another process waits */
  get turnOver(): boolean {
    return this.#hasToken && this.#ranThisTurn + 1 >= WRITES_PER_TURN && this.token!.wanted;
  }

  give(): void {
    const next = this.#waiting.shift();
    if (this.#hasToken && (!next || (++this.#ranThisTurn >= WRITES_PER_TURN && this.token!.wanted))) {
      // the next write of this process asks again, behind the processes already waiting
      this.#hasToken = false;
      this.token!.release();
    }
    if (next) next();
    else this.#held = false;
  }
}

/**
 * Waits for the token at most `budgetMs`, then fails as a busy database would; a grant that comes
 * later is handed straight back (`abandon`).
 */
function withinBudget(granted: Promise<void>, budgetMs: number, started: number, abandon: () => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let late = false;
    const timer = setTimeout(
      () => {
        late = true;
        reject(new DatabaseBusy(performance.now() - started));
      },
      Math.max(0, budgetMs),
    );
    void granted.then(() => {
      if (late) return abandon();
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Kysely prepares every query afresh; the same few hundred query texts recur, so their prepared
 * statements are kept (a bounded map, oldest dropped first).
 */
function statementCache(sqlite: SQLite.Database, size = 500) {
  const cache = new Map<string, SQLite.Statement>();
  return (text: string) => {
    let statement = cache.get(text);
    if (!statement) {
      statement = sqlite.prepare(text);
      if (cache.size >= size) cache.delete(cache.keys().next().value!);
      cache.set(text, statement);
    }
    return statement;
  };
}

function run(statement: SQLite.Statement, parameters: readonly unknown[]): QueryResult<unknown> {
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined, numAffectedRows: BigInt(changes), rows: [] };
}

/**
 * Writes that share one SQLite transaction: the ones queued one behind another commit together.
 * Each transaction among them has a savepoint of its own, so it succeeds or rolls back alone;
 * none is answered before the shared commit, and a failed commit fails them all.
 */
class Group {
  members = 0;
  readonly committed: Promise<void>;
  settle!: (error?: unknown) => void;
  constructor() {
    this.committed = new Promise<void>((resolve, reject) => {
      this.settle = (error) => (error === undefined ? resolve() : reject(error));
    });
    // a group whose members all rolled back has nobody waiting on it
    this.committed.catch(() => {});
  }
}

/** more writes than this do not wait for one commit, whatever is queued */
const GROUP_LIMIT = 16;

/** SQLite ended the shared transaction itself (a failure that aborts a transaction) */
export class WritesLost extends Error {
  /** `cause`: the other write's failure (a full disk, say), which decides the answer */
  constructor(cause?: unknown) {
    super('the transaction shared with this write was rolled back by a failure of another write', { cause });
    this.name = 'WritesLost';
  }
}

/** One borrowing of the database by Kysely: a single query, or a whole transaction. */
class Handle implements DatabaseConnection {
  /** the group this handle's transaction belongs to, while it holds the writer */
  member: Group | undefined;
  constructor(readonly driver: SharedSqliteDriver) {}

  get inTransaction(): boolean {
    return this.member !== undefined;
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute(this, query) as Promise<QueryResult<R>>;
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('only select queries can be streamed');
    // a statement of its own: a cached one would be busy for every other caller while it streams
    const statement = this.driver.connectionFor(this).prepare(query.sql);
    for (const row of statement.iterate(query.parameters)) yield { rows: [row as R] };
  }
}

export class SharedSqliteDriver implements Driver {
  readonly #writer: SQLite.Database;
  readonly #reader?: SQLite.Database;
  readonly #prepareWrite: (text: string) => SQLite.Statement;
  readonly #prepareRead?: (text: string) => SQLite.Statement;
  readonly #queue: WriterQueue;
  readonly #busyWaitMs: number;
  readonly #onCommit?: () => void;
  /** the open shared transaction, while writes are queued one behind another */
  #group: Group | undefined;
  /** the failure that made SQLite end the open shared transaction itself */
  #abortedBy: unknown;

  constructor(options: SharedSqliteOptions) {
    this.#writer = options.writer;
    this.#reader = options.reader;
    this.#prepareWrite = cacheOf(options.writer);
    this.#prepareRead = options.reader ? cacheOf(options.reader) : undefined;
    this.#busyWaitMs = options.busyWaitMs;
    this.#queue = new WriterQueue(options.writeToken, options.busyWaitMs);
    this.#onCommit = options.onCommit;
  }

  async init(): Promise<void> {}

  /** The connection a handle's statements run on: the writer in a transaction, else the reader. */
  connectionFor(handle: Handle): SQLite.Database {
    return handle.inTransaction || !this.#reader ? this.#writer : this.#reader;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Handle(this);
  }

  async execute(handle: Handle, query: CompiledQuery): Promise<QueryResult<unknown>> {
    // the writer holds the lock for the group: a statement in it is not kept waiting
    if (handle.inTransaction) return this.#runInGroup(query);
    let taken = false;
    if (this.#prepareRead) {
      const statement = this.#prepareRead(query.sql);
      if (statement.readonly) return untilFree(() => run(statement, query.parameters), this.#busyWaitMs);
    } else if (this.#prepareWrite(query.sql).readonly) {
      // in memory, reads take their turn on the writer; outside a group they need no transaction
      await this.#queue.take();
      if (!this.#group) {
        try {
          return run(this.#prepareWrite(query.sql), query.parameters);
        } finally {
          this.#queue.give();
        }
      }
      taken = true;
    }
    // a single statement joins the group like a transaction; it needs no savepoint, since a
    // failing statement undoes itself
    const group = await this.#join(taken);
    let result: QueryResult<unknown>;
    try {
      result = this.#runInGroup(query);
    } finally {
      await this.#leave(group);
    }
    await group.committed;
    return result;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const handle = connection as Handle;
    const group = await this.#join();
    try {
      this.#writer.exec('savepoint member');
    } catch (error) {
      await this.#leave(group);
      throw error;
    }
    handle.member = group;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const handle = connection as Handle;
    const group = handle.member!;
    handle.member = undefined;
    try {
      if (this.#writer.inTransaction) this.#writer.exec('release member');
    } finally {
      await this.#leave(group);
    }
    await group.committed;
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const handle = connection as Handle;
    const group = handle.member;
    // after a failed commit Kysely rolls back too: that transaction has already left its group
    if (!group) return;
    handle.member = undefined;
    try {
      if (this.#writer.inTransaction) this.#writer.exec('rollback to member; release member');
    } finally {
      await this.#leave(group);
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // a transaction neither committed nor rolled back still holds the writer
    await this.rollbackTransaction(connection);
  }

  async destroy(): Promise<void> {
    this.#reader?.close();
    this.#writer.close();
  }

  /** A statement of the open group; a failure that ends the whole transaction (a full disk) is kept for the others in it. */
  #runInGroup(query: CompiledQuery): QueryResult<unknown> {
    try {
      return run(this.#prepareWrite(query.sql), query.parameters);
    } catch (error) {
      if (!this.#writer.inTransaction) this.#abortedBy ??= error;
      throw error;
    }
  }

  /**
   * Takes the writer (unless `taken`) and a place in the open group, opening one (taking the lock)
   * if none is.
   */
  async #join(taken = false): Promise<Group> {
    if (!taken) await this.#queue.take();
    if (!this.#group) {
      try {
        await untilFree(() => this.#writer.exec('begin immediate'), this.#busyWaitMs);
      } catch (error) {
        this.#queue.give();
        throw error;
      }
      this.#group = new Group();
    }
    this.#group.members += 1;
    return this.#group;
  }

  /**
   * A write is done with the writer. The group stays open for the next queued write, or commits
   * when none is queued, when it is full, or when the process is to hand the token on.
   */
  async #leave(group: Group): Promise<void> {
    try {
      if (!this.#writer.inTransaction) {
        if (this.#group === group) {
          this.#group = undefined;
          group.settle(new WritesLost(this.#abortedBy));
        }
        this.#abortedBy = undefined;
      } else if (this.#queue.waiters === 0 || group.members >= GROUP_LIMIT || this.#queue.turnOver) {
        this.#group = undefined;
        try {
          await untilFree(() => this.#writer.exec('commit'), this.#busyWaitMs);
          this.#onCommit?.();
          group.settle();
        } catch (error) {
          // every member hears of the failure, whatever the rollback does
          try {
            if (this.#writer.inTransaction) this.#writer.exec('rollback');
          } finally {
            group.settle(error);
          }
        }
      }
    } finally {
      this.#queue.give();
    }
  }
}

/**
 * A read run at once on the reader connection, without Kysely's executor and its promise hops:
 * the rows, or undefined where it cannot run so (no reader, a statement that writes, a busy
 * lock), and the caller takes the usual path. better-sqlite3 runs a statement to its end inside
 * the call, so nothing else on the connection can be in between.
 */
export function directReader(
  options: SharedSqliteOptions,
): ((sql: string, parameters: readonly unknown[]) => unknown[] | undefined) | undefined {
  if (!options.reader) return undefined;
  const prepare = cacheOf(options.reader);
  return (sql, parameters) => {
    const statement = prepare(sql);
    if (!statement.readonly || !statement.reader) return undefined;
    try {
      return rowsOf(statement, parameters);
    } catch (error) {
      if (isBusy(error)) return undefined;
      throw error;
    }
  };
}

/**
 * A statement of an open transaction run at once on the writer, without Kysely's executor: what
 * the driver does with it too (a transaction's statements run on the writer as they come), less
 * the executor's layers and promise hops, which cost a submission's transaction about as much as
 * its statements. Only while the writer is in a transaction: in this process a transaction holds
 * the writer from its begin to its end, so an open one is the caller's own.
 */
export function directWriter(options: SharedSqliteOptions): (sql: string, parameters: readonly unknown[]) => unknown[] | undefined {
  const writer = options.writer;
  const prepare = cacheOf(writer);
  return (sql, parameters) => {
    if (!writer.inTransaction) return undefined;
    const statement = prepare(sql);
    if (statement.reader) return rowsOf(statement, parameters);
    statement.run(parameters);
    return [];
  };
}

const columnNames = new WeakMap<SQLite.Statement, string[]>();

/**
 * The rows as records, made from the statement's rows as arrays: better-sqlite3 sets each field
 * of a record through V8's API, which cost more than SQLite itself on a list of fifty lines
 * (about a quarter of a microsecond a value). The same records: a name given twice keeps the last.
 */
function rowsOf(statement: SQLite.Statement, parameters: readonly unknown[]): Record<string, unknown>[] {
  statement.raw(true);
  let rows: unknown[][];
  try {
    rows = statement.all(parameters) as unknown[][];
  } finally {
    statement.raw(false);
  }
  // asking the statement costs about 10 µs, so its names are kept; a schema change that alters
  // its columns (a `select *` after a new column) changes their count
  let names = columnNames.get(statement);
  if (!names || (rows.length > 0 && rows[0].length !== names.length))
    columnNames.set(statement, (names = statement.columns().map((c) => c.name)));
  const records = new Array<Record<string, unknown>>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    const record: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) record[names[i]] = row[i];
    records[r] = record;
  }
  return records;
}

export class SharedSqliteDialect implements Dialect {
  constructor(readonly options: SharedSqliteOptions) {}
  createDriver = () => new SharedSqliteDriver(this.options);
  createQueryCompiler = () => new SqliteQueryCompiler();
  createAdapter = () => new SqliteAdapter();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  createIntrospector = (db: Kysely<any>) => new SqliteIntrospector(db);
}
