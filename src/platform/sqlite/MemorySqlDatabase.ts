import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type {
  SqlDatabase,
  SqlParam,
  SqlRow,
  SqlRunResult,
  SqlRunThenSelectResult,
  SqlStatement,
} from './SqlDatabase'
import { SqliteConnection } from './SqliteConnection'

let module: Promise<Sqlite3Static> | null = null

function loadSqlite(): Promise<Sqlite3Static> {
  module ??= sqlite3InitModule()
  return module
}

/**
 * A fresh in-memory database of the same SQLite build, on the calling thread. It serves Node
 * tests and tools; nothing it holds survives close().
 */
export class MemorySqlDatabase implements SqlDatabase {
  private constructor(private readonly connection: SqliteConnection) {}

  static async open(): Promise<MemorySqlDatabase> {
    const sqlite3 = await loadSqlite()
    const db = new sqlite3.oo1.DB(':memory:', 'c')
    return new MemorySqlDatabase(new SqliteConnection(sqlite3, db))
  }

  async run(sql: string, bind?: readonly SqlParam[]): Promise<SqlRunResult> {
    return this.connection.run(sql, bind)
  }

  async selectObjects(sql: string, bind?: readonly SqlParam[]): Promise<SqlRow[]> {
    return this.connection.selectObjects(sql, bind)
  }

  async runThenSelect(run: SqlStatement, select: SqlStatement): Promise<SqlRunThenSelectResult> {
    return this.connection.runThenSelect(run, select)
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    this.connection.transaction(statements)
  }

  async close(): Promise<void> {
    this.connection.close()
  }
}
