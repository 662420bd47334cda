import type { SqlParam, SqlRow, SqlRunResult, SqlStatement } from './SqlDatabase'

/** What the page asks the database worker, one request at a time per id. */
export type WorkerRequestBody =
  | { readonly type: 'open'; readonly fileName: string }
  | { readonly type: 'run'; readonly sql: string; readonly bind?: readonly SqlParam[] }
  | { readonly type: 'select'; readonly sql: string; readonly bind?: readonly SqlParam[] }
  | { readonly type: 'runThenSelect'; readonly run: SqlStatement; readonly select: SqlStatement }
  | { readonly type: 'transaction'; readonly statements: readonly SqlStatement[] }
  | { readonly type: 'close' }

/** The answer's value for each kind of request. */
export interface WorkerResults {
  open: null
  run: SqlRunResult
  select: SqlRow[]
  runThenSelect: {
    readonly run: SqlRunResult
    readonly select:
      | { readonly ok: true; readonly rows: SqlRow[] }
      | { readonly ok: false; readonly error: WorkerError }
  }
  transaction: null
  close: null
}

export type WorkerRequest = WorkerRequestBody & { readonly id: number }

/** An error crosses the worker boundary as its name and message. */
export interface WorkerError {
  readonly name: string
  readonly message: string
}

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly value: WorkerResults[keyof WorkerResults] }
  | { readonly id: number; readonly ok: false; readonly error: WorkerError }
