/** Something SQL can be sent to: the database itself or one open transaction. */
export interface Sql {
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<{ rows: T[] }>;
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
