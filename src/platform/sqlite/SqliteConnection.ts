import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type {
  SqlParam,
  SqlRow,
  SqlRunResult,
  SqlRunThenSelectResult,
  SqlStatement,
} from './SqlDatabase'

/**
 * The statements of the port on one oo1 connection, synchronously. The worker and the in-memory
 * adapter share it, so Node tests run the same SQL path as the browser.
 */
export class SqliteConnection {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  run(sql: string, bind?: readonly SqlParam[]): SqlRunResult {
    this.withStatement(sql, bind, (statement) => statement.step())
    return {
      changes: this.db.changes(),
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    }
  }

  selectObjects(sql: string, bind?: readonly SqlParam[]): SqlRow[] {
    return this.withStatement(sql, bind, (statement) => {
      const rows: SqlRow[] = []
      // Blobs come back as Uint8Array, the only binary form SqlValue names.
      while (statement.step()) rows.push(statement.get({}) as SqlRow)
      return rows
    })
  }

  runThenSelect(run: SqlStatement, select: SqlStatement): SqlRunThenSelectResult {
    const result = this.run(run.sql, run.bind)
    try {
      return {
        run: result,
        select: { ok: true, rows: this.selectObjects(select.sql, select.bind) },
      }
    } catch (error) {
      return { run: result, select: { ok: false, error: asError(error) } }
    }
  }

  transaction(statements: readonly SqlStatement[]): void {
    this.db.transaction(() => {
      for (const { sql, bind } of statements) this.run(sql, bind)
    })
  }

  close(): void {
    this.db.close()
  }

  // prepare() compiles a single statement, so a second one can never ride along.
  private withStatement<T>(
    sql: string,
    bind: readonly SqlParam[] | undefined,
    work: (statement: PreparedStatement) => T,
  ): T {
    const statement = this.db.prepare(sql)
    try {
      if (bind && bind.length > 0) statement.bind(bind)
      return work(statement)
    } finally {
      statement.finalize()
    }
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error))
}
