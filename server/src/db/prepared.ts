/**
 * Fixed-shape queries compiled once. Kysely builds and compiles a query on every call (about a
 * tenth of a millisecond, more than the database needs for an indexed read); a hot read whose
 * shape depends only on which filters are present is compiled once per shape and per database,
 * and later calls only bind their values. The same SQL text then also hits the prepared
 * statement cache of SQLite (see database.ts) or runs as is on PostgreSQL.
 */
import { CompiledQuery, type Compilable } from 'kysely';
import type { Executor } from './types.ts';

/** Stands for one parameter while a shape is compiled. */
/** Reads that can run outside the query executor, per database (see sqlite-driver.ts). */
type DirectRead = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;
const directReads = new WeakMap<object, DirectRead>();

/** statements of a database's transactions that can run outside the executor, per dialect adapter */
const directWrites = new WeakMap<object, DirectRead>();

/** Lets prepared reads on `db` itself (not its transactions) run through `read` when it can. */
export function registerDirectRead(db: object, read: DirectRead): void {
  directReads.set(db, read);
}

/** Lets prepared statements in the transactions of `db` run through `run` when it can. */
export function registerDirectTransactions(db: Executor, run: DirectRead): void {
  directWrites.set(db.getExecutor().adapter, run);
}

const compiledListeners: ((sql: string) => void)[] = [];

/** Hears the text of every shape when it is first compiled (PostgreSQL names them). */
export function onShapeCompiled(listener: (sql: string) => void): void {
  compiledListeners.push(listener);
}

class Slot {
  constructor(
    readonly name: string,
    readonly index: number,
  ) {}
}

type Binding = { slot: string; index: number } | { constant: unknown };

interface Shape {
  sql: string;
  bindings: Binding[];
}

/**
 * A query of fixed shape. `build` receives placeholders instead of the values: it must not look
 * at them (no branching, no arithmetic), only place them; whatever changes the query's text
 * belongs in `shape`. An array parameter becomes one placeholder per item (its length is part of
 * the shape).
 */
export function preparedQuery<S, P extends object, R>(build: (db: Executor, shape: S, p: P) => Compilable<R>) {
  // keyed by the dialect's adapter, which a database and its transactions share: the text of a
  // shape depends on the dialect alone, so a transaction reuses what the database compiled
  const perDialect = new WeakMap<object, Map<string, Shape>>();

  function compile(db: Executor, shape: S, p: P): Shape {
    const slots: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(p))
      slots[name] = Array.isArray(value) ? value.map((_, i) => new Slot(name, i)) : new Slot(name, -1);
    const compiled = build(db, shape, slots as P).compile();
    const bindings = compiled.parameters.map((v): Binding => (v instanceof Slot ? { slot: v.name, index: v.index } : { constant: v }));
    for (const listener of compiledListeners) listener(compiled.sql);
    return { sql: compiled.sql, bindings };
  }

  return async function run(db: Executor, shape: S, p: P): Promise<R[]> {
    const dialect = db.getExecutor().adapter;
    let shapes = perDialect.get(dialect);
    if (!shapes) perDialect.set(dialect, (shapes = new Map()));
    const values = p as Record<string, unknown>;
    let key = shape === null ? '' : JSON.stringify(shape);
    for (const name in values) {
      const value = values[name];
      if (Array.isArray(value)) key += `|${name}:${value.length}`;
    }
    let compiled = shapes.get(key);
    if (!compiled) shapes.set(key, (compiled = compile(db, shape, p)));
    const bound = compiled.bindings.map((b) =>
      'constant' in b ? b.constant : b.index < 0 ? values[b.slot] : (values[b.slot] as unknown[])[b.index],
    );
    const direct = (db.isTransaction ? directWrites.get(dialect) : directReads.get(db))?.(compiled.sql, bound);
    if (direct) return direct as R[];
    const result = await db.executeQuery<R>(CompiledQuery.raw(compiled.sql, bound));
    return result.rows;
  };
}

/** Most rows one multi-row statement carries: below every database's parameter limit. */
export const ROWS_PER_STATEMENT = 100;

/** Rows as one array per column: a multi-row statement's parameters (each array one placeholder per row). */
export type Columns<T, K extends keyof T> = { [P in K]: T[P][] };

export function columnsOf<T, K extends keyof T>(rows: readonly T[], keys: readonly K[]): Columns<T, K> {
  return Object.fromEntries(keys.map((k) => [k, rows.map((r) => r[k])])) as unknown as Columns<T, K>;
}

/** Row `i` of the columns, back as a record (what a multi-row statement's build writes per row). */
export function rowAt<T, K extends keyof T>(columns: Columns<T, K>, keys: readonly K[], i: number): Pick<T, K> {
  return Object.fromEntries(keys.map((k) => [k, columns[k][i]])) as unknown as Pick<T, K>;
}

/** Runs `write` on the rows a statement's worth at a time, one after another. */
export async function inStatements<T>(rows: readonly T[], write: (part: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) await write(rows.slice(i, i + ROWS_PER_STATEMENT));
}
