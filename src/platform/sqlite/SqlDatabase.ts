/** A value SQLite hands back; integers beyond 2^53 come back as bigint. */
export type SqlValue = string | number | bigint | Uint8Array | null

/** A value bound to a `?` placeholder. */
export type SqlParam = string | number | null

export type SqlRow = Readonly<Record<string, SqlValue>>

/** One statement with its bound parameters; SQL text is never built from values. */
export interface SqlStatement {
  readonly sql: string
  readonly bind?: readonly SqlParam[]
}

export interface SqlRunResult {
  /** Rows inserted, changed or deleted by the statement. */
  readonly changes: number
  /** Row id of the most recent successful insert on this connection. */
  readonly lastInsertRowid: number
}

/** A query's rows, or why it failed, when the query rides along with a statement. */
export type SqlSelectResult =
  { readonly ok: true; readonly rows: SqlRow[] } | { readonly ok: false; readonly error: Error }

/** What `runThenSelect` answers: the statement's result and the query's. */
export interface SqlRunThenSelectResult {
  readonly run: SqlRunResult
  readonly select: SqlSelectResult
}

/** One open connection to a SQLite database. Every operation fails by rejecting. */
export interface SqlDatabase {
  /** Runs one statement. */
  run(sql: string, bind?: readonly SqlParam[]): Promise<SqlRunResult>
  /** Runs one query and returns its rows, keyed by column name, in the order SQLite gives them. */
  selectObjects(sql: string, bind?: readonly SqlParam[]): Promise<SqlRow[]>
  /**
   * Runs one statement, then one query that sees its effect, in a single call. Rejects when the
   * statement fails; a failed query is answered in `select` and leaves the statement's effect.
   */
  runThenSelect(run: SqlStatement, select: SqlStatement): Promise<SqlRunThenSelectResult>
  /** Runs the statements in one transaction: either all take effect or none does. */
  transaction(statements: readonly SqlStatement[]): Promise<void>
  close(): Promise<void>
}

/** Opens the connection; called once per database. */
export type SqlDatabaseFactory = () => Promise<SqlDatabase>
