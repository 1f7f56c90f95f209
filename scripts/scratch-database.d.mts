/**
 * Types one-off SQL queries and throwaway PostgreSQL databases.
 */
export function queryOn(url: string, sql: string): Promise<Record<string, unknown>[]>;

export interface ScratchDatabase {
  name: string;
  url: string;
  /**
   * Also ends sessions still open there; succeeds if already dropped.
   */
  drop(): Promise<void>;
}

export function scratchDatabase(baseUrl: string, prefix: string): Promise<ScratchDatabase>;
