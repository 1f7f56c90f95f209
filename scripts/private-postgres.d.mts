export interface PrivatePostgres {
  url: string;
  start(): void;
  /** a fast shutdown: open connections are ended */
  stop(): void;
  /** stops it and deletes its folder */
  remove(): void;
}

export function privatePostgresAvailable(): boolean;
export function privatePostgres(): Promise<PrivatePostgres>;
