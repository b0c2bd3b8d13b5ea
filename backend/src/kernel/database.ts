/** How one statement is run. */
export interface QueryOptions {
  /**
   * Plans the statement once and runs that plan again for the same text (a prepared statement on each connection,
   * in a bounded cache of texts). For statements of a few fixed texts with every value a parameter; a text built
   * with values in it would only fill the cache.
   */
  keepPlan?: boolean;
}

/** Something SQL can be sent to: the database itself or one open transaction. */
export interface Sql {
  query<T = Record<string, unknown>>(text: string, params?: unknown[], options?: QueryOptions): Promise<{ rows: T[] }>;
}

/** The back end's one database: embedded PGlite by default, PostgreSQL when a connection string is given. */
export interface Database extends Sql {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` in one transaction; a throw rolls it back. */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
  /** Applies a named schema step once per database (also when several processes start together). */
  migrate(name: string, sql: string): Promise<void>;
  /** Subscribes to a LISTEN/NOTIFY channel; resolves to the unsubscribe function. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  notify(channel: string, payload: string): Promise<void>;
  close(): Promise<void>;
}
