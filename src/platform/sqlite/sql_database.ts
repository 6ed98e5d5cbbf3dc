/** A value SQLite keeps in a column or takes as a bound parameter. */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** One result row, by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  /** Rows the statement inserted, updated or deleted (cascades not counted). */
  readonly changes: number;
}

/** A failed statement or connection, with SQLite's result code name ("SQLITE_CONSTRAINT_CHECK"). */
export class SqlError extends Error {
  override readonly name = "SqlError";

  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** One statement with its bound parameters. */
export type SqlStatement = { readonly sql: string; readonly params: readonly SqlValue[] };

/** Runs single statements. Values only ever travel as bound parameters, never inside the SQL text. */
export interface SqlExecutor {
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** `writes` names the tables the statement may change; they are signalled once it is durable. */
  run(sql: string, params?: readonly SqlValue[], writes?: readonly string[]): Promise<SqlRunResult>;
}

/**
 * One SQLite database file behind a background worker. Calls run one after another in the order
 * they were made. A transaction holds the connection until `work` settles: statements of the
 * transaction go through the executor it is given (calls on the database itself wait behind it),
 * and it commits when `work` resolves, rolls back when it throws.
 *
 * Opening: `openNodeSqlDatabase(path)` in Node, `openBrowserSqlDatabase(path)` in a browser. Both
 * return at once; the file is opened by the first statement, which fails when it cannot be, and
 * the next statement tries again. Run "SELECT 1" to find out whether the file opens. Every
 * connection enforces foreign keys.
 */
export interface SqlDatabase extends SqlExecutor {
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /**
   * Runs the statements in order in one transaction: all of them or, when one fails, none.
   * Statements are taken from `statements` as the earlier ones travel to the worker, so a lazy
   * sequence overlaps building them with running them; one that throws while being built fails
   * the batch, and none of it stays. `writes` as for `run`.
   */
  runBatch(statements: Iterable<SqlStatement>, writes?: readonly string[]): Promise<SqlRunResult[]>;
  /** Called with the tables that committed writes changed; returns the unsubscribe function. */
  onTablesChanged(listener: (tables: ReadonlySet<string>) => void): () => void;
  /** Closes the file and stops the worker; later calls fail. */
  close(): Promise<void>;
}

/** How a platform opens database files and moves one out of the way. */
export interface SqlFileKeeper {
  open(path: string): SqlDatabase;
  /**
   * Renames a closed database file, its journal files with it, to `to`; fails when something is
   * already there. Nothing is deleted.
   */
  setAside(path: string, to: string): Promise<void>;
}

/** Where a platform keeps database files, and how it opens one. */
export interface SqlFiles extends SqlFileKeeper {
  /** The application support directory; fails when the platform has none. */
  applicationSupportDirectory(): Promise<string>;
  /** Creates the directory with every missing parent. */
  createDirectory(path: string): Promise<void>;
}
