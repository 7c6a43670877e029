/** One row of a result, keyed by column name. */
export type SqlRow = Record<string, unknown>;

/** What one statement gives back. A failed statement rejects with an Error whose message is SQLite's. */
export interface SqlResult {
  rows: SqlRow[];
  rowsAffected: number;
  insertId: number | undefined;
}

/** One statement of a transaction. */
export interface SqlStatement {
  sql: string;
  params?: unknown[];
}

/**
 * A handle on one local database. Calls made before the engine is up wait for it, in order,
 * so the handle can be used the moment `open` returns.
 */
export interface SqlDatabase {
  /** Runs one statement on its own. */
  executeSql(sql: string, params?: unknown[]): Promise<SqlResult>;
  /** Runs the statements in one transaction: all take effect or, when one fails, none does. */
  transaction(statements: SqlStatement[]): Promise<SqlResult[]>;
  /** Ends this handle: its later calls reject. The data stays for the next `open`. */
  close(): Promise<void>;
}

/** The local SQL database facility (SQLite). */
export interface Sql {
  /** Opens (creating when missing) the database of that name. */
  open(name: string): SqlDatabase;
  /** Deletes the database of that name whole; handles opened before fail afterwards. */
  deleteDatabase(name: string): Promise<void>;
}
