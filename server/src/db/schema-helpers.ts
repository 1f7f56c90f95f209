/*
 * Adds common columns to a Kysely table builder and returns the extended builder, so calls chain.
 */
import type { CreateTableBuilder } from 'kysely';

export type DialectKind = 'sqlite' | 'postgres';

/** An auto-numbered integer key, spelled the way each database wants it. */
export function idColumn<T extends string>(table: CreateTableBuilder<T, never>, kind: DialectKind) {
  return kind === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export function times<T extends string, C extends string>(table: CreateTableBuilder<T, C>) {
  // Epoch milliseconds overflow PostgreSQL's 32-bit `integer`, hence `bigint`; without defaults,
  // inserts must supply both.
  return table.addColumn('created_at', 'bigint', (c) => c.notNull()).addColumn('updated_at', 'bigint', (c) => c.notNull());
}
