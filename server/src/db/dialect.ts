/** Which database an executor talks to, for the few statements spelled differently per database. */
import { PostgresAdapter } from 'kysely';
import type { Executor } from './types.ts';

export const isPostgres = (db: Executor): boolean => db.getExecutor().adapter instanceof PostgresAdapter;
